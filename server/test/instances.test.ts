/*
 * Runs two servers, `a` and `b`, over one database and one data folder, and checks that what is
 * done through one holds on the other: sessions, files, login throttling, chat, progress and cache
 * tags. Both servers and the storage live for the whole suite, so rows left by one test are still
 * there for the next. A new sign-in ends the earlier session of the same account, which is why the
 * tests sign in for themselves instead of sharing a token. The suite is skipped when no PostgreSQL
 * address is set.
 */
import assert from 'node:assert/strict';
import { readdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { demoCourseTitles } from '../src/seed/courses';
import { TEMP_PREFIX } from '../src/services/uploads';
import { storagePaths } from '../src/settings';
import { createTestStorage, demo, postgresUrl, startTestServer, type TestServer, type TestStorage } from './harness';
import { JPEG, uploadAnswerFile } from './quizFixtures';

// Instances share what a load balancer spreads requests over: one PostgreSQL database and one data folder.
describe('two instances on one database', { skip: !postgresUrl && 'needs PostgreSQL (set DATABASE_URL)' }, () => {
  let storage: TestStorage;
  let a: TestServer;
  let b: TestServer;
  let courseId: number;

  before(async () => {
    storage = await createTestStorage();
    // Five free failures give the counts the throttling test expects. The hourly limits of 100 and
    // 1000 lie far above the 15 attempts that test sends, so they don't come into play.
    const shared = {
      dataDir: storage.dataDir,
      databaseUrl: storage.databaseUrl,
      loginThrottle: {
        freeFailures: 5,
        firstDelaySeconds: 1,
        maxDelaySeconds: 300,
        accountFailuresPerHour: 100,
        addressFailuresPerHour: 1000,
      },
    };
    // Started at the same moment on an empty database, so that both may try to seed it; the first
    // test checks the outcome.
    [a, b] = await Promise.all([startTestServer(shared), startTestServer(shared)]);
    const courses = (await (await a.api('/courses')).json()) as { id: number; title: string }[];
    courseId = courses.find((course) => course.title === demoCourseTitles.enrolled)!.id;
  });
  // The servers close before the storage they work on is disposed of. The optional calls cover a
  // `before` that failed partway and left these unset.
  after(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await storage?.dispose();
  });

  // Each body is read to its end: an unread answer holds its connection open past the server's close.
  const statusOf = async (response: Response) => {
    await response.arrayBuffer();
    return response.status;
  };
  // Gives 200 while the token's session lives and 401 once a later sign-in has ended it.
  const me = (server: TestServer, token: string) => server.api('/auth/me', { token }).then(statusOf);

  test('starting together, they seed the empty database once', async () => {
    // Exactly one of the two may hold a seed report; which one depends on who got there first.
    assert.equal([a.app.seedReport, b.app.seedReport].filter(Boolean).length, 1);
    const users = await a.db.selectFrom('users').select('email').execute();
    assert.equal(users.length, 2);
  });

  test("a token from one works on the other, and a sign-in on the other ends the first one's session there", async () => {
    const first = await a.signIn();
    assert.equal(await me(b, first), 200);
    const second = await b.signIn();
    // The refusal comes from `a`, which issued this token itself, so an instance can't be relying
    // on its own memory of sessions.
    assert.equal(await me(a, first), 401);
    assert.equal(await me(a, second), 200);
  });

  test('a file uploaded through one is served by the other', async () => {
    const token = await a.signIn();
    const uploaded = await uploadAnswerFile(a, token, JPEG);
    assert.equal(uploaded.status, 201);
    const { url } = (await uploaded.json()) as { url: string };
    // The upload answers with a path without a host, so it can be put behind the address of either
    // instance.
    const served = await fetch(`${b.url}${url}`);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), JPEG);
  });
  test('sign-ins at the same moment on both leave exactly one live session', async () => {
    const tokens = await Promise.all([a, b, a, b].map((server) => server.signIn()));
    const statuses = await Promise.all(tokens.map((token) => me(a, token)));
    // Any of the four sign-ins may come last and win, so only the number of live sessions is
    // checked.
    assert.equal(statuses.filter((status) => status === 200).length, 1);
  });

  test('wrong passwords spread over both are throttled as if sent to one', async () => {
    const attempt = (server: TestServer, email: string, password = 'not-the-password') =>
      server.api('/auth/login', { json: { email, password } }).then(statusOf);
    // `a` gets three of these failures and `b` two. Neither reaches the five free ones alone, so
    // the 429 that follows proves a shared count.
    for (const server of [a, b, a, b, a]) assert.equal(await attempt(server, demo.staff.email), 401);
    // Even the right password is refused while the account is throttled, on both instances.
    assert.equal(await attempt(b, demo.staff.email, demo.staff.password), 429);
    assert.equal(await attempt(a, demo.staff.email, demo.staff.password), 429);

    // Sent at the same moment, the guesses still pass the free failures only once.
    const guesses = await Promise.all(
      [a, b, a, b, a, b, a, b].map((server) => attempt(server, 'no-account@orvel.test')),
    );
    // Eight guesses less five free failures leave three refusals. Sorting removes the order of
    // arrival, which isn't fixed.
    assert.deepEqual(guesses.sort(), [401, 401, 401, 401, 401, 429, 429, 429]);
  });

  test('a chat message and a progress mark written on one are read on the other', async () => {
    const token = await a.signIn();
    const posted = await a.api(`/courses/${courseId}/chat`, { token, json: { content: 'Sent through A' } });
    assert.equal(await statusOf(posted), 201);
    const discussion = (await (await b.api(`/courses/${courseId}/chat`, { token })).json()) as { content: string }[];
    // The newest message stands last in the list.
    assert.equal(discussion.at(-1)?.content, 'Sent through A');

    const course = (await (await a.api(`/courses/${courseId}`, { token })).json()) as {
      weeks: { materials: { id: number }[] }[];
      completedIds: number[];
    };
    // Takes a material not yet completed, so finding it on `b` can only come from the mark made
    // below.
    const item = course.weeks[0].materials.find((material) => !course.completedIds.includes(material.id))!.id;
    const marked = await a.api(`/courses/${courseId}/progress`, { token, json: { materialId: item, completed: true } });
    assert.equal(await statusOf(marked), 200);
    const seenOnB = (await (await b.api(`/courses/${courseId}`, { token })).json()) as { completedIds: number[] };
    assert.ok(seenOnB.completedIds.includes(item));
  });

  test("the discussion's tag from one is answered 304 by the other until a message is posted anywhere", async () => {
    const token = await a.signIn();
    const poll = (server: TestServer, tag?: string) =>
      server.api(`/courses/${courseId}/chat`, { token, headers: tag ? { 'If-None-Match': tag } : {} });
    const first = await poll(a);
    const tag = first.headers.get('etag')!;
    await statusOf(first);
    // `b` accepts a tag that `a` made, so tags can't depend on which instance answers.
    assert.equal(await statusOf(await poll(b, tag)), 304);
    await statusOf(await b.api(`/courses/${courseId}/chat`, { token, json: { content: 'Sent through B' } }));
    assert.equal(await statusOf(await poll(a, tag)), 200);
  });

  test('a third instance starting leaves the files the others are receiving or recording, and removes abandoned ones', async () => {
    const { uploads } = storagePaths(storage);
    // Twice the request timeout: a file this old can't belong to a request that is still being
    // received.
    const longAgo = new Date(Date.now() - 2 * a.settings.requestTimeoutSeconds * 1000);
    const files = [
      { name: `${TEMP_PREFIX}now-arriving`, old: false },
      { name: 'in-place-now-being-recorded.jpg', old: false },
      { name: `${TEMP_PREFIX}from-a-crash`, old: true },
      { name: 'in-place-never-recorded.jpg', old: true },
    ];
    for (const { name, old } of files) {
      await writeFile(path.join(uploads, name), 'part of a file');
      if (old) await utimes(path.join(uploads, name), longAgo, longAgo);
    }

    // The start itself must do the cleaning, as this instance is closed before any request is sent
    // to it.
    const c = await startTestServer({ dataDir: storage.dataDir, databaseUrl: storage.databaseUrl });
    await c.close();
    const left = await readdir(uploads);
    for (const { name, old } of files) assert.equal(left.includes(name), !old, name);
  });
});
