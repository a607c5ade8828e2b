const OPEN_WITHOUT_SESSION = new Set(['login', 'register', 'forgot-password', 'reset-password']);
const SIGN_IN_ROUTES = new Set(['login', 'register']);

/** Where the guard sends the student from a route with this first segment, or null to stay. */
export function guardRedirect(firstSegment: string | undefined, signedIn: boolean): '/login' | '/(tabs)' | null {
  const segment = firstSegment ?? '';
  if (!signedIn && !OPEN_WITHOUT_SESSION.has(segment)) return '/login';
  if (signedIn && SIGN_IN_ROUTES.has(segment)) return '/(tabs)';
  return null;
}
