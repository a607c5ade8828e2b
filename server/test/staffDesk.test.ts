import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addCourse, addStudent, grantAccess, PDF, PNG, signInStaff, uploadProof } from './communityFixtures';
import { startTestServer, type TestServer } from './harness';
import { addQuiz } from './quizFixtures';

let server: TestServer;
let staffToken: string;

const call = async (apiPath: string, init: Parameters<TestServer['api']>[1] = {}, token = staffToken) => {
  const response = await server.api(apiPath, { token, ...init });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
};

/** A stored attempt of the student at the quiz, finished `minutesAgo` minutes ago after ten minutes. */
async function addSubmission(userId: number, quizId: number, minutesAgo: number, status: 'SUBMITTED' | 'GRADED') {
  const completed = Date.now() - minutesAgo * 60_000;
  await server.db
    .insertInto('submissions')
    .values({
      userId,
      quizId,
      attemptNumber: 1,
      status,
      startedAt: new Date(completed - 600_000).toISOString(),
      completedAt: new Date(completed).toISOString(),
    })
    .execute();
}

before(async () => {
  server = await startTestServer();
  staffToken = await signInStaff(server);
});
after(() => server.close());

describe('the staff desk', () => {
  test('every desk route is refused to a student and to a visitor', async () => {
    const student = await addStudent(server);
    const routes: [string, string][] = [
      ['GET', '/staff/summary'],
      ['GET', '/staff/students?q=a'],
      ['GET', '/staff/submissions'],
      ['GET', '/staff/notifications'],
      ['GET', '/staff/courses/1'],
      ['GET', '/staff/quizzes/1'],
      ['POST', '/staff/quizzes/1/questions'],
      ['PATCH', '/staff/questions/1'],
      ['DELETE', '/staff/questions/1'],
      ['PUT', '/staff/courses/1/weeks/order'],
      ['PUT', '/staff/courses/1/items/order'],
      ['PUT', '/staff/quizzes/1/questions/order'],
      ['DELETE', '/staff/weeks/1'],
      ['DELETE', '/staff/materials/1'],
      ['DELETE', '/staff/quizzes/1'],
      ['POST', '/staff/courses/1/picture'],
    ];
    for (const [method, route] of routes) {
      const json = method === 'GET' || method === 'DELETE' ? undefined : { ids: [1] };
      assert.equal((await call(route, { method, json }, student.token)).status, 403, `${method} ${route}`);
      assert.equal((await call(route, { method, json }, '')).status, 401, `${method} ${route}`);
    }
  });

  test('counts the pending proofs and the submissions waiting for a verdict', async () => {
    const before = (await call('/staff/summary')).body;
    const courseId = await addCourse(server, { title: 'Counting' });
    const student = await addStudent(server);
    assert.equal((await uploadProof(server, student.token, courseId)).status, 201);
    const quiz = await addQuiz(server, courseId, { questions: [{ type: 'SHORT_ANSWER' }] });
    await addSubmission(student.id, quiz.id, 5, 'SUBMITTED');
    await addSubmission((await addStudent(server)).id, quiz.id, 5, 'GRADED');
    assert.deepEqual((await call('/staff/summary')).body, {
      pendingProofs: before.pendingProofs + 1,
      toGrade: before.toGrade + 1,
    });
  });

  test('finds students by the beginning of a word of the name or of the e-mail, in any case, and never staff', async () => {
    await addStudent(server, 'Zanele  Okafor');
    await addStudent(server, 'Per_cent 100%');
    await addStudent(server, 'Élodie Ngata-Brown');
    const names = async (q: string) =>
      (await call(`/staff/students?q=${encodeURIComponent(q)}`)).body.items.map(
        (match: { name: string }) => match.name,
      );
    const cases: [string, string[]][] = [
      ['zanele', ['Zanele  Okafor']],
      ['OKAF', ['Zanele  Okafor']],
      ['zanele oka', ['Zanele  Okafor']],
      ['kafor', []],
      ['cent 1', ['Per_cent 100%']],
      ['per_', ['Per_cent 100%']],
      ['%', []],
      ['_', []],
      ['p%', []],
      ['élo', ['Élodie Ngata-Brown']],
      ['brown', ['Élodie Ngata-Brown']],
      ['staff@', []],
      [' ', []],
    ];
    for (const [q, expected] of cases) assert.deepEqual(await names(q), expected, q);
    // Every address of the fixtures begins with "student".
    assert.ok((await names('Student')).length >= 3);
    assert.equal((await call('/staff/students?q=')).status, 400);
  });

  test('lists submissions of one state across quizzes, by quiz and oldest first, with the time taken', async () => {
    const courseId = await addCourse(server, { title: 'Across Quizzes' });
    const first = await addQuiz(server, courseId, { questions: [{ type: 'SHORT_ANSWER' }] });
    const second = await addQuiz(server, courseId, { questions: [{ type: 'FILE_UPLOAD' }] });
    const [a, b] = [await addStudent(server, 'Ama'), await addStudent(server, 'Bo')];
    await addSubmission(a.id, second.id, 30, 'SUBMITTED');
    await addSubmission(b.id, first.id, 10, 'SUBMITTED');
    await addSubmission(a.id, first.id, 20, 'SUBMITTED');
    await addSubmission(b.id, second.id, 40, 'GRADED');

    const waiting = (await call('/staff/submissions')).body.items.filter(
      (item: { course: { id: number } }) => item.course.id === courseId,
    );
    assert.deepEqual(
      waiting.map((item: { quiz: { id: number }; student: { name: string } }) => [item.quiz.id, item.student.name]),
      [
        [first.id, 'Ama'],
        [first.id, 'Bo'],
        [second.id, 'Ama'],
      ],
    );
    assert.equal(waiting[0].timeTakenSeconds, 600);
    assert.equal(waiting[0].course.title, 'Across Quizzes');
    const graded = (await call('/staff/submissions?status=GRADED')).body.items;
    assert.ok(graded.some((item: { quiz: { id: number } }) => item.quiz.id === second.id));
    assert.equal((await call('/staff/submissions?status=LOST')).status, 400);
  });

  test('a notice sent is listed with its audience and how many students it reached', async () => {
    const courseId = await addCourse(server, { title: 'Notice Course' });
    const [one, two] = [await addStudent(server, 'Chidi'), await addStudent(server, 'Dana')];
    await grantAccess(server, one.id, courseId);
    await grantAccess(server, two.id, courseId);
    const sent = await call('/staff/notifications', { json: { title: 'Lab moved', body: 'Room 4', courseId } });
    assert.deepEqual(sent, { status: 201, body: { sent: 2 } });
    await call('/staff/notifications', { json: { title: 'Hello', body: 'Just you', userId: one.id } });

    const [latest, earlier] = (await call('/staff/notifications')).body;
    assert.equal(latest.title, 'Hello');
    assert.equal(latest.audience, 'STUDENT');
    assert.equal(latest.student, 'Chidi');
    assert.equal(latest.recipients, 1);
    assert.equal(earlier.audience, 'COURSE');
    assert.equal(earlier.course, 'Notice Course');
    assert.equal(earlier.recipients, 2);
    assert.ok(earlier.sender);
  });
});

