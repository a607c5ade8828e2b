/*
 * Fills a SQLite database through a running server, copies it to an empty PostgreSQL database and
 * starts a second server on the copy, to show that sign-in, ids and the chat carry over. Both
 * servers use the same data folder, so the first is closed before the copy reads its file and
 * before the second starts. The test needs a PostgreSQL address and is skipped without one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { copyToPostgres } from '../src/db/copy';
import { createEmptyDatabase, dropDatabase } from '../src/db/postgresAdmin';
import { demoCourseTitles } from '../src/seed/courses';
import { storagePaths } from '../src/settings';
import { createTestStorage, demo, postgresUrl, startTestServer } from './harness';

test(
  "a data folder's SQLite database moves to PostgreSQL with its rows, ids and passwords, and new rows follow on",
  { skip: !postgresUrl && 'needs PostgreSQL (set DATABASE_URL)' },
  async () => {
    const storage = await createTestStorage();
    const targetUrl = await createEmptyDatabase(postgresUrl!, 'orvel_test');
    try {
      const sqlite = await startTestServer({ dataDir: storage.dataDir });
      const token = await sqlite.signIn();
      const courses = (await (await sqlite.api('/courses')).json()) as { id: number; title: string }[];
      const courseId = courses.find((course) => course.title === demoCourseTitles.enrolled)!.id;
      await (await sqlite.api(`/courses/${courseId}/chat`, { token, json: { content: 'Before the move' } })).json();
      await sqlite.close();

      const counts = await copyToPostgres(storagePaths(storage).database, targetUrl);
      assert.ok(counts.some(({ table }) => table === 'chat_messages'));
      for (const { table, source, target } of counts) assert.equal(target, source, table);
      // Equal counts would also hold for two empty tables, so one table must have had rows to
      // move.
      assert.ok(counts.find(({ table }) => table === 'users')!.source > 0);

      const moved = await startTestServer({ dataDir: storage.dataDir, databaseUrl: targetUrl });
      try {
        assert.equal(moved.app.seedReport, null);
        const movedToken = await moved.signIn(demo.student.email, demo.student.password);
        // The new message needs an id of its own: if PostgreSQL counted from 1 again, it would
        // collide with a copied row and the answer would not be 201.
        const posted = await moved.api(`/courses/${courseId}/chat`, {
          token: movedToken,
          json: { content: 'After the move' },
        });
        assert.equal(posted.status, 201);
        const discussion = (await (await moved.api(`/courses/${courseId}/chat`, { token: movedToken })).json()) as {
          content: string;
        }[];
        assert.deepEqual(
          discussion.slice(-2).map((message) => message.content),
          ['Before the move', 'After the move'],
        );
      } finally {
        await moved.close();
      }

      // The target now holds rows, and a second copy must refuse it rather than mix two sets.
      await assert.rejects(copyToPostgres(storagePaths(storage).database, targetUrl), /not empty/);
    } finally {
      await dropDatabase(postgresUrl!, targetUrl);
      await storage.dispose();
    }
  },
);
