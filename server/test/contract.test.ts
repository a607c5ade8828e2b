/*
 * Checks the API's handling of input with a table of requests, each with the status it must get,
 * and then checks the report on addresses already stored that the app must not open. The hook
 * before the tests builds the records the table refers to and keeps their ids in `ids`: a course
 * with weeks, materials and an answered quiz, and a second course whose quiz nobody has answered.
 * The table's requests run in order on these shared records, and the later test shares the same
 * database.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { FastifyBaseLogger } from 'fastify';

import { createRepos } from '../src/repos';
import { reportUnopenableAddresses } from '../src/services/storedAddresses';

import { addCourse, addStudent, grantAccess, signInStaff } from './communityFixtures';
import { startTestServer, type TestServer } from './harness';
import { addQuiz } from './quizFixtures';

let server: TestServer;
let staff: string;
let student: string;
const choices = { choiceCourse: 0, openQuiz: 0, choiceQuestion: 0, textQuestion: 0 };
/**
 * The zeros only give the shape; the hook below writes the real ids. The spread copies `choices`,
 * so later assignments change `ids` alone.
 */
const ids = { course: 0, weeks: [0, 0], items: [0, 0], answeredQuiz: 0, submission: 0, questions: [0, 0], ...choices };

before(async () => {
  server = await startTestServer();
  staff = await signInStaff(server);
  const learner = await addStudent(server);
  student = learner.token;
  ids.course = await addCourse(server, { title: 'Strict input' });
  await grantAccess(server, learner.id, ids.course);
  const call = async (apiPath: string, json: unknown) =>
    (await server.api(apiPath, { token: staff, json })).json() as Promise<{ id: number }>;
  // Two weeks and two materials are the fewest that let an order leave one out or name one twice.
  for (const index of [0, 1]) {
    ids.weeks[index] = (await call(`/staff/courses/${ids.course}/weeks`, { title: `Week ${index}` })).id;
    ids.items[index] = (await call(`/staff/courses/${ids.course}/materials`, { title: `M${index}`, type: 'HTML' })).id;
  }
  // This quiz is an item of the course too, so a complete item order has three ids: both materials
  // and the quiz. Its limit of 30 is the value that a later case sends back unchanged.
  const quiz = await addQuiz(server, ids.course, {
    duration: 30,
    questions: [{ type: 'SHORT_ANSWER' }, { type: 'SHORT_ANSWER' }],
  });
  ids.answeredQuiz = quiz.id;
  ids.questions = quiz.questions.map((question) => question.id);
  // Once this attempt exists, the quiz's type and limit are fixed: the table expects 409 for
  // changing either, but 200 for a new title sent with the same rules.
  const submitted = await server.api(`/quizzes/${quiz.id}`, {
    token: student,
    json: { answers: quiz.questions.map((question) => ({ questionId: question.id, answerText: 'A' })) },
  });
  ids.submission = ((await submitted.json()) as { id: number }).id;
  // A course of its own keeps this quiz out of the first course's item order, and as nobody
  // answers it, its questions can still be changed.
  ids.choiceCourse = await addCourse(server, { title: 'Choices' });
  const open = await addQuiz(server, ids.choiceCourse, {
    questions: [{ type: 'MCQ', options: ['*A', 'B'] }, { type: 'SHORT_ANSWER' }],
  });
  ids.openQuiz = open.id;
  // Relies on the questions coming back in the order given above: the choice first, the written
  // one second.
  [ids.choiceQuestion, ids.textQuestion] = open.questions.map((question) => question.id);
});
after(() => server.close());

/**
 * `deep(2)` gives `<b><b>x</b></b>`. The table uses 100 levels, which are accepted, and 101, which
 * are not, to pin the limit exactly.
 */
const deep = (levels: number) => `${'<b>'.repeat(levels)}x${'</b>'.repeat(levels)}`;

