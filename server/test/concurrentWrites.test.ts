/*
 * Sends requests that touch the same records at the same moment and checks that what the server
 * confirmed agrees with what the database holds. One course, one student with access and one staff
 * account serve all the tests, while each trial makes a fresh quiz so that trials do not affect
 * each other. The last test is sequential and checks that a material's file goes away along with
 * the material.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { addCourse, addStudent, grantAccess, PDF, signInStaff } from './communityFixtures';
import { startTestServer, type TestServer } from './harness';
import { addQuiz } from './quizFixtures';

let server: TestServer;
let staff: string;
let learner: { token: string; id: number };
let courseId: number;

before(async () => {
  server = await startTestServer();
  staff = await signInStaff(server);
  learner = await addStudent(server);
  courseId = await addCourse(server, { title: 'Writes at once' });
  await grantAccess(server, learner.id, courseId);
});
after(() => server.close());

/**
 * Which request gets ahead varies from run to run, so one pass proves little; repeating gives
 * different interleavings a chance to occur.
 */
const TRIALS = 8;

test('two graders saving one submission at once both count in its score', async () => {
  for (let trial = 0; trial < TRIALS; trial++) {
    // Two questions, one for each grader: the score reaches 100 only if both verdicts are counted,
    // and falls short if one save overwrites the other.
    const quiz = await addQuiz(server, courseId, { questions: [{ type: 'SHORT_ANSWER' }, { type: 'SHORT_ANSWER' }] });
    const submitted = await server.api(`/quizzes/${quiz.id}`, {
      token: learner.token,
      json: { answers: quiz.questions.map((question) => ({ questionId: question.id, answerText: 'Stress' })) },
    });
    const { id } = (await submitted.json()) as { id: number };
    // Each request names a single question, so neither grader sends the other's verdict along.
    const grade = (questionId: number) =>
      server.api(`/staff/submissions/${id}/grade`, {
        token: staff,
        json: { answers: [{ questionId, isCorrect: true }] },
      });
    // Both requests are started before either is awaited, which is what makes them overlap.
    const answers = await Promise.all(quiz.questions.map((question) => grade(question.id)));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200],
    );
    // Read from the table once both have finished, because the answer to the earlier save may
    // rightly not include the later verdict.
    const stored = await server.db
      .selectFrom('submissions')
      .select('score')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.equal(stored.score, 100, `trial ${trial}`);
  }
});

test('a quiz removed while a student submits it never loses a confirmed submission', async () => {
  for (let trial = 0; trial < TRIALS; trial++) {
    const quiz = await addQuiz(server, courseId, { questions: [{ type: 'MCQ', options: ['*Yes', 'No'] }] });
    const [question] = quiz.questions;
    const [removal, submission] = await Promise.all([
      server.api(`/staff/quizzes/${quiz.id}`, { method: 'DELETE', token: staff }),
      server.api(`/quizzes/${quiz.id}`, {
        token: learner.token,
        json: { answers: [{ questionId: question.id, optionId: question.options[0].id }] },
      }),
    ]);
    const outcome = `${removal.status} ${submission.status}`;
    // Either the removal came first and the attempt is refused (the quiz is gone, or seen without its questions),
    // or the attempt came first and the removal is refused.
    const removedFirst = removal.status === 204 && [400, 404].includes(submission.status);
    const submittedFirst = removal.status === 409 && submission.status === 201;
    // Only these two pairs are allowed. A 204 together with a 201, for example, would mean that
    // the student was told the attempt counted while its quiz was removed.
    assert.ok(removedFirst || submittedFirst, `trial ${trial}: removal and submission answered ${outcome}`);
    const kept = await server.db.selectFrom('submissions').select('id').where('quizId', '=', quiz.id).execute();
    // The rows must match what the student was told: one after a 201, none after a refusal.
    assert.equal(kept.length, submission.status === 201 ? 1 : 0);
  }
});

test('a removed material’s file is no longer served', async () => {
  const form = new FormData();
  form.append('title', 'Notes');
  form.append('type', 'DOCUMENT');
  form.append('file', new Blob([PDF]), 'notes.pdf');
  const uploaded = await server.api(`/staff/courses/${courseId}/materials/upload`, {
    method: 'POST',
    token: staff,
    body: form,
  });
  const material = (await uploaded.json()) as { id: number; url: string };
  // Fetching the file successfully first shows that the 404 at the end comes from the removal and
  // not from a wrong address.
  assert.equal((await fetch(`${server.url}${material.url}`)).status, 200);
  const removed = await server.api(`/staff/materials/${material.id}`, { method: 'DELETE', token: staff });
  assert.equal(removed.status, 204);
  assert.equal((await fetch(`${server.url}${material.url}`)).status, 404);
});
