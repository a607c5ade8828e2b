/*
 * Follows a payment proof from its upload through the pending list to a staff decision and the
 * access and notice that come of it. Requests go through the HTTP API, and the results are then
 * checked in the answers, the database rows and the folder of stored files. One server and one
 * staff sign-in serve all tests, while each test makes its own courses and students, so leftovers
 * of one do not disturb the next. Where a list or folder is shared, a test filters by its own
 * course or compares with the state before.
 */
import assert from 'node:assert/strict';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { storagePaths } from '../src/settings';
import { addCourse, addStudent, grantAccess, HTML, PDF, PNG, signInStaff, uploadProof } from './communityFixtures';
import { startTestServer, type TestServer } from './harness';

/**
 * Small on purpose: the oversized case below adds this many zero bytes to a PDF, and so passes the
 * limit by exactly the length of that PDF.
 */
const MAX_BYTES = 64 * 1024;
const DAY_MS = 86_400_000;

let server: TestServer;
let staff: string;
let proofsDir: string;

before(async () => {
  server = await startTestServer({ uploadMaxBytes: MAX_BYTES });
  staff = await signInStaff(server);
  // Taken from the running server's settings, so the tests look in the folder it really writes to.
  proofsDir = storagePaths(server.settings).proofs;
});
after(() => server.close());

const requestsOf = (userId: number) =>
  server.db.selectFrom('enrollments').selectAll().where('userId', '=', userId).orderBy('id').execute();
/**
 * The inner join drops a request without an upload, so this throws instead of returning empty
 * fields when no proof is attached.
 */
const storedProof = async (requestId: number) =>
  server.db
    .selectFrom('enrollments')
    .innerJoin('uploads', 'uploads.id', 'enrollments.proofUploadId')
    .select(['uploads.storedName', 'uploads.mime', 'uploads.originalName'])
    .where('enrollments.id', '=', requestId)
    .executeTakeFirstOrThrow();
const noticesOf = (userId: number) =>
  server.db.selectFrom('notices').selectAll().where('userId', '=', userId).execute();
/**
 * The method is spelled out because server.api falls back to GET when there is no JSON body, and
 * an approval sends none.
 */
const staffPost = (apiPath: string, json?: unknown) => server.api(apiPath, { method: 'POST', token: staff, json });