test('input is taken as sent and checked against its schema, or refused with a message', async () => {
  const course = () => `/staff/courses/${ids.course}`;
  const newQuestion = () => `/staff/quizzes/${ids.openQuiz}/questions`;
  const choiceQuestion = () => `/staff/questions/${ids.choiceQuestion}`;
  // Without `who` the request is sent as staff. The path is a function, called when its case is
  // sent.
  type Case = [label: string, method: string, path: () => string, body: unknown, status: number, who?: 'student'];
  // Cases run from top to bottom on the same records, so an accepted one changes what later ones
  // meet. Accepted cases must leave the course's price, published flag and access days alone,
  // because these are compared at the end. For ids, 2147483647 is the largest signed 32-bit
  // integer: in a path, that id and anything above it are simply not found (404), whereas
  // 2147483648 in a body is invalid input (400). A path id written with a leading zero or as `1e3`
  // is refused with 400, not converted.
  const cases: Case[] = [
    ['a null price', 'PATCH', course, { price: null }, 400],
    ['a price written as hexadecimal text', 'PATCH', course, { price: '0x10' }, 400],
    ['a negative price', 'PATCH', course, { price: -1 }, 400],
    ['access days as text', 'PATCH', course, { accessDays: '30' }, 400],
    ['published as text', 'PATCH', course, { published: 'true' }, 400],
    ['a title that is a list', 'PATCH', course, { title: ['arr'] }, 400],
    ['a title that is a number', 'PATCH', course, { title: 12345 }, 400],
    ['a blank title', 'PATCH', course, { title: '   ' }, 400],
    ['a new course with a blank title', 'POST', () => '/staff/courses', { title: '\t \n' }, 400],
    ['a blank week title', 'POST', () => `${course()}/weeks`, { title: ' ' }, 400],
    ['a week position as text', 'PATCH', () => `/staff/weeks/${ids.weeks[0]}`, { position: '1' }, 400],
    ['a material of a blank type', 'POST', () => `${course()}/materials`, { title: 'M', type: '  ' }, 400],
    ['a javascript: material address', 'POST', () => `${course()}/materials`, mat('javascript:alert(1)'), 400],
    ['a JavaScript: material address', 'POST', () => `${course()}/materials`, mat('JavaScript:alert(1)'), 400],
    ['a data: material address', 'POST', () => `${course()}/materials`, mat('data:text/html,<script>'), 400],
    ['a vbscript: material address', 'PATCH', () => `/staff/materials/${ids.items[0]}`, { url: 'vbscript:x' }, 400],
    ['a blob: material address', 'PATCH', () => `/staff/materials/${ids.items[0]}`, { url: 'blob:x' }, 400],
    ['a file: course picture', 'PATCH', course, { imageUrl: 'file:///etc/passwd' }, 400],
    ['a tab inside the scheme', 'PATCH', course, { imageUrl: 'java\tscript:alert(1)' }, 400],
    ['a picture path without a leading slash', 'PATCH', course, { imageUrl: 'api/course-files/a.png' }, 200],
    ['an address in capitals', 'PATCH', () => `/staff/materials/${ids.items[0]}`, { url: 'HTTPS://A.TEST/X' }, 200],
    ['a picture address after a blank', 'PATCH', course, { imageUrl: ' https://cdn.test/a.png' }, 400],
    ['an https material address', 'PATCH', () => `/staff/materials/${ids.items[0]}`, { url: 'https://a.test/x' }, 200],
    ['a path on this server', 'PATCH', () => `/staff/materials/${ids.items[0]}`, { url: '/api/course-files/a' }, 200],
    ['a description nested too deeply', 'PATCH', course, { description: deep(101) }, 400],
    ['a description nested 100 deep', 'PATCH', course, { description: deep(100) }, 200],
    ['a lesson nested too deeply', 'PATCH', () => `/staff/materials/${ids.items[0]}`, { content: deep(500) }, 400],
    ['a week order naming one of two weeks', 'PUT', () => `${course()}/weeks/order`, { ids: [ids.weeks[1]] }, 400],
    [
      'a week order naming a week twice',
      'PUT',
      () => `${course()}/weeks/order`,
      { ids: [ids.weeks[0], ids.weeks[0]] },
      400,
    ],
    ['an item order naming one of two items', 'PUT', () => `${course()}/items/order`, { ids: [ids.items[0]] }, 400],
    ['an item order as text', 'PUT', () => `${course()}/items/order`, { ids: ids.items.map(String) }, 400],
    [
      'an item order naming all',
      'PUT',
      () => `${course()}/items/order`,
      { ids: [ids.items[1], ids.items[0], ids.answeredQuiz] },
      200,
    ],
    [
      'an answered quiz turned into an examination',
      'PATCH',
      () => `/staff/quizzes/${ids.answeredQuiz}`,
      { type: 'EXAM' },
      409,
    ],
    ['an answered quiz given another limit', 'PATCH', () => `/staff/quizzes/${ids.answeredQuiz}`, { duration: 1 }, 409],
    ['an answered quiz losing its limit', 'PATCH', () => `/staff/quizzes/${ids.answeredQuiz}`, { duration: null }, 409],
    [
      'an answered quiz renamed, its rules sent as they are',
      'PATCH',
      () => `/staff/quizzes/${ids.answeredQuiz}`,
      { title: 'Renamed', type: 'QUIZ', duration: 30 },
      200,
    ],
    ['a choice with two correct options', 'POST', newQuestion, choice('MCQ', [true, true]), 400],
    ['a multiple choice without a correct option', 'POST', newQuestion, choice('MULTIPLE_CHOICE', [false, false]), 400],
    ['a true-or-false question without options', 'POST', newQuestion, { type: 'TRUE_FALSE', content: 'Q' }, 400],
    ['a choice with one correct option', 'POST', newQuestion, choice('TRUE_FALSE', [false, true]), 201],
    [
      'a choice whose options all become wrong',
      'PATCH',
      choiceQuestion,
      { options: choice('MCQ', [false]).options },
      400,
    ],
    ['a choice question reworded', 'PATCH', choiceQuestion, { content: 'Reworded' }, 200],
    [
      'a written question turned into a choice',
      'PATCH',
      () => `/staff/questions/${ids.textQuestion}`,
      { type: 'MCQ' },
      400,
    ],
    [
      'a new quiz holding an ambiguous choice',
      'POST',
      () => `/staff/courses/${ids.choiceCourse}/quizzes`,
      { title: 'Q', questions: [choice('MCQ', [true, true])] },
      400,
    ],
    ['a quiz of an unknown type', 'PATCH', () => `/staff/quizzes/${ids.answeredQuiz}`, { type: 'TEST' }, 400],
    [
      'two verdicts for one answer',
      'POST',
      () => `/staff/submissions/${ids.submission}/grade`,
      { answers: [verdict(true), verdict(false)] },
      400,
    ],
    ['a score as text', 'POST', () => `/staff/submissions/${ids.submission}/grade`, { score: '90' }, 400],
    [
      'a notice to an id beyond the database',
      'POST',
      () => '/staff/notifications',
      { title: 'T', body: 'B', userId: 2_147_483_648 },
      400,
    ],
    ['a blank notice', 'POST', () => '/staff/notifications', { title: ' ', body: 'B', everyone: true }, 400],
    [
      'a progress mark of a material id as text',
      'POST',
      () => `${learner()}/progress`,
      { materialId: String(ids.items[0]), completed: true },
      400,
      'student',
    ],
    [
      'a progress mark of "true"',
      'POST',
      () => `${learner()}/progress`,
      { materialId: ids.items[0], completed: 'true' },
      400,
      'student',
    ],
    ['a chat message that is a number', 'POST', () => `${learner()}/chat`, { content: 12345 }, 400, 'student'],
    ['a notice marked read by an id as text', 'PATCH', () => '/notifications', { id: '1' }, 400, 'student'],
    ['a course id beyond the database', 'GET', () => '/courses/2147483648', undefined, 404, 'student'],
    ['a quiz id beyond the database', 'GET', () => '/quizzes/2147483648', undefined, 404, 'student'],
    [
      'a discussion of a course beyond the database',
      'GET',
      () => '/courses/99999999999999999999/chat',
      undefined,
      404,
      'student',
    ],
    ['the largest id the database holds', 'GET', () => '/courses/2147483647', undefined, 404, 'student'],
    ['a staff course beyond the database', 'GET', () => '/staff/courses/2147483648', undefined, 404],
    ['a submission beyond the database', 'POST', () => '/staff/submissions/4294967296/grade', {}, 404],
    ['a week beyond the database', 'DELETE', () => '/staff/weeks/2147483648', undefined, 404],
    ['a quiz with a leading zero', 'GET', () => `/staff/quizzes/0${ids.answeredQuiz}`, undefined, 400],
    ['an id that is not a number', 'GET', () => '/staff/quizzes/1e3', undefined, 400],
  ];

  // Only the three columns that refused cases try to change. The picture and the description are
  // left out because some cases do store new ones.
  const courseRow = () =>
    server.db
      .selectFrom('courses')
      .select(['price', 'published', 'accessDays'])
      .where('id', '=', ids.course)
      .executeTakeFirstOrThrow();
  // Inside this test the name hides the imported `before` hook.
  const before = await courseRow();
  for (const [label, method, path, body, status, who] of cases) {
    // A case with an undefined body leaves `json` out altogether, so GET and DELETE requests go
    // out without one.
    const response = await server.api(path(), {
      method,
      token: who === 'student' ? student : staff,
      ...(body === undefined ? {} : { json: body }),
    });
    // The label is the assertion's message, so a failure names its case in a loop that would
    // otherwise look the same for all of them.
    assert.equal(response.status, status, label);
    // Parsed for accepted cases as well, so every answer in the table has to be JSON.
    const answer = (await response.json()) as { message?: unknown };
    if (status >= 400) assert.equal(typeof answer.message, 'string', `${label}: ${JSON.stringify(answer)}`);
  }

  assert.deepEqual(await courseRow(), before, 'nothing refused was stored');
});

