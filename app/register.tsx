/*
 * Creates an account and signs the new user in with the token and user that the server returns.
 * The three fields live in local state and are checked on the device before anything is sent. A
 * refusal by the server and a failed request both end in the same catch block, which picks the
 * message to show. The refs chain the keyboard from name to email to password, and submitting the
 * password field does the same as the button.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RegisterBody } from '@/contract/auth';
import { AccountFrame, ActionButton } from '@/account/AccountFrame';
import { reasonOf, registrationFailureMessage } from '@/account/answers';
import { checkRegistration, NEW_PASSWORD_HINT } from '@/account/forms';
import { dimWhenPressed } from '@/views/pressFeedback';
import { showAlert } from '@/platform/alerts';
import { isOk, request } from '@/session/api';
import { type SignInAnswer, useAuth, type User } from '@/session/AuthProvider';
import { usePalette } from '@/theme/palette';
import { useTheme } from '@/theme/ThemeProvider';
import { Field } from '@/views/kit';
import { MIN_TOUCH } from '@/theme/layout';

export default function Register() {
  const { signIn } = useAuth();
  const { isDark } = useTheme();
  const palette = usePalette();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);

  // Runs from both the button and the password field's submit key, which is why it tests `busy`
  // itself and does not rely on the button's own busy state.
  const handleRegister = async () => {
    if (busy) return;
    // The check comes before `setBusy(true)`, so returning early cannot leave the form stuck as
    // busy.
    const problem = checkRegistration({ name, email, password });
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    setBusy(true);
    try {
      const response = await request('/auth/register', {
        method: 'POST',
        json: { name, email, password } satisfies RegisterBody,
      });
      // The body is read before the status is tested because a refusal carries its reason there
      // too. A body that is not JSON throws here and goes to the catch.
      const answer = (await response.json()) as SignInAnswer;
      // Throwing sends the server's reason down the same path as a network failure; "Registration
      // failed" is the fallback text given to `reasonOf`.
      if (!isOk(response)) throw new Error(reasonOf(answer, 'Registration failed'));
      // The casts only satisfy the type checker and test nothing at run time. The call is not
      // awaited, so `busy` is cleared without waiting for it, and a rejection from it would not
      // reach the catch below. No navigation happens here after success.
      void signIn(answer.token as string, answer.user as User);
    } catch (error) {
      console.error('Registration critical failure:', error);
      showAlert('Registration Failed', registrationFailureMessage(error));
    } finally {
      // Runs after success and failure alike, so the student can try again with the fields still
      // filled in.
      setBusy(false);
    }
  };

  return (
    <AccountFrame title={['Create', 'Account']} subtitle="Join the Orvel Institute today." backFallback="/login">
      <Field
        label="Full Name"
        icon="person-outline"
        isDark={isDark}
        capitalLabel
        value={name}
        onChangeText={setName}
        placeholder="Chikondi Mwale"
        autoCapitalize="words"
        next={emailField}
      />
      <Field
        label="Email Address"
        icon="mail-outline"
        isDark={isDark}
        capitalLabel
        value={email}
        onChangeText={setEmail}
        inputRef={emailField}
        placeholder="student@orvel.ac"
        email
        next={passwordField}
      />
      <Field
        label="Password"
        icon="lock-closed-outline"
        isDark={isDark}
        capitalLabel
        value={password}
        onChangeText={setPassword}
        inputRef={passwordField}
        onSubmit={handleRegister}
        hint={NEW_PASSWORD_HINT}
        placeholder="••••••••"
        secureTextEntry
        autoCapitalize="none"
      />
      <ActionButton label="Sign Up" busy={busy} onPress={handleRegister} />
      <View style={styles.footer}>
        <Text style={[styles.footerText, { color: palette.muted }]}>Already a member? </Text>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Sign In"
          onPress={() => router.replace('/login')}
          style={dimWhenPressed(styles.footerTarget)}
        >
          <Text style={[styles.footerLink, { color: palette.accent }]}>Sign In</Text>
        </Pressable>
      </View>
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  footerTarget: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  footerText: { fontSize: 14 },
  footerLink: { fontSize: 14, fontWeight: '700' },
});