describe('course editing', () => {
  test('the outline holds every week and item of a course, published or not', async () => {
    const created = await call('/staff/courses', { json: { title: 'Draft', published: false } });
    const courseId = created.body.id;
    const week = (await call(`/staff/courses/${courseId}/weeks`, { json: { title: 'Week 1' } })).body;
    await call(`/staff/courses/${courseId}/materials`, {
      json: { title: 'Notes', type: 'DOCUMENT', content: '<p>Hi</p>', weekId: week.id },
    });
    const outline = (await call(`/staff/courses/${courseId}`)).body;
    assert.equal(outline.title, 'Draft');
    assert.deepEqual(
      outline.weeks.map((w: { title: string }) => w.title),
      ['Week 1'],
    );
    assert.equal(outline.items[0].weekId, week.id);
    assert.equal(outline.items[0].content, '<p>Hi</p>');
    assert.equal((await call('/staff/courses/999999')).status, 404);
  });

  test('questions are added, changed, reordered and removed until a student answers the quiz', async () => {
    const courseId = await addCourse(server, { title: 'Quiz Editing' });
    const quizId = (await call(`/staff/courses/${courseId}/quizzes`, { json: { title: 'Check' } })).body.id;
    const add = (content: string) =>
      call(`/staff/quizzes/${quizId}/questions`, {
        json: { type: 'MCQ', content, options: [{ content: 'yes', isCorrect: true }, { content: 'no' }] },
      });
    const first = await add('One $x^2$');
    assert.equal(first.status, 201);
    assert.deepEqual(
      first.body.options.map((option: { content: string; isCorrect: boolean }) => [option.content, option.isCorrect]),
      [
        ['yes', true],
        ['no', false],
      ],
    );
    const second = (await add('Two')).body;

    const changed = await call(`/staff/questions/${first.body.id}`, {
      method: 'PATCH',
      json: { content: 'One changed', options: [{ content: 'only', isCorrect: true }] },
    });
    assert.equal(changed.body.content, 'One changed');
    assert.equal(changed.body.options.length, 1);

    const order = (ids: number[]) => call(`/staff/quizzes/${quizId}/questions/order`, { method: 'PUT', json: { ids } });
    assert.equal((await order([second.id, first.body.id])).status, 200);
    const reordered = (await call(`/staff/quizzes/${quizId}`)).body;
    assert.deepEqual(
      reordered.questions.map((question: { id: number }) => question.id),
      [second.id, first.body.id],
    );
    assert.equal((await order([second.id, second.id])).status, 400);

    assert.equal((await call(`/staff/questions/${second.id}`, { method: 'DELETE' })).status, 204);
    assert.equal((await call(`/staff/quizzes/${quizId}`)).body.questions.length, 1);

    const student = await addStudent(server);
    await addSubmission(student.id, quizId, 1, 'SUBMITTED');
    const refused = [
      await add('Three'),
      await call(`/staff/questions/${first.body.id}`, { method: 'PATCH', json: { content: 'x' } }),
      await call(`/staff/questions/${first.body.id}`, { method: 'DELETE' }),
      await order([first.body.id]),
      await call(`/staff/quizzes/${quizId}`, { method: 'DELETE' }),
    ];
    assert.deepEqual(
      refused.map((answer) => answer.status),
      [409, 409, 409, 409, 409],
    );
    assert.match(refused[0].body.message, /answered/);
    assert.equal((await call(`/staff/quizzes/${quizId}`)).body.questions[0].content, 'One changed');
  });

  test('weeks and items take the order given; ids of another course are refused', async () => {
    const courseId = await addCourse(server, { title: 'Ordering' });
    const otherId = await addCourse(server, { title: 'Other' });
    const weeks = [];
    for (const title of ['A', 'B', 'C']) {
      weeks.push((await call(`/staff/courses/${courseId}/weeks`, { json: { title } })).body.id);
    }
    const foreign = (await call(`/staff/courses/${otherId}/weeks`, { json: { title: 'X' } })).body.id;
    const order = (ids: number[]) => call(`/staff/courses/${courseId}/weeks/order`, { method: 'PUT', json: { ids } });
    assert.equal((await order([weeks[2], weeks[0], weeks[1]])).status, 200);
    assert.deepEqual(
      (await call(`/staff/courses/${courseId}`)).body.weeks.map((week: { title: string }) => week.title),
      ['C', 'A', 'B'],
    );
    assert.equal((await order([weeks[0], foreign])).status, 400);

    const items = [];
    for (const title of ['one', 'two']) {
      items.push((await call(`/staff/courses/${courseId}/materials`, { json: { title, type: 'DOCUMENT' } })).body.id);
    }
    const itemOrder = await call(`/staff/courses/${courseId}/items/order`, {
      method: 'PUT',
      json: { ids: [items[1], items[0]] },
    });
    assert.equal(itemOrder.status, 200);
    assert.deepEqual(
      (await call(`/staff/courses/${courseId}`)).body.items.map((item: { title: string }) => item.title),
      ['two', 'one'],
    );
  });

  test('a week is removed only once empty; a material is removed with its marks', async () => {
    const courseId = await addCourse(server, { title: 'Removal' });
    const week = (await call(`/staff/courses/${courseId}/weeks`, { json: { title: 'Gone' } })).body;
    const material = (
      await call(`/staff/courses/${courseId}/materials`, { json: { title: 'M', type: 'DOCUMENT', weekId: week.id } })
    ).body;
    const refused = await call(`/staff/weeks/${week.id}`, { method: 'DELETE' });
    assert.equal(refused.status, 409);
    assert.equal(refused.body.message, 'Move or remove the items of this week first.');

    assert.equal((await call(`/staff/materials/${material.id}`, { method: 'DELETE' })).status, 204);
    assert.equal((await call(`/staff/weeks/${week.id}`, { method: 'DELETE' })).status, 204);
    const outline = (await call(`/staff/courses/${courseId}`)).body;
    assert.deepEqual([outline.weeks.length, outline.items.length], [0, 0]);
    assert.equal((await call(`/staff/weeks/${week.id}`, { method: 'DELETE' })).status, 404);
    assert.equal((await call(`/staff/materials/${material.id}`, { method: 'DELETE' })).status, 404);
  });
});

