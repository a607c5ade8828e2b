import type { FormAlert } from './forms';

/** The server's reason from an error answer, or the fallback when it gives none. */
export function reasonOf(answer: unknown, fallback: string): string {
  const message = (answer as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
}

/** Registration shows the failure's own text; only a failure without text gets the fixed sentence. */
export function registrationFailureMessage(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return text || 'We could not complete your registration. Please try again.';
}

/**
 * A 2xx answer with a JSON body is 'changed', another status with a JSON body 'refused';
 * no answer, or a body that is not JSON whatever the status, is 'unreachable'.
 */
export type PasswordChangeOutcome = 'changed' | 'refused' | 'unreachable';

export const passwordChangeAlerts: Record<PasswordChangeOutcome, FormAlert> = {
  changed: { title: 'Success', message: 'Password updated successfully' },
  refused: { title: 'Error', message: 'Current password incorrect or new password does not meet requirements.' },
  unreachable: {
    title: 'Error',
    message: 'We could not reach the security server. Please check your data connection.',
  },
};
