/*
 * Exercises the course routes over HTTP against a server with the demo data: what guests, students
 * and staff see, which changes are accepted and which are refused. The first hook starts the
 * server, signs in a student and a member of staff and looks up the demo courses by title. The
 * tests then share that server and run in order, so whatever one writes is there for the next;
 * those that touch a demo course undo their change or check that nothing changed, because others
 * count on its exact progress and units. The last test starts a server of its own.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { demoCourseTitles } from '../src/seed/courses';
import { storagePaths } from '../src/settings';
import { addStudent, uploadProof } from './communityFixtures';
import { demo, startTestServer, type TestServer } from './harness';

let server: TestServer;
let studentToken: string;
let staffToken: string;
/**
 * Filled by the hook below, and empty until then, so read it only inside a test and not in the
 * body of a describe. The cast lets the empty object stand for the full record meanwhile.
 */
const ids: Record<keyof typeof demoCourseTitles, number> = {} as never;

/**
 * A response body can be read only once, so status and body are returned together. Parsing also
 * fails the test when an answer is not JSON, error answers included.
 */
const json = async (response: Response) => ({ status: response.status, body: (await response.json()) as any });
/**
 * The default token is looked up at each call, not when the helper is defined, so it has its value
 * once the hook has run. Pass another token to see the page as someone else.
 */
const detail = (id: number, token = studentToken) => server.api(`/courses/${id}`, { token }).then(json);
const mark = (courseId: number, materialId: number, completed: boolean, token = studentToken) =>
  server.api(`/courses/${courseId}/progress`, { token, json: { materialId, completed } }).then(json);

before(async () => {
  server = await startTestServer();
  studentToken = await server.signIn();
  staffToken = await server.signIn(demo.staff.email, demo.staff.password);
  const { body } = await json(await server.api('/courses'));
  // A demo title missing from the catalogue makes the find return undefined and the hook throw
  // here, before a test can run with a wrong id.
  for (const [key, title] of Object.entries(demoCourseTitles)) {
    ids[key as keyof typeof demoCourseTitles] = body.find((course: { title: string }) => course.title === title).id;
  }
});
after(() => server.close());

describe('the catalogue', () => {
  test('a guest sees every published course without enrolment fields', async () => {
    const { status, body } = await json(await server.api('/courses'));
    assert.equal(status, 200);
    const titles = body.map((course: { title: string }) => course.title);
    for (const title of Object.values(demoCourseTitles)) assert.ok(titles.includes(title), title);
    for (const course of body) {
      // Compares the names of the keys, not their values: for a guest the fields have to be
      // absent, and a false or a 0 would fail as well.
      assert.deepEqual(
        Object.keys(course).filter((key) => ['isEnrolled', 'isExpired', 'isPending', 'progress'].includes(key)),
        [],
      );
      assert.equal(typeof course.totalUnits, 'number');
      assert.equal(typeof course._count.enrollments, 'number');
      assert.match(course.createdAt, /^\d{4}-\d\d-\d\dT/);
    }
  });

  test('the demo student sees each standing, and progress as the course page computes it', async () => {
    const { body } = await json(await server.api('/courses', { token: studentToken }));
    const byId = new Map(body.map((course: { id: number }) => [course.id, course]));
    // Picks out just the fields under test, so that the exact comparisons below don't break when a
    // course gains another field.
    const standing = (id: number) => {
      const { isEnrolled, isExpired, isPending, progress, totalUnits } = byId.get(id) as Record<string, unknown>;
      return { isEnrolled, isExpired, isPending, progress, totalUnits };
    };
    // One completed item out of 8 units is 12.5 percent, which is reported as the whole number 13.
    // The course page test below finds that one item in the completed ids.
    assert.deepEqual(standing(ids.enrolled), {
      isEnrolled: true,
      isExpired: false,
      isPending: false,
      progress: 13,
      totalUnits: 8,
    });
    // Expired access is not reported as enrolled: the course has its own flag for it, just as a
    // pending one does below. At most one of the three flags is true in each of these four cases,
    // and an open course has none.
    assert.deepEqual(standing(ids.expired), {
      isEnrolled: false,
      isExpired: true,
      isPending: false,
      progress: 0,
      totalUnits: 1,
    });
    assert.deepEqual(standing(ids.pending), {
      isEnrolled: false,
      isExpired: false,
      isPending: true,
      progress: 0,
      totalUnits: 1,
    });
    assert.deepEqual(standing(ids.open), {
      isEnrolled: false,
      isExpired: false,
      isPending: false,
      progress: 0,
      totalUnits: 2,
    });
    assert.equal((byId.get(ids.enrolled) as { _count: { enrollments: number } })._count.enrollments, 1);
  });
});

