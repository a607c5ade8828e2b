import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openDatabase, type DB } from '../src/db/connection';
import { backoffWait, createRateLimitRepo } from '../src/repos/rateLimits';
import { databaseTarget } from '../src/settings';
import { createTestStorage, type TestStorage } from './harness';

describe('rate limit buckets', () => {
  let storage: TestStorage;
  let db: DB;
  before(async () => {
    storage = await createTestStorage();
    db = await openDatabase(databaseTarget({ ...storage, databasePoolSize: 8 }));
  });
  after(async () => {
    await db.destroy();
    await storage.dispose();
  });

  const limit = { bucket: 'test', capacity: 2, refillSeconds: 10 };

  test('allow a burst of the capacity, then one action per refill step', async () => {
    const repo = createRateLimitRepo(db);
    assert.equal(await repo.take(limit, 'a', 0), 0);
    assert.equal(await repo.take(limit, 'a', 0), 0);
    assert.equal(await repo.take(limit, 'a', 1000), 4, 'one token comes back every 5 s');
    assert.equal(await repo.take(limit, 'b', 1000), 0, 'keys are apart');
    assert.equal(await repo.waitFor(limit, 'a', 5000), 0);
    assert.equal(await repo.take(limit, 'a', 5000), 0);
    assert.equal(await repo.waitFor(limit, 'a', 5000), 5);
  });

  test('a token given back can be taken again, never beyond the capacity, and reset refills the bucket', async () => {
    const repo = createRateLimitRepo(db);
    await repo.take(limit, 'c', 0);
    await repo.take(limit, 'c', 0);
    assert.equal(await repo.waitFor(limit, 'c', 0), 5);
    await repo.giveBack(limit, 'c', 0);
    assert.equal(await repo.take(limit, 'c', 0), 0);
    await repo.reset(limit, 'c');
    for (let i = 0; i < 3; i++) await repo.giveBack(limit, 'c', 0);
    const waits = [await repo.take(limit, 'c', 0), await repo.take(limit, 'c', 0), await repo.take(limit, 'c', 0)];
    assert.deepEqual(waits, [0, 0, 5]);
  });

  test('taking under several limits takes from all of them or from none', async () => {
    const repo = createRateLimitRepo(db);
    const other = { bucket: 'other', capacity: 1, refillSeconds: 10 };
    assert.equal(
      await repo.takeAll(
        [
          [limit, 'd'],
          [other, 'd'],
        ],
        0,
      ),
      0,
    );
    assert.equal(
      await repo.takeAll(
        [
          [limit, 'd'],
          [other, 'd'],
        ],
        0,
      ),
      10,
      'the longest wait',
    );
    assert.equal(await repo.waitFor(limit, 'd', 0), 0, 'the refused attempt took nothing');
  });

  test('takes at the same moment never hand out more than the capacity', async () => {
    const repo = createRateLimitRepo(db);
    const waits = await Promise.all(Array.from({ length: 8 }, () => repo.take(limit, 'parallel', 0)));
    assert.equal(waits.filter((wait) => wait === 0).length, limit.capacity);
  });

  test('a sweep forgets idle buckets only', async () => {
    const repo = createRateLimitRepo(db);
    await repo.take(limit, 'old', 0);
    await repo.take(limit, 'new', 100_000);
    await repo.sweep(100_000, 50_000);
    const keys = await db.selectFrom('rate_buckets').select('key').where('key', 'in', ['old', 'new']).execute();
    assert.deepEqual(keys, [{ key: 'new' }]);
  });
});

test('the sign-in wait doubles after the free failures and stops at its cap', () => {
  const rule = { freeFailures: 3, firstDelaySeconds: 1, maxDelaySeconds: 300, forgetAfterMs: 3_600_000 };
  const cases: [failures: number, secondsSinceLast: number, wait: number][] = [
    [2, 0, 0],
    [3, 0, 1],
    [4, 0, 2],
    [5, 1, 3],
    [12, 0, 300],
    [20, 299, 1],
    [20, 301, 0],
  ];
  for (const [failures, since, wait] of cases) {
    assert.equal(backoffWait(rule, failures, 0, since * 1000), wait, `${failures} failures, ${since} s ago`);
  }
});
