/*
 * Tests the course discussion over HTTP against one server started for the whole file: who may
 * read and post, which content is refused, how many messages a student may send in a row, and how
 * repeated reads avoid resending the list. The database is shared, so tests that store or count
 * messages make their own course through `courseWithStudent`, and a count by course sees no rows
 * of another test. The staff token, signed in once before the tests, serves as the second author
 * and reader. The last test sends no request and looks at SQLite query plans instead.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { DISCUSSION_PAGE } from '../src/repos/chat';
import { POSTING_LIMIT } from '../src/routes/chat';
import { addCourse, addStudent, grantAccess, signInStaff } from './communityFixtures';
import { postgresUrl, startTestServer, type TestServer } from './harness';

let server: TestServer;
let staff: string;

before(async () => {
  server = await startTestServer();
  staff = await signInStaff(server);
});
after(() => server.close());

/**
 * Leaving `token` out makes the caller a guest. `headers` is there for the polling test, which
 * sends back a tag in `If-None-Match`.
 */
const read = (course: number, token?: string, headers: Record<string, string> = {}) =>
  server.api(`/courses/${course}/chat`, { token, headers });
/**
 * `json` is `unknown` so that malformed bodies, such as `{}` or an object as content, can be sent
 * without a cast.
 */
const post = (course: number, token: string | undefined, json: unknown) =>
  server.api(`/courses/${course}/chat`, { token, json });
/**
 * Counts rows in the table, not in an answer, so a message that was refused but stored all the
 * same would be noticed.
 */
const messageCount = async (course: number) =>
  (await server.db.selectFrom('chat_messages').where('courseId', '=', course).selectAll().execute()).length;

/**
 * Access is granted without an end date, so it cannot run out while a test is under way.
 */
async function courseWithStudent() {
  const course = await addCourse(server);
  const student = await addStudent(server, 'Kondwani Mwale');
  await grantAccess(server, student.id, course);
  return { course, student };
}

describe('who takes part', () => {
  test('a student outside the course can neither read nor post its discussion', async () => {
    const { course } = await courseWithStudent();
    const outsider = await addStudent(server, 'Outside Person');
    const expired = await addStudent(server, 'Lapsed Person');
    // The enrolment row is still APPROVED and only its end lies one second in the past, so it is
    // the date alone that must shut this student out.
    await grantAccess(server, expired.id, course, new Date(Date.now() - 1000));
    for (const token of [outsider.token, expired.token]) {
      const reading = await read(course, token);
      assert.equal(reading.status, 403);
      assert.equal(typeof (await reading.json()).message, 'string');
      assert.equal((await post(course, token, { content: 'let me in' })).status, 403);
    }
    assert.equal(await messageCount(course), 0);
  });

  test('a guest is asked to sign in, an unknown course is not found, an id that is no number is refused', async () => {
    const { course } = await courseWithStudent();
    assert.equal((await read(course)).status, 401);
    assert.equal((await post(course, undefined, { content: 'hi' })).status, 401);
    // Asked as staff, so that missing access cannot answer 403 before the course is looked up.
    assert.equal((await read(999999, staff)).status, 404);
    // The cast only gets the text past the parameter type; the request goes to
    // `/courses/abc/chat`.
    assert.equal((await read('abc' as unknown as number, staff)).status, 400);
  });

  test('students with access and staff share one discussion, oldest first, each told which messages are theirs', async () => {
    const { course, student } = await courseWithStudent();
    // The blanks and the line break at the ends are expected back unchanged below: content that is
    // not blank is stored as typed, without trimming.
    assert.equal((await post(course, student.token, { content: '  Is the quiz timed?\n' })).status, 201);
    assert.equal((await post(course, staff, { content: 'Yes, 20 minutes.' })).status, 201);

    const asStudent = await (await read(course, student.token)).json();
    // Only three fields are compared, but `user` is compared whole, so any field beyond name and
    // role that reached other participants would fail here.
    assert.deepEqual(
      asStudent.map(({ content, isMe, user }: { content: string; isMe: boolean; user: object }) => ({
        content,
        isMe,
        user,
      })),
      [
        { content: '  Is the quiz timed?\n', isMe: true, user: { name: 'Kondwani Mwale', role: 'STUDENT' } },
        { content: 'Yes, 20 minutes.', isMe: false, user: { name: 'Tamanda Grace Phiri', role: 'INSTRUCTOR' } },
      ],
    );
    // The same two messages give `[true, false]` to the student and `[false, true]` to staff:
    // `isMe` depends on who reads, not on the stored message.
    const asStaff = await (await read(course, staff)).json();
    assert.deepEqual(
      asStaff.map((message: { isMe: boolean }) => message.isMe),
      [false, true],
    );
    assert.ok(asStaff.every((message: { id: unknown }) => typeof message.id === 'number'));
  });
});

