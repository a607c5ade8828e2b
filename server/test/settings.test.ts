import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { loadSettings, repoRoot } from '../src/settings';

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
