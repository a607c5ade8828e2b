/*
 * Starts servers on temporary data folders and checks what they do on disk: one server per folder,
 * private permissions, a cleanup at the start and a clear message when the folder can't be made.
 * The grouped tests share one folder and its database, and each closes its server before it ends,
 * since one left running would make the next start fail.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { TEMP_PREFIX } from '../src/services/uploads';
import { storagePaths } from '../src/settings';
import { addStudent } from './communityFixtures';
import { startTestServer } from './harness';
import { JPEG, uploadAnswerFile } from './quizFixtures';

describe('the data folder', () => {
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'orvel-data-folder-'));
  });
  after(() => rm(dataDir, { recursive: true, force: true }));

  // The mode also holds the file type, so only the permission bits are kept: 0o100600 becomes
  // 0o600.
  const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

  test('a second server on the same folder is refused with a message naming it; after the first stops it starts', async () => {
    const first = await startTestServer({ dataDir });
    try {
      // The check has to return true; assert.rejects fails on any other result, even when the
      // asserts inside pass.
      await assert.rejects(startTestServer({ dataDir }), (error: Error) => {
        assert.match(error.message, /Another server/);
        assert.ok(error.message.includes(dataDir));
        return true;
      });
      assert.equal((await first.api('/courses')).status, 200, 'the first server still answers');
    } finally {
      await first.close();
    }
    const again = await startTestServer({ dataDir });
    await again.close();
  });

  test('the database, the folders and stored files are private to the server user', async () => {
    const server = await startTestServer({ dataDir });
    try {
      const student = await addStudent(server);
      const { url } = await (await uploadAnswerFile(server, student.token, JPEG)).json();
      await server.api('/auth/forgot-password', { json: { email: 'student@orvel.test' } });
      const paths = storagePaths({ dataDir });
      const outbox = paths.outbox;
      // The mail may reach the outbox after the request has been answered, so the folder is read
      // every 20 ms until a finished .eml file appears.
      while (!(await readdir(outbox)).some((name) => name.endsWith('.eml'))) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const mail = (await readdir(outbox)).find((name) => name.endsWith('.eml'))!;
      for (const folder of [dataDir, paths.uploads, paths.proofs, paths.courseFiles, outbox]) {
        assert.equal(await modeOf(folder), 0o700, folder);
      }
      // Checked while the server runs, because SQLite normally removes the -wal file when the last
      // connection closes. That file holds recent commits, so it needs the same protection as the
      // database.
      for (const file of [
        paths.database,
        `${paths.database}-wal`,
        path.join(paths.uploads, url.split('/').pop()),
        path.join(outbox, mail),
      ]) {
        assert.equal(await modeOf(file), 0o600, file);
      }
    } finally {
      await server.close();
    }
  });

  test('a start removes half-received files and stored files without a record, and keeps the rest', async () => {
    const server = await startTestServer({ dataDir });
    const student = await addStudent(server, 'Kept Files');
    const { url } = await (await uploadAnswerFile(server, student.token, JPEG)).json();
    const paths = storagePaths({ dataDir });
    // Taken before the leftovers are added, in the order uploads, proofs, course files, so kept[0]
    // is the uploads folder.
    const kept = await Promise.all([paths.uploads, paths.proofs, paths.courseFiles].map((folder) => readdir(folder)));
    await server.close();

    // Two names carry the prefix of a half-received file, the other two look finished but have no
    // record. They are written while no server runs, because the cleanup belongs to the start.
    const leftovers = [
      path.join(paths.uploads, `${TEMP_PREFIX}interrupted`),
      path.join(paths.uploads, 'never-recorded.jpg'),
      path.join(paths.proofs, 'replaced-proof.pdf'),
      path.join(paths.courseFiles, `${TEMP_PREFIX}interrupted`),
    ];
    for (const file of leftovers) await writeFile(file, 'left over');
    const restarted = await startTestServer({ dataDir });
    try {
      // Makes sure the recorded upload is in the earlier list; otherwise two empty lists would
      // pass as equal.
      assert.ok(kept[0].includes(url.split('/').pop()));
      const now = await Promise.all([paths.uploads, paths.proofs, paths.courseFiles].map((folder) => readdir(folder)));
      assert.deepEqual(now, kept);
    } finally {
      await restarted.close();
    }
  });
});

test('a data folder that cannot be made stops the start with a message naming it and the fix', async () => {
  const parent = await mkdtemp(path.join(tmpdir(), 'orvel-blocked-'));
  try {
    await writeFile(path.join(parent, 'file'), 'not a folder');
    // The path leads through a regular file, so creating the folder fails whatever rights the user
    // running the test has.
    const dataDir = path.join(parent, 'file', 'data');
    await assert.rejects(startTestServer({ dataDir }), (error: Error) => {
      assert.ok(error.message.includes(dataDir));
      assert.match(error.message, /DATA_DIR/);
      return true;
    });
  } finally {
    await rm(parent, { recursive: true, force: true });
  }
});
