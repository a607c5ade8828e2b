/*
 * Checks how a running server behaves while its PostgreSQL is stopped and after it returns. One
 * throwaway database server, one test server and two sign-ins are made once and shared by both
 * tests, so the first test has to leave the database running for the second. The first compares
 * the answers during a stop with those before and after it. The second keeps requests going
 * through a restart, then compares the posts the server acknowledged with the rows it stored.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { startThrowawayPostgres, throwawayPostgresMissing, type ThrowawayPostgres } from '../bench/throwawayPostgres';
import { createEmptyDatabase } from '../src/db/postgresAdmin';
import { demoCourseTitles } from '../src/seed/courses';
import { demo, postgresUrl, startTestServer, type TestServer } from './harness';

// The tests stop and restart a PostgreSQL server: one of their own, never the one the other tests share.
const skip = (!postgresUrl && 'needs PostgreSQL (set DATABASE_URL)') || throwawayPostgresMissing() || false;

describe('an instance whose PostgreSQL goes away', { skip }, () => {
  let postgres: ThrowawayPostgres;
  let server: TestServer;
  let dataDir: string;
  let courseId: number;
  let student: string;
  let staff: string;

  before(async () => {
    postgres = await startThrowawayPostgres();
    dataDir = await mkdtemp(path.join(tmpdir(), 'orvel-database-loss-'));
    // A given dataDir makes startTestServer create no storage of its own, so close() deletes
    // nothing and after() has to remove the folder.
    server = await startTestServer({ dataDir, databaseUrl: await createEmptyDatabase(postgres.url, 'orvel_test') });
    const courses = (await (await server.api('/courses')).json()) as { id: number; title: string }[];
    courseId = courses.find((course) => course.title === demoCourseTitles.enrolled)!.id;
    student = await server.signIn();
    staff = await server.signIn(demo.staff.email, demo.staff.password);
  });
  after(async () => {
    await server?.close();
    await postgres?.remove();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  const coursePage = async () => {
    const response = await server.api(`/courses/${courseId}`, { token: student });
    // Reads the body to its end so the connection is free for the next request; callers can still
    // use the status and headers.
    await response.arrayBuffer();
    return response;
  };

  /** Milliseconds until the course page answers 200 again. */
  const untilServing = async () => {
    const begin = Date.now();
    // Only an answer other than 200 is retried. A fetch that rejects ends the wait and fails the
    // test.
    while ((await coursePage()).status !== 200) {
      if (Date.now() - begin > 10_000) assert.fail('requests still fail 10 s after the database came back');
      await sleep(100);
    }
    return Date.now() - begin;
  };

  test('while the database is stopped, requests answer 503 with Retry-After and a message, and it is not ready', async () => {
    assert.equal((await server.api('/health/ready')).status, 200);
    await postgres.stopServer();
    try {
      const page = await server.api(`/courses/${courseId}`, { token: student });
      assert.equal(page.status, 503);
      assert.equal(page.headers.get('retry-after'), '5');
      assert.match(((await page.json()) as { message: string }).message, /try again/);

      const ready = await server.api('/health/ready');
      assert.equal(ready.status, 503);
      assert.ok(((await ready.json()) as { message?: string }).message);
      assert.equal((await server.api('/health/live')).status, 200);
    } finally {
      await postgres.startServer();
    }
    await untilServing();
    assert.equal((await server.api('/health/ready')).status, 200);
  });

  test('a restart under load ends no process, loses no acknowledged post, and requests succeed again within 10 s', async () => {
    let running = true;
    const statuses = new Map<number, number>();
    const acknowledged: string[] = [];
    const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
    // Clients 1, 3 and 5 read the course page while 0, 2 and 4 post to the chat, each sending its
    // next request once the last is answered. Client and turn make each text unique, such as
    // "restart 2-7".
    const clients = Array.from({ length: 6 }, async (_, client) => {
      for (let turn = 0; running; turn++) {
        if (client % 2) {
          count((await coursePage()).status);
          continue;
        }
        const content = `restart ${client}-${turn}`;
        const posted = await server.api(`/courses/${courseId}/chat`, { token: staff, json: { content } });
        await posted.arrayBuffer();
        count(posted.status);
        // Only a 201 promises that the post was stored. A post answered 503 may or may not be in
        // the table, so the check below runs one way.
        if (posted.status === 201) acknowledged.push(content);
      }
    });

    await sleep(300);
    await postgres.restart();
    await untilServing();
    // The load ends only after recovery, so it spans the whole outage. Waiting for the clients
    // then completes both tallies before they are checked.
    running = false;
    await Promise.all(clients);

    // Every request either succeeded or was told to come back: none failed otherwise, none hung.
    assert.deepEqual(
      [...statuses.keys()].filter((status) => ![200, 201, 503].includes(status)),
      [],
    );
    const stored = await server.db.selectFrom('chat_messages').select('content').execute();
    const storedContents = new Set(stored.map((row) => row.content));
    assert.deepEqual(
      acknowledged.filter((content) => !storedContents.has(content)),
      [],
    );
  });
});