describe('the course picture', () => {
  const sendPicture = (courseId: number, content: Buffer, type: string, part = 'picture') => {
    const form = new FormData();
    form.append(part, new Blob([new Uint8Array(content)], { type }), 'cover');
    return server.api(`/staff/courses/${courseId}/picture`, { method: 'POST', token: staffToken, body: form });
  };

  test('an uploaded picture becomes the course picture and is served as a course file', async () => {
    const courseId = await addCourse(server, { title: 'Pictured' });
    const response = await sendPicture(courseId, PNG, 'image/png');
    assert.equal(response.status, 200);
    const { imageUrl } = (await response.json()) as { imageUrl: string };
    assert.match(imageUrl, /^\/api\/course-files\/[0-9a-f]{32}\.png$/);
    const served = await fetch(`${server.url}${imageUrl}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
  });

  for (const [label, content, type, part, status] of [
    ['a PDF', PDF, 'application/pdf', 'picture', 400],
    ['a file under another part', PNG, 'image/png', 'file', 400],
  ] as const) {
    test(`refuses ${label}, leaving the picture as it was`, async () => {
      const courseId = await addCourse(server, { title: `Refused ${label}` });
      const answer = await sendPicture(courseId, content, type, part);
      assert.equal(answer.status, status);
      assert.ok(((await answer.json()) as { message: string }).message);
      assert.equal((await call(`/staff/courses/${courseId}`)).body.imageUrl, null);
    });
  }

  /** Headers that declare a picture of `width` × `height` pixels, with nothing to draw behind them. */
  const declared = {
    png: (width: number, height: number) => {
      const header = Buffer.from(PNG);
      header.writeUInt32BE(width, 16);
      header.writeUInt32BE(height, 20);
      return header;
    },
    jpeg: (width: number, height: number) =>
      Buffer.concat([
        Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'),
        Buffer.from([0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3]),
        Buffer.from('012200021101031101ffd9', 'hex'),
      ]),
    webp: (width: number, height: number) => {
      const chunk = Buffer.alloc(10);
      chunk.writeUIntLE(width - 1, 4, 3);
      chunk.writeUIntLE(height - 1, 7, 3);
      return Buffer.concat([Buffer.from('RIFF\x1e\0\0\0WEBPVP8X\x0a\0\0\0', 'latin1'), chunk]);
    },
  };

  for (const [label, content, type, status] of [
    ['a PNG of 30000 × 30000 pixels', declared.png(30_000, 30_000), 'image/png', 400],
    ['a JPEG of 10000 × 5000 pixels', declared.jpeg(10_000, 5_000), 'image/jpeg', 400],
    ['a WebP of 8000 × 8000 pixels', declared.webp(8_000, 8_000), 'image/webp', 400],
    ['a PNG of no pixels', declared.png(0, 0), 'image/png', 400],
    ['a JPEG of 6000 × 6000 pixels', declared.jpeg(6_000, 6_000), 'image/jpeg', 200],
    ['a WebP of 4000 × 3000 pixels', declared.webp(4_000, 3_000), 'image/webp', 200],
  ] as const) {
    test(`by its pixel size: ${label} answers ${status}`, async () => {
      const courseId = await addCourse(server, { title: `Pixels ${label}` });
      const answer = await sendPicture(courseId, content, type);
      assert.equal(answer.status, status);
      if (status === 400) assert.match(((await answer.json()) as { message: string }).message, /pixels|size/);
    });
  }

  test('a missing course answers 404', async () => {
    assert.equal((await sendPicture(999999, PNG, 'image/png')).status, 404);
  });
});
