/*
 * Follows a quiz from loading through submitting to staff grading, mostly over HTTP, with direct
 * database access where a test must move a start time or see what was stored. Three quizzes are
 * made once in `before` and shared, while nearly every test adds its own student, because a
 * student gets one attempt until staff allow another. Loading a quiz records when it was opened,
 * and the later time checks build on that record, so a test that shifts the start has to load
 * first. The last group looks at the seeded demo quizzes instead.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { gradingMessages } from '../src/routes/staff/grading';
import { quizMessages } from '../src/routes/quizzes';
import { demoQuizTitles } from '../src/seed/quizzes';
import { answerMessages } from '../src/services/quizAnswers';
import { addCourse, addStudent, grantAccess, signInStaff } from './communityFixtures';
import { startTestServer, type TestServer } from './harness';
import { addQuiz, JPEG, uploadAnswerFile, type QuizFixture } from './quizFixtures';

/**
 * All of these are filled in by `before`. Code that runs while the tests are being declared must
 * not read them yet.
 */
let server: TestServer;
let staff: string;
let courseId: number;
let quiz: QuizFixture;
let choiceQuiz: QuizFixture;
let otherQuiz: QuizFixture;

before(async () => {
  server = await startTestServer();
  staff = await signInStaff(server);
  courseId = await addCourse(server);
  // One question of each of four kinds. The points are 2 for the first and 1 by default for the
  // rest, 5 in all, which the score of 40 in the grading test rests on. The true/false question
  // has its options delivered as text.
  quiz = await addQuiz(server, courseId, {
    type: 'EXAM',
    duration: 90,
    questions: [
      { type: 'MCQ', content: 'What is $2 + 2$?', options: ['Three', '*Four', 'Five'], points: 2 },
      { type: 'TRUE_FALSE', content: 'The sky is green.', options: ['True', '*False'], optionsAsText: true },
      { type: 'SHORT_ANSWER', content: 'Explain.' },
      { type: 'FILE_UPLOAD', content: 'Show your working.' },
    ],
  });
  // Only choice questions, so nothing waits for a grader. The points of 3 and 1 let a test tell
  // weighting by points (75) from counting right answers (50). No duration makes it untimed.
  choiceQuiz = await addQuiz(server, courseId, {
    duration: null,
    questions: [
      { type: 'MCQ', options: ['*A', 'B'], points: 3 },
      { type: 'MULTIPLE_CHOICE', options: ['C', '*D'], points: 1 },
    ],
  });
  // Belongs to another course and serves as a source of questions and options that don't fit the
  // main quiz.
  otherQuiz = await addQuiz(server, await addCourse(server, { title: 'Other' }), {
    questions: [{ type: 'MCQ', options: ['*X', 'Y'] }],
  });
});
after(() => server.close());

/** A student with access to the course, who has made no attempt yet. */
async function enrolledStudent() {
  const student = await addStudent(server);
  await grantAccess(server, student.id, courseId);
  return student;
}

/**
 * More than a read: the first load by a student also records the opening time that the attempt is
 * later measured against.
 */
const load = async (token: string | undefined, quizId = quiz.id) => {
  const response = await server.api(`/quizzes/${quizId}`, { token });
  return { status: response.status, body: await response.json() };
};
const submit = async (token: string | undefined, answers: unknown[], quizId = quiz.id) => {
  const response = await server.api(`/quizzes/${quizId}`, { token, json: { answers } });
  return { status: response.status, body: await response.json() };
};
/**
 * Reads the rows as stored, where for example `allowRetake` is 0 or 1 and not a boolean.
 */
const submissionsOf = (userId: number) =>
  server.db.selectFrom('submissions').selectAll().where('userId', '=', userId).execute();
/**
 * Without `json` it reads; with it, it sends a grading.
 */
const staffApi = async (path: string, json?: unknown) => {
  const response = await server.api(path, { token: staff, json });
  return { status: response.status, body: await response.json() };
};

