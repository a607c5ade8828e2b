import { renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { User } from '@/session/AuthProvider';

import { storedValues } from './fakes/secureStore';
import { answer } from './fakes/server';

export const student: User = { id: 7, name: 'Mira Tessel Oduya', email: 'mira@orvel.test', role: 'STUDENT' };
export const TOKEN = 'token-abc';

/** Stores a session as a previous run would have left it, and lets the server confirm it. */
export function storeSession(user: User = student, token: string = TOKEN): void {
  storedValues.set('session_token', token);
  storedValues.set('user_data', JSON.stringify(user));
  answer('GET /auth/me', { json: user });
}

/** Renders the whole app (real routes, real providers) at a path. Fake timers are on, as renderRouter sets them. */
export function renderApp(initialUrl = '/') {
  return renderRouter('./app', { initialUrl });
}

/** Waits until the start-up restore has ended and the guard has settled on a path. */
export async function settledAt(result: ReturnType<typeof renderApp>, pathname: string): Promise<void> {
  await waitFor(() => expect(result.getPathname()).toBe(pathname));
}

export { screen };