describe('uploading a payment proof', () => {
  test('a PDF records a pending request whose file is kept privately under a generated name', async () => {
    const course = await addCourse(server);
    const student = await addStudent(server);
    const response = await uploadProof(server, student.token, course, { name: '../../evil name.pdf' });
    assert.equal(response.status, 201);
    const answer = await response.json();
    assert.equal(answer.status, 'PENDING');

    const [pending] = await requestsOf(student.id);
    assert.deepEqual([pending.id, pending.courseId, pending.status], [answer.id, course, 'PENDING']);
    const proof = await storedProof(answer.id);
    // The stored name is 32 generated characters and an extension, with nothing of the sent name
    // in it. That name is kept only as a label, cut down from "../../evil name.pdf" to its last
    // part.
    assert.match(proof.storedName, /^[A-Za-z0-9_-]{32}\.pdf$/);
    assert.equal(proof.mime, 'application/pdf');
    assert.equal(proof.originalName, 'evil name.pdf');
    assert.deepEqual(await readFile(path.join(proofsDir, proof.storedName)), PDF);
  });

  // The first case carries a PDF's name and type, so only its bytes can give it away. The third
  // has its file under a part name the route does not accept. Size has its own status, 413, apart
  // from the 400 for bad content.
  for (const [label, options, status] of [
    ['an HTML file named ".pdf" and sent as a PDF', { content: HTML, name: 'proof.pdf', type: 'application/pdf' }, 400],
    ['an empty file', { content: Buffer.alloc(0) }, 400],
    ['a file in another part', { part: 'file' }, 400],
    ['a file over the size limit', { content: Buffer.concat([PDF, Buffer.alloc(MAX_BYTES)]) }, 413],
  ] as const) {
    test(`${label} is refused with a message and nothing is kept`, async () => {
      const course = await addCourse(server);
      const student = await addStudent(server);
      // Earlier tests leave files here, so the folder is compared with this snapshot and not
      // expected to be empty. A partly written file left over from a refused upload would show up
      // as a difference.
      const before = await readdir(proofsDir);
      const response = await uploadProof(server, student.token, course, options);
      assert.equal(response.status, status);
      assert.equal(typeof (await response.json()).message, 'string');
      assert.deepEqual(await requestsOf(student.id), []);
      assert.deepEqual(await readdir(proofsDir), before);
    });
  }

  test('a JSON body instead of a form is refused with a message', async () => {
    const course = await addCourse(server);
    const student = await addStudent(server);
    // The json option also sets the JSON content type, so the request reaches the route as
    // something other than a form.
    const response = await server.api(`/courses/${course}/enroll`, { token: student.token, json: { proof: 'x' } });
    assert.equal(response.status, 400);
    assert.match((await response.json()).message, /multipart/);
  });

  test('a picture is accepted by its content whatever its name and type', async () => {
    const course = await addCourse(server);
    const student = await addStudent(server);
    const response = await uploadProof(server, student.token, course, {
      content: PNG,
      name: 'x.pdf',
      type: 'text/plain',
    });
    assert.equal(response.status, 201);
    const proof = await storedProof((await response.json()).id);
    assert.equal(proof.mime, 'image/png');
    // The extension follows the detected type too: the file was sent as "x.pdf" and is stored as a
    // .png.
    assert.match(proof.storedName, /\.png$/);
  });

  test('a second proof while one is pending replaces it and deletes the first file', async () => {
    const course = await addCourse(server);
    const student = await addStudent(server);
    const first = await (await uploadProof(server, student.token, course)).json();
    // Read before the second upload, because afterwards the request points to the new file and the
    // old name can no longer be looked up.
    const firstFile = (await storedProof(first.id)).storedName;
    const second = await (await uploadProof(server, student.token, course, { content: PNG, name: 'again.png' })).json();
    // The request keeps its id and stays a single row; only the upload behind it changes.
    assert.equal(second.id, first.id);
    assert.equal((await requestsOf(student.id)).length, 1);
    assert.equal((await storedProof(first.id)).originalName, 'again.png');
    // stat rejects when the file is gone, and the catch turns that into the null expected here.
    assert.equal(await stat(path.join(proofsDir, firstFile)).catch(() => null), null);
  });

  // Each case is arranged by a function because this table is built while the tests are being
  // declared, before the before() hook has started the server. The test calls it once the server
  // exists.
  for (const [label, arrange, status] of [
    ['without a session', async () => ({ token: undefined, course: await addCourse(server) }), 401],
    [
      'for a course that does not exist',
      async () => ({ token: (await addStudent(server)).token, course: 999999 }),
      404,
    ],
    [
      'while the access still runs',
      async () => {
        const student = await addStudent(server);
        const course = await addCourse(server);
        // The access ends a day from now, so it still runs at the upload. An access that has
        // already ended lets the proof through as a renewal, as the tests of staff decisions show.
        await grantAccess(server, student.id, course, new Date(Date.now() + DAY_MS));
        return { token: student.token, course };
      },
      409,
    ],
  ] as const) {
    test(`a proof ${label} is refused`, async () => {
      const { token, course } = await arrange();
      const response = await uploadProof(server, token, course);
      assert.equal(response.status, status);
      assert.equal(typeof (await response.json()).message, 'string');
    });
  }
});

describe('who may see a proof', () => {
  test('staff see the file as stored; a student, a guest and every served path do not', async () => {
    const course = await addCourse(server);
    const student = await addStudent(server);
    const { id } = await (await uploadProof(server, student.token, course)).json();
    const { storedName } = await storedProof(id);

    const asStaff = await server.api(`/staff/enrollments/${id}/proof`, { token: staff });
    assert.equal(asStaff.status, 200);
    assert.equal(asStaff.headers.get('content-type'), 'application/pdf');
    // Tells the browser to keep to the declared type and not guess another from the uploaded
    // bytes.
    assert.equal(asStaff.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await asStaff.arrayBuffer()), PDF);

    // A signed-in student gets 403, a request without a session 401.
    assert.equal((await server.api(`/staff/enrollments/${id}/proof`, { token: student.token })).status, 403);
    assert.equal((await server.api(`/staff/enrollments/${id}/proof`)).status, 401);
    assert.equal((await server.api('/staff/enrollments', { token: student.token })).status, 403);
    // These paths use the real stored name, so a 404 cannot come from a wrong file name. They are
    // fetched from the server's root because server.api would put /api in front.
    for (const guess of [
      `/proofs/${storedName}`,
      `/uploads/${storedName}`,
      `/${storedName}`,
      `/data/proofs/${storedName}`,
    ]) {
      const response = await fetch(`${server.url}${guess}`);
      assert.equal(response.status, 404, guess);
    }
  });
});

