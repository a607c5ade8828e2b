/*
 * Signs a student in with email and password. The form state lives in this component; handleLogin
 * checks it, posts it and hands the returned token and user to signIn from the session's
 * AuthProvider. The screen does no navigation of its own after that. Failures along the way meet
 * in one catch and show the same alert. The look is dark whatever the theme, which is why the
 * colours come from alwaysDark and the fields get a bare isDark.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Link } from 'expo-router';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { LoginBody } from '@/contract/auth';
import { showAlert } from '@/platform/alerts';
import { isOk, request } from '@/session/api';
import { type SignInAnswer, useAuth, type User } from '@/session/AuthProvider';
import { alwaysDark, fixed } from '@/theme/palette';
import { Button, Field } from '@/views/kit';
import { dimWhenPressed } from '@/views/pressFeedback';
import { touchTarget } from '@/theme/layout';

export default function Login() {
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Drives the password field's secureTextEntry, the eye icon and its spoken label together, so
  // they can't disagree. It starts false, with the password hidden.
  const [revealed, setRevealed] = useState(false);
  const [busy, setBusy] = useState(false);
  // Given to the email field as next and to the password field as inputRef, which lets the first
  // field reach the second one's input.
  const passwordField = useRef<TextInput>(null);

  const handleLogin = async () => {
    // Both the button and the password field's submit key lead here, so a running request is
    // guarded against in the handler itself.
    if (busy) return;
    // Only empty values are stopped here; anything else is sent exactly as typed, without
    // trimming.
    if (!email || !password) {
      showAlert('Missing Info', 'Please enter both email and password.');
      return;
    }
    setBusy(true);
    try {
      // satisfies checks the body against LoginBody at compile time and adds nothing at run time.
      const response = await request('/auth/login', { method: 'POST', json: { email, password } satisfies LoginBody });
      const answer = (await response.json()) as SignInAnswer;
      // Thrown so that a refused login takes the same path as a network failure. The server's
      // message goes into the error and from there only to the log.
      if (!isOk(response)) throw new Error(answer.message || 'Login failed');
      // Not awaited: finally clears busy without waiting for signIn to finish, and a later
      // rejection of its promise would not reach the catch below.
      void signIn(answer.token as string, answer.user as User);
    } catch (error) {
      console.error('Login critical failure:', error);
      // One wording for every cause, so the student isn't told whether the email or the password
      // was wrong.
      showAlert('Login Failed', 'Invalid credentials or account issue. Please try again.');
    } finally {
      setBusy(false);
    }
  };

  // Padding for the keyboard is added on iOS only. With taps set to handled, pressing Sign In or
  // the eye works at the first tap while the keyboard is open, instead of merely closing it.
  return (
    <LinearGradient colors={alwaysDark.gradient} style={styles.fill}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.brand}>
            <View style={styles.logoTile}>
              <Ionicons name="school" size={48} color={alwaysDark.accent} />
            </View>
            <Text style={styles.title}>TALMERA</Text>
            <Text style={styles.tagline}>Engineering Excellence</Text>
          </View>

          <Field
            label="Email"
            icon="mail-outline"
            isDark
            value={email}
            onChangeText={setEmail}
            placeholder="student@orvel.ac"
            email
            next={passwordField}
          />
          <Field
            label="Password"
            icon="lock-closed-outline"
            isDark
            value={password}
            onChangeText={setPassword}
            inputRef={passwordField}
            onSubmit={handleLogin}
            placeholder="••••••••"
            secureTextEntry={!revealed}
            autoCapitalize="none"
            accessory={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={revealed ? 'Hide password' : 'Show password'}
                onPress={() => setRevealed((shown) => !shown)}
                style={dimWhenPressed(touchTarget, styles.reveal)}
              >
                <Ionicons name={revealed ? 'eye-off-outline' : 'eye-outline'} size={20} color={alwaysDark.muted} />
              </Pressable>
            }
          />

          <Button
            size="main"
            label="Sign In"
            busy={busy}
            busyLabel="Signing In..."
            fill={alwaysDark.accent}
            textColour={alwaysDark.onAccent}
            onPress={handleLogin}
            style={styles.button}
            textStyle={styles.buttonText}
          />

          <View style={styles.footer}>
            <Text style={styles.footerText}>New to ORVEL? </Text>
            <Link
              href="/register"
              accessibilityRole="link"
              accessibilityLabel="Create Account"
              style={styles.footerTarget}
            >
              <Text style={styles.footerLink}>Create Account</Text>
            </Link>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

/**
 * flexGrow lets short content fill the height and sit in the middle, while taller content can
 * still scroll. The 14 of padding above and below footerTarget enlarges the touch area around its
 * small text.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 28 },
  brand: { alignItems: 'center', marginBottom: 40 },
  logoTile: {
    width: 88,
    height: 88,
    borderRadius: 26,
    backgroundColor: fixed.tint.amberFaint,
    borderWidth: 1,
    borderColor: fixed.tint.amberEdge,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  title: { color: alwaysDark.text, fontSize: 34, fontWeight: '900', letterSpacing: 4 },
  tagline: { color: alwaysDark.muted, fontSize: 12, letterSpacing: 2, marginTop: 6, textTransform: 'uppercase' },
  button: { marginTop: 30 },
  reveal: { marginRight: -12 },
  buttonText: { fontSize: 17 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  footerTarget: { paddingVertical: 14 },
  footerText: { color: alwaysDark.muted, fontSize: 14 },
  footerLink: { color: alwaysDark.accent, fontSize: 14, fontWeight: '700' },
});
