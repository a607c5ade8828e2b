/*
 * Plays staff and student against each other in separate pages on one shared system. The grading
 * test prepares a quiz through the API, lets a student answer it, carries marks and feedback from
 * the desk to the student's review, and grades again to reopen the quiz. The course test builds a
 * course on screen, enrols a student with a payment proof, and follows the PDF and a chat message
 * to that student. A new sign-in ends an account's earlier session, so API tokens are used up
 * before the same account signs in on screen.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { everyCourse, PICTURE } from './deskFixture';
import { DESKTOP, openPage, PHONE, setUpSystem, signInThroughScreen } from './harness';
import { makePdf } from './pdfFixture';

const env = setUpSystem();

/**
 * Signs staff in and follows the desk link whose accessible name matches entry. A RegExp serves
 * links whose name carries a changing count, such as "To Grade: 3".
 */
async function openDesk(page: Page, entry: RegExp | string): Promise<void> {
  await signInThroughScreen(page, 'staff');
  await page.goto('/staff');
  // On a wide window the sidebar holds the same link as the desk's tile.
  await page.getByRole('link', { name: entry }).first().click();
}

const alertOf = (page: Page) => page.getByRole('alert');

describe('grading', () => {
  test('staff grade a text and a file answer with feedback, the review shows it; graded again, a retake opens', async () => {
    // This token does its work before openDesk signs staff in on screen, because that later
    // sign-in ends the session behind it.
    const staff = await env.system.signInApi('staff');
    const courses = await everyCourse(env.system, staff);
    const courseId = courses.find((course) => course.title === 'Strength of Materials')!.id;
    const title = 'Stress essay';
    // Neither question type carries a correct option, so the marks have to come from staff. The
    // doubled backslash in the source sends a single one, as the formula needs.
    const created = await env.system.api(`/staff/courses/${courseId}/quizzes`, {
      token: staff,
      json: {
        title,
        questions: [
          { type: 'SHORT_ANSWER', content: 'Explain $\\sigma = F/A$ in words.' },
          { type: 'FILE_UPLOAD', content: 'Upload your free-body diagram.' },
        ],
      },
    });
    assert.equal(created.status, 201);

    // Read before the screen's sign-in, which ends this session.
    const me = (await env.system.api('/auth/me', { token: await env.system.signInApi('student') })).body;
    const learner = await openPage(env.browser, env.system);
    await signInThroughScreen(learner.page);
    // Loads the course page afresh on each call, so the student's page picks up what the desk has
    // saved in between. It is called three times: to answer, to review and to retake.
    const openQuiz = async () => {
      await learner.page.goto(`/courses/${courseId}`);
      await learner.page.getByRole('button', { name: `Open ${title}` }).click();
      await learner.page.waitForURL(/\/quizzes\/\d+$/);
    };
    await openQuiz();
    await learner.page.getByRole('textbox', { name: 'Your response' }).fill('Stress is force spread over area.');
    await learner.page.getByRole('button', { name: 'NEXT QUESTION' }).click();
    await learner.page.getByRole('button', { name: 'Upload a photo or document' }).click();
    // The wait starts before the click that opens the chooser, and is awaited only afterwards.
    // Awaiting it here would block the click, and starting it after the click could miss the
    // event.
    const chooser = learner.page.waitForEvent('filechooser');
    await alertOf(learner.page).getByRole('button', { name: 'Library' }).click();
    await (await chooser).setFiles({ name: 'diagram.png', mimeType: 'image/png', buffer: PICTURE });
    await learner.page.getByText('File Uploaded').waitFor();
    await learner.page.getByRole('button', { name: 'SUBMIT QUIZ' }).click();
    await alertOf(learner.page).getByRole('button', { name: 'Done' }).click();

    const desk = await openPage(env.browser, env.system, { viewport: DESKTOP });
    await openDesk(desk.page, /^To Grade: \d+$/);
    // A locator is looked up again at each use, so this one constant finds the row in the ungraded
    // list and later under Graded.
    const row = desk.page.getByRole('button', { name: `Submission of ${me.name} to ${title}` });
    await row.click();
    await desk.page.getByText('Stress is force spread over area.').waitFor();
    await desk.page.getByRole('img', { name: 'Uploaded answer' }).waitFor();
    // Names match as case-insensitive substrings unless exact is set, so a plain "Correct" would
    // also pick up the "Incorrect" buttons and shift the positions nth counts.
    const verdicts = desk.page.getByRole('radio', { name: 'Correct', exact: true });
    await verdicts.nth(0).click();
    // nth counts from 0 and each question has its own pair of buttons, so this marks question 2
    // wrong while question 1 stays correct.
    await desk.page.getByRole('radio', { name: 'Incorrect' }).nth(1).click();
    await desk.page.getByRole('textbox', { name: 'Feedback on question 1' }).fill('Good reasoning.');
    await desk.page.getByRole('textbox', { name: 'Feedback on question 2' }).fill('Label the supports.');
    // The score is filled in from the verdicts: 1 of 2 questions correct gives 50. Nothing has
    // been typed into the field yet.
    assert.equal(await desk.page.getByRole('textbox', { name: 'Score (0–100)' }).inputValue(), '50');
    await desk.page.getByRole('button', { name: 'Save Grade' }).click();
    await desk.page.getByText('Saved. The student can now see the marks and the feedback.').waitFor();
    // Once graded, the submission has to leave the list on show; the second round finds it again
    // through the Graded filter.
    await row.waitFor({ state: 'detached' });

    await openQuiz();
    await learner.page.getByRole('button', { name: 'Review Answers' }).click();
    await learner.page.getByTestId('score-badge').getByText('50%').waitFor();
    await learner.page.getByText('Good reasoning.').waitFor();
    await learner.page.getByRole('button', { name: 'NEXT QUESTION' }).click();
    await learner.page.getByText('Label the supports.').waitFor();

    // Graded again: the score typed by hand and a retake allowed.
    await desk.page.getByRole('radio', { name: 'Graded' }).click();
    await row.click();
    await desk.page.getByRole('textbox', { name: 'Feedback on question 1' }).waitFor();
    // The earlier feedback must come back into the form, or saving again would replace it with an
    // empty text.
    assert.equal(
      await desk.page.getByRole('textbox', { name: 'Feedback on question 1' }).inputValue(),
      'Good reasoning.',
    );
    // A score typed by hand takes the place of the 50 that the verdicts gave.
    await desk.page.getByRole('textbox', { name: 'Score (0–100)' }).fill('60');
    await desk.page.getByRole('switch', { name: 'Allow Retake' }).click();
    // Waiting for the response makes sure the second grade and the retake are stored before the
    // student's page loads the quiz again.
    const regraded = desk.page.waitForResponse((response) => response.url().endsWith('/grade'));
    await desk.page.getByRole('button', { name: 'Save Grade' }).click();
    assert.equal((await regraded).status(), 200);

    await openQuiz();
    await learner.page.getByText('Question 1 of 2', { exact: true }).waitFor();
    // An attempt to answer, not the review: the answer can be changed and sent again.
    assert.equal(await learner.page.getByRole('textbox', { name: 'Your response' }).isEditable(), true);
    // Waiting for the detached state succeeds at once if the button was never there, and also
    // allows for one that is just going away.
    await learner.page.getByRole('button', { name: 'Review Answers' }).waitFor({ state: 'detached' });
    learner.assertClean();
    desk.assertClean();
  });
});

