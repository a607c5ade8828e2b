import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { hashPassword, passwordProblem, verifyPassword } from '../src/services/passwords';
import { createThrottle } from '../src/services/throttle';

describe('passwords', () => {
  test('a hash verifies its own password only, and each hash has its own salt', async () => {
    const hash = await hashPassword('correct horse battery');
    assert.ok(!hash.includes('correct horse battery'));
    assert.equal(await verifyPassword('correct horse battery', hash), true);
    assert.equal(await verifyPassword('correct horse batter', hash), false);
    assert.notEqual(await hashPassword('correct horse battery'), hash);
  });

  test('a long password is not cut off', async () => {
    const long = 'p'.repeat(127);
    assert.equal(await verifyPassword(`${long}x`, await hashPassword(`${long}y`)), false);
  });

  test('a damaged stored hash refuses instead of failing', async () => {
    for (const stored of ['', 'plain', 'scrypt$1$8$1$AAAA$BBBB', 'bcrypt$x$y']) {
      assert.equal(await verifyPassword('anything', stored), false);
    }
  });

  for (const [password, refused] of [
    ['1234567', true],
    ['12345678', false],
    ['é'.repeat(8), false],
    ['x'.repeat(128), false],
    ['x'.repeat(129), true],
    ['🙂'.repeat(128), false],
  ] as const) {
    test(`policy ${refused ? 'refuses' : 'accepts'} a password of ${[...password].length} characters`, () => {
      assert.equal(passwordProblem(password) !== null, refused);
    });
  }
});

describe('throttle', () => {
  test('allows `limit` events per sliding window and key', () => {
    let now = 0;
    const throttle = createThrottle({ limit: 2, windowMs: 1000, now: () => now });
    throttle.record('a');
    now = 400;
    throttle.record('a');
    assert.equal(throttle.waitFor('a'), 600);
    assert.equal(throttle.waitFor('b'), 0);
    now = 1000;
    assert.equal(throttle.waitFor('a'), 0, 'the first event has left the window');
    throttle.record('a');
    assert.equal(throttle.waitFor('a'), 400);
  });

  test('forgive takes back the latest event and clear forgets the key', () => {
    const throttle = createThrottle({ limit: 1, windowMs: 1000, now: () => 0 });
    throttle.record('a');
    throttle.forgive('a');
    assert.equal(throttle.waitFor('a'), 0);
    throttle.record('a');
    throttle.clear('a');
    assert.equal(throttle.waitFor('a'), 0);
  });
});