/**
 * Functions, not values: `quiz` is still unset when this line runs, so the questions are looked up
 * at the time of the call.
 */
const [mcq, trueFalse, shortAnswer, fileQuestion] = [0, 1, 2, 3].map((index) => () => quiz.questions[index]);
/**
 * Takes the content without the star that marks it correct in the fixture.
 */
const optionOf = (question: QuizFixture['questions'][number], content: string) =>
  question.options.find((o) => o.content === content)!.id;

/**
 * A file answer is accepted only from the student who uploaded the file, so the upload has to use
 * the same token as the submission.
 */
async function uploadedFile(token: string) {
  const response = await uploadAnswerFile(server, token, JPEG);
  assert.equal(response.status, 201);
  return ((await response.json()) as { url: string }).url;
}

/** Every question answered: the choice wrong, the true/false right. */
async function fullAnswers(token: string) {
  // In the order of the questions, so that index 2 is the text answer both here and in what the
  // server returns. The spaces around "Because." are there to show that the text is kept as typed.
  return [
    { questionId: mcq().id, optionId: optionOf(mcq(), 'Three') },
    { questionId: trueFalse().id, optionId: optionOf(trueFalse(), 'False') },
    { questionId: shortAnswer().id, answerText: '  Because.  ' },
    { questionId: fileQuestion().id, fileUrl: await uploadedFile(token) },
  ];
}

describe('loading a quiz', () => {
  test('gives its questions in order with type and duration, and never says which option is correct', async () => {
    const { token } = await enrolledStudent();
    const { status, body } = await load(token);
    assert.equal(status, 200);
    assert.equal(body.type, 'EXAM');
    assert.equal(body.duration, 90);
    // No attempt has been made yet, so there is nothing to review.
    assert.equal(body.lastSubmission, undefined);
    assert.deepEqual(
      body.questions.map((question: { type: string }) => question.type),
      ['MCQ', 'TRUE_FALSE', 'SHORT_ANSWER', 'FILE_UPLOAD'],
    );
    // A strict comparison: an option carries its id and content and no further field.
    assert.deepEqual(body.questions[0].options, [
      { id: optionOf(mcq(), 'Three'), content: 'Three' },
      { id: optionOf(mcq(), 'Four'), content: 'Four' },
      { id: optionOf(mcq(), 'Five'), content: 'Five' },
    ]);
    // This question was stored with `optionsAsText`, so its options arrive as a JSON string that
    // the client has to parse.
    assert.equal(typeof body.questions[1].options, 'string');
    assert.deepEqual(JSON.parse(body.questions[1].options), [
      { id: optionOf(trueFalse(), 'True'), content: 'True' },
      { id: optionOf(trueFalse(), 'False'), content: 'False' },
    ]);
    assert.doesNotMatch(JSON.stringify(body), /isCorrect/);
    assert.equal((await load(token, choiceQuiz.id)).body.duration, null);
  });

  // Label, a function that provides the token, the expected status and, where it isn't the main
  // quiz, the quiz id. The token comes from a function because the server and its students don't
  // exist while this table is built.
  const refusals: [string, () => Promise<string | undefined>, number, number?][] = [
    ['no session', async () => undefined, 401],
    ['a student without access', async () => (await addStudent(server)).token, 403],
    [
      'a student whose access has ended',
      async () => {
        const student = await addStudent(server);
        // Access that ended a minute ago counts as no access.
        await grantAccess(server, student.id, courseId, new Date(Date.now() - 60_000));
        return student.token;
      },
      403,
    ],
    ['staff', async () => staff, 403],
    ['an unknown quiz', async () => (await enrolledStudent()).token, 404, 999_999],
  ];
  for (const [who, tokenOf, status, quizId] of refusals) {
    test(`${who} may neither load nor submit it (${status}), and nothing is stored`, async () => {
      const token = await tokenOf();
      // Other tests leave submissions behind, so the table is compared with its earlier state and
      // not with an empty one.
      const before = await server.db.selectFrom('submissions').select('id').execute();
      const loaded = await load(token, quizId ?? quiz.id);
      assert.equal(loaded.status, status);
      assert.equal(typeof loaded.body.message, 'string');
      // An empty list would be accepted from an enrolled student, so the refusal is due to who
      // asks and not to the answers.
      assert.equal((await submit(token, [], quizId ?? quiz.id)).status, status);
      assert.deepEqual(await server.db.selectFrom('submissions').select('id').execute(), before);
    });
  }

  test('a quiz of an unpublished course is not found', async () => {
    const hidden = await addCourse(server, { title: 'Draft' });
    await server.db.updateTable('courses').set({ published: 0 }).where('id', '=', hidden).execute();
    const draft = await addQuiz(server, hidden, { questions: [] });
    const student = await addStudent(server);
    // The student does have access, which leaves the unpublished course as the only reason for the
    // 404.
    await grantAccess(server, student.id, hidden);
    assert.deepEqual(await load(student.token, draft.id), { status: 404, body: { message: quizMessages.quizMissing } });
  });
});

