/*
 * Drives the staff desk in a real browser and checks what was saved through the API. Each test
 * prepares its data with API calls, signs in through the screen on a fresh page, acts as staff
 * would, and calls `assertClean` on that page. Grading, addresses and keyboard use are run at
 * phone and desktop sizes; the late list, the description editor and the choice questions run on
 * desktop. The tests share one system, so titles and student names are chosen to stay apart. Where
 * the saved state is read back, the new API sign-in comes after the page's work is done, because
 * it ends the page's session.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type DeskCourse, everyCourse, waitingEssays } from './deskFixture';
import { DESKTOP, openPage, PHONE, setUpSystem, signInThroughScreen } from './harness';

const env = setUpSystem();

/**
 * Searches the full course list, following its pages, since one page may not hold the title. A
 * title that does not exist gives undefined despite the `!`, and the test then fails where it
 * reads `course.id`.
 */
async function courseNamed(staff: string, title: string): Promise<DeskCourse> {
  return (await everyCourse(env.system, staff)).find((course) => course.title === title)!;
}

const sizes = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const;

/** The name of the control holding the focus (for an answer, the one the grading keys act on). */
const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

// Registers the three journeys below once for each size, with the size in the suite's name.
for (const [size, viewport] of sizes) {
  describe(`the desk's addresses on a ${size}`, () => {
    test('a pasted submission address opens it; Back and Forward move between two submissions; the way back after a save', async () => {
      const staff = await env.system.signInApi('staff');
      const course = await courseNamed(staff, 'Strength of Materials');
      // The title's first word becomes the students' first name and email: on a phone,
      // "Pastedphone essay" gives "Pastedphonea Grader" and "Pastedphoneb Grader". With the size
      // in it, the second run does not register the same accounts again.
      const { submissions } = await waitingEssays(env.system, staff, course.id, `Pasted${size} essay`, 2);
      const [first, second] = submissions;
      const desk = await openPage(env.browser, env.system, { viewport });
      await signInThroughScreen(desk.page, 'staff');

      // Goes straight to the address without visiting the list, so the page has to load the
      // submission from the id alone.
      await desk.page.goto(`/staff/grading/${first.id}`);
      await desk.page.getByRole('heading', { name: first.student }).waitFor();
      await desk.page.getByText(`A roller, says ${first.student}.`).waitFor();
      await desk.page.getByText(`Pasted${size} essay · `, { exact: false }).first().waitFor();

      // "Correct" pressed twice stays correct, and the score with it.
      const correct = desk.page.getByRole('radio', { name: 'Correct', exact: true });
      await correct.click();
      await correct.click();
      assert.equal(await correct.getAttribute('aria-checked'), 'true');
      assert.equal(await desk.page.getByRole('textbox', { name: 'Score (0–100)' }).inputValue(), '100');

      await desk.page.getByRole('button', { name: 'Save Grade' }).click();
      // Submissions come back oldest first, and saving the first is expected to open the second of
      // the same quiz.
      await desk.page.waitForURL((url) => url.pathname === `/staff/grading/${second.id}`);
      await desk.page.getByRole('heading', { name: second.student }).waitFor();
      await desk.page
        .getByRole('status')
        .getByText('Saved. The student can now see the marks and the feedback.')
        .waitFor();

      // Works only if the save added a history entry: had it replaced the first submission's
      // address, Back would lead somewhere else.
      await desk.page.goBack();
      await desk.page.waitForURL((url) => url.pathname === `/staff/grading/${first.id}`);
      await desk.page.getByRole('heading', { name: first.student }).waitFor();
      await desk.page.goForward();
      await desk.page.waitForURL((url) => url.pathname === `/staff/grading/${second.id}`);
      await desk.page.getByRole('heading', { name: second.student }).waitFor();

      // The link back to the graded submission has to survive the Back and Forward moves just
      // made, not merely the moment after the save.
      await desk.page.getByRole('button', { name: 'Back to the Graded Submission' }).click();
      await desk.page.waitForURL((url) => url.pathname === `/staff/grading/${first.id}`);
      desk.assertClean();
      // Read last: an API sign-in ends the page's session.
      const saved = (
        await env.system.api(`/staff/submissions/${first.id}`, { token: await env.system.signInApi('staff') })
      ).body;
      assert.deepEqual([saved.status, saved.score], ['GRADED', 100]);
    });

    test('a reload keeps the open course and the open quiz; leaving an edited form asks first', async () => {
      const staff = await env.system.signInApi('staff');
      const course = await courseNamed(staff, 'Applied Circuits');
      const outline: { items: { id: number; kind: string; title: string }[] } = (
        await env.system.api(`/staff/courses/${course.id}`, { token: staff })
      ).body;
      // Takes the first quiz in the outline, whichever it is; the rest of the test compares
      // against its own title.
      const quiz = outline.items.find((item) => item.kind === 'QUIZ')!;
      const desk = await openPage(env.browser, env.system, { viewport });
      await signInThroughScreen(desk.page, 'staff');

      await desk.page.goto(`/staff/courses/${course.id}`);
      const title = desk.page.getByRole('textbox', { name: 'Course title' });
      await desk.page.getByRole('heading', { name: 'Course Details' }).waitFor();
      assert.equal(await title.inputValue(), course.title);
      // The `title` locator can be used again after the reload because Playwright looks the
      // element up anew at each use.
      await desk.page.reload();
      await desk.page.getByRole('heading', { name: 'Course Details' }).waitFor();
      assert.equal(await title.inputValue(), course.title);

      await desk.page.goto(`/staff/courses/${course.id}/quizzes/${quiz.id}`);
      await desk.page.getByRole('heading', { name: 'Edit Quiz' }).waitFor();
      await desk.page.reload();
      assert.equal(await desk.page.getByRole('textbox', { name: 'Quiz title' }).inputValue(), quiz.title);

      // Back from an edited quiz asks; kept, the edit stays; discarded, Back leads to the course.
      await desk.page.getByRole('textbox', { name: 'Quiz title' }).fill('A title not saved');
      const alert = desk.page.getByRole('alert');
      await desk.page.getByRole('button', { name: 'Back' }).click();
      // The question is an alert inside the page, unlike the browser dialog met further down, so
      // it is found and answered by role.
      await alert.getByText('What you changed here is not saved yet.').waitFor();
      await alert.getByRole('button', { name: 'Keep Editing' }).click();
      assert.equal(await desk.page.getByRole('textbox', { name: 'Quiz title' }).inputValue(), 'A title not saved');
      await desk.page.getByRole('button', { name: 'Back' }).click();
      await alert.getByRole('button', { name: 'Discard' }).click();
      // Discard both drops the edit and finishes the navigation that Back had started, so no
      // second press is needed.
      await desk.page.waitForURL((url) => url.pathname === `/staff/courses/${course.id}`);

      // Closing the tab with an edited course asks the browser's own question.
      await title.fill('Another title not saved');
      // Starts listening before the close, so the dialog cannot appear unobserved. It is awaited
      // only afterwards, since nothing raises it until `close` is called.
      const asked = desk.page.waitForEvent('dialog');
      // By default `close` skips the page's beforeunload handlers; this option runs them, and it
      // returns without waiting for the page to be gone.
      await desk.page.close({ runBeforeUnload: true });
      const dialog = await asked;
      assert.equal(dialog.type(), 'beforeunload');
      await dialog.accept();
      desk.assertClean();
    });

    test('ten submissions are graded by keyboard alone, each save opening the next', async () => {
      const staff = await env.system.signInApi('staff');
      const course = await courseNamed(staff, 'Fluid Mechanics');
      const { submissions } = await waitingEssays(env.system, staff, course.id, `Keys${size} essay`, 10);
      const desk = await openPage(env.browser, env.system, { viewport });
      await signInThroughScreen(desk.page, 'staff');
      await desk.page.goto('/staff');
      await desk.page.getByRole('heading', { name: 'Staff Desk' }).waitFor();

      /** Presses Tab until the control whose name starts with `name` has the focus. */
      const tabTo = async (name: string) => {
        let focused = '';
        // The name starts empty, so Tab is pressed at least once even if the wanted control
        // already has the focus. After 80 presses the loop gives up, and the assertion reports
        // where the focus ended.
        for (let tabs = 0; tabs < 80 && !focused.startsWith(name); tabs += 1) {
          await desk.page.keyboard.press('Tab');
          focused = await focusedName(desk.page);
        }
        assert.ok(focused.startsWith(name), `${name} was not reached by Tab: ${focused}`);
      };
      // On a wide window the sidebar's count follows the grading.
      const sidebarCount = async () => {
        const link = desk.page
          .getByRole('navigation', { name: 'Desk sections' })
          .getByRole('link', { name: /^To Grade: \d+$/ });
        await link.waitFor();
        // "To Grade: 12" splits into "To Grade" and "12", giving the number 12.
        return Number((await link.getAttribute('aria-label'))!.split(': ')[1]);
      };
      // Read before any grading, as the base for the count expected at the end. The 0 used on a
      // phone is not compared with anything.
      const waitingBefore = viewport === DESKTOP ? await sidebarCount() : 0;
      // Space opens the desk's To Grade entry; Enter opens the first submission's row.
      await tabTo('To Grade: ');
      await desk.page.keyboard.press(' ');
      await desk.page.waitForURL((url) => url.pathname === '/staff/grading');
      const firstRow = `Submission of ${submissions[0].student} to Keys${size} essay`;
      // The row must be on the page before tabbing starts, or the 80 presses could be spent on a
      // list that has not loaded.
      await desk.page.getByRole('button', { name: firstRow }).waitFor();
      await tabTo(firstRow);
      await desk.page.keyboard.press('Enter');

      for (const [index, submission] of submissions.entries()) {
        await desk.page.waitForURL((url) => url.pathname === `/staff/grading/${submission.id}`);
        await desk.page.getByRole('heading', { name: submission.student }).waitFor();
        // The focus must land on the answer by itself, because the verdict key below acts on the
        // focused answer. This reads the focus once without retrying, hence the wait for the
        // heading first.
        assert.equal(await focusedName(desk.page), 'Answer 1');
        if (index === 0) {
          // The verdict radios take Space as well as the verdict keys.
          await tabTo('Correct');
          await desk.page.keyboard.press(' ');
          // Without `exact`, Playwright matches part of a name regardless of case, so any longer
          // name containing "correct" would match too.
          const verdict = desk.page.getByRole('radio', { name: 'Correct', exact: true });
          assert.equal(await verdict.getAttribute('aria-checked'), 'true');
        } else {
          await desk.page.keyboard.press('c');
        }
        await desk.page.keyboard.press('Control+Enter');
        // The last submission has no successor: with ten, index 9 would read `submissions[10].id`
        // and throw.
        if (index < submissions.length - 1) {
          await desk.page.waitForURL((url) => url.pathname === `/staff/grading/${submissions[index + 1].id}`);
        }
      }
      // After the last one: the list, or a submission of another quiz still waiting, with the note.
      const last = submissions[submissions.length - 1].id;
      await desk.page.waitForURL((url) => url.searchParams.get('saved') === String(last));
      await desk.page
        .getByRole('status')
        .getByText('Saved. The student can now see the marks and the feedback.')
        .waitFor();
      // With 12 waiting at the start and ten graded, the link has to read "To Grade: 2". Waiting
      // for it leaves the sidebar time to refresh.
      if (viewport === DESKTOP) {
        await desk.page
          .getByRole('navigation', { name: 'Desk sections' })
          .getByRole('link', { name: `To Grade: ${waitingBefore - submissions.length}` })
          .waitFor();
      }
      desk.assertClean();
      const again = await env.system.signInApi('staff');
      for (const submission of submissions) {
        const saved = (await env.system.api(`/staff/submissions/${submission.id}`, { token: again })).body;
        assert.deepEqual([saved.status, saved.score], ['GRADED', 100], `submission of ${submission.student}`);
      }
    });
  });
}