describe('staff decisions', () => {
  test('the pending list names the student, the course and whether it is a renewal', async () => {
    const course = await addCourse(server, { title: 'Signals' });
    const first = await addStudent(server, 'Tiyamike Banda');
    const returning = await addStudent(server, 'Chikondi Phiri');
    // The access ended a day ago, which leaves the student free to upload again and makes the
    // request count as a renewal.
    await grantAccess(server, returning.id, course, new Date(Date.now() - DAY_MS));
    await uploadProof(server, first.token, course);
    await uploadProof(server, returning.token, course);

    const list = (await (await server.api('/staff/enrollments', { token: staff })).json()).items;
    // The list also holds pending requests left by other tests, so only those of this course are
    // compared. They are expected in the order of their uploads.
    const mine = list.filter((item: { course: { id: number } }) => item.course.id === course);
    assert.deepEqual(
      mine.map((item: { student: { name: string }; isRenewal: boolean; proof: { mime: string } }) => [
        item.student.name,
        item.isRenewal,
        item.proof.mime,
      ]),
      [
        ['Tiyamike Banda', false, 'application/pdf'],
        ['Chikondi Phiri', true, 'application/pdf'],
      ],
    );
    assert.match(mine[0].proofUrl, /^\/api\/staff\/enrollments\/\d+\/proof$/);
  });

  test('a pending request carries the course price and scheme that its proof should show paid', async () => {
    const course = await addCourse(server, { title: 'Hydraulics' });
    // Set before the upload and straight in the table, so the list has to answer with the course's
    // own values.
    await server.db
      .updateTable('courses')
      .set({ price: 15000, paymentType: 'MONTHLY' })
      .where('id', '=', course)
      .execute();
    const student = await addStudent(server);
    await uploadProof(server, student.token, course);
    const list = (await (await server.api('/staff/enrollments', { token: staff })).json()).items;
    const mine = list.find((item: { course: { id: number } }) => item.course.id === course);
    assert.deepEqual([mine.course.price, mine.course.paymentType], [15000, 'MONTHLY']);
  });

  test('approval grants access for the course days and tells the student; a second decision is refused', async () => {
    const course = await addCourse(server, { title: 'Signals', accessDays: 30 });
    const student = await addStudent(server);
    const { id } = await (await uploadProof(server, student.token, course)).json();
    const started = Date.now();

    const response = await staffPost(`/staff/enrollments/${id}/approve`);
    assert.equal(response.status, 200);
    const answer = await response.json();
    assert.equal(answer.status, 'APPROVED');
    const expiry = new Date(answer.expiresAt).getTime();
    // The server picks its "now" somewhere between the start and the answer, so the expiry must
    // lie between those two moments plus 30 days. No guessed tolerance is needed.
    assert.ok(expiry >= started + 30 * DAY_MS && expiry <= Date.now() + 30 * DAY_MS);

    const [notice] = await noticesOf(student.id);
    assert.equal(notice.title, 'Enrollment approved');
    assert.match(notice.body, /"Signals"/);
    // Once decided, the request takes neither a second approval nor a refusal. The new upload is
    // turned away with the same status because the access just granted still runs.
    assert.equal((await staffPost(`/staff/enrollments/${id}/approve`)).status, 409);
    assert.equal((await staffPost(`/staff/enrollments/${id}/refuse`, { reason: 'late' })).status, 409);
    assert.equal((await uploadProof(server, student.token, course)).status, 409);
  });

  test('an approval and a refusal sent at once: one decides, the other is refused, one notice', async () => {
    const course = await addCourse(server);
    const student = await addStudent(server);
    const { id } = await (await uploadProof(server, student.token, course)).json();
    const answers = await Promise.all([
      staffPost(`/staff/enrollments/${id}/approve`),
      staffPost(`/staff/enrollments/${id}/refuse`, { reason: 'unreadable' }),
    ]);
    // Either decision may win, so the statuses are sorted before comparing. A single notice shows
    // that the losing decision told the student nothing.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409]);
    await Promise.all(answers.map((answer) => answer.arrayBuffer()));
    assert.equal((await noticesOf(student.id)).length, 1);
  });

  test('a renewal after the access ended counts from now, days are added to an access still running, no days no end', async () => {
    const course = await addCourse(server, { accessDays: 10 });
    const expired = await addStudent(server);
    await grantAccess(server, expired.id, course, new Date(Date.now() - DAY_MS));
    const renewal = await (await uploadProof(server, expired.token, course)).json();
    const renewed = await (await staffPost(`/staff/enrollments/${renewal.id}/approve`)).json();
    // Counted from now, the end is 10 days away; counted from the old end, a day ago, it would be
    // only 9. The minute of tolerance covers the time the requests take and is far too small to
    // hide that day.
    assert.ok(Math.abs(new Date(renewed.expiresAt).getTime() - (Date.now() + 10 * DAY_MS)) < 60_000);

    const running = await addStudent(server);
    const request = await (await uploadProof(server, running.token, course)).json();
    const end = new Date(Date.now() + 2 * DAY_MS);
    // Granted only after the upload, since a proof sent while access runs is refused with 409. The
    // end is 2 days away and approval adds 10, giving 12 days from now. The sum is exact because
    // it starts from the stored end and not from the clock.
    await grantAccess(server, running.id, course, end);
    const extended = await (await staffPost(`/staff/enrollments/${request.id}/approve`)).json();
    assert.equal(new Date(extended.expiresAt).getTime(), end.getTime() + 10 * DAY_MS);

    // A course without access days gives an access without an end, answered as a null expiry.
    const open = await addCourse(server, { accessDays: null });
    const other = await addStudent(server);
    const unlimited = await (await uploadProof(server, other.token, open)).json();
    assert.equal((await (await staffPost(`/staff/enrollments/${unlimited.id}/approve`)).json()).expiresAt, null);
  });

  test('a refusal keeps the reason and reaches the student as a notice', async () => {
    const course = await addCourse(server, { title: 'Signals' });
    const student = await addStudent(server);
    const { id } = await (await uploadProof(server, student.token, course)).json();
    // A reason of spaces alone counts as none. The request stays pending after this answer, or the
    // proper refusal that follows could not succeed.
    assert.equal((await staffPost(`/staff/enrollments/${id}/refuse`, { reason: '   ' })).status, 400);

    const response = await staffPost(`/staff/enrollments/${id}/refuse`, {
      reason: 'The amount does not match the price.',
    });
    assert.equal(response.status, 200);
    const [request] = await requestsOf(student.id);
    assert.deepEqual([request.status, request.reason], ['REJECTED', 'The amount does not match the price.']);
    const notices = await (await server.api('/notifications', { token: student.token })).json();
    assert.equal(notices.length, 1);
    assert.match(notices[0].body, /The amount does not match the price\./);
    assert.equal(notices[0].read, false);
    // A refusal grants no access and leaves nothing pending, so the student can send another proof
    // at once.
    assert.equal((await uploadProof(server, student.token, course)).status, 201);
  });

  test('decisions need staff and an existing request', async () => {
    const course = await addCourse(server);
    const student = await addStudent(server);
    const { id } = await (await uploadProof(server, student.token, course)).json();
    const asStudent = await server.api(`/staff/enrollments/${id}/approve`, { method: 'POST', token: student.token });
    assert.equal(asStudent.status, 403);
    assert.equal((await staffPost('/staff/enrollments/999999/approve')).status, 404);
    // The student's attempt must change nothing as well as answer 403, so the stored status is
    // read again.
    assert.equal((await requestsOf(student.id))[0].status, 'PENDING');
  });
});