describe('submitting', () => {
  test('numbers and stamps the attempt with the opening time; choices get a verdict at once, texts and files wait', async () => {
    const student = await enrolledStudent();
    // Creates the opening record that the update below moves back; without this load the update
    // would match no row.
    await load(student.token);
    const opened = new Date(Date.now() - 5 * 60_000).toISOString();
    await server.db.updateTable('quiz_openings').set({ openedAt: opened }).where('userId', '=', student.id).execute();
    const answers = await fullAnswers(student.token);

    const sent = await submit(student.token, answers);
    assert.equal(sent.status, 201);
    assert.equal(sent.body.attemptNumber, 1);
    assert.equal(sent.body.status, 'SUBMITTED');
    const [stored] = await submissionsOf(student.id);
    // The attempt takes over the recorded opening time as its start, not the time of submission.
    assert.equal(stored.startedAt, opened);
    assert.ok(Date.parse(stored.completedAt!) - Date.parse(opened) >= 5 * 60_000);

    // The attempt allows no retake, so the quiz now opens for review, with the marks.
    const { body } = await load(student.token);
    // Before the attempt these options came without `isCorrect`; now the review shows that "Four"
    // was right.
    assert.deepEqual(
      body.questions[0].options.map((option: { isCorrect: boolean }) => option.isCorrect),
      [false, true, false],
    );
    assert.deepEqual(
      JSON.parse(body.questions[1].options).map((option: { isCorrect: boolean }) => option.isCorrect),
      [false, true],
    );
    // `answers` is set to undefined on both sides because a strict comparison also counts keys.
    // The answers are compared on their own below.
    assert.deepEqual(
      { ...body.lastSubmission, answers: undefined },
      {
        id: stored.id,
        attemptNumber: 1,
        completedAt: stored.completedAt,
        allowRetake: false,
        status: 'SUBMITTED',
        score: null,
        answers: undefined,
      },
    );
    // Fields an answer doesn't use come back as null. The choices already have their verdict,
    // while null in `isCorrect` marks the text and the file as waiting for a grader.
    assert.deepEqual(body.lastSubmission.answers, [
      { ...answers[0], answerText: null, fileUrl: null, isCorrect: false, feedback: null },
      { ...answers[1], answerText: null, fileUrl: null, isCorrect: true, feedback: null },
      { ...answers[2], optionId: null, fileUrl: null, isCorrect: null, feedback: null },
      { ...answers[3], optionId: null, answerText: null, isCorrect: null, feedback: null },
    ]);
  });

  test('a quiz of choice questions alone is graded at once, by the points of its questions', async () => {
    const { token } = await enrolledStudent();
    const [first, second] = choiceQuiz.questions;
    const sent = await submit(
      token,
      [
        { questionId: first.id, optionId: optionOf(first, 'A') },
        { questionId: second.id, optionId: optionOf(second, 'C') },
      ],
      choiceQuiz.id,
    );
    assert.equal(sent.body.status, 'GRADED');
    // "A" is right and earns 3 points, "C" is wrong and loses 1: 3 of 4 points make 75.
    assert.equal((await load(token, choiceQuiz.id)).body.lastSubmission.score, 75);
  });

  test('an empty list of answers is an attempt too', async () => {
    const student = await enrolledStudent();
    assert.equal((await submit(student.token, [])).status, 201);
    // The attempt is stored although it holds no answers, so it uses up the student's one try like
    // any other.
    assert.equal((await submissionsOf(student.id)).length, 1);
  });

  // Label, a function that builds the offending answers, and the message expected for them.
  // Building them late is needed for the ids set in `before` and for the uploads.
  const foreign: [string, (token: string) => Promise<unknown[]>, string][] = [
    [
      'a question of another quiz',
      async () => [{ questionId: otherQuiz.questions[0].id, optionId: otherQuiz.questions[0].options[0].id }],
      answerMessages.foreignQuestion,
    ],
    [
      'an option of another question',
      async () => [{ questionId: mcq().id, optionId: optionOf(trueFalse(), 'True') }],
      answerMessages.foreignOption,
    ],
    [
      'a file of another student',
      async () => [{ questionId: fileQuestion().id, fileUrl: await uploadedFile((await addStudent(server)).token) }],
      answerMessages.foreignFile,
    ],
    [
      'a file address the server never gave',
      async () => [{ questionId: fileQuestion().id, fileUrl: 'https://elsewhere.test/a.jpg' }],
      answerMessages.foreignFile,
    ],
    [
      'a text for a choice question',
      async () => [{ questionId: mcq().id, answerText: 'Four' }],
      answerMessages.wrongKind,
    ],
    [
      'two fields in one answer',
      async () => [{ questionId: shortAnswer().id, answerText: 'x', optionId: optionOf(mcq(), 'Four') }],
      answerMessages.oneField,
    ],
    [
      'one question answered twice',
      async () => [
        { questionId: shortAnswer().id, answerText: 'x' },
        { questionId: shortAnswer().id, answerText: 'y' },
      ],
      answerMessages.repeatedQuestion,
    ],
  ];
  for (const [what, answersFor, message] of foreign) {
    test(`${what} is refused with nothing stored`, async () => {
      const student = await enrolledStudent();
      // A valid answer goes first, so the test also shows that one bad answer refuses the whole
      // submission and the good one isn't kept.
      const answers = [
        { questionId: trueFalse().id, optionId: optionOf(trueFalse(), 'False') },
        ...(await answersFor(student.token)),
      ];
      // Checks the answers table separately, as rows could remain there even when no submission
      // does.
      const storedAnswers = () => server.db.selectFrom('submitted_answers').select('id').execute();
      const before = await storedAnswers();
      assert.deepEqual(await submit(student.token, answers), { status: 400, body: { message } });
      assert.deepEqual(await submissionsOf(student.id), []);
      assert.deepEqual(await storedAnswers(), before);
    });
  }

  test('a retake is refused until staff allow one, and while it is allowed no verdict, feedback or score reaches the student', async () => {
    const student = await enrolledStudent();
    const answers = await fullAnswers(student.token);
    const first = await submit(student.token, answers);
    // Still refused although the first attempt is waiting for its grade: only permission from
    // staff opens a second one.
    assert.deepEqual(await submit(student.token, answers), { status: 409, body: { message: quizMessages.noRetake } });
    assert.equal((await submissionsOf(student.id)).length, 1);

    // Gives a verdict and feedback together with the retake, so there is something that the next
    // load has to hold back.
    const graded = await staffApi(`/staff/submissions/${first.body.id}/grade`, {
      answers: [{ questionId: shortAnswer().id, isCorrect: true, feedback: 'Good reasoning.' }],
      allowRetake: true,
    });
    assert.equal(graded.status, 200);

    const { body } = await load(student.token);
    // Searches the whole answer, options included: the student could otherwise carry the solutions
    // into the second attempt.
    assert.doesNotMatch(JSON.stringify(body), /isCorrect|feedback|score|Good reasoning/);
    assert.equal(body.lastSubmission.allowRetake, true);
    // A strict comparison again: the verdict and feedback keys are missing altogether, not set to
    // null.
    assert.deepEqual(body.lastSubmission.answers[2], {
      questionId: shortAnswer().id,
      optionId: null,
      answerText: '  Because.  ',
      fileUrl: null,
    });

    const second = await submit(student.token, answers.slice(0, 2));
    assert.equal(second.status, 201);
    assert.equal(second.body.attemptNumber, 2);
    // The permission belonged to the first attempt and is used up by the second, so a third is
    // refused.
    assert.equal((await submit(student.token, answers)).status, 409);
  });

  test('two submissions sent at once store one attempt', async () => {
    const student = await enrolledStudent();
    const results = await Promise.all([submit(student.token, []), submit(student.token, [])]);
    // Either request may win, so the statuses are sorted. The loser gets the same 409 as a retake
    // that isn't allowed.
    assert.deepEqual(results.map((result) => result.status).sort(), [201, 409]);
    assert.equal((await submissionsOf(student.id)).length, 1);
  });

  test('a body that is not a list of answers is refused with a message', async () => {
    const { token } = await enrolledStudent();
    // No list at all, something that isn't a list, and a list whose entry names no question.
    for (const body of [{}, { answers: 'all' }, { answers: [{ optionId: 1 }] }]) {
      const response = await server.api(`/quizzes/${quiz.id}`, { token, json: body });
      assert.equal(response.status, 400);
      assert.equal(typeof (await response.json()).message, 'string');
    }
  });
});