describe('a save before the shelf has arrived', () => {
  test('opens a waiting submission, not the list', async () => {
    const staff = await env.system.signInApi('staff');
    const course = await courseNamed(staff, 'Strength of Materials');
    const { submissions } = await waitingEssays(env.system, staff, course.id, 'Early essay', 2);
    const desk = await openPage(env.browser, env.system, { viewport: DESKTOP });
    await signInThroughScreen(desk.page, 'staff');
    // The shelf is held until the save has been answered.
    let release = () => {};
    // The promise callback runs at once, so `release` is already the real resolver when the route
    // is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds requests for the list of waiting submissions alone; the submission itself and the
    // grade request go through, so the page can be used meanwhile.
    await desk.page.route(/\/api\/staff\/submissions\?status=SUBMITTED/, async (route) => {
      await held;
      await route.continue();
    });
    const [first] = submissions;
    await desk.page.goto(`/staff/grading/${first.id}`);
    await desk.page.getByRole('heading', { name: first.student }).waitFor();
    await desk.page.getByRole('radio', { name: 'Correct', exact: true }).click();
    // Registered before the click, so that a fast answer is not missed.
    const answered = desk.page.waitForResponse((response) =>
      response.url().endsWith(`/api/staff/submissions/${first.id}/grade`),
    );
    await desk.page.getByRole('button', { name: 'Save Grade' }).click();
    await answered;
    // Comes after the answer on purpose: released earlier, the list could arrive before the save
    // finished, and the case would not be exercised.
    release();
    await desk.page.waitForURL((url) => url.searchParams.get('saved') === String(first.id));
    // Requires a number at the end, so the plain list at `/staff/grading` fails. The id is left
    // open because submissions from other quizzes may be waiting as well.
    assert.match(new URL(desk.page.url()).pathname, /^\/staff\/grading\/\d+$/);
    desk.assertClean();
  });
});

