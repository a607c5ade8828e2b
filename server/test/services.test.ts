import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { hashPassword, passwordProblem, verifyPassword } from '../src/services/passwords';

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
