/*
 * Compares the catalogue sent over HTTP, character by character, with one built in the plain way
 * from the database, for a guest, students and staff and under several encodings. Setup adds 300
 * courses to one shared server; each test then adds its own students, and the last one renames a
 * course. Because the expected text is computed from the current rows when it is needed, what
 * earlier tests left behind does not disturb later ones.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { createRepos } from '../src/repos';
import type { AccessState } from '../src/repos/enrolments';
import { completionPercent } from '../src/services/catalogue';
import { addStudent, grantAccess, signInStaff } from './communityFixtures';
import { startTestServer, type TestServer } from './harness';

/** More courses than one shared piece of the answer holds, so a student's courses fall in several. */
const COURSES = 300;

let server: TestServer;
let staff: string;
/**
 * Ids of the added courses in the order they were created; courses that were in the database
 * before are not among them.
 */
let ids: number[];

/**
 * The catalogue as it was built before its pieces were kept: every course serialised for every request,
 * the user's standing and progress after the shared fields.
 */
async function expectedCatalogue(user: { id: number; staff?: boolean } | null): Promise<string> {
  const repos = createRepos(server.db);
  const [records, itemCounts, enrolled] = await Promise.all([
    repos.courses.list(),
    repos.courses.itemCounts(),
    repos.enrolments.enrolledCounts(),
  ]);
  const none: AccessState = { isEnrolled: false, isExpired: false, isPending: false, expiresAt: null };
  const all: AccessState = { isEnrolled: true, isExpired: false, isPending: false, expiresAt: null };
  // Staff and guests get an empty map, so the choice of standing below falls through to its
  // default.
  const states = user && !user.staff ? await repos.enrolments.statesFor(user.id, new Date()) : new Map();
  const done = user ? await repos.progress.completedCounts(user.id) : new Map<number, number>();
  // The result is compared as text, so the order of the keys counts as much as their values.
  return JSON.stringify(
    records.map((course) => {
      const totalUnits = itemCounts.get(course.id) ?? 0;
      const shared = {
        id: course.id,
        title: course.title,
        description: course.description,
        imageUrl: course.imageUrl,
        price: course.price,
        paymentType: course.paymentType,
        createdAt: course.createdAt,
        totalUnits,
        _count: { enrollments: enrolled.get(course.id) ?? 0 },
      };
      if (!user) return shared;
      // A recorded standing comes first. Without one, staff count as enrolled everywhere and a
      // student as enrolled nowhere.
      const standing = states.get(course.id) ?? (user.staff ? all : none);
      return { ...shared, ...standing, progress: completionPercent(done.get(course.id) ?? 0, totalUnits) };
    }),
  );
}

/** The raw bytes as sent, decoded by what Content-Encoding says. */
function fetchDecoded(token: string | undefined, acceptEncoding: string) {
  return new Promise<{ encoding: string; body: string; etag: string }>((resolve, reject) => {
    const headers: Record<string, string> = { 'accept-encoding': acceptEncoding };
    if (token) headers.authorization = `Bearer ${token}`;
    request(`${server.url}/api/courses`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = response.headers['content-encoding'] ?? 'identity';
        // The body is decoded by the header the server sent, not by what was asked for, so a wrong
        // label fails in the decoder or in the comparison.
        const decoded = encoding === 'gzip' ? gunzipSync(raw) : encoding === 'br' ? brotliDecompressSync(raw) : raw;
        resolve({ encoding, body: decoded.toString(), etag: String(response.headers.etag) });
      });
    })
      .on('error', reject)
      .end();
  });
}

before(async () => {
  server = await startTestServer();
  staff = await signInStaff(server);
  const repos = createRepos(server.db);
  ids = [];
  for (let index = 0; index < COURSES; index++) {
    // Quotes need escaping in JSON, accented letters and the dash take several bytes in UTF-8, and
    // the descriptions vary in length, from no "flow" at index 0 to six at index 6. Pieces cut or
    // joined at a wrong place would show.
    const course = await repos.courses.create({
      title: `Hydraulics ${index} "quoted" \u00e9t\u00e9`,
      description: `<p>Part ${index}: pipes, pumps & channels \u2014 ${'flow '.repeat(index % 7)}</p>`,
      price: index * 250,
      published: true,
    });
    ids.push(course.id);
    // Indexes 0, 3, 6 and so on up to 297 get one material, so 100 of the added courses have a
    // unit to count and the other 200 have none.
    if (index % 3 === 0) await repos.curriculum.addMaterial({ courseId: course.id, title: 'Notes' }, { type: 'PDF' });
  }
});
after(() => server.close());

