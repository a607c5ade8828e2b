/*
 * Takes quizzes as a student in the browser and compares the outcome with what the staff API
 * returns. openQuiz goes through the course page and yields the quiz id, which submissionsOf uses
 * to read the stored attempts. The small locator helpers move between questions and read the
 * countdown and the dialogs. The tests share one env and one courseId, and the latter is filled in
 * on first use. Timed behaviour is checked in real time for the examination and on a controlled
 * clock for the one-minute quiz.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { registerStudent, sendProof } from './deskFixture';
import { openPage, ROOT, signInThroughScreen, setUpSystem } from './harness';

const COURSE = 'Strength of Materials';
const PICTURE = readFileSync(join(ROOT, 'server/seed-files/beam-diagram.png'));

const env = setUpSystem();
/**
 * Unset until findCourse has run. The later checks for a return to the course page read it, so
 * they must come after openQuiz.
 */
let courseId: number;

/**
 * Looks the id up by title, so no test depends on a fixed number. A missing course fails here, on
 * reading the id of undefined.
 */
async function findCourse(): Promise<number> {
  const courses: { id: number; title: string }[] = (await env.system.api('/courses')).body;
  courseId = courses.find((course) => course.title === COURSE)!.id;
  return courseId;
}

/** Opens the quiz from its row on the course page, so that leaving goes back there. */
async function openQuiz(page: Page, title: string): Promise<number> {
  // Only the first call asks the API; later ones reuse the stored id.
  await page.goto(`/courses/${courseId ?? (await findCourse())}`);
  await page.getByRole('button', { name: `Open ${title}` }).click();
  // The id is read from the address, so the navigation must be over first; an address ending in
  // /quizzes/12 gives 12.
  await page.waitForURL(/\/quizzes\/\d+$/);
  return Number(/\/quizzes\/(\d+)$/.exec(page.url())![1]);
}

/**
 * The exact match keeps "Question 1 of 6" from also matching a longer text such as "Question 1 of
 * 60".
 */
const question = (page: Page, number: number, total: number) =>
  page.getByText(`Question ${number} of ${total}`, { exact: true });
/**
 * Resolves when the click is done, not when the next question is drawn; tests that need the new
 * question wait for it themselves.
 */
const next = (page: Page) => page.getByRole('button', { name: 'NEXT QUESTION' }).click();
/**
 * Waits for the badge to exist, then reads its label once. A test that expects a change has to
 * poll.
 */
const timer = (page: Page) => page.getByTestId('timer-badge').getAttribute('aria-label');
const alert = (page: Page) => page.getByRole('alert');

/**
 * Signs in as staff on each call and hands the token back, so that the caller can read or grade a
 * submission with it.
 */
async function submissionsOf(quizId: number) {
  const token = await env.system.signInApi('staff');
  const { status, body } = await env.system.api(`/staff/quizzes/${quizId}/submissions`, { token });
  assert.equal(status, 200);
  return { token, submissions: body.submissions as { id: number; status: string }[] };
}

/** Every math page on screen has been typeset by KaTeX (no page is left with its TeX source). */
async function typesetPages(page: Page): Promise<number> {
  const frames = page.frames().filter((frame) => frame !== page.mainFrame());
  let typeset = 0;
  for (const frame of frames) {
    // Frames without this element hold no maths and are left out of the count.
    if ((await frame.locator('#math-content').count()) === 0) continue;
    // A page left untypeset makes this wait time out, so it cannot slip by as a lower count.
    await frame.locator('#math-content .katex').first().waitFor();
    typeset++;
  }
  return typeset;
}

