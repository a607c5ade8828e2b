/*
 * Checks the notices from both sides: students list and mark their own, staff send them to an
 * audience, and registered devices get a push. The server, the local push service and the staff
 * session are shared by the whole file, so the tests add students of their own and count only what
 * concerns them. The push service starts first because the server needs its address in the
 * settings. The last group calls `createPushService` directly, with its own tokens and log, to see
 * what happens when pushing isn't possible.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { createPushService } from '../src/services/push';
import { addCourse, addStudent, grantAccess, signInStaff } from './communityFixtures';
import { startTestServer, type TestServer } from './harness';

/** A stand-in for the push service that records what it receives and answers with `status`. */
async function startPushService(status = 200) {
  const received: { headers: IncomingHttpHeaders; body: { to: string; title: string; body: string }[] }[] = [];
  const http = createServer((request, response) => {
    let text = '';
    // A body may arrive in several chunks, so it is parsed only at the end of the request.
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      // Recorded before the answer goes out, so a sender that has its answer can count on the
      // delivery being in `received`.
      received.push({ headers: request.headers, body: JSON.parse(text) });
      response.writeHead(status, { 'Content-Type': 'application/json' }).end('{"data":[]}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}/push`;
  return { url, received, close: () => new Promise<void>((resolve) => http.close(() => resolve())) };
}

let pushService: Awaited<ReturnType<typeof startPushService>>;
let server: TestServer;
let staff: string;

before(async () => {
  pushService = await startPushService();
  server = await startTestServer({ push: { url: pushService.url, accessToken: 'push-secret' } });
  staff = await signInStaff(server);
});
// The server stops first, so the push address stays reachable while it shuts down.
after(async () => {
  await server.close();
  await pushService.close();
});

/**
 * Writes the row directly, past the staff route, so a test can choose the creation time that
 * decides the order. `read` is stored as 0 or 1.
 */
const insertNotice = async (userId: number, title: string, createdAt: string, read = 0) =>
  (
    await server.db
      .insertInto('notices')
      .values({ userId, title, body: `About ${title}`, createdAt, read })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
const list = async (token: string) => (await server.api('/notifications', { token })).json();
/**
 * `id` is left unknown so that a test can also send something that isn't a number.
 */
const mark = (token: string, id: unknown) => server.api('/notifications', { method: 'PATCH', token, json: { id } });
/**
 * The default token is read at the time of the call, when `before` has already signed the staff
 * member in.
 */
const send = (json: object, token = staff) => server.api('/staff/notifications', { token, json });

describe("a student's own notices", () => {
  test('are listed newest first with a true or false read mark, and nobody else sees them', async () => {
    const mira = await addStudent(server, 'Mira');
    const other = await addStudent(server, 'Other');
    await insertNotice(mira.id, 'Older', '2026-01-02T08:00:00.000Z', 1);
    await insertNotice(mira.id, 'Newer', '2026-01-05T08:00:00.000Z');
    // Carries the latest date of the three, so it would head Mira's list if notices weren't kept
    // apart by user.
    await insertNotice(other.id, 'Not for Mira', '2026-01-09T08:00:00.000Z');

    const notices = await list(mira.token);
    assert.deepEqual(
      notices.map(({ title, read }: { title: string; read: boolean }) => [title, read]),
      [
        ['Newer', false],
        ['Older', true],
      ],
    );
    // The exact set of fields: the owner's id, for one, isn't sent along.
    assert.deepEqual(Object.keys(notices[0]).sort(), ['body', 'createdAt', 'id', 'read', 'title']);
    assert.equal((await server.api('/notifications')).status, 401);
  });

  test("marking changes only the requester's own notice; another's id changes nothing", async () => {
    const mira = await addStudent(server, 'Mira');
    const other = await addStudent(server, 'Other');
    const own = await insertNotice(mira.id, 'Own', '2026-01-02T08:00:00.000Z');
    const theirs = await insertNotice(other.id, 'Theirs', '2026-01-02T08:00:00.000Z');

    const marked = await mark(mira.token, own);
    assert.equal(marked.status, 200);
    assert.deepEqual(await marked.json(), { id: own, read: true });
    // Marking a notice that is already read succeeds again, so a client may repeat the request.
    assert.equal((await mark(mira.token, own)).status, 200);

    const refused = await mark(mira.token, theirs);
    // Another student's notice gets the same 404 as an id that doesn't exist, so the answer
    // doesn't reveal that it is there.
    assert.equal(refused.status, 404);
    assert.equal(typeof (await refused.json()).message, 'string');
    assert.equal((await list(other.token))[0].read, false);
    assert.equal((await mark(mira.token, 999999)).status, 404);
    assert.equal((await mark(mira.token, 'x')).status, 400);
  });
});

describe('staff sending notices', () => {
  test('to one student, to the students of a course, or to everyone; each lands unread with its addressees only', async () => {
    const course = await addCourse(server);
    const [inCourse, lapsed, elsewhere] = [
      await addStudent(server),
      await addStudent(server),
      await addStudent(server),
    ];
    await grantAccess(server, inCourse.id, course);
    // This access ended a second ago, so the student must be left out of the course notice, which
    // is why `sent` is 1 there and not 2.
    await grantAccess(server, lapsed.id, course, new Date(Date.now() - 1000));

    const titles = async (token: string) => (await list(token)).map((notice: { title: string }) => notice.title);
    assert.deepEqual(await (await send({ title: 'Just you', body: 'Hello', userId: elsewhere.id })).json(), {
      sent: 1,
    });
    assert.deepEqual(await (await send({ title: 'Course news', body: 'Week 2 is open', courseId: course })).json(), {
      sent: 1,
    });
    const everyone = await (await send({ title: 'Closed on Friday', body: 'Public holiday', everyone: true })).json();
    // Counted from the table because the seed and the earlier tests have added students too; a
    // fixed number would depend on which tests ran before.
    const students = await server.db.selectFrom('users').where('role', '=', 'STUDENT').selectAll().execute();
    assert.equal(everyone.sent, students.length);

    assert.deepEqual(await titles(inCourse.token), ['Closed on Friday', 'Course news']);
    assert.deepEqual(await titles(lapsed.token), ['Closed on Friday']);
    assert.deepEqual(await titles(elsewhere.token), ['Closed on Friday', 'Just you']);
    // "Everyone" means every student: the staff member who sent the notices receives none.
    assert.equal((await list(staff)).length, 0);
  });

  // A notice needs exactly one audience and a title that is more than spaces, or it gets 400. A
  // well-formed notice to somebody who doesn't exist gets 404.
  for (const [label, body, status] of [
    ['without an audience', { title: 'T', body: 'B' }, 400],
    ['with two audiences', { title: 'T', body: 'B', userId: 1, everyone: true }, 400],
    ['with a blank title', { title: '  ', body: 'B', everyone: true }, 400],
    ['to an unknown student', { title: 'T', body: 'B', userId: 999999 }, 404],
    ['to an unknown course', { title: 'T', body: 'B', courseId: 999999 }, 404],
  ] as const) {
    test(`a notice ${label} is refused with a message`, async () => {
      const response = await send(body);
      assert.equal(response.status, status);
      assert.equal(typeof (await response.json()).message, 'string');
    });
  }

  test('a student cannot send notices', async () => {
    const student = await addStudent(server);
    assert.equal((await send({ title: 'T', body: 'B', everyone: true }, student.token)).status, 403);
  });

  test("a notice is pushed to the addressee's registered devices through the configured service", async () => {
    const student = await addStudent(server);
    await server.api('/auth/push-token', { token: student.token, json: { token: 'ExponentPushToken[phone-1]' } });
    // The push service is shared by the file, so only deliveries after this count belong to the
    // notice sent next.
    const before = pushService.received.length;
    await send({ title: 'Grades are out', body: 'See quiz 3', userId: student.id });
    // The test doesn't rely on the staff answer waiting for the push. It looks every 20 ms for up
    // to 3 seconds, which is 150 rounds, and stops as soon as a delivery arrives.
    for (let waited = 0; pushService.received.length === before && waited < 3000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const [delivery] = pushService.received.slice(before);
    assert.equal(delivery.headers.authorization, 'Bearer push-secret');
    // Compares just these three fields, so a message may carry others without failing the test.
    assert.deepEqual(
      delivery.body.map(({ to, title, body }) => ({ to, title, body })),
      [{ to: 'ExponentPushToken[phone-1]', title: 'Grades are out', body: 'See quiz 3' }],
    );
  });
});

describe('the push service', () => {
  // Keeps the lines in memory with their level in front, so a test can tell an error from mere
  // information.
  const recordingLog = () => {
    const lines: string[] = [];
    return {
      lines,
      info: (line: string) => lines.push(`info ${line}`),
      error: (line: string) => lines.push(`error ${line}`),
    };
  };
  // Gives every user one device, without a database.
  const tokens = { tokensOf: async (userId: number) => [`ExponentPushToken[${userId}]`] };

  test('without a configured service only logs that no push was sent', async () => {
    const log = recordingLog();
    await createPushService({}, tokens, log).notify([1, 2], { title: 'T', body: 'B' });
    // Two users were addressed, hence the 2 in the line.
    assert.deepEqual(log.lines, ['info No push service configured: 2 notice(s) stored without a push.']);
  });

  test('a refusing or unreachable service is logged and never throws', async () => {
    const refusing = await startPushService(500);
    try {
      // Two kinds of failure: an answer of 500, and an address where no connection is expected to
      // succeed.
      for (const url of [refusing.url, 'http://127.0.0.1:9/unreachable']) {
        const log = recordingLog();
        // A rejected promise here would fail the test, which is how "never throws" is checked.
        await createPushService({ url }, tokens, log).notify([1], { title: 'T', body: 'B' });
        assert.equal(log.lines.length, 1);
        assert.match(log.lines[0], /^error Push sending failed: /);
      }
    } finally {
      // Closed even when an assertion fails, as a server left listening would keep the test
      // process alive.
      await refusing.close();
    }
  });
});
