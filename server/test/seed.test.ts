import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';

import { createTestStorage, startTestServer } from './harness';

test('a first start generates the unset demo passwords once, stores them only hashed, and later starts keep them', async () => {
  const storage = await createTestStorage();
  const { dataDir, databaseUrl } = storage;
  const unset = { demoStudent: { email: 'student@orvel.test' }, demoStaff: { email: 'staff@orvel.test' } };
  try {
    const first = await startTestServer({ dataDir, databaseUrl, ...unset });
    const signIns = first.app.seedReport?.signIns ?? [];
    assert.deepEqual(
      signIns.map(({ label, email }) => [label, email]),
      [
        ['student', 'student@orvel.test'],
        ['staff', 'staff@orvel.test'],
      ],
    );
    const passwords = signIns.map((signIn) => signIn.generatedPassword ?? '');
    assert.ok(passwords.every((password) => password.length >= 16));
    assert.notEqual(passwords[0], passwords[1]);
    await first.close();

    for (const file of await readdir(dataDir)) {
      if (!file.startsWith('orvel.sqlite')) continue;
      const bytes = await readFile(path.join(dataDir, file));
      for (const password of passwords) assert.ok(!bytes.includes(password), `${file} holds a password in clear`);
    }

    const second = await startTestServer({ dataDir, databaseUrl, ...unset });
    try {
      assert.equal(second.app.seedReport, null);
      await second.signIn('student@orvel.test', passwords[0]);
      await second.signIn('staff@orvel.test', passwords[1]);
      const users = await second.db.selectFrom('users').select(['email', 'role']).execute();
      assert.deepEqual(users, [
        { email: 'student@orvel.test', role: 'STUDENT' },
        { email: 'staff@orvel.test', role: 'INSTRUCTOR' },
      ]);
    } finally {
      await second.close();
    }
  } finally {
    await storage.dispose();
  }
});

test('passwords from the settings are used and not reported', async () => {
  const server = await startTestServer();
  try {
    assert.ok(server.app.seedReport?.signIns.every((signIn) => signIn.generatedPassword === undefined));
    await server.signIn();
  } finally {
    await server.close();
  }
});