/**
 * `choice('MCQ', [true, false])` gives option O0 as correct and O1 as wrong, so the array sets
 * both the number of options and which are right. As function declarations, this and the helpers
 * below can be used in the table above.
 */
function choice(type: string, correct: boolean[]) {
  return { type, content: 'Q', options: correct.map((isCorrect, index) => ({ content: `O${index}`, isCorrect })) };
}

/**
 * Everything but the address is valid, so a refusal can only be due to `url`.
 */
function mat(url: string) {
  return { title: 'Link', type: 'LINK', url };
}
/**
 * Names the same question each time, so two of these in one request contradict each other.
 */
function verdict(isCorrect: boolean) {
  return { questionId: ids.questions[0], isCorrect };
}
/**
 * The student's side of the same course: the path without the `/staff` prefix.
 */
function learner() {
  return `/courses/${ids.course}`;
}

test('stored addresses that the app must not open are named in the log at start, and left as they are', async () => {
  const courseId = await addCourse(server, { title: 'Old records' });
  // Inserts directly, since the API refuses such addresses, as the table above shows. The
  // curriculum item goes first because the material row takes over its id.
  const item = async (url: string) => {
    const { id } = await server.db
      .insertInto('curriculum_items')
      .values({ courseId, kind: 'MATERIAL', title: url })
      .returning('id')
      .executeTakeFirstOrThrow();
    await server.db.insertInto('materials').values({ id, type: 'LINK', url }).execute();
    return id;
  };
  const script = await item('javascript:fetch("//attacker")');
  // An ordinary address that must not be reported; its id is not needed.
  await item('https://cdn.test/notes.pdf');
  await server.db
    .updateTable('courses')
    .set({ imageUrl: 'data:image/svg+xml,<svg>' })
    .where('id', '=', courseId)
    .execute();

  // Stands in for the logger and collects the fields of each warning. It has nothing but `warn`,
  // so a call to another log method would throw.
  const warnings: Record<string, unknown>[] = [];
  const log = { warn: (fields: Record<string, unknown>) => warnings.push(fields) } as unknown as FastifyBaseLogger;
  await reportUnopenableAddresses(createRepos(server.db), log);
  // Picking three keys leaves the other fields of a warning free to change, and a key that is
  // absent shows as undefined. The list is exact and in order, the material before the picture. It
  // also covers addresses accepted by the earlier test, such as the picture path
  // `api/course-files/a.png`, which must not be reported.
  assert.deepEqual(
    warnings.map(({ material, picture, course }) => ({ material, picture, course })),
    [
      { material: script, picture: undefined, course: courseId },
      { material: undefined, picture: courseId, course: courseId },
    ],
  );
  // The report only warns: the row must still hold the address exactly as it was inserted.
  const kept = await server.db.selectFrom('materials').select('url').where('id', '=', script).executeTakeFirstOrThrow();
  assert.equal(kept.url, 'javascript:fetch("//attacker")');
});
