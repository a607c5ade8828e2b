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

/** Counts one request under each limit for its key, refusing with 429 at the first one that is used up. */
export async function admit(
  rateLimits: Repos['rateLimits'],
  checks: [RateLimit, string][],
  message: string,
  now = Date.now(),
): Promise<void> {
  for (const [limit, key] of checks) refuseWhileWaiting(await rateLimits.take(limit, key, now), message);
}

/** Refuses with 429 while any of the limits has nothing left for its key; takes nothing. */
export async function refuseWhileUsedUp(
  rateLimits: Repos['rateLimits'],
  checks: [RateLimit, string][],
  message: string,
  now = Date.now(),
): Promise<void> {
  const waits = await Promise.all(checks.map(([limit, key]) => rateLimits.waitFor(limit, key, now)));
  refuseWhileWaiting(Math.max(0, ...waits), message);
}
