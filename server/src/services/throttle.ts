import { HttpError } from '../errors';
import type { Repos } from '../repos';
import type { RateLimit } from '../repos/rateLimits';

const HOUR = 3600;

/** A limit of `count` per hour, all of which may come at once. */
export const perHour = (bucket: string, count: number): RateLimit => ({ bucket, capacity: count, refillSeconds: HOUR });

/** Refuses with 429 and the time to wait when there is one. */
export function refuseWhileWaiting(waitSeconds: number, message: string): void {
  if (waitSeconds > 0) throw new HttpError(429, message, Math.max(1, Math.ceil(waitSeconds)));
}

/** Counts one request under each limit for its key before it is served, refusing with 429 when one is used up. */
export async function admit(
  rateLimits: Repos['rateLimits'],
  checks: [RateLimit, string][],
  message: string,
  now = Date.now(),
): Promise<void> {
  refuseWhileWaiting(await rateLimits.takeAll(checks, now), message);
}

/**
 * Counts an attempt (a password or code to compare) under each limit before it is compared, refusing with
 * 429 when one is used up; answers how to take the count back when the attempt succeeds, so the limits
 * count failures and attempts still in flight.
 */
export async function countAttempt(
  rateLimits: Repos['rateLimits'],
  checks: [RateLimit, string][],
  message: string,
): Promise<{ succeeded: () => Promise<void> }> {
  await admit(rateLimits, checks, message);
  return {
    succeeded: async () => {
      for (const [limit, key] of checks) await rateLimits.giveBack(limit, key, Date.now());
    },
  };
}
