/*
 * Runs the deployed systemd units through the verifier of systemd itself. Copies go into a
 * temporary folder under the names they have when enabled, and a run counts as sound when it
 * reports no text. A second test feeds in a broken unit, which shows that an empty report means
 * something.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { repoRoot } from '../src/settings';

/** The units as an instance of each is named when enabled. */
const units = [
  { file: 'deploy/orvel@.service', as: 'orvel@8081.service' },
  { file: 'deploy/orvel-haproxy.service', as: 'orvel-haproxy.service' },
];

/**
 * Undefined when neither path exists. The suite below then gets a text as its skip reason;
 * otherwise the expression is false and the tests run.
 */
const verifier = ['/usr/bin/systemd-analyze', '/bin/systemd-analyze'].find((candidate) => existsSync(candidate));

/** What systemd-analyze verify reports about the units; an empty text when they are sound. */
async function verify(dir: string, names: string[]): Promise<string> {
  // Resolves even when the command fails, so the caller compares one text. The error message
  // stands in when a failed run printed nothing; without it, such a run would look sound.
  return new Promise((resolve) => {
    execFile(
      verifier!,
      ['verify', '--man=no', ...names.map((name) => `./${name}`)],
      { cwd: dir },
      (error, stdout, stderr) => resolve(`${stdout}${stderr}`.trim() || (error ? error.message : '')),
    );
  });
}

describe('the systemd units', { skip: !verifier && 'needs systemd-analyze (Debian: systemd)' }, () => {
  test('parse, with every setting known and every program present', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'orvel-units-'));
    try {
      for (const unit of units) {
        // Node may live elsewhere on this machine than on the server the unit is written for.
        const text = (await readFile(path.join(repoRoot, unit.file), 'utf8')).replaceAll(
          '/usr/bin/node',
          process.execPath,
        );
        await writeFile(path.join(dir, unit.as), text);
      }
      assert.equal(
        await verify(
          dir,
          units.map((unit) => unit.as),
        ),
        '',
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('the check itself fails on a setting it does not know', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'orvel-units-'));
    try {
      await writeFile(path.join(dir, 'broken.service'), '[Service]\nExecStart=/bin/true\nRestart=sometimes\n');
      assert.match(await verify(dir, ['broken.service']), /restart specifier/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
