import { request } from './api';

/**
 * Asks the server to end the session of `token`, so that a copy of the token stops working too. Best
 * effort, never waited for: the device signs out at once whatever the server answers, also without a
 * connection (the session then ends when it expires).
 */
export function endServerSession(token: string | null): void {
  if (!token) return;
  request('/auth/logout', { method: 'POST', token }).catch(() => {});
}