describe('the course page', () => {
  test('holds the weeks, the course-level items, the completed ids and the standing', async () => {
    const { status, body } = await detail(ids.enrolled);
    assert.equal(status, 200);
    assert.equal(body.isEnrolled, true);
    assert.equal(body.isPending, false);
    assert.match(body.expiresAt, /^\d{4}-/);
    assert.deepEqual(
      body.weeks.map((week: { title: string }) => week.title),
      ['Week 1: Loads and Supports', 'Week 2: Beams'],
    );
    const [week1] = body.weeks;
    assert.deepEqual(
      week1.materials.map((m: { type: string }) => m.type),
      ['DOCUMENT', 'VIDEO'],
    );
    assert.deepEqual(
      week1.quizzes.map((q: { _count: { questions: number } }) => q._count.questions),
      [3],
    );
    // The stored name is 32 hexadecimal digits plus the extension, so the name of the seed file
    // does not show in the address.
    assert.match(week1.materials[0].url, /^\/api\/course-files\/[0-9a-f]{32}\.pdf$/);
    assert.deepEqual(
      body.materials.map((m: { title: string }) => m.title),
      ['Course syllabus'],
    );
    assert.deepEqual(
      body.quizzes.map((q: { title: string }) => q.title),
      ['Final examination'],
    );
    // An exact list, so a second completed item in the demo data would fail here as well as change
    // the 13 percent expected elsewhere.
    assert.deepEqual(body.completedIds, [week1.materials[0].id]);
  });

  test('a course the student has no access to shows its curriculum without files or texts', async () => {
    const { body } = await detail(ids.open);
    assert.equal(body.isEnrolled, false);
    const material = body.weeks[0].materials[0];
    assert.equal(material.title, "Ohm's law notes");
    // Checks for the keys themselves: a null address or text would still count as shown. The title
    // above has to be there, because the curriculum stays visible without access.
    assert.equal('url' in material || 'content' in material, false);
  });

  // Unlike the catalogue, the course page needs a sign-in, hence the 401. The token column holds a
  // word and not the token, because this table is built while the tests are being registered,
  // before the hook has signed anyone in; the test swaps in the real token when it runs.
  for (const [label, path, token, status] of [
    ['an unknown course', '/courses/9999', 'student', 404],
    ['a malformed id', '/courses/abc', 'student', 400],
    ['no sign-in', '/courses/1', undefined, 401],
  ] as const) {
    test(`${label} answers ${status} with a message`, async () => {
      const { status: answered, body } = await json(await server.api(path, { token: token && studentToken }));
      assert.equal(answered, status);
      assert.equal(typeof body.message, 'string');
    });
  }
});