describe('examination time', () => {
  // Rewrites the start of every quiz the student has opened. The quiz must have been loaded
  // before, since this only updates existing records.
  const openedAgo = async (studentId: number, minutes: number) =>
    server.db
      .updateTable('quiz_openings')
      .set({ openedAt: new Date(Date.now() - minutes * 60_000).toISOString() })
      .where('userId', '=', studentId)
      .execute();

  test('opening the quiz again does not move the recorded start', async () => {
    const student = await enrolledStudent();
    await load(student.token);
    await openedAgo(student.id, 30);
    // If this second load wrote a new start, the time taken below would be close to zero instead
    // of 30 minutes.
    await load(student.token);
    const { body: sent } = await submit(student.token, []);
    const detail = await staffApi(`/staff/submissions/${sent.id}`);
    assert.ok(detail.body.timeTakenSeconds >= 30 * 60, `took ${detail.body.timeTakenSeconds} s`);
    // The grader reads whose submission it is.
    assert.equal(detail.body.student.id, student.id);
    assert.equal(detail.body.student.name, 'Kondwani Mwale');
  });

  test('each opening tells the time left by the recorded start; an untimed quiz and a review tell none', async () => {
    const student = await enrolledStudent();
    const first = await load(student.token);
    // The full time is 5400 seconds; up to 5 may have passed between the opening and the answer.
    assert.ok(first.body.remainingSeconds > 90 * 60 - 5 && first.body.remainingSeconds <= 90 * 60);
    await openedAgo(student.id, 20);
    const reopened = await load(student.token);
    // 90 minutes less the 20 already gone leave 70, or 4200 seconds, with 5 seconds of play for
    // the requests.
    assert.ok(Math.abs(reopened.body.remainingSeconds - 70 * 60) <= 5, `${reopened.body.remainingSeconds} s left`);
    await openedAgo(student.id, 95);
    // At 95 minutes the time is overdrawn, but the answer stops at 0 and doesn't turn negative.
    assert.equal((await load(student.token)).body.remainingSeconds, 0);
    // Tests for the key itself: an untimed quiz leaves it out, while 0 would mean that the time is
    // up.
    assert.equal('remainingSeconds' in (await load(student.token, choiceQuiz.id)).body, false);

    await submit(student.token, []);
    assert.equal('remainingSeconds' in (await load(student.token)).body, false);
  });

  // The exam allows 90 minutes and a minute of grace.
  for (const [minutes, late] of [
    [89, false],
    [90.5, false],
    [92, true],
    [120, true],
  ] as const) {
    // The limit with grace is 91 minutes, so 90.5 still counts as on time and 92 is the first late
    // case.
    test(`a submission ${minutes} minutes after opening is stored${late ? ' and marked late' : ' on time'}`, async () => {
      const student = await enrolledStudent();
      await load(student.token);
      await openedAgo(student.id, minutes);
      const answers = await fullAnswers(student.token);
      const { status, body: sent } = await submit(student.token, answers);
      // Being late doesn't refuse the submission: it is stored with all its answers and only
      // marked.
      assert.equal(status, 201);
      const detail = await staffApi(`/staff/submissions/${sent.id}`);
      assert.equal(detail.body.late, late);
      assert.equal(detail.body.answers.length, answers.length);
      // For 90.5 minutes this expects about 5430 seconds; the 30 seconds allow for the upload and
      // the requests in between.
      assert.ok(Math.abs(detail.body.timeTakenSeconds - minutes * 60) < 30);
      const list = await staffApi(`/staff/quizzes/${quiz.id}/submissions`);
      assert.equal(list.body.submissions.find((item: { id: number }) => item.id === sent.id).late, late);
      // Filters by the status the submission has just reported, so it must appear in this list
      // too. All three staff views have to agree on `late`.
      const desk = await staffApi(`/staff/submissions?status=${detail.body.status}`);
      assert.equal(desk.body.items.find((item: { id: number }) => item.id === sent.id).late, late);
    });
  }
});

