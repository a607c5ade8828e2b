/*
 * Checks over HTTP that the catalogue and course page carry an ETag that changes exactly when the
 * tested content does, and that answers are compressed as the client asks. One server, one
 * student, one staff session and two course ids are set up once and shared by all tests, which
 * write to the same database. Tests therefore compare a tag read just before a change with one
 * read just after it, and do not rely on absolute values. Compressed answers go through a plain
 * HTTP request instead of fetch, so that the bytes sent can be examined.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { openDatabase } from '../src/db/connection';
import { createRepos } from '../src/repos';
import { demoCourseTitles } from '../src/seed/courses';
import { databaseTarget } from '../src/settings';
import { addStudent, signInStaff, uploadProof } from './communityFixtures';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
let student: string;
let staff: string;
let enrolled: number;
let open: number;

const etagOf = async (path: string, token?: string) => {
  const response = await server.api(path, { token });
  assert.equal(response.status, 200);
  // The body is read to its end although only the header matters, so that fetch can release the
  // connection.
  await response.arrayBuffer();
  return response.headers.get('etag')!;
};

/** Any material of a course the student can open. */
async function materialOf(courseId: number): Promise<number> {
  const page = await (await server.api(`/courses/${courseId}`, { token: student })).json();
  // Materials outside any week come first, then those of the weeks in order. The course must have
  // at least one, or reading `id` throws.
  return [...page.materials, ...page.weeks.flatMap((week: { materials: unknown[] }) => week.materials)][0].id;
}

async function approveRequestOf(token: string, courseId: number) {
  // The statuses are asserted inside this helper because the table of changes below ignores what
  // its actions return.
  assert.equal((await uploadProof(server, token, courseId)).status, 201);
  const pending = (await (await server.api('/staff/enrollments', { token: staff })).json()).items;
  const request = pending.find((row: { course: { id: number } }) => row.course.id === courseId);
  assert.equal(
    (await server.api(`/staff/enrollments/${request.id}/approve`, { method: 'POST', token: staff })).status,
    200,
  );
}

before(async () => {
  server = await startTestServer();
  student = await server.signIn();
  staff = await signInStaff(server);
  const courses = await (await server.api('/courses')).json();
  // Titles are turned into ids before any test runs, so the later test that renames a course does
  // not break the lookup.
  const idOf = (title: string) => courses.find((course: { title: string }) => course.title === title).id;
  enrolled = idOf(demoCourseTitles.enrolled);
  open = idOf(demoCourseTitles.open);
});
after(() => server.close());