describe('the description editor', () => {
  test('a stored description opens in the editor without running anything it holds', async () => {
    const staff = await env.system.signInApi('staff');
    // Three ways to run code set the same flag: a picture that fails to load, a script element,
    // and a click handler. The bold text and "Kept text" are harmless content that should remain.
    const description =
      '<p>Safe <b>part</b></p><img src="/missing.png" onerror="window.descriptionRan = true">' +
      '<script>window.descriptionRan = true</script><p onclick="window.descriptionRan = true">Kept text</p>';
    const created = await env.system.api('/staff/courses', {
      token: staff,
      json: { title: 'Hostile description', description },
    });
    assert.equal(created.status, 201);
    const desk = await openPage(env.browser, env.system, { viewport: DESKTOP });
    await signInThroughScreen(desk.page, 'staff');
    await desk.page.goto(`/staff/courses/${created.body.id}`);
    const editor = desk.page.getByRole('textbox', { name: 'Description', exact: true });
    await editor.locator('b', { hasText: 'part' }).waitFor();
    // The click is part of the check: a surviving `onclick` would set the flag here.
    await editor.getByText('Kept text').click();
    assert.equal(await desk.page.evaluate(() => (window as { descriptionRan?: boolean }).descriptionRan), undefined);
    // Looks at the markup as well, since a handler could remain in the editor without having
    // fired.
    assert.equal(await editor.locator('[onerror], [onclick], script').count(), 0);
    // The pattern names the picture address planted in the description.
    desk.assertClean([/missing\.png/]);
  });
});