describe('staff grading', () => {
  test('lists the attempts with the time taken, grades each answer, and the student reviews marks, feedback and score', async () => {
    const student = await enrolledStudent();
    await load(student.token);
    await server.db
      .updateTable('quiz_openings')
      .set({ openedAt: new Date(Date.now() - 120_000).toISOString() })
      .where('userId', '=', student.id)
      .execute();
    const { body: sent } = await submit(student.token, await fullAnswers(student.token));

    const list = await staffApi(`/staff/quizzes/${quiz.id}/submissions`);
    assert.equal(list.status, 200);
    const listed = list.body.submissions.find((item: { id: number }) => item.id === sent.id);
    assert.equal(listed.student.id, student.id);
    assert.ok(listed.timeTakenSeconds >= 120 && listed.timeTakenSeconds < 180);

    const detail = await staffApi(`/staff/submissions/${sent.id}`);
    // Staff see which option is correct, unlike a student before the attempt: index 1 is "Four".
    assert.equal(detail.body.quiz.questions[0].options[1].isCorrect, true);

    // Verdicts as they will stand: the MCQ (2 points) wrong, true/false (1) right, text (1) right, file (1) wrong.
    const graded = await staffApi(`/staff/submissions/${sent.id}/grade`, {
      answers: [
        { questionId: shortAnswer().id, isCorrect: true, feedback: 'Clear.' },
        { questionId: fileQuestion().id, isCorrect: false, feedback: 'The photo is blurred.' },
      ],
    });
    assert.equal(graded.status, 200);
    // The right answers earn 1 + 1 of 5 points, which makes 40. No answer is left without a
    // verdict, so the status changes to GRADED.
    assert.equal(graded.body.score, 40);
    assert.equal(graded.body.status, 'GRADED');

    const { body } = await load(student.token);
    assert.equal(body.lastSubmission.score, 40);
    // The first two verdicts were given at submission and stay as they were, although the grading
    // didn't mention them.
    assert.deepEqual(
      body.lastSubmission.answers.map((answer: { isCorrect: boolean | null; feedback: string | null }) => [
        answer.isCorrect,
        answer.feedback,
      ]),
      [
        [false, null],
        [true, null],
        [true, 'Clear.'],
        [false, 'The photo is blurred.'],
      ],
    );

    // A score sent by staff replaces the calculated one. Empty feedback clears the earlier remark
    // to null, and a verdict that is left out keeps its value, here false.
    const overridden = await staffApi(`/staff/submissions/${sent.id}/grade`, {
      score: 55.5,
      answers: [{ questionId: fileQuestion().id, feedback: '' }],
    });
    assert.equal(overridden.body.score, 55.5);
    assert.equal(overridden.body.answers[3].feedback, null);
    assert.equal(overridden.body.answers[3].isCorrect, false);
  });

  test('refuses students, unknown submissions and verdicts on questions of another quiz', async () => {
    const student = await enrolledStudent();
    const { body: sent } = await submit(student.token, []);
    // Both reading routes are closed even to the student who made the attempt; the grading route
    // is tried separately below.
    for (const path of [`/staff/quizzes/${quiz.id}/submissions`, `/staff/submissions/${sent.id}`]) {
      assert.equal((await server.api(path, { token: student.token })).status, 403);
    }
    assert.equal(
      (await server.api(`/staff/submissions/${sent.id}/grade`, { token: student.token, json: { allowRetake: true } }))
        .status,
      403,
    );
    // The staff member may grade, so here the 404 concerns the submission alone.
    assert.equal((await staffApi('/staff/submissions/999999/grade', { allowRetake: true })).status, 404);
    assert.deepEqual(
      await staffApi(`/staff/submissions/${sent.id}/grade`, {
        answers: [{ questionId: otherQuiz.questions[0].id, isCorrect: true }],
      }),
      { status: 400, body: { message: gradingMessages.foreignQuestion } },
    );
    // Looks at the row after the refused gradings: neither the student's attempt to allow a retake
    // nor the foreign verdict left a trace.
    const [stored] = await submissionsOf(student.id);
    assert.equal(stored.status, 'SUBMITTED');
    assert.equal(stored.allowRetake, 0);
  });
});