describe('validators of the catalogue and the course page', () => {
  for (const path of ['/courses', '/courses/:enrolled']) {
    test(`${path}: a matching If-None-Match answers 304 without a body; every answer must be revalidated`, async () => {
      const url = path.replace(':enrolled', String(enrolled));
      const first = await server.api(url, { token: student });
      await first.arrayBuffer();
      const etag = first.headers.get('etag')!;
      // The pattern begins with the quote, so a weak tag with its `W/` prefix would not match.
      assert.match(etag, /^"[^"]+"$/, 'a strong validator');
      // `no-cache` lets a browser store the answer but makes it ask again before each use, which
      // is what leads to the 304 below; `private` keeps it out of shared caches.
      assert.equal(first.headers.get('cache-control'), 'private, no-cache');

      const again = await server.api(url, { token: student, headers: { 'If-None-Match': etag } });
      assert.equal(again.status, 304);
      assert.equal(again.headers.get('etag'), etag);
      assert.equal((await again.arrayBuffer()).byteLength, 0);

      // A tag that matches nothing must bring the full answer; otherwise a client with an old copy
      // would keep showing it.
      const stale = await server.api(url, { token: student, headers: { 'If-None-Match': '"an-older-one"' } });
      assert.equal(stale.status, 200);
      assert.ok((await stale.arrayBuffer()).byteLength > 0);
    });
  }

  // Pairs a label with a function, not with a promise, so that each change is made only when its
  // own test runs. The actions run in this order on one database, and what they write stays for
  // the tests that follow.
  const changes: [string, () => Promise<unknown>][] = [
    [
      'staff rename a course',
      () =>
        server.api(`/staff/courses/${open}`, { method: 'PATCH', token: staff, json: { title: 'Applied Circuits II' } }),
    ],
    ['staff add a week', () => server.api(`/staff/courses/${open}/weeks`, { token: staff, json: { title: 'Week 9' } })],
    [
      'staff add a material',
      () => server.api(`/staff/courses/${open}/materials`, { token: staff, json: { title: 'Slides', type: 'PDF' } }),
    ],
    [
      'the student completes a material',
      async () =>
        server.api(`/courses/${enrolled}/progress`, {
          token: student,
          json: { materialId: await materialOf(enrolled), completed: true },
        }),
    ],
    ['the student asks to enrol', () => uploadProof(server, student, open)],
    ['another student is admitted to a course', async () => approveRequestOf((await addStudent(server)).token, open)],
  ];
  for (const [change, make] of changes) {
    test(`the student's catalogue validator changes when ${change}`, async () => {
      // Read afresh for every change, so that the effects of earlier entries are already part of
      // the starting tag.
      const before = await etagOf('/courses', student);
      // The result is not looked at: a change that was refused would leave the tag as it was and
      // fail the comparison below.
      await make();
      assert.notEqual(await etagOf('/courses', student), before);
    });
  }

  test("the student's catalogue validator changes when staff remove a material", async () => {
    // The material is added before the first tag is read. Inside the measured span, the addition
    // alone would change the tag and the removal would go unproved.
    const added = await server.api(`/staff/courses/${open}/materials`, {
      token: staff,
      json: { title: 'Old slides', type: 'PDF' },
    });
    const { id } = await added.json();
    const before = await etagOf('/courses', student);
    assert.equal((await server.api(`/staff/materials/${id}`, { method: 'DELETE', token: staff })).status, 204);
    assert.notEqual(await etagOf('/courses', student), before);
  });

  test('the validator stays while nothing the list shows changes', async () => {
    // Created before the first reading, so that only the upload lies between the tags compared.
    const other = await addStudent(server);
    const before = await etagOf('/courses', student);
    // Two readings with no write between them: a tag made from a clock or a random value would
    // fail here.
    assert.equal(await etagOf('/courses', student), before);
    // Another student's request awaiting a decision changes no count and no standing of this student.
    assert.equal((await uploadProof(server, other.token, open)).status, 201);
    assert.equal(await etagOf('/courses', student), before);
  });

  test('each listed course keeps its fields in their order, for a guest and for a signed-in user', async () => {
    const shared = [
      'id',
      'title',
      'description',
      'imageUrl',
      'price',
      'paymentType',
      'createdAt',
      'totalUnits',
      '_count',
    ];
    // Present for anyone signed in, staff included, and left out altogether for a guest instead of
    // being sent as null.
    const own = ['isEnrolled', 'isExpired', 'isPending', 'expiresAt', 'progress'];
    for (const [token, keys] of [
      [undefined, shared],
      [student, [...shared, ...own]],
      [staff, [...shared, ...own]],
    ] as const) {
      const courses: object[] = await (await server.api('/courses', { token })).json();
      // Compares arrays of keys, because comparing the objects themselves would not notice a
      // different order.
      for (const course of courses) assert.deepEqual(Object.keys(course), keys);
    }
  });

  test('a guest, the student and staff each get their own validator', async () => {
    // Equal tags would merge in the set, so a size of three proves that all of them differ.
    const tags = new Set([
      await etagOf('/courses'),
      await etagOf('/courses', student),
      await etagOf('/courses', staff),
    ]);
    assert.equal(tags.size, 3);
  });

  test('the validator lives in the database: a change written by another connection shows at once', async () => {
    const before = await etagOf('/courses', student);
    // This write does not pass through the server's own connection or its routes, so a tag kept
    // only in the server's memory would not change.
    const other = await openDatabase(databaseTarget(server.settings));
    try {
      await createRepos(other).courses.update(open, { price: 17000 });
    } finally {
      await other.destroy();
    }
    assert.notEqual(await etagOf('/courses', student), before);
    const listed = await (await server.api('/courses', { token: student })).json();
    // The body is checked as well, since a new tag on an answer with the old price would be no
    // better than an old tag.
    assert.equal(listed.find((course: { id: number }) => course.id === open).price, 17000);
  });

  test('the course page validator changes with its curriculum and the student progress', async () => {
    const page = `/courses/${enrolled}`;
    const first = await etagOf(page, student);
    // The table above marked a material of this course as completed; here the mark is taken back,
    // so the progress of the student changes while the curriculum stays.
    await server.api(`/courses/${enrolled}/progress`, {
      token: student,
      json: { materialId: await materialOf(enrolled), completed: false },
    });
    const second = await etagOf(page, student);
    assert.notEqual(second, first);
    // Now the curriculum changes and the progress stays, so each cause is measured alone against
    // the tag before it.
    await server.api(`/staff/courses/${enrolled}/weeks`, { token: staff, json: { title: 'Revision week' } });
    assert.notEqual(await etagOf(page, student), second);
  });
});

