import { createHash, randomBytes } from 'node:crypto';

import type { Repos } from '../repos';
import type { PublicUser } from '../repos/users';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a bearer token for the user's only session; the token is returned once and stored as a hash. */
export async function startSession(repos: Repos, userId: number, ttlHours: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(Date.now() + ttlHours * 3_600_000);
  await repos.sessions.replaceForUser(userId, hashToken(token), expiresAt);
  return token;
}

/** The user of a live session, or undefined for an unknown, ended or expired token. */
export async function userForToken(repos: Repos, token: string): Promise<PublicUser | undefined> {
  return repos.sessions.findUser(hashToken(token), new Date());
}

/** Ends the session of a token: from now on it answers 401 everywhere. */
export async function endSession(repos: Repos, token: string): Promise<void> {
  await repos.sessions.end(hashToken(token));
}
