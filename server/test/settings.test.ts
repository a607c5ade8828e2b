import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { databaseTarget, loadSettings, repoRoot } from '../src/settings';

test('settings default to a local server with its data under the repository', () => {
  const settings = loadSettings({});
  assert.equal(settings.port, 8080);
  assert.equal(settings.host, '0.0.0.0');
  assert.equal(settings.dataDir, path.join(repoRoot, 'data'));
  assert.equal(settings.webDir, path.join(repoRoot, 'dist'));
  assert.equal(settings.demoStudent.password, undefined);
  assert.equal(settings.smtpUrl, undefined);
});

test('settings are read from the environment, passwords exactly as given', () => {
  const settings = loadSettings({
    PORT: '9000',
    SESSION_TTL_HOURS: '1.5',
    DEMO_STUDENT_PASSWORD: ' spaced pass ',
    UPLOAD_MAX_MB: '2',
    TRUST_PROXY: '2',
  });
  assert.equal(settings.port, 9000);
  assert.equal(settings.sessionTtlHours, 1.5);
  assert.equal(settings.demoStudent.password, ' spaced pass ');
  assert.equal(settings.uploadMaxBytes, 2 * 1024 * 1024);
  assert.equal(settings.trustProxy, 2);
});

for (const [name, value] of [
  ['PORT', 'eighty'],
  ['PORT', '70000'],
  ['UPLOAD_MAX_MB', '1.5'],
  ['TRUST_PROXY', 'maybe'],
  ['TRUST_PROXY', 'true'],
  ['LOGIN_MAX_FAILURES_PER_ACCOUNT', '0'],
  ['DATABASE_POOL_SIZE', '0'],
]) {
  test(`an invalid ${name} of "${value}" stops the start with a message naming it`, () => {
    assert.throws(() => loadSettings({ [name]: value }), new RegExp(name));
  });
}

test('TRUST_PROXY names no proxy, a hop count or the proxies themselves', () => {
  const cases: [string | undefined, unknown][] = [
    [undefined, false],
    ['false', false],
    ['1', 1],
    ['10.0.0.5, 10.1.0.0/16,::1', ['10.0.0.5', '10.1.0.0/16', '::1']],
  ];
  for (const [raw, expected] of cases) assert.deepEqual(loadSettings({ TRUST_PROXY: raw }).trustProxy, expected);
});

test('DATABASE_URL chooses PostgreSQL; anything but a PostgreSQL address is refused without echoing it', () => {
  const url = 'postgres://orvel:secret-pass@db.example:5432/orvel';
  const chosen = loadSettings({ DATABASE_URL: url, DATABASE_POOL_SIZE: '4' });
  assert.deepEqual(databaseTarget(chosen), { kind: 'postgres', url, poolSize: 4 });
  assert.deepEqual(databaseTarget(loadSettings({ DATA_DIR: '/srv/orvel' })), {
    kind: 'sqlite',
    file: path.join('/srv/orvel', 'orvel.sqlite'),
  });
  for (const wrong of ['mysql://orvel:secret-pass@db.example/orvel', 'secret-pass']) {
    assert.throws(
      () => loadSettings({ DATABASE_URL: wrong }),
      (error: Error) => /DATABASE_URL/.test(error.message) && !error.message.includes('secret-pass'),
    );
  }
});
