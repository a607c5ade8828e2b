/*
 * Runs the staff desk's lists against a real server and follows their cursors page by page while
 * new items keep arriving. Each entry of the table of lists prepares what its items need and
 * returns a function that adds one item at a chosen age, so a single test body serves them all.
 * The lists share one database, so items made for one can show up in another, and the checks
 * compare ids rather than fixed contents. Further tests cover opening one request, refused cursors
 * and page sizes, and the search index built over existing students.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openDatabase } from '../src/db/connection';
import { createUserRepo } from '../src/repos/users';
import { databaseTarget } from '../src/settings';
import { addCourse, addStudent, signInStaff } from './communityFixtures';
import { createTestStorage, startTestServer, type TestServer } from './harness';
import { addQuiz } from './quizFixtures';

let server: TestServer;
let staffToken: string;

before(async () => {
  server = await startTestServer();
  staffToken = await signInStaff(server);
});
after(() => server.close());

const read = async (apiPath: string) => {
  const response = await server.api(apiPath, { token: staffToken });
  return { status: response.status, body: await response.json() };
};

/** The ids of every item of a list, following its cursors. */
async function everyId(listPath: string): Promise<number[]> {
  const ids: number[] = [];
  let cursor: string | null = null;
  do {
    // The path must already contain its "?", since the limit is joined with "&"; "/staff/courses?"
    // becomes "/staff/courses?&limit=100". The page size of 100 is accepted, while 101 is refused
    // in a test below. A null cursor marks the last page.
    const page = await read(`${listPath}&limit=100${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`);
    assert.equal(page.status, 200, JSON.stringify(page.body));
    ids.push(...page.body.items.map((item: { id: number }) => item.id));
    cursor = page.body.nextCursor;
  } while (cursor !== null);
  return ids;
}

/**
 * Negative minutes give a time in the future: -1 is one minute from now.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/** A list of the desk and a way to add one more of its items, placed by `minutes` (sent, made or named so long ago). */
interface PagedList {
  name: string;
  path: string;
  setUp(): Promise<(minutes: number) => Promise<void>>;
}

const lists: PagedList[] = [
  {
    name: 'submissions waiting for a grade',
    path: '/staff/submissions?status=SUBMITTED',
    async setUp() {
      const student = await addStudent(server, 'Paged Student');
      // Two courses whose titles sort apart, so the list's grouping by course and quiz is crossed by the pages.
      const quizzes = [
        (
          await addQuiz(server, await addCourse(server, { title: 'Zeta Paging' }), {
            questions: [{ type: 'SHORT_ANSWER' }],
          })
        ).id,
        (
          await addQuiz(server, await addCourse(server, { title: 'Alpha Paging' }), {
            questions: [{ type: 'SHORT_ANSWER' }],
          })
        ).id,
      ];
      let attempt = 0;
      return async (minutes) => {
        // Counting first gives each row its own attempt number and alternates the quizzes. With
        // the ages 50, 40, 40, 40, 30, 20, 10, the odd attempts put 50, 40, 30 and 10 in the Alpha
        // course and the even ones put 40, 40 and 20 in Zeta, so Zeta holds two equal times.
        attempt += 1;
        await server.db
          .insertInto('submissions')
          .values({
            userId: student.id,
            quizId: quizzes[attempt % 2],
            attemptNumber: attempt,
            status: 'SUBMITTED',
            startedAt: minutesAgo(minutes + 10),
            completedAt: minutesAgo(minutes),
          })
          .execute();
      };
    },
  },
  {
    name: 'payment proofs waiting for a decision',
    path: '/staff/enrollments?',
    async setUp() {
      const student = await addStudent(server, 'Paged Payer');
      return async (minutes) => {
        // A new course for each request, so the one student never has two pending requests for the
        // same course.
        const courseId = await addCourse(server, { title: `Proof Paging ${minutes}` });
        await server.db
          .insertInto('enrollments')
          .values({ userId: student.id, courseId, status: 'PENDING', createdAt: minutesAgo(minutes) })
          .execute();
      };
    },
  },
  {
    name: 'courses, newest first',
    path: '/staff/courses?',
    async setUp() {
      return async (minutes) => {
        await server.db
          .insertInto('courses')
          .values({ title: `Course Paging ${minutes}`, createdAt: minutesAgo(minutes) })
          .execute();
      };
    },
  },
  {
    name: 'students found by a search',
    path: '/staff/students?q=quill',
    async setUp() {
      const users = createUserRepo(server.db);
      let count = 0;
      return async (minutes) => {
        // The counter keeps the emails apart when the minutes repeat. The padded number makes the
        // names sort as text in the order of the minutes: -1 gives 00999, 40 gives 01040 and 501
        // gives 01501. Three students share the name with 01040.
        count += 1;
        // Two words that match: the student is still listed once.
        await users.create({
          name: `Quill ${String(minutes + 1000).padStart(5, '0')} Quillon`,
          email: `paged-pupil-${count}@orvel.test`,
          passwordHash: 'none',
        });
      };
    },
  },
];