describe('progress marks', () => {
  test('a student marks and unmarks an item of a course they have access to', async () => {
    const { body } = await detail(ids.enrolled);
    const video = body.weeks[0].materials[1].id;
    assert.deepEqual(await mark(ids.enrolled, video, true), {
      status: 200,
      body: { materialId: video, completed: true },
    });
    // Marking an item that is already marked is accepted again, so a repeated click or a resent
    // request does no harm.
    assert.equal((await mark(ids.enrolled, video, true)).status, 200);
    assert.ok((await detail(ids.enrolled)).body.completedIds.includes(video));
    // Unmarking also restores the demo data. With the video left marked, two of 8 units would give
    // 25 percent, and the next test, which expects 13, would fail.
    assert.equal((await mark(ids.enrolled, video, false)).status, 200);
    assert.ok(!(await detail(ids.enrolled)).body.completedIds.includes(video));
  });

  test("are refused outside the student's courses and for items of another course, changing nothing", async () => {
    // The page lists the items of a course even without access, which is how the student gets real
    // ids to try. With invented ids a refusal could just mean that the item is unknown.
    const open = (await detail(ids.open)).body.weeks[0].materials[0].id;
    const expired = (await detail(ids.expired)).body.weeks[0].materials[0].id;
    // The first three pair a course with its own item, so only the missing access can refuse them,
    // with 403. The fourth is a course the student may use with an item from elsewhere, and the
    // fifth a course that does not exist; both answer 404.
    const cases = [
      [ids.open, open, 403],
      [ids.expired, expired, 403],
      [ids.pending, (await detail(ids.pending)).body.weeks[0].materials[0].id, 403],
      [ids.enrolled, open, 404],
      [9999, open, 404],
    ] as const;
    for (const [course, item, status] of cases) {
      const { status: answered, body } = await mark(course, item, true);
      assert.equal(answered, status, `course ${course}, item ${item}`);
      assert.equal(typeof body.message, 'string');
    }
    // The status alone would not reveal a mark stored before the refusal, so the completed ids and
    // the progress are read again.
    assert.deepEqual((await detail(ids.open)).body.completedIds, []);
    assert.deepEqual((await detail(ids.expired)).body.completedIds, []);
    assert.equal((await detail(ids.enrolled)).body.progress, 13);
  });

  // A missing value must not pass for false, which would silently unmark the item.
  test('a body without a boolean is refused', async () => {
    const response = await server.api(`/courses/${ids.enrolled}/progress`, {
      token: studentToken,
      json: { materialId: 1 },
    });
    assert.equal(response.status, 400);
  });
});

describe('course files', () => {
  test('are served without the bearer header, with their type and nosniff', async () => {
    const { body } = await detail(ids.enrolled);
    // Fetches the address as the page gives it, with no token, because a browser following a link
    // or loading a file cannot add the bearer header. The address already begins with /api, so
    // only the server's root goes in front of it.
    const response = await fetch(`${server.url}${body.weeks[0].materials[0].url}`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/pdf');
    // Tells the browser to keep to the declared type and not to guess another from the content.
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    const shipped = await readFile(path.join(import.meta.dirname, '../seed-files/loads-notes.pdf'));
    // The strict comparison also looks at the kind of object, so the received bytes are wrapped in
    // a Buffer like the one readFile returns.
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), shipped);
  });

  test('an unknown name answers 404', async () => {
    // The name has the same form as a real one, 32 digits and .pdf, so the 404 is about a file
    // that isn't there and not about a malformed name.
    assert.equal((await fetch(`${server.url}/api/course-files/${'0'.repeat(32)}.pdf`)).status, 404);
  });
});