describe('choice questions', () => {
  test('a choice question cannot be saved with no correct option, nor keep two', async () => {
    const staff = await env.system.signInApi('staff');
    const course = await courseNamed(staff, 'Strength of Materials');
    // Builds the same two-option quiz with chosen marks: `[true, false]` makes Roller correct and
    // Pin not.
    const quizWith = (correct: boolean[]) =>
      env.system.api(`/staff/courses/${course.id}/quizzes`, {
        token: staff,
        json: {
          title: 'Two answers check',
          questions: [
            {
              type: 'MULTIPLE_CHOICE',
              content: 'Which is a support?',
              options: ['Roller', 'Pin'].map((content, index) => ({ content, isCorrect: correct[index] })),
            },
          ],
        },
      });
    const refused = await quizWith([true, true]);
    assert.equal(refused.status, 400);
    assert.equal(refused.body.message, 'A choice question needs exactly one correct option: a student picks one.');
    const created = await quizWith([true, false]);
    assert.equal(created.status, 201);
    const desk = await openPage(env.browser, env.system, { viewport: DESKTOP });
    await signInThroughScreen(desk.page, 'staff');

    // Marking another option as the correct one unmarks the first.
    await desk.page.goto(`/staff/courses/${course.id}/quizzes/${created.body.id}`);
    await desk.page.getByRole('button', { name: 'Edit question 1' }).click();
    // Option labels count from 1, so `option(2)` is Pin.
    const option = (index: number) => desk.page.getByRole('radio', { name: `Option ${index} is the correct one` });
    await option(2).click();
    assert.deepEqual(
      [await option(1).getAttribute('aria-checked'), await option(2).getAttribute('aria-checked')],
      ['false', 'true'],
    );
    await desk.page.getByRole('button', { name: 'Save Question' }).click();
    // The first question's line has to be back in the list before the next one is added.
    await desk.page.getByText('1. MULTIPLE_CHOICE · 1 pt').waitFor();

    // A new choice question starts with no option marked: saving asks for one.
    await desk.page.getByRole('button', { name: 'Add Question' }).click();
    await desk.page.getByRole('textbox', { name: /^Question text/ }).fill('Which carries a moment?');
    await desk.page.getByRole('textbox', { name: 'Option 1' }).fill('Fixed support');
    await desk.page.getByRole('textbox', { name: 'Option 2' }).fill('Roller');
    for (const index of [1, 2]) assert.equal(await option(index).getAttribute('aria-checked'), 'false');
    await desk.page.getByRole('button', { name: 'Save Question' }).click();
    // The refused save leaves the form open with its texts, so marking an option and saving again
    // is enough.
    await desk.page.getByText('Choose the correct option.').waitFor();
    await option(1).click();
    await desk.page.getByRole('button', { name: 'Save Question' }).click();
    await desk.page.getByText('2. MCQ · 1 pt').waitFor();
    desk.assertClean();

    const saved: { questions: { options: { isCorrect: boolean }[] }[] } = (
      await env.system.api(`/staff/quizzes/${created.body.id}`, { token: await env.system.signInApi('staff') })
    ).body;
    // The first question was created as `[true, false]` and is now reversed, which shows that the
    // change of mark was stored; the second keeps the option chosen after the refusal.
    assert.deepEqual(
      saved.questions.map((question) => question.options.map((entry) => entry.isCorrect)),
      [
        [false, true],
        [true, false],
      ],
    );
  });
});
