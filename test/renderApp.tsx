import { getMockContext, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as ReactNative from 'react-native';

import type { User } from '@/session/AuthProvider';

import { storedValues } from './fakes/secureStore';
import { answer } from './fakes/server';

/**
 * The first render of a file would otherwise load (and, with a cold cache, compile) every screen of
 * the app, and each React Native component on its first use, inside the first test, whose real-time
 * limit then depends on how busy the machine is. Loading them here moves that one-time work to the
 * import of the test file, which has no limit.
 */
const routes = getMockContext('./app');
routes.keys().forEach((key) => routes(key));
const SCREEN_COMPONENTS = [
  'ActivityIndicator',
  'Animated',
  'FlatList',
  'Image',
  'ImageBackground',
  'KeyboardAvoidingView',
  'Modal',
  'Pressable',
  'RefreshControl',
  'ScrollView',
  'SectionList',
  'Switch',
  'Text',
  'TextInput',
  'View',
] as const;
SCREEN_COMPONENTS.forEach((name) => ReactNative[name]);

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

/**
 * Waits until the guard has settled on a path. At a path the guard keeps, that holds from the first
 * render, before the start-up restore has put the stored user in place: wait for what the user shows.
 */
export async function settledAt(result: ReturnType<typeof renderApp>, pathname: string): Promise<void> {
  await waitFor(() => expect(result.getPathname()).toBe(pathname));
}

export { screen };