describe('staff course management', () => {
  // Calls are made as staff unless the third argument says otherwise, so an attempt by anyone else
  // has to pass its token there.
  const staff = (apiPath: string, init: Parameters<TestServer['api']>[1] = {}, token = staffToken) =>
    server.api(apiPath, { token, ...init }).then(json);

  test('is refused to a student, with nothing changed', async () => {
    const before = (await staff('/staff/courses')).body.items.length;
    const attempts = [
      staff('/staff/courses', { json: { title: 'Sneaky' } }, studentToken),
      staff(`/staff/courses/${ids.open}`, { method: 'PATCH', json: { price: 0 } }, studentToken),
      staff(`/staff/courses/${ids.open}/weeks`, { json: { title: 'Extra' } }, studentToken),
      staff(`/staff/courses/${ids.open}/materials`, { json: { title: 'X', type: 'DOCUMENT' } }, studentToken),
      staff(`/staff/courses/${ids.open}/quizzes`, { json: { title: 'Q' } }, studentToken),
      staff('/staff/courses', { json: { title: 'Anonymous' } }, ''),
    ];
    // The attempts run at the same time, but Promise.all returns the answers in the order of the
    // list: five by the student, signed in but not allowed, then one without a sign-in.
    assert.deepEqual(
      (await Promise.all(attempts)).map((answer) => answer.status),
      [403, 403, 403, 403, 403, 401],
    );
    assert.equal((await staff('/staff/courses')).body.items.length, before);
    const open = (await json(await server.api('/courses'))).body.find(
      (course: { id: number }) => course.id === ids.open,
    );
    // The untouched price shows that the PATCH had no effect, and the 2 units that neither the
    // material nor the quiz was added.
    assert.equal(open.price, 20000);
    assert.equal(open.totalUnits, 2);
  });

  test('staff create a course with a week, materials (one uploaded) and a quiz, then edit them', async () => {
    const created = await staff('/staff/courses', { json: { title: 'Surveying', price: 5000, published: false } });
    assert.equal(created.status, 201);
    const courseId = created.body.id;
    assert.equal((await detail(courseId)).status, 404); // unpublished

    const week = (await staff(`/staff/courses/${courseId}/weeks`, { json: { title: 'Week 1', position: 1 } })).body;
    const lesson = await staff(`/staff/courses/${courseId}/materials`, {
      json: { title: 'Levelling', type: 'TEXT', content: '<p>Staff and level</p>', weekId: week.id, position: 1 },
    });
    assert.equal(lesson.status, 201);

    const form = new FormData();
    form.append('title', 'Field sheet');
    form.append('type', 'DOCUMENT');
    // Form fields travel as text, so the route has to turn the week and the position into numbers.
    // Position 2 puts the file after the lesson at 1, an order the page is checked for below.
    form.append('weekId', String(week.id));
    form.append('position', '2');
    form.append(
      'file',
      new Blob([await readFile(path.join(import.meta.dirname, '../seed-files/loads-notes.pdf'))]),
      'Field Sheet.PDF',
    );
    const uploaded = await staff(`/staff/courses/${courseId}/materials/upload`, { method: 'POST', body: form });
    assert.equal(uploaded.status, 201);
    // The file was sent as "Field Sheet.PDF": neither its name nor its upper-case extension is
    // kept in the address.
    assert.match(uploaded.body.url, /^\/api\/course-files\/[0-9a-f]{32}\.pdf$/);

    // Question and options are created in the same request. No week is given, so the quiz is
    // looked for below among the items of the course itself and not under Week 1.
    const quiz = await staff(`/staff/courses/${courseId}/quizzes`, {
      json: {
        title: 'Levels quiz',
        questions: [
          { type: 'MCQ', content: 'Pick one', options: [{ content: 'A', isCorrect: true }, { content: 'B' }] },
        ],
      },
    });
    assert.equal(quiz.status, 201);

    assert.equal(
      (await staff(`/staff/courses/${courseId}`, { method: 'PATCH', json: { published: true, title: 'Surveying I' } }))
        .status,
      200,
    );
    assert.equal(
      (await staff(`/staff/materials/${lesson.body.id}`, { method: 'PATCH', json: { title: 'Levelling basics' } }))
        .status,
      200,
    );
    assert.equal(
      (await staff(`/staff/weeks/${week.id}`, { method: 'PATCH', json: { title: 'Week 1: Levels' } })).status,
      200,
    );
    assert.equal(
      (await staff(`/staff/quizzes/${quiz.body.id}`, { method: 'PATCH', json: { duration: 15 } })).status,
      200,
    );

    // Reads everything back, because a 200 from each PATCH does not prove that the change was
    // stored. The second material still has its first title, so the edit of the lesson reached
    // that one only.
    const page = (await detail(courseId, staffToken)).body;
    assert.equal(page.title, 'Surveying I');
    assert.equal(page.weeks[0].title, 'Week 1: Levels');
    assert.deepEqual(
      page.weeks[0].materials.map((m: { title: string }) => m.title),
      ['Levelling basics', 'Field sheet'],
    );
    assert.equal(page.quizzes[0].duration, 15);
    assert.equal(page.quizzes[0]._count.questions, 1);
    assert.equal((await fetch(`${server.url}${uploaded.body.url}`)).status, 200);
  });

  test('refuses files of other kinds, content that does not match its name, and a week of another course', async () => {
    // Sends a form in which only the file can be at fault, so a 400 comes from its name or its
    // content.
    const upload = async (content: string, name: string) => {
      const form = new FormData();
      form.append('title', 'Bad');
      form.append('type', 'DOCUMENT');
      form.append('file', new Blob([content]), name);
      return staff(`/staff/courses/${ids.open}/materials/upload`, { method: 'POST', body: form });
    };
    // The same content is sent twice: first refused with an .html name, then with a .pdf name that
    // its bytes do not bear out. Checking the extension alone would let the second through.
    assert.equal((await upload('<script>alert(1)</script>', 'page.html')).status, 400);
    assert.equal((await upload('<script>alert(1)</script>', 'notes.pdf')).status, 400);
    // A week that exists, but in another course. Accepting it would hang an item of one course
    // under a week of another.
    const foreignWeek = (await detail(ids.enrolled)).body.weeks[0].id;
    const answer = await staff(`/staff/courses/${ids.open}/materials`, {
      json: { title: 'X', type: 'DOCUMENT', weekId: foreignWeek },
    });
    assert.equal(answer.status, 400);
    assert.equal(
      (await json(await server.api('/courses'))).body.find((c: { id: number }) => c.id === ids.open).totalUnits,
      2,
    );
  });
  test('a refused upload form answers and leaves no stored file behind', async () => {
    // Reads the folder on disk, since a file stored for a refused form has no record and would not
    // show up in any answer. The tests of this file run one after another, so no other upload
    // changes the count between the two readings.
    const storedFiles = () => readdir(storagePaths(server.settings).courseFiles);
    const before = (await storedFiles()).length;
    const pdf = new Blob([await readFile(path.join(import.meta.dirname, '../seed-files/loads-notes.pdf'))]);
    const foreignWeek = (await detail(ids.enrolled)).body.weeks[0].id;
    // Each form has one fault and a valid PDF, so the refusal is about the fields or the name of
    // the file part, and there is a file that could be left behind. The last column is that part's
    // name; the upload that succeeds above uses "file".
    const forms: [string, Record<string, string>, string][] = [
      ['without a title', { type: 'DOCUMENT' }, 'file'],
      ['with a week of another course', { title: 'X', type: 'DOCUMENT', weekId: String(foreignWeek) }, 'file'],
      ['with a bad position', { title: 'X', type: 'DOCUMENT', position: '-1' }, 'file'],
      ['with its file under another name', { title: 'X', type: 'DOCUMENT' }, 'attachment'],
      ['with a title longer than the JSON form allows', { title: 'x'.repeat(201), type: 'DOCUMENT' }, 'file'],
      ['with a position past the largest', { title: 'X', type: 'DOCUMENT', position: '1e9' }, 'file'],
    ];
    for (const [label, fields, fileField] of forms) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      // The file is appended last and parts are sent in this order, so the fields are on their way
      // before it.
      form.append(fileField, pdf, 'notes.pdf');
      const answer = await staff(`/staff/courses/${ids.open}/materials/upload`, {
        method: 'POST',
        body: form,
        signal: AbortSignal.timeout(5000),
      });
      assert.equal(answer.status, 400, label);
      assert.equal(typeof answer.body.message, 'string', label);
    }
    assert.equal((await storedFiles()).length, before);
  });
});

