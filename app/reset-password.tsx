/*
 * Sets a new password from an email address, a one-time code and the password typed here. The
 * address normally arrives as a route parameter from the step before, and its presence decides
 * whether the email field can be edited. Submitting checks the values on the device, posts them,
 * and shows the outcome in an alert; only the button of the success alert leads on to sign-in.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { ResetPasswordBody } from '@/contract/auth';
import { AccountFrame, ActionButton } from '@/account/AccountFrame';
import { reasonOf } from '@/account/answers';
import { checkPasswordReset, NEW_PASSWORD_HINT } from '@/account/forms';
import { showAlert } from '@/platform/alerts';
import { isOk, request } from '@/session/api';
import { useTheme } from '@/theme/ThemeProvider';
import { Field } from '@/views/kit';

export default function ResetPasswordScreen() {
  const { isDark } = useTheme();
  // The type argument is not checked at run time: Expo Router gives an array when a parameter is
  // repeated. The `typeof` test below treats that, a missing value and an empty string alike, and
  // leaves the field open for typing.
  const params = useLocalSearchParams<{ email?: string }>();
  // The address from the first step is shown locked; opened by its path alone, the student types it.
  const lockedEmail = typeof params.email === 'string' && params.email !== '' ? params.email : undefined;
  // The parameter only seeds this state on the first render; from then on the request uses the
  // state.
  const [email, setEmail] = useState(lockedEmail ?? '');
  const [otp, setOtp] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const codeField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);

  // Shared by the button and the password field's submit key, so the `busy` test has to be here to
  // stop a second request while one is running.
  const handleResetPassword = async () => {
    if (busy) return;
    const problem = checkPasswordReset({ email, otp, password });
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    setBusy(true);
    try {
      const response = await request('/auth/reset-password', {
        method: 'POST',
        json: { email, otp, password } satisfies ResetPasswordBody,
      });
      // Read before the status test because a refusal also explains itself in the body. It stays
      // `unknown` since only `reasonOf` looks into it.
      const answer: unknown = await response.json();
      if (isOk(response)) {
        // The move to sign-in waits for the press on Login. `replace` takes this form out of the
        // history, so going back does not return to a code that has been used.
        showAlert('Success', 'Password has been reset successfully.', [
          { text: 'Login', onPress: () => router.replace('/login') },
        ]);
      } else {
        // A refusal is shown here and not thrown, because the catch below has one fixed message
        // about the connection and would hide the server's reason.
        showAlert('Error', reasonOf(answer, 'Invalid or expired OTP.'));
      }
    } catch (error) {
      console.error(error);
      showAlert('Error', 'Could not connect to the server.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <AccountFrame title={['Reset', 'Password']} backFallback="/forgot-password">
      <Field
        label="Email Address"
        icon="mail-outline"
        isDark={isDark}
        capitalLabel
        value={email}
        onChangeText={setEmail}
        editable={lockedEmail === undefined}
        placeholder="student@orvel.ac"
        email
        next={codeField}
      />
      <Field
        label="6-Digit Code (OTP)"
        icon="key-outline"
        isDark={isDark}
        capitalLabel
        value={otp}
        onChangeText={setOtp}
        inputRef={codeField}
        next={passwordField}
        placeholder="123456"
        keyboardType="number-pad"
        maxLength={6}
      />
      <Field
        label="New Password"
        icon="lock-closed-outline"
        isDark={isDark}
        capitalLabel
        value={password}
        onChangeText={setPassword}
        inputRef={passwordField}
        onSubmit={handleResetPassword}
        hint={NEW_PASSWORD_HINT}
        placeholder="••••••••"
        secureTextEntry
        autoCapitalize="none"
      />
      <ActionButton label="Update Password" busy={busy} onPress={handleResetPassword} />
    </AccountFrame>
  );
}