describe('the catalogue answer is what building it whole would give', () => {
  const encodings = ['identity', 'gzip', 'br', 'br, gzip'];

  test('for a guest, a student without enrolments, one with standings across the list, and staff', async () => {
    const repos = createRepos(server.db);
    const newcomer = await addStudent(server, 'Thoko Banda');
    const enrolled = await addStudent(server, 'Chisomo Phiri');
    // Courses at the list's two ends, two side by side, two on either side of a piece's edge, and in several
    // of its pieces, with progress in some.
    const all = (await repos.courses.list()).map((course) => course.id);
    const chosen = [all[0], all[1], all[130], all[200], all.at(-1)!, all[15], all[16]];
    for (const [place, courseId] of chosen.entries()) {
      // Place 2, `all[130]`, is left pending; place 3, `all[200]`, gets access that ended a day
      // ago; the other five are granted with null as the end date. Every kind of standing thus
      // occurs in one list.
      if (place === 2) {
        await repos.enrolments.record({ userId: enrolled.id, courseId, status: 'PENDING' });
      } else {
        await grantAccess(server, enrolled.id, courseId, place === 3 ? new Date(Date.now() - 86_400_000) : null);
      }
    }
    const items = await repos.courses.items(all[0]);
    // Gives the student progress that is not zero, provided the first course in the list has an
    // item to complete.
    if (items[0]) await repos.progress.setCompleted(enrolled.id, items[0].id, true);
    const staffUser = await repos.users.findByEmail('staff@orvel.test');

    const cases: [string, string | undefined, { id: number; staff?: boolean } | null][] = [
      ['guest', undefined, null],
      ['newcomer', newcomer.token, { id: newcomer.id }],
      ['enrolled student', enrolled.token, { id: enrolled.id }],
      ['staff', staff, { id: staffUser!.id, staff: true }],
    ];
    for (const [who, token, user] of cases) {
      const expected = await expectedCatalogue(user);
      // Gathers the tags of one user over all encodings; a single member left at the end means the
      // encoding does not enter the tag.
      const tags = new Set<string>();
      for (const acceptEncoding of encodings) {
        const answer = await fetchDecoded(token, acceptEncoding);
        assert.equal(answer.body, expected, `${who}, Accept-Encoding: ${acceptEncoding}`);
        tags.add(answer.etag);
      }
      assert.equal(tags.size, 1, `${who}: one validator whatever the encoding`);
    }
  });

  test('a client that takes both gets gzip, one that takes only brotli gets brotli', async () => {
    // Gzip is expected although brotli is named first: without weights, the order in the header
    // expresses no preference.
    assert.equal((await fetchDecoded(undefined, 'br, gzip')).encoding, 'gzip');
    assert.equal((await fetchDecoded(undefined, 'br')).encoding, 'br');
    assert.equal((await fetchDecoded(undefined, 'identity')).encoding, 'identity');
  });

  test('a change to one course reaches every answer, including the pieces kept from before', async () => {
    const student = await addStudent(server, 'Mphatso Gondwe');
    await grantAccess(server, student.id, ids[5]);
    // Fetched once before the change, so that there are pieces from before the rename which the
    // next answer could wrongly reuse.
    await fetchDecoded(student.token, 'gzip');
    // The renamed course lies far from `ids[5]`, the only one this student was granted, so the
    // change must also show in parts of the list where the student has no standing.
    await createRepos(server.db).courses.update(ids[250], { title: 'Renamed \u2603' });
    for (const [token, user] of [
      [student.token, { id: student.id }],
      [undefined, null],
    ] as const) {
      assert.equal((await fetchDecoded(token, 'gzip')).body, await expectedCatalogue(user));
    }
  });
});