describe('demo quizzes', () => {
  test('the demo student can take a timed exam with every kind of question, a one-minute quiz and an untimed one', async () => {
    const token = await server.signIn();
    const quizzes: Record<
      string,
      { type: string; duration: number | null; questions: { type: string; content: string; options: unknown }[] }
    > = {};
    // The ids are given out by the database, so each demo quiz is found by its title; a title
    // missing from the seed fails here.
    for (const title of Object.values(demoQuizTitles)) {
      const item = await server.db
        .selectFrom('curriculum_items')
        .select('id')
        .where('title', '=', title)
        .executeTakeFirstOrThrow();
      const loaded = await load(token, item.id);
      assert.equal(loaded.status, 200, title);
      quizzes[title] = loaded.body;
    }
    const exam = quizzes[demoQuizTitles.exam];
    assert.deepEqual([exam.type, exam.duration], ['EXAM', 20]);
    assert.deepEqual(
      exam.questions.map((question) => question.type),
      ['MCQ', 'MULTIPLE_CHOICE', 'TRUE_FALSE', 'SHORT_ANSWER', 'STRUCTURED', 'FILE_UPLOAD'],
    );
    // The demo exam covers both ways of delivering options: an array for the first question and a
    // JSON string for the second.
    assert.ok(Array.isArray(exam.questions[0].options));
    assert.equal(JSON.parse(exam.questions[1].options as string).length, 3);
    // All texts are joined because it doesn't matter which question holds which delimiter. The
    // list has dollar and backslash forms of formulas, and a sentence whose dollar signs stand
    // before plain amounts.
    const texts = exam.questions.map((question) => question.content).join('\n');
    for (const delimiter of ['$L$', '$$\\delta', '\\(', '\\[', '$5 and $8'])
      assert.ok(texts.includes(delimiter), delimiter);
    assert.equal(quizzes[demoQuizTitles.oneMinute].duration, 1);
    assert.equal(quizzes[demoQuizTitles.untimed].duration, null);
  });
});