describe('the desk lists page through their items', () => {
  for (const list of lists) {
    test(`${list.name}: every item once, in order, across pages while items are added`, async () => {
      const add = await list.setUp();
      // Equal times on purpose: the id breaks the tie, so no item is skipped or repeated at a page's edge.
      for (const minutes of [50, 40, 40, 40, 30, 20, 10]) await add(minutes);
      // Only items that exist before the first page are promised to appear. Those added during
      // paging may or may not be seen.
      const before = await everyId(list.path);

      const seen: number[] = [];
      let cursor: string | null = null;
      let pages = 0;
      do {
        const page = await read(`${list.path}&limit=3${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`);
        assert.equal(page.status, 200);
        assert.ok(page.body.items.length <= 3);
        seen.push(...page.body.items.map((item: { id: number }) => item.id));
        cursor = page.body.nextCursor;
        pages += 1;
        // Meanwhile one item arrives older than all and one newer than all.
        await add(500 + pages);
        // After page 1 the two new items are 501 minutes old and one minute ahead of now. A full
        // page takes three items and each round adds two, so the loop reaches the end even if both
        // land beyond the cursor.
        await add(-pages);
      } while (cursor !== null);

      assert.equal(new Set(seen).size, seen.length, 'an item came twice');
      for (const id of before) assert.ok(seen.includes(id), `item ${id} was never sent`);
      const after = await everyId(list.path);
      // Reading the list again and keeping only the ids already seen gives their true order,
      // undisturbed by late arrivals the pages passed by.
      assert.deepEqual(
        seen,
        after.filter((id) => seen.includes(id)),
        'the pages are not in the order of the list',
      );
      // Seven items at three a page need at least three pages, so the cursor was really used.
      assert.ok(pages >= 3);
    });
  }

  test('a waiting request opens by its id wherever its page is; once decided it is no longer found', async () => {
    const student = await addStudent(server, 'Single Payer');
    const courseId = await addCourse(server, { title: 'Single Proof' });
    // The row has no uploaded proof, yet the answer is expected to carry a proof address, which is
    // built from the request's id.
    const { id } = await server.db
      .insertInto('enrollments')
      .values({ userId: student.id, courseId, status: 'PENDING' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const open = await read(`/staff/enrollments/${id}`);
    assert.deepEqual(
      [open.status, open.body.course.title, open.body.proofUrl],
      [200, 'Single Proof', `/api/staff/enrollments/${id}/proof`],
    );
    // The row stays in the table, so the 404 comes from its status and not from a missing id.
    await server.db.updateTable('enrollments').set({ status: 'REJECTED' }).where('id', '=', id).execute();
    assert.equal((await read(`/staff/enrollments/${id}`)).status, 404);
  });

  test('a cursor the list did not give and a page size out of bounds are refused', async () => {
    // Builds a cursor that decodes properly, so these cases are refused for the shape or kinds of
    // their values and not for their encoding.
    const encoded = (value: unknown) => encodeURIComponent(Buffer.from(JSON.stringify(value)).toString('base64url'));
    const cases: [string, string][] = [
      ['not base64 JSON', '/staff/enrollments?cursor=%25%25%25'],
      ['an object', `/staff/enrollments?cursor=${encoded({ id: 1 })}`],
      ['too few values', `/staff/enrollments?cursor=${encoded(['2026-01-01'])}`],
      ['values of the wrong kinds', `/staff/enrollments?cursor=${encoded([1, '2026-01-01'])}`],
      ["another list's cursor", `/staff/submissions?cursor=${encoded(['2026-01-01', 4])}`],
      ['a fraction for an id', `/staff/submissions?cursor=${encoded(['a', 'b', 1.5, 'c', 2])}`],
      ['a page of none', '/staff/submissions?limit=0'],
      ['a page beyond the largest', '/staff/enrollments?limit=101'],
      ["a course list's cursor of the wrong kinds", `/staff/courses?cursor=${encoded([4, '2026-01-01'])}`],
      ['a search page beyond the largest', '/staff/students?q=a&limit=101'],
    ];
    for (const [name, apiPath] of cases) {
      assert.equal((await read(apiPath)).status, 400, name);
    }
  });
});

describe('the search index of a database from before it', () => {
  test('finds the students who were there before the index was built', async () => {
    const storage = await createTestStorage();
    const target = databaseTarget({ ...storage, databasePoolSize: 2 });
    try {
      const older = await openDatabase(target);
      await older
        .insertInto('users')
        .values({ name: 'Thandiwe Earlier', email: 't@orvel.test', passwordHash: 'x' })
        .execute();
      // The database as the server before the index left it, with the student in it.
      await older.schema.dropTable('user_search_terms').execute();
      await older.schema.dropIndex('courses_created').execute();
      // Without its record the migration counts as not yet run, so the next openDatabase applies
      // it again and has to index the student already stored. The casts are needed because
      // Kysely's own table is not part of the typed schema.
      await older
        .deleteFrom('kysely_migration' as never)
        .where('name' as never, '=', '070_desk_lists' as never)
        .execute();
      await older.destroy();

      const upgraded = await openDatabase(target);
      // "earl" is the start of the second word of the name and in another case, so a match needs
      // more than comparing the whole name.
      const found = await createUserRepo(upgraded).searchStudents('earl', { limit: 10 });
      await upgraded.destroy();
      assert.deepEqual(
        found.items.map((student) => student.name),
        ['Thandiwe Earlier'],
      );
    } finally {
      await storage.dispose();
    }
  });
});
