import { HttpError } from '../errors';

export interface Throttle {
  /** Milliseconds until `key` may try again; 0 while it is under the limit. */
  waitFor(key: string): number;
  record(key: string): void;
  /** Takes back the latest event of `key`, e.g. an attempt that turned out to be legitimate. */
  forgive(key: string): void;
  clear(key: string): void;
}

/** Sliding window: at most `limit` events per key within any `windowMs`. Held in memory per app. */
export function createThrottle({
  limit,
  windowMs,
  now = Date.now,
}: {
  limit: number;
  windowMs: number;
  now?: () => number;
}): Throttle {
  const events = new Map<string, number[]>();
  let recordsSinceSweep = 0;

  const recent = (key: string) => {
    const since = now() - windowMs;
    const times = (events.get(key) ?? []).filter((time) => time > since);
    if (times.length) events.set(key, times);
    else events.delete(key);
    return times;
  };

  // Forget keys whose events have all left the window, so memory follows the active keys only.
  const sweep = () => {
    for (const key of [...events.keys()]) recent(key);
  };

  return {
    waitFor(key) {
      const times = recent(key);
      if (times.length < limit) return 0;
      return times[times.length - limit] + windowMs - now();
    },
    record(key) {
      const times = recent(key);
      times.push(now());
      events.set(key, times.slice(-limit));
      if (++recordsSinceSweep >= 1000) {
        recordsSinceSweep = 0;
        sweep();
      }
    },
    forgive(key) {
      events.get(key)?.pop();
    },
    clear(key) {
      events.delete(key);
    },
  };
}

/** Refuses with 429 when any of the keys is over its throttle's limit. */
export function enforceThrottles(checks: [Throttle, string][], message: string): void {
  const waitMs = Math.max(0, ...checks.map(([throttle, key]) => throttle.waitFor(key)));
  if (waitMs > 0) throw new HttpError(429, message, Math.ceil(waitMs / 1000));
}