describe('taking a timed examination', () => {
  test('answers a choice, a text and a file question, moves back and forth, submits and returns to the course', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    const quizId = await openQuiz(page, 'Mid-term examination');

    await question(page, 1, 6).waitFor();
    assert.equal(await timer(page), 'Time left 20:00');
    // Passes at the first tick, for example at 19:59, which shows that the countdown is really
    // running.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="timer-badge"]')?.getAttribute('aria-label') !== 'Time left 20:00',
    );
    // The question and its four options are pages of their own, each typeset.
    assert.equal(await typesetPages(page), 5);

    await page.getByRole('radio', { name: '$PL$' }).click();
    assert.equal(await page.getByRole('radio', { name: '$PL$' }).getAttribute('aria-checked'), 'true');
    await next(page);
    await question(page, 2, 6).waitFor();
    // Display maths in the question, options given as a JSON text.
    await page.getByRole('radio', { name: 'It grows eight times' }).click();
    // Two steps lead from question 2 to question 4 and leave question 3 unanswered.
    await next(page);
    await next(page);
    await question(page, 4, 6).waitFor();
    await page.getByRole('textbox', { name: 'Your response' }).fill('Use lighter sections where the moment is small.');

    // Going back to question 2 and forward again checks that both the choice and the typed text
    // outlive leaving their question.
    await page.getByRole('button', { name: 'Previous question' }).click();
    await page.getByRole('button', { name: 'Previous question' }).click();
    await question(page, 2, 6).waitFor();
    assert.equal(await page.getByRole('radio', { name: 'It grows eight times' }).getAttribute('aria-checked'), 'true');
    await next(page);
    await next(page);
    assert.equal(
      await page.getByRole('textbox', { name: 'Your response' }).inputValue(),
      'Use lighter sections where the moment is small.',
    );
    // Question 5 is passed over without an answer, like question 3.
    await next(page);
    await next(page);
    await question(page, 6, 6).waitFor();

    await page.getByRole('button', { name: 'Upload a photo or document' }).click();
    await alert(page).getByText('Upload Evidence').waitFor();
    // The listener is set up before the click; otherwise the chooser could open before anything
    // waits for it.
    const chooser = page.waitForEvent('filechooser');
    await alert(page).getByRole('button', { name: 'Library' }).click();
    await (await chooser).setFiles({ name: 'diagram.png', mimeType: 'image/png', buffer: PICTURE });
    await page.getByText('File Uploaded').waitFor();
    // A broken image also counts as complete, but its natural width is 0, so both conditions are
    // needed to know that the preview was decoded.
    await page.waitForFunction(() => {
      const image = document.querySelector('[data-testid="upload-preview"] img') as HTMLImageElement | null;
      return !!image && image.complete && image.naturalWidth > 0;
    });

    await page.getByRole('button', { name: 'SUBMIT QUIZ' }).click();
    await alert(page).getByText('Quiz Submitted Successfully').waitFor();
    await alert(page).getByText('Your instructor will review and grade your submission.').waitFor();
    await alert(page).getByRole('button', { name: 'Done' }).click();
    await page.waitForURL((url) => url.pathname === `/courses/${courseId}`);

    const { token, submissions } = await submissionsOf(quizId);
    assert.equal(submissions.length, 1);
    const detail = (await env.system.api(`/staff/submissions/${submissions[0].id}`, { token })).body;
    // Reduces each stored answer to one value: "file" if it has an address, else its text, else
    // its option id. Six questions give four entries, because the two skipped ones are not stored.
    // options[1] and options[2] are the choices clicked above.
    assert.deepEqual(
      detail.answers.map((answer: { optionId: number | null; answerText: string | null; fileUrl: string | null }) =>
        answer.fileUrl ? 'file' : (answer.answerText ?? answer.optionId),
      ),
      [
        detail.quiz.questions[0].options[1].id,
        detail.quiz.questions[1].options[2].id,
        'Use lighter sections where the moment is small.',
        'file',
      ],
    );
    assertClean();
  });
});

describe('the time of an examination', () => {
  /** A student of the course who has not opened the examination yet. */
  async function newStudentOfCourse() {
    const student = await registerStudent(env.system, 'Kojo Timekeeper');
    // The proof creates the enrolment request, so it has to be sent before the staff list is read.
    await sendProof(env.system, student.token, courseId ?? (await findCourse()));
    const staff = await env.system.signInApi('staff');
    const pending: { id: number; student: { id: number } }[] = (
      await env.system.api('/staff/enrollments', { token: staff })
    ).body.items;
    // Matched by student id and not by position, since other students' requests may be in the list
    // as well.
    const request = pending.find((candidate) => candidate.student.id === student.id)!;
    assert.equal(
      (await env.system.api(`/staff/enrollments/${request.id}/approve`, { token: staff, json: {} })).status,
      200,
    );
    return student;
  }

  // Turns the label into seconds: "Time left 19:53" gives 19 * 60 + 53 = 1193.
  const secondsShown = async (page: Page) => {
    const [, minutes, seconds] = /(\d+):(\d\d)$/.exec((await timer(page))!)!;
    return Number(minutes) * 60 + Number(seconds);
  };

  test('reopened or reloaded, the countdown goes on from the first opening the server recorded', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    // The new student is approved before signing in, as the argument is evaluated first. An
    // earlier opening by the same student would keep the badge from starting at 20:00.
    await signInThroughScreen(page, await newStudentOfCourse());
    await openQuiz(page, 'Mid-term examination');
    await question(page, 1, 6).waitFor();
    assert.equal(await timer(page), 'Time left 20:00');

    await page.getByRole('button', { name: 'Close quiz' }).click();
    await page.waitForURL((url) => url.pathname === `/courses/${courseId}`);
    // A few seconds away are enough to tell a countdown that starts over from one that goes on.
    const away = 5;
    await page.waitForTimeout(away * 1000);
    await openQuiz(page, 'Mid-term examination');
    await question(page, 1, 6).waitFor();
    const reopened = await secondsShown(page);
    // The full time is 1200 seconds, so after 5 seconds away at most 1195 may remain; a countdown
    // that started over would show more. The lower limit of 1190 leaves 5 seconds for loading
    // pages.
    assert.ok(reopened <= 20 * 60 - away && reopened >= 20 * 60 - away - 5, `reopened at ${await timer(page)}`);

    await page.reload();
    await question(page, 1, 6).waitFor();
    const reloaded = await secondsShown(page);
    // A reload may only lower the time, again by no more than 5 seconds.
    assert.ok(reloaded <= reopened && reloaded >= reopened - 5, `reloaded at ${await timer(page)}`);
    assertClean();
  });
});