describe('what may be posted', () => {
  // Each row becomes a test of its own. 2001 characters is the shortest text above the limit of
  // 2000, and the pattern checks that the message names the actual reason.
  for (const [label, body, pattern] of [
    ['blanks and line breaks only', { content: ' \n\t ' }, /write a message/],
    ['more than 2000 characters', { content: 'x'.repeat(2001) }, /2000/],
    ['no content', {}, /content/],
    ['content that is an object', { content: { text: 'hi' } }, /content/],
  ] as const) {
    test(`${label} is refused with a message and not stored`, async () => {
      const { course, student } = await courseWithStudent();
      const response = await post(course, student.token, body);
      assert.equal(response.status, 400);
      assert.match((await response.json()).message, pattern);
      assert.equal(await messageCount(course), 0);
    });
  }

  // `skip` is either false, which runs the test, or a string, which skips it and is reported as
  // the reason.
  test(
    'a NUL character, which PostgreSQL cannot store, is refused with a message',
    {
      skip: !postgresUrl && 'SQLite stores it',
    },
    async () => {
      const { course, student } = await courseWithStudent();
      const response = await post(course, student.token, { content: 'before\u0000after' });
      assert.equal(response.status, 400);
      assert.match((await response.json()).message, /NUL/);
      assert.equal(await messageCount(course), 0);
    },
  );
});

test('a student may post a burst of messages, then is asked to wait, and nothing refused is stored; staff are not limited', async () => {
  const { course, student } = await courseWithStudent();
  const statuses = [];
  // Two posts beyond the capacity show that the refusal lasts for more than one request. They are
  // sent one after another, so the statuses come in a fixed order: all the 201s, then two 429s.
  for (let i = 0; i < POSTING_LIMIT.capacity + 2; i++)
    statuses.push((await post(course, student.token, { content: `m${i}` })).status);
  assert.deepEqual(statuses, [...Array(POSTING_LIMIT.capacity).fill(201), 429, 429]);
  const refused = await post(course, student.token, { content: 'again' });
  assert.equal(typeof (await refused.json()).message, 'string');
  // A missing header reads as null, and `Number(null)` is 0, so this also fails when `retry-after`
  // is absent.
  assert.ok(Number(refused.headers.get('retry-after')) >= 1);
  // Three posts were refused by now, two in the loop and one after it, and none may have left a
  // row.
  assert.equal(await messageCount(course), POSTING_LIMIT.capacity);
  const announcements = [];
  for (let i = 0; i < POSTING_LIMIT.capacity + 2; i++)
    announcements.push((await post(course, staff, { content: `a${i}` })).status);
  // The set folds equal statuses together, so a single 429 among them would make it differ from
  // `{201}`.
  assert.deepEqual(new Set(announcements), new Set([201]), 'staff post runs of announcements');
});

describe('polling stays cheap', () => {
  test('an unchanged discussion answers 304 to its tag; a new message or another reader gets a new one', async () => {
    const { course, student } = await courseWithStudent();
    await post(course, student.token, { content: 'first' });
    const first = await read(course, student.token);
    const tag = first.headers.get('etag')!;
    assert.ok(tag);
    // The answer differs by reader because of `isMe`, so a shared cache must not hand one reader's
    // copy to another.
    assert.match(first.headers.get('cache-control') ?? '', /private/);

    const again = await read(course, student.token, { 'If-None-Match': tag });
    assert.equal(again.status, 304);
    assert.equal(await again.text(), '');

    // Nothing was posted in between, yet staff must get a full answer to the student's tag: a 304
    // would let them keep a list whose `isMe` flags belong to someone else.
    const otherReader = await read(course, staff, { 'If-None-Match': tag });
    assert.equal(otherReader.status, 200);

    await post(course, staff, { content: 'second' });
    const changed = await read(course, student.token, { 'If-None-Match': tag });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.get('etag'), tag);
    assert.equal((await changed.json()).length, 2);
  });

  test('a long discussion sends its latest messages only, oldest first', async () => {
    const { course, student } = await courseWithStudent();
    // Five more than a page, so m1 to m5 fall away and m6 is the oldest message sent.
    const total = DISCUSSION_PAGE + 5;
    // Written straight to the table, since posting this many through the API would run into the
    // student's posting limit.
    await server.db
      .insertInto('chat_messages')
      .values(
        Array.from({ length: total }, (_, index) => ({
          courseId: course,
          userId: student.id,
          content: `m${index + 1}`,
        })),
      )
      .execute();
    const messages: { content: string }[] = await (await read(course, student.token)).json();
    assert.equal(messages.length, DISCUSSION_PAGE);
    assert.equal(messages[0].content, 'm6');
    assert.equal(messages.at(-1)!.content, `m${total}`);
  });

  test(
    'the version and the list of a course are read through its index, not by scanning every message',
    {
      // PostgreSQL plans by table statistics: a test's few rows are scanned whatever the indexes.
      skip: postgresUrl && 'SQLite query plans',
    },
    async () => {
      // `explain query plan` describes a query without running it, so no course with id 1 has to
      // exist.
      const plans = [
        sql`explain query plan select (select max(m.id) from chat_messages m where m."courseId" = c.id) from courses c where c.id = 1`,
        sql`explain query plan select id from chat_messages where "courseId" = 1 order by id desc limit 300`,
      ];
      for (const plan of plans) {
        const { rows } = await plan.execute(server.db);
        const detail = (rows as { detail: string }[]).map((row) => row.detail).join(' | ');
        assert.match(detail, /USING (COVERING )?INDEX chat_messages_course/);
        // SQLite names a temporary B-tree when it has to sort rows itself; without one, the index
        // already delivers them in `id` order.
        assert.doesNotMatch(detail, /TEMP B-TREE/);
      }
    },
  );
});