test('staff numbers past their maximum are refused with a message, and an approval with the longest access works', async () => {
  // A server of its own, which hides the shared one inside this test, so the extra courses and the
  // new student stay out of the other tests' data.
  const server = await startTestServer();
  try {
    const token = await server.signIn(demo.staff.email, demo.staff.password);
    const create = (body: object) => server.api('/staff/courses', { token, json: { title: 'Bounds', ...body } });
    const patch = await server.api('/staff/courses/1', { token, method: 'PATCH', json: { unknown: 1 } });
    assert.equal(patch.status, 400, 'a change of unknown fields only changes nothing');
    // 36,501 days is one more than the value accepted below, which pins the limit exactly. Without
    // a limit, 1e8 days from today would fall beyond the last moment a JavaScript Date can hold,
    // which is 1e8 days after the start of 1970.
    for (const body of [{ accessDays: 1e8 }, { price: 1e12 }, { accessDays: 36_501 }]) {
      const answer = await create(body);
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.equal(typeof (await answer.json()).message, 'string');
    }
    const course = await (await create({ accessDays: 36_500, published: true })).json();
    const student = await addStudent(server, 'Long Access');
    // The answer to the proof carries the id that the approval route takes. Approving is the step
    // where the longest access has to work, not just be accepted when the course is created.
    const proof = await uploadProof(server, student.token, course.id);
    const { id } = await proof.json();
    const approval = await server.api(`/staff/enrollments/${id}/approve`, { token, method: 'POST' });
    assert.equal(approval.status, 200);
  } finally {
    await server.close();
  }
});