describe('a one-minute quiz', () => {
  test('runs out and submits once; after grading it reopens restricted, then shows the marks, the feedback and the score', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    // Installed before the app starts its timers, so that runFor can drive the countdown.
    await page.clock.install();
    await signInThroughScreen(page);
    const quizId = await openQuiz(page, 'One-minute check');
    await question(page, 1, 2).waitFor();
    assert.equal(await timer(page), 'Time left 1:00');
    await page.getByRole('radio', { name: 'Pin' }).click();
    await next(page);
    await page.getByRole('textbox', { name: 'Your response' }).fill('Axial force');

    // Starts listening before the clock moves, because the submission is sent while the time is
    // being advanced.
    const submitted = page.waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().endsWith(`/quizzes/${quizId}`),
    );
    // One second more than the limit, so the countdown certainly reaches zero.
    await page.clock.runFor(61_000);
    assert.equal((await submitted).status(), 201);
    await alert(page).getByText('Quiz Submitted Successfully').waitFor();
    assert.equal(await timer(page), 'Time left 0:00');
    // Goes on well past zero: a timer that submitted again would leave a second submission in the
    // list.
    await page.clock.runFor(30_000);
    const { token, submissions } = await submissionsOf(quizId);
    assert.equal(submissions.length, 1);

    // Grades only the second question, the typed one. The choice already has the server's own
    // verdict.
    const graded = await env.system.api(`/staff/submissions/${submissions[0].id}/grade`, {
      token,
      json: {
        answers: [
          {
            questionId: (await env.system.api(`/staff/submissions/${submissions[0].id}`, { token })).body.quiz
              .questions[1].id,
            isCorrect: true,
            feedback: 'Exactly: members carry axial force.',
          },
        ],
      },
    });
    assert.equal(graded.status, 200);
    // One right answer out of two gives 50, which the review later shows as 50%.
    assert.equal(graded.body.score, 50);

    await alert(page).getByRole('button', { name: 'Done' }).click();
    await page.waitForURL((url) => url.pathname === `/courses/${courseId}`);
    await openQuiz(page, 'One-minute check');
    await page.getByText('Access Restricted').waitFor();
    await page
      .getByText(
        'You have already submitted this quiz. Quiz submissions are limited to one attempt unless authorized by an instructor.',
      )
      .waitFor();
    await page.getByText('#1', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Review Answers' }).click();

    await page.getByTestId('score-badge').getByText('50%').waitFor();
    // Reads the computed colour, which browsers return in rgb or rgba form; the expected values
    // are therefore written that way.
    const rowColour = (label: string) =>
      page.getByRole('radio', { name: label }).evaluate((row) => getComputedStyle(row).backgroundColor);
    // The server judged the choice wrong: only the student's own choice is marked.
    assert.equal(await rowColour('Pin'), 'rgba(244, 63, 94, 0.2)');
    assert.equal(await rowColour('Fixed'), 'rgb(30, 41, 59)');
    // In a review the options are disabled, and the text box further down cannot be edited.
    assert.equal(await page.getByRole('radio', { name: 'Fixed' }).isDisabled(), true);
    await next(page);
    await page.getByText('INSTRUCTOR FEEDBACK').waitFor();
    await page.getByText('Exactly: members carry axial force.').waitFor();
    assert.equal(await page.getByRole('textbox', { name: 'Your response' }).isEditable(), false);
    await page.getByRole('button', { name: 'EXIT REVIEW' }).click();
    await page.waitForURL((url) => url.pathname === `/courses/${courseId}`);
    assertClean();
  });
});

describe('leaving while the answers are sent', () => {
  test('an answer that arrives after the quiz closed shows nothing over the course page', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    const quizId = await openQuiz(page, 'Practice set');
    await question(page, 1, 2).waitFor();
    // Question 1 is left unanswered; the quiz can still be submitted.
    await next(page);
    await page.getByRole('radio', { name: 'True' }).click();

    let release = () => {};
    // The promise runs its callback at once, so release already holds the real resolver when the
    // route is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/api/quizzes/${quizId}`, async (route) => {
      // Loading the quiz uses the same address, so only the POST is held back and other methods go
      // straight on.
      if (route.request().method() !== 'POST') return route.continue();
      await held;
      await route.continue();
    });
    const answered = page.waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().endsWith(`/quizzes/${quizId}`),
    );
    await page.getByRole('button', { name: 'SUBMIT QUIZ' }).click();
    await page.getByRole('button', { name: 'Close quiz' }).click();
    await page.waitForURL((url) => url.pathname === `/courses/${courseId}`);
    // Let go only once the course page is showing, so that the reply is sure to arrive after the
    // quiz has closed.
    release();
    assert.equal((await answered).status(), 201);
    // Gives the app time to react to the late reply, since count does not wait for a dialog to
    // appear.
    await page.waitForTimeout(500);
    assert.equal(await alert(page).count(), 0);
    assertClean();
  });
});
