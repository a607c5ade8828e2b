import type { FastifyRequest } from 'fastify';

import { staffRoles } from '../db/schema';
import { HttpError } from '../errors';
import type { Repos } from '../repos';
import type { PublicUser } from '../repos/users';
import { userForToken } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the guards: the account of the bearer token, or null. */
    user: PublicUser | null;
  }
}

export const guardMessages = {
  signedOut: 'Your session has ended. Please sign in again.',
  staffOnly: 'Only staff can do this.',
};

/** The bearer token a request carries, if any. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
}

/** The route hooks that say who asks: use them as `onRequest`, so a refusal comes before the body is read. */
export function createGuards(repos: Repos) {
  const bearerUser = async (request: FastifyRequest) => {
    const token = bearerToken(request);
    return token ? userForToken(repos, token) : undefined;
  };

  const requireUser = async (request: FastifyRequest) => {
    const user = await bearerUser(request);
    if (!user) throw new HttpError(401, guardMessages.signedOut);
    request.user = user;
  };

  return {
    /** Signed in or not; an invalid token counts as not signed in. */
    optionalUser: async (request: FastifyRequest) => {
      request.user = (await bearerUser(request)) ?? null;
    },
    requireUser,
    requireStaff: async (request: FastifyRequest) => {
      await requireUser(request);
      if (!staffRoles.includes(request.user!.role)) throw new HttpError(403, guardMessages.staffOnly);
    },
  };
}

export type Guards = ReturnType<typeof createGuards>;

/** The signed-in user of a route guarded by `requireUser` or `requireStaff`. */
export function signedInUser(request: FastifyRequest): PublicUser {
  if (!request.user) throw new Error(`${request.routeOptions.url} reads the user without a guard`);
  return request.user;
}
