import { type DB, inTransaction, serialiseOn } from '../db/connection';

/** A token bucket: `capacity` actions at once, refilled evenly over `refillSeconds`. */
export interface RateLimit {
  bucket: string;
  capacity: number;
  refillSeconds: number;
}

const perSecond = (limit: RateLimit) => limit.capacity / limit.refillSeconds;

/** Tokens in the bucket at `now`, from its stored row (none: full). */
function tokensAt(limit: RateLimit, row: { tokens: number; updatedAt: number } | undefined, now: number) {
  if (!row) return limit.capacity;
  return Math.min(limit.capacity, row.tokens + (Math.max(0, now - row.updatedAt) / 1000) * perSecond(limit));
}

const secondsUntilOne = (limit: RateLimit, tokens: number) => (tokens >= 1 ? 0 : (1 - tokens) / perSecond(limit));

/** Rate limits shared by every server instance on the database. Times are epoch milliseconds. */
export function createRateLimitRepo(db: DB) {
  const read = (trx: DB, limit: RateLimit, key: string) =>
    trx
      .selectFrom('rate_buckets')
      .select(['tokens', 'updatedAt'])
      .where('bucket', '=', limit.bucket)
      .where('key', '=', key)
      .executeTakeFirst();

  const write = (trx: DB, limit: RateLimit, key: string, tokens: number, now: number) =>
    trx
      .insertInto('rate_buckets')
      .values({ bucket: limit.bucket, key, tokens, updatedAt: now })
      .onConflict((oc) => oc.columns(['bucket', 'key']).doUpdateSet({ tokens, updatedAt: now }))
      .execute();

  return {
    /** Seconds until `key` may act once more under `limit`; 0 when it may now. Takes nothing. */
    async waitFor(limit: RateLimit, key: string, now: number): Promise<number> {
      return secondsUntilOne(limit, tokensAt(limit, await read(db, limit, key), now));
    },

    /** Takes one token when there is one (answers 0); otherwise takes nothing and answers the seconds to wait. */
    async take(limit: RateLimit, key: string, now: number): Promise<number> {
      return this.takeAll([[limit, key]], now);
    },

    /**
     * Takes one token under each limit for its key, all or none, under the keys' locks held together: answers 0,
     * or takes nothing and answers the longest wait. So an attempt is counted before it is made, and attempts
     * sent at once can never pass more often than a limit allows.
     */
    async takeAll(checks: readonly [RateLimit, string][], now: number): Promise<number> {
      return inTransaction(db, async (trx) => {
        // Always locked in one order, so two attempts never wait for each other's second lock.
        const ordered = [...checks].sort(([a, aKey], [b, bKey]) =>
          `${a.bucket}\n${aKey}`.localeCompare(`${b.bucket}\n${bKey}`),
        );
        const tokens: number[] = [];
        for (const [limit, key] of ordered) {
          await serialiseOn(trx, limit.bucket, key);
          tokens.push(tokensAt(limit, await read(trx, limit, key), now));
        }
        const wait = Math.max(0, ...ordered.map(([limit], index) => secondsUntilOne(limit, tokens[index])));
        if (wait > 0) return wait;
        for (const [index, [limit, key]] of ordered.entries()) await write(trx, limit, key, tokens[index] - 1, now);
        return 0;
      });
    },

    /** Gives back a token taken for an attempt that turned out not to count (a sign-in that succeeded). */
    async giveBack(limit: RateLimit, key: string, now: number): Promise<void> {
      await inTransaction(db, async (trx) => {
        await serialiseOn(trx, limit.bucket, key);
        const tokens = tokensAt(limit, await read(trx, limit, key), now);
        await write(trx, limit, key, Math.min(limit.capacity, tokens + 1), now);
      });
    },

    /** Forgets the bucket of `key`: it is full again. */
    async reset(limit: RateLimit, key: string): Promise<void> {
      await db.deleteFrom('rate_buckets').where('bucket', '=', limit.bucket).where('key', '=', key).execute();
    },

    /** Drops buckets untouched for `idleMs`: every limit refills well within that time, so they are full. */
    async sweep(now: number, idleMs: number): Promise<void> {
      await db
        .deleteFrom('rate_buckets')
        .where('updatedAt', '<', now - idleMs)
        .execute();
      await db
        .deleteFrom('sign_in_failures')
        .where('lastAt', '<', now - idleMs)
        .execute();
    },
  };
}

/** The growing wait of one account signing in from one address. */
export interface BackoffRule {
  /** Failures allowed before any wait. */
  freeFailures: number;
  firstDelaySeconds: number;
  maxDelaySeconds: number;
  /** Failures older than this are forgotten. */
  forgetAfterMs: number;
}

/** Seconds still to wait after `failures` failures, the last at `lastAt`: 1 s, 2 s, 4 s … (from the first wait) up to the cap. */
export function backoffWait(rule: BackoffRule, failures: number, lastAt: number, now: number): number {
  if (failures < rule.freeFailures) return 0;
  const delay = Math.min(rule.firstDelaySeconds * 2 ** (failures - rule.freeFailures), rule.maxDelaySeconds);
  return Math.max(0, delay - (now - lastAt) / 1000);
}

export function createSignInFailureRepo(db: DB) {
  return {
    /**
     * Admits an attempt of the pair unless it must still wait (answers the seconds). An admitted attempt
     * counts as a failure of its own pair at once, so the pair's parallel guesses cannot all pass;
     * `forget` takes it back on success. Other accounts and addresses see only completed failures.
     */
    async admit(rule: BackoffRule, account: string, address: string, now: number): Promise<number> {
      return inTransaction(db, async (trx) => {
        await serialiseOn(trx, 'sign-in failures', account, address);
        const row = await trx
          .selectFrom('sign_in_failures')
          .select(['failures', 'lastAt'])
          .where('account', '=', account)
          .where('address', '=', address)
          .executeTakeFirst();
        const failures = row && now - row.lastAt < rule.forgetAfterMs ? row.failures : 0;
        const wait = row ? backoffWait(rule, failures, row.lastAt, now) : 0;
        if (wait > 0) return wait;
        await trx
          .insertInto('sign_in_failures')
          .values({ account, address, failures: failures + 1, lastAt: now })
          .onConflict((oc) => oc.columns(['account', 'address']).doUpdateSet({ failures: failures + 1, lastAt: now }))
          .execute();
        return 0;
      });
    },

    async forget(account: string, address: string): Promise<void> {
      await db.deleteFrom('sign_in_failures').where('account', '=', account).where('address', '=', address).execute();
    },
  };
}