describe('compression', () => {
  // Keyed by the value of Content-Encoding, with `identity` standing for an answer without that
  // header.
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (bytes) => bytes,
  };

  // Where the client takes both equally, the catalogue comes as gzip (joined from pieces kept compressed)
  // and the course page as brotli (smaller).
  for (const [acceptEncoding, catalogueEncoding, pageEncoding] of [
    ['br', 'br', 'br'],
    ['gzip, deflate', 'gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip', 'gzip'],
    ['br;q=1, gzip;q=0.5', 'br', 'br'],
    ['br, gzip', 'gzip', 'br'],
    ['identity', 'identity', 'identity'],
    ['', 'identity', 'identity'],
  ]) {
    // Both paths are tried with each header, because they may choose differently: for `br, gzip`
    // the catalogue is expected as gzip and the page as brotli.
    for (const [path, expected] of [
      ['/courses', catalogueEncoding],
      ['/courses/:enrolled', pageEncoding],
    ]) {
      test(`${path} with Accept-Encoding "${acceptEncoding}" is sent as ${expected}`, async () => {
        const url = path.replace(':enrolled', String(enrolled));
        // The uncompressed answer serves as the reference, so the test proves that compression
        // changes the encoding and nothing in the content.
        const plain = await (
          await server.api(url, { token: student, headers: { 'Accept-Encoding': 'identity' } })
        ).text();
        const response = await rawGet(`/api${url}`, {
          'accept-encoding': acceptEncoding,
          authorization: `Bearer ${student}`,
        });
        assert.equal(response.headers['content-encoding'] ?? 'identity', expected);
        // Without Vary, a cache could hand a compressed copy to a client that cannot decode it.
        assert.match(String(response.headers.vary), /accept-encoding/i);
        assert.equal(decoders[expected](response.body).toString(), plain);
      });
    }
  }

  test('other JSON answers are compressed too once they are large', async () => {
    const { id: userId } = await (await server.api('/auth/me', { token: student })).json();
    // Written straight into the database to make the answer large without sending forty messages
    // through the API.
    await server.db
      .insertInto('chat_messages')
      .values(Array.from({ length: 40 }, (_, index) => ({ courseId: enrolled, userId, content: `Message ${index}` })))
      .execute();
    const response = await rawGet(`/api/courses/${enrolled}/chat`, {
      'accept-encoding': 'gzip',
      authorization: `Bearer ${student}`,
    });
    assert.equal(response.headers['content-encoding'], 'gzip');
    // At least forty, because the course may already hold other messages.
    assert.ok(JSON.parse(gunzipSync(response.body).toString()).length >= 40);
  });

  test('a small answer is sent as it is', async () => {
    const response = await rawGet('/api/auth/me', {
      'accept-encoding': 'br, gzip',
      authorization: `Bearer ${student}`,
    });
    assert.equal(response.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(response.body.toString()).email, 'student@orvel.test');
  });
});

/** fetch would decode the answer itself; a plain request shows what the server sent. */
function rawGet(path: string, headers: Record<string, string>) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    request(`${server.url}${path}`, { headers }, (response) => {
      // Kept as buffers until the end: turning compressed chunks into text would damage them.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}