describe('course editing', () => {
  test('staff create a course with a week, an uploaded PDF and a math quiz, publish it, and a student opens the PDF', async () => {
    // The phone size matters here: the scroll checks below compare positions with PHONE.height and
    // need a page longer than the window.
    const desk = await openPage(env.browser, env.system, { viewport: PHONE });
    await openDesk(desk.page, 'Courses');
    await desk.page.getByRole('button', { name: 'New Course' }).click();
    await desk.page.getByRole('textbox', { name: 'Course title' }).fill('Surveying Basics');
    // The description is written in the formatting editor.
    const description = desk.page.getByRole('textbox', { name: 'Description', exact: true });
    await description.click();
    await desk.page.keyboard.type('Learn ');
    await desk.page.getByRole('button', { name: 'Bold' }).click();
    await desk.page.keyboard.type('levelling');
    await desk.page.getByRole('button', { name: 'Bold' }).click();
    await desk.page.keyboard.type(' on site.');
    // Bold is switched on and off around one word, so "levelling" must end up alone in its b
    // element. The student's page later looks for exactly that word, which works only if it has an
    // element to itself.
    await description.locator('b', { hasText: 'levelling' }).waitFor();
    // -4 lies below the allowed minimum of 0, so the first Create Course must be refused and leave
    // the form as it was typed.
    await desk.page.getByRole('textbox', { name: 'Price' }).fill('-4');
    await desk.page.getByRole('button', { name: 'Create Course' }).click();
    await desk.page.getByText('The price must be a number of 0 or more.').waitFor();
    assert.equal(await desk.page.getByRole('textbox', { name: 'Course title' }).inputValue(), 'Surveying Basics');
    await desk.page.getByRole('textbox', { name: 'Price' }).fill('15000');
    await desk.page.getByRole('textbox', { name: 'Access days' }).fill('90');
    await desk.page.getByRole('button', { name: 'Create Course' }).click();
    await desk.page.getByRole('heading', { name: 'Weeks and Materials' }).waitFor();

    const pictureChooser = desk.page.waitForEvent('filechooser');
    await desk.page.getByRole('button', { name: 'Upload Picture' }).click();
    await (await pictureChooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PICTURE });
    await desk.page.getByRole('img', { name: 'Course picture' }).waitFor();
    // Positions are measured from the top of the window, so a y from 0 up to PHONE.height means
    // the button's top edge is still in view after the upload.
    const uploadButton = await desk.page.getByRole('button', { name: 'Upload Picture' }).boundingBox();
    assert.ok(uploadButton && uploadButton.y >= 0 && uploadButton.y < PHONE.height, `at ${uploadButton?.y}`);
    // The upload fills the address field itself, with a path on the same server and not a full
    // URL.
    assert.match(
      await desk.page.getByRole('textbox', { name: 'Picture address' }).inputValue(),
      /^\/api\/course-files\//,
    );

    await desk.page.getByRole('textbox', { name: 'New week title' }).fill('Week 1: Levels');
    await desk.page.getByRole('button', { name: 'Add Week' }).click();
    await desk.page.getByRole('textbox', { name: 'Title of Week 1: Levels' }).waitFor();

    await desk.page.getByRole('button', { name: 'Add Material' }).click();
    const chooser = desk.page.waitForEvent('filechooser');
    await desk.page.getByRole('button', { name: 'Choose File' }).click();
    await (
      await chooser
    ).setFiles({ name: 'levelling-notes.pdf', mimeType: 'application/pdf', buffer: makePdf(2, 'Notes') });
    await desk.page.getByText('levelling-notes.pdf').waitFor();
    // The title is proposed from the file name without its extension: levelling-notes.pdf gives
    // levelling-notes. Staff can then overwrite it, as the next step does.
    assert.equal(await desk.page.getByRole('textbox', { name: 'Material title' }).inputValue(), 'levelling-notes');
    await desk.page.getByRole('textbox', { name: 'Material title' }).fill('Levelling notes');
    await desk.page.getByRole('button', { name: 'Save Material' }).click();
    await desk.page.getByText('Levelling notes', { exact: true }).waitFor();
    // Back from the upload, the course stays scrolled where it was: its outline in view, not its top.
    const outlineButton = await desk.page.getByRole('button', { name: 'Add Material' }).boundingBox();
    assert.ok(outlineButton && outlineButton.y >= 0 && outlineButton.y < PHONE.height, `at ${outlineButton?.y}`);
    const top = await desk.page.getByRole('textbox', { name: 'Course title' }).boundingBox();
    // A negative y means the title field has scrolled off above the window. Had the screen jumped
    // back to its top, this value would be 0 or more.
    assert.ok(top && top.y < 0, `the course's top is at ${top?.y}`);

    await desk.page.getByRole('button', { name: 'Add Quiz' }).click();
    await desk.page.getByRole('textbox', { name: 'Quiz title' }).fill('Levelling check');
    await desk.page.getByRole('textbox', { name: 'Time limit in minutes' }).fill('10');
    await desk.page.getByRole('button', { name: 'Save Quiz' }).click();
    await desk.page.getByRole('button', { name: 'Add Question' }).click();
    await desk.page
      .getByRole('textbox', { name: /^Question text/ })
      .fill('The rise is $\\Delta h = b - f$. Which is it?');
    // waitFor fails when several elements match, so it runs while the question is the only formula
    // typed; the options filled in below contain formulas too.
    await desk.page.getByTestId('math-text').waitFor();
    await desk.page.getByRole('textbox', { name: 'Option 1' }).fill('$b - f$');
    await desk.page.getByRole('textbox', { name: 'Option 2' }).fill('$f - b$');
    await desk.page.getByRole('radio', { name: 'Option 1 is the correct one' }).click();
    await desk.page.getByRole('button', { name: 'Save Question' }).click();
    // The test picks neither a type nor points, so this line also pins the defaults: multiple
    // choice, worth 1 point.
    await desk.page.getByText('1. MCQ · 1 pt').waitFor();
    await desk.page.getByRole('button', { name: 'Done' }).click();

    await desk.page.getByText('Levelling check', { exact: true }).waitFor();
    // The switch alone is not relied on to publish: Save Course follows, and its confirmation is
    // awaited before leaving the screen.
    await desk.page.getByRole('switch', { name: 'Published' }).click();
    await desk.page.getByRole('button', { name: 'Save Course' }).click();
    await desk.page.getByText('✓ Saved').waitFor();
    await desk.page.getByRole('button', { name: 'Back' }).click();
    // Looking inside this course's own row keeps the "Published" label of another course from
    // satisfying the check.
    await desk.page
      .getByRole('button', { name: 'Edit Surveying Basics' })
      .getByText('Published', { exact: true })
      .waitFor();

    // The student asks for access, staff approve it in the desk, and the student finds the course in Discover.
    const student = await env.system.signInApi('student');
    // The student's token is still needed for the proof below, so the learner signs in on screen
    // only after that upload.
    const me = (await env.system.api('/auth/me', { token: student })).body;
    // Asked without a token. Signing staff in through the API at this point would end the desk
    // page's session, which still has to approve the proof and write in the discussion.
    const courseId = ((await env.system.api('/courses')).body as { id: number; title: string }[]).find(
      (course) => course.title === 'Surveying Basics',
    )!.id;
    const form = new FormData();
    form.append('proof', new Blob([new Uint8Array(makePdf(1))], { type: 'application/pdf' }), 'slip.pdf');
    // fetch writes the multipart content type with its boundary by itself; setting that header by
    // hand would leave the boundary out.
    const sent = await fetch(`${env.system.url}/api/courses/${courseId}/enroll`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${student}` },
      body: form,
    });
    assert.equal(sent.status, 201);
    await desk.page.goto('/staff/enrolments');
    await desk.page.getByRole('button', { name: `Proof of ${me.name} for Surveying Basics` }).click();
    await desk.page.getByText('Access until', { exact: false }).waitFor();
    // Listening starts before both clicks. The first Approve only opens the confirmation, and the
    // one inside the alert sends the request.
    const approved = desk.page.waitForResponse((response) => response.url().endsWith('/approve'));
    await desk.page.getByRole('button', { name: 'Approve' }).click();
    await alertOf(desk.page).getByRole('button', { name: 'Approve' }).click();
    assert.equal((await approved).status(), 200);

    const learner = await openPage(env.browser, env.system);
    await signInThroughScreen(learner.page);
    await learner.page.getByRole('textbox', { name: 'Search courses' }).fill('Surveying');
    await learner.page.getByRole('button', { name: 'Surveying Basics' }).first().click();
    // Comparing the whole path with the new course's id proves that the search led to this course
    // and not to another with a similar title.
    await learner.page.waitForURL((url) => url.pathname === `/courses/${courseId}`);
    await learner.page.getByText('Week 1: Levels').waitFor();
    // The formatting editor's HTML is what the course page draws.
    await learner.page.getByText('levelling', { exact: true }).waitFor();
    await learner.page.getByRole('button', { name: 'Open Levelling notes' }).click();
    await learner.page.waitForURL((url) => url.pathname.endsWith('/reader'));
    // The test id may sit on a wrapper around the iframe or on the iframe itself, and the two
    // selectors cover both.
    const frame = learner.page.frameLocator(
      '[data-testid="reader-web-view"] iframe, iframe[data-testid="reader-web-view"]',
    );
    // The PDF was made with 2 pages and nth counts from 0, so this waits for the second canvas: a
    // reader that stops after the first page fails.
    await frame.locator('#container canvas').nth(1).waitFor();

    // The course's discussion opens from the desk in the discussion screen; the student sees the staff role.
    await desk.page.goto('/staff/courses');
    await desk.page.getByRole('button', { name: 'Edit Surveying Basics' }).click();
    await desk.page.getByRole('button', { name: 'Open Discussion' }).click();
    await desk.page.waitForURL((url) => url.pathname === `/courses/${courseId}/chat`);
    await desk.page.getByRole('textbox', { name: 'Message' }).fill('Welcome to the levelling course.');
    await desk.page.getByRole('button', { name: 'Send message' }).click();
    await learner.page.goto(`/courses/${courseId}/chat`);
    const message = learner.page.getByText('Welcome to the levelling course.');
    await message.waitFor();
    // ".." steps up to the message's parent element, so the role label must belong to this message
    // and not merely appear somewhere on the screen.
    await message.locator('..').getByText('INSTRUCTOR', { exact: true }).waitFor();
    learner.assertClean();
    desk.assertClean();
  });
});
