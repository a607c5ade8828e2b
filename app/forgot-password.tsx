/*
 * Asks the server to send a password reset code to an email address. The typed address is checked
 * locally, posted, and answered with an alert; pressing OK on the success alert opens the reset
 * screen with the same address.
 */
import { router } from 'expo-router';
import { useState } from 'react';

import type { ForgotPasswordBody } from '@/contract/auth';
import { AccountFrame, ActionButton } from '@/account/AccountFrame';
import { reasonOf } from '@/account/answers';
import { checkCodeRequest } from '@/account/forms';
import { showAlert } from '@/platform/alerts';
import { isOk, request } from '@/session/api';
import { useTheme } from '@/theme/ThemeProvider';
import { Field } from '@/views/kit';

export default function ForgotPasswordScreen() {
  const { isDark } = useTheme();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);

  const handleRequestOtp = async () => {
    // The keyboard's submit key calls this handler as well as the button, so the check for a
    // running request belongs here.
    if (busy) return;
    const problem = checkCodeRequest(email);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    setBusy(true);
    try {
      const response = await request('/auth/forgot-password', {
        method: 'POST',
        json: { email } satisfies ForgotPasswordBody,
      });
      // Parsed before the status is looked at, since a refusal carries its reason in the body. A
      // body that isn't JSON ends in the catch.
      const answer: unknown = await response.json();
      if (isOk(response)) {
        // The wording doesn't reveal whether the account exists. The email passed on is the one
        // this request was sent with, even if the field has changed since.
        showAlert('Success', 'If an account exists, an OTP has been sent to your email.', [
          { text: 'OK', onPress: () => router.push({ pathname: '/reset-password', params: { email } }) },
        ]);
      } else {
        showAlert('Error', reasonOf(answer, 'Something went wrong.'));
      }
    } catch (error) {
      console.error(error);
      showAlert('Error', 'Could not connect to the server.');
    } finally {
      // Runs after success, refusal and exception alike, so the button can be used again.
      setBusy(false);
    }
  };

  return (
    <AccountFrame
      title={['Forgot', 'Password?']}
      backFallback="/login"
      // A non-breaking hyphen keeps "6-digit" on one line.
      subtitle={"Enter your email address and we'll send you a 6\u2011digit code to reset your password."}
    >
      <Field
        label="Email Address"
        icon="mail-outline"
        isDark={isDark}
        capitalLabel
        value={email}
        onChangeText={setEmail}
        placeholder="student@orvel.ac"
        email
        onSubmit={handleRequestOtp}
      />
      <ActionButton label="Send OTP" busy={busy} onPress={handleRequestOtp} />
    </AccountFrame>
  );
}
