/*
 * Keeps the signed-in student and the bearer token in React state, with a copy in secure storage,
 * and shares them through a context. On mount the stored copy is restored and then checked with
 * the server, and a timer repeats the check while the provider is mounted. A 401 clears the
 * session; other refusals and lost connections leave it in place. The guard effect waits for the
 * restore to settle before it redirects.
 */
import { router, useSegments } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import type { PushTokenBody, SignedIn, User as SignedInUser } from '@/contract/auth';
import { secureStore } from '@/platform/secureStore';

import { isOk, request } from './api';
import { guardRedirect } from './guard';
import { registerForPushNotificationsAsync } from './push';

/** The signed-in student as the server describes it; held and stored whole. */
export type User = Partial<Omit<SignedInUser, 'id'>> & {
  /** A stored copy may hold it as text. */
  id: string | number;
  /** Kept as the server sent it, members this app does not read included. */
  [field: string]: unknown;
};

/** The answer to a sign-in or a registration, read before its status is checked: a refusal holds a message. */
export type SignInAnswer = Partial<Omit<SignedIn, 'user'>> & { user?: User; message?: string };

export interface AuthValue {
  user: User | null;
  token: string | null;
  isLoading: boolean;
  signIn: (token: string, user: User) => Promise<void>;
  signOut: () => Promise<void>;
}

export const TOKEN_KEY = 'session_token';
export const USER_KEY = 'user_data';
export const SESSION_CHECK_MS = 60000;

const noop = async () => {};
/**
 * Without a provider above it, a caller sees a session that stays loading and actions that do
 * nothing.
 */
const AuthContext = createContext<AuthValue>({
  user: null,
  token: null,
  isLoading: true,
  signIn: noop,
  signOut: noop,
});

/**
 * Errors end here as a log line, so callers can start this without awaiting or catching it. A null
 * push token sends nothing.
 */
async function syncPushToken(token: string): Promise<void> {
  try {
    const pushToken = await registerForPushNotificationsAsync();
    if (pushToken)
      await request('/auth/push-token', { method: 'POST', token, json: { token: pushToken } satisfies PushTokenBody });
  } catch (error) {
    console.error('Token sync error:', error);
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const segments = useSegments();
  const [user, setUser] = useState<User | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  // State is cleared before storage, so consumers see the session end without waiting for the
  // deletions. The function keeps its identity across renders, so the effects that depend on it do
  // not restart.
  const signOut = useCallback(async () => {
    setToken(null);
    setUser(null);
    await secureStore.deleteItem(TOKEN_KEY);
    await secureStore.deleteItem(USER_KEY);
    router.replace('/login');
  }, []);

  const signIn = useCallback(async (newToken: string, newUser: User) => {
    setToken(newToken);
    setUser(newUser);
    await secureStore.setItem(TOKEN_KEY, newToken);
    await secureStore.setItem(USER_KEY, JSON.stringify(newUser));
    // Not awaited, so the move to the tabs does not wait for push registration, which may ask for
    // permission.
    void syncPushToken(newToken);
    router.replace('/(tabs)');
  }, []);

  // Start-up restore: the stored session shows at once, then the server confirms it.
  useEffect(() => {
    const loadSession = async () => {
      let storedToken: string;
      try {
        const savedToken = await secureStore.getItem(TOKEN_KEY);
        const savedUser = await secureStore.getItem(USER_KEY);
        if (!savedToken || !savedUser) return;
        // Parsed before any state is set: unreadable text leaves both token and user null, not a
        // token without a user.
        const restored = JSON.parse(savedUser) as User;
        storedToken = savedToken;
        setToken(savedToken);
        setUser(restored);
      } catch {
        return;
      }
      try {
        const response = await request('/auth/me', { token: storedToken });
        // A status such as 500 matches neither branch, so the restored copy stays in use.
        if (response.status === 401) {
          console.info('Session expired or invalid, signing out...');
          await signOut();
        } else if (isOk(response)) {
          const fresh = (await response.json()) as User;
          setUser(fresh);
          await secureStore.setItem(USER_KEY, JSON.stringify(fresh));
          void syncPushToken(storedToken);
        }
      } catch (error) {
        console.error('Session validation failed (network error):', error);
      }
    };
    // Runs after the early returns too, so the guard is released even when nothing was stored.
    loadSession().finally(() => setIsLoading(false));
  }, [signOut]);

  // Periodic check against the stored token, so a sign-in elsewhere ends this session.
  useEffect(() => {
    const validateSession = async () => {
      try {
        // Read from storage, not state, so the timer need not restart whenever the token changes.
        const stored = await secureStore.getItem(TOKEN_KEY);
        if (!stored) return;
        const response = await request('/auth/me', { token: stored });
        if (response.status === 401) {
          console.info('[Auth] Session invalidated by another device, logging out.');
          await signOut();
        }
      } catch {
        // A failed check changes nothing; the next one tries again.
      }
    };
    const timer = setInterval(validateSession, SESSION_CHECK_MS);
    return () => clearInterval(timer);
  }, [signOut]);

  // Route guard.
  const firstSegment = segments[0] as string | undefined;
  useEffect(() => {
    // Until the restore settles, a null user may just mean "not read yet", and redirecting would
    // send a signed-in student to the login screen.
    if (isLoading) return;
    const target = guardRedirect(firstSegment, user !== null);
    if (target) router.replace(target);
  }, [firstSegment, user, isLoading]);

  const value = useMemo(() => ({ user, token, isLoading, signIn, signOut }), [user, token, isLoading, signIn, signOut]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  return useContext(AuthContext);
}
