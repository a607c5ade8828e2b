/**
 * The accessibility sweep: every screen a student or staff member can reach, checked with axe-core
 * (WCAG 2.2 A and AA), for touch targets of at least 44 × 44 px and for control boundaries of at least 3:1. Each
 * violation is printed; any fails. A new screen is one more entry in STUDENT_STOPS or DESK_STOPS; each list runs
 * in each theme in a test file of its own, so the four run side by side and each stays well inside its time limit.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import { boundaryFault, collectBoundaries } from './controlBoundaries';
import { DESK_STUDENT, prepareDesk } from './deskFixture';
import { DEMO, DESKTOP, openPage, setUpSystem, type System } from './harness';

/**
 * Kept as text because `axeIn` evaluates it inside each frame, where Node's modules cannot be
 * reached.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Each tag covers only the rules of its own version and level, so the older ones must be listed
 * beside the newer.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const MIN_TARGET = 44;

/**
 * Stops name courses by title; the ids come from the running server, so no stop depends on a fixed
 * number.
 */
interface Ids {
  course: (title: string) => number;
}

/**
 * Each stop gets a page of its own and must navigate by itself; it cannot count on where another
 * stop ended.
 */
export interface Stop {
  /**
   * Also the name of the test and the heading of its printed report.
   */
  name: string;
  /** Who is signed in: the demo student unless a visitor (signed out) or the demo staff member. */
  as?: 'visitor' | 'staff';
  /** The phone's window unless told otherwise. */
  viewport?: { width: number; height: number };
  /** Brings the screen into the state to check; it resolves once the screen is ready. */
  open(page: Page, ids: Ids): Promise<void>;
}

/**
 * Matches the whole text, and takes the first match because Playwright refuses to wait on a
 * locator that finds several elements.
 */
const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();
/**
 * A string name matches any part of a button's accessible name, ignoring case, and the first match
 * is clicked. A short name can therefore hit a longer label that stands earlier on the page.
 */
const press = (page: Page, name: string) => page.getByRole('button', { name }).first().click();

const STRUCTURES = 'Structural Analysis I';
/**
 * Lets a page of another origin read a response fulfilled by a test; a script requested with CORS
 * would otherwise be refused before its digest is compared.
 */
const CORS = { 'Access-Control-Allow-Origin': '*' };

/** The reader's frame: the viewer's page or the page that draws a kept PDF. */
const readerFrame = (page: Page) =>
  page.frameLocator('[data-testid="reader-web-view"] iframe, iframe[data-testid="reader-web-view"]');

/**
 * Ticks a material of the enrolled course while its progress cannot reach the server, and waits until the tick
 * is kept on the device (its row says it is not synced), so that leaving the page keeps it.
 */
async function tickWithoutConnection(page: Page, ids: Ids) {
  // Set before the page loads, so that no progress request slips through. It stays in force for
  // the life of the page, also after a later `goto`, while other requests still reach the server.
  await page.route(/\/api\/courses\/\d+\/progress$/, (route) => route.abort('internetdisconnected'));
  await page.goto(`/courses/${ids.course(STRUCTURES)}`);
  await page.getByRole('checkbox', { name: 'Mark Lecture notes: loads complete' }).click();
  await shows(page, 'Not synced yet');
}

/**
 * Resolves once nothing on the page moves, so colours are measured on the final frame: no finite animation or
 * transition runs, and the inline styles that the app's animations write hold still for several frames.
 */
async function settled(page: Page) {
  // The function runs in the page once per animation frame until it returns true, so it can use
  // nothing from this module.
  await page.waitForFunction(
    () => {
      // Each poll calls the function afresh, so the count lives on `window`; a newly loaded
      // document starts again from zero.
      const holder = window as unknown as { sweepStillness?: { signature: string; frames: number } };
      // Endless animations, such as a spinner, are left out, because waiting for them to finish
      // would never succeed.
      const moving = document
        .getAnimations()
        .some(
          (animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
        );
      // One text of all the inline styles: it changes when a style is rewritten and also when a
      // styled element comes or goes.
      const signature = Array.from(document.querySelectorAll('[style]'), (element) =>
        element.getAttribute('style'),
      ).join('|');
      const state = (holder.sweepStillness ??= { signature: '', frames: 0 });
      // Any movement resets the count. With styles read as a, b, b, b, b, b, b the count goes 0,
      // 0, 1, 2, 3, 4, 5, and the wait ends on the seventh poll.
      state.frames = !moving && signature === state.signature ? state.frames + 1 : 0;
      // Stored after the comparison; storing it earlier would compare the signature with itself
      // and miss every change of style.
      state.signature = signature;
      return state.frames >= 5;
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * The address of a desk section: "grading" gives "/staff/grading".
 */
const fromDesk = (title: string) => `/staff/${title}`;
/**
 * Returns the locator without waiting, so the caller decides whether to wait for the row or click
 * it.
 */
const deskRow = (page: Page, name: string) => page.getByRole('button', { name }).first();
/**
 * These three are accessible names of rows. They must agree with both the labels the desk gives
 * its rows and the records that `prepareDesk` creates.
 */
const PDF_PROOF = `Proof of ${DESK_STUDENT} for Applied Circuits`;
const PICTURE_PROOF = `Proof of ${DESK_STUDENT} for Fluid Mechanics`;
const SUBMISSION = `Submission of ${DESK_STUDENT} to Final examination`;

/** Opens a course of the desk's list in its editor: its fields and its outline. */
async function openCourseEditor(page: Page, title = STRUCTURES) {
  await page.goto(fromDesk('courses'));
  await deskRow(page, `Edit ${title}`).click();
  await page.getByRole('heading', { name: 'Weeks and Materials' }).waitFor();
}

/**
 * The stops of one run share a server and a single `prepareDesk`. Those that approve, refuse, send
 * or create therefore halt at the question or the failed check: going through with it would change
 * what later stops find.
 */
export const DESK_STOPS: Stop[] = [
  {
    name: 'staff desk',
    as: 'staff',
    open: async (page) => {
      await page.goto('/staff');
      // Waits for the digits as well as the label, so the screen is checked with its count loaded.
      await page.getByRole('link', { name: /^Payment Proofs: \d+$/ }).waitFor();
    },
  },
  {
    name: 'payment proofs',
    as: 'staff',
    // The comma expression awaits the navigation, then returns the row's own wait as the promise
    // that `open` resolves with.
    open: async (page) => (await page.goto(fromDesk('enrolments')), deskRow(page, PDF_PROOF).waitFor()),
  },
  {
    name: 'payment proof, a PDF',
    as: 'staff',
    open: async (page) => {
      await page.goto(fromDesk('enrolments'));
      await deskRow(page, PDF_PROOF).click();
      // A canvas inside the frame shows that the document's drawing has begun; the frame alone
      // would appear before its content.
      await page.frameLocator('[data-testid="proof-document"] iframe').locator('#container canvas').first().waitFor();
    },
  },
  {
    name: 'payment proof, a picture, refusal without a reason',
    as: 'staff',
    open: async (page) => {
      await page.goto(fromDesk('enrolments'));
      await deskRow(page, PICTURE_PROOF).click();
      await page.getByTestId('proof-picture').waitFor();
      // Pressed with the reason still empty, so the form answers with its message and the proof
      // stays pending for the other stops.
      await press(page, 'Refuse');
      await shows(page, 'Give the reason for refusing; the student will read it.');
    },
  },
  {
    name: 'grading',
    as: 'staff',
    open: async (page) => (await page.goto(fromDesk('grading')), deskRow(page, SUBMISSION).waitFor()),
  },
  {
    name: 'grading, a submission',
    as: 'staff',
    open: async (page) => {
      await page.goto(fromDesk('grading'));
      await deskRow(page, SUBMISSION).click();
      // `exact` is needed because "Correct" would otherwise also match a name such as "Incorrect".
      await page.getByRole('radio', { name: 'Correct', exact: true }).first().click();
      await shows(page, 'The method of joints.');
    },
  },
  {
    name: 'grading, nothing graded yet',
    as: 'staff',
    open: async (page) => {
      await page.goto(fromDesk('grading'));
      await page.getByRole('radio', { name: 'Graded' }).click();
      await shows(page, 'Nothing has been graded yet.');
    },
  },
  {
    name: 'notices, to one course, with the notices sent',
    as: 'staff',
    open: async (page) => {
      await page.goto(fromDesk('notices'));
      await page.getByRole('radio', { name: STRUCTURES }).click();
      await shows(page, 'Your access to Structural Analysis I is open.');
    },
  },
  {
    name: 'notices, one student found',
    as: 'staff',
    open: async (page) => {
      await page.goto(fromDesk('notices'));
      await page.getByRole('radio', { name: 'One Student' }).click();
      await page.getByRole('textbox', { name: 'Find a student by name or e-mail' }).fill('Ama');
      await deskRow(page, `Choose ${DESK_STUDENT}`).click();
      await page.getByText(`To ${DESK_STUDENT}`, { exact: false }).first().waitFor();
    },
  },
  {
    name: 'notices, to everyone, asked first',
    as: 'staff',
    open: async (page) => {
      await page.goto(fromDesk('notices'));
      // `exact` keeps "Title" and "Text" from matching longer labels that contain them.
      await page.getByRole('textbox', { name: 'Title', exact: true }).fill('Closed on Friday');
      await page.getByRole('textbox', { name: 'Text', exact: true }).fill('The institute is closed on Friday.');
      await page.getByRole('radio', { name: 'Everyone' }).click();
      await press(page, 'Send Notice');
      await page.getByRole('alert').getByText('Every student will receive this notice. Send it?').waitFor();
    },
  },
  {
    name: 'courses',
    as: 'staff',
    open: async (page) => (await page.goto(fromDesk('courses')), deskRow(page, `Edit ${STRUCTURES}`).waitFor()),
  },
  {
    name: 'course form, new, a check failed',
    as: 'staff',
    open: async (page) => {
      await page.goto(fromDesk('courses'));
      await press(page, 'New Course');
      // The form is still empty, so this press brings up the failed check and creates no course.
      await press(page, 'Create Course');
      await page.getByRole('alert').first().waitFor();
    },
  },
  {
    name: 'course outline, an item being moved',
    as: 'staff',
    open: async (page) => {
      await openCourseEditor(page);
      await press(page, 'Move Beam diagram to another week');
      await page.getByRole('radio', { name: 'No week' }).waitFor();
    },
  },
  {
    name: 'material editor, a text lesson',
    as: 'staff',
    open: async (page) => {
      await openCourseEditor(page);
      await press(page, 'Edit Reading: sign conventions');
      await shows(page, 'Sign conventions');
    },
  },
  {
    name: 'material editor, a new file',
    as: 'staff',
    open: async (page) => {
      await openCourseEditor(page);
      await press(page, 'Add Material');
      await shows(page, 'No file chosen yet');
    },
  },
  {
    name: 'quiz editor, a question being edited',
    as: 'staff',
    open: async (page) => {
      await openCourseEditor(page);
      await press(page, 'Edit Loads check');
      await press(page, 'Edit question 1');
      await page.getByRole('radio', { name: 'Option 1 is the correct one' }).waitFor();
    },
  },
  {
    name: 'quiz editor, leaving an edited quiz asks first',
    as: 'staff',
    open: async (page) => {
      await openCourseEditor(page);
      await press(page, 'Edit Loads check');
      // Gives the editor an unsaved change; the question on leaving depends on it.
      await page.getByRole('textbox', { name: 'Quiz title' }).fill('Loads check, renamed');
      await press(page, 'Back');
      await page.getByRole('alert').getByText('What you changed here is not saved yet.').waitFor();
    },
  },
  {
    name: 'payment proof, approval asked first',
    as: 'staff',
    open: async (page) => {
      await page.goto(fromDesk('enrolments'));
      await deskRow(page, PDF_PROOF).click();
      await shows(page, 'Approve');
      await press(page, 'Approve');
      await page
        .getByRole('alert')
        .getByText(/^Approve the proof of /)
        .waitFor();
    },
  },
  {
    name: 'the desk on a wide window, its sidebar and the keyboard keys',
    as: 'staff',
    viewport: DESKTOP,
    open: async (page) => {
      await page.goto('/staff');
      await page
        .getByRole('navigation', { name: 'Desk sections' })
        .getByRole('link', { name: /^To Grade: \d+$/ })
        .waitFor();
      await press(page, 'Keyboard Keys');
      await page
        .getByRole('alert')
        .getByText(/Save the grade and open the next submission/)
        .waitFor();
    },
  },
  {
    name: 'grading on a wide window, a submission opened from its address beside the list',
    as: 'staff',
    viewport: DESKTOP,
    open: async (page) => {
      await page.goto(fromDesk('grading'));
      await deskRow(page, SUBMISSION).click();
      // The address must be read after the app has moved to the submission; read right after the
      // click, it could still be the list's.
      await page.waitForURL(/\/staff\/grading\/\d+/);
      const address = page.url();
      // Loads the address afresh, so the submission has to open from the address alone and not
      // from what the click left in memory.
      await page.goto(address);
      await shows(page, 'The method of joints.');
    },
  },
  {
    name: 'courses on a wide window, a course beside the list',
    as: 'staff',
    viewport: DESKTOP,
    open: (page) => openCourseEditor(page, 'Applied Circuits'),
  },
];

/**
 * A stop without `as` runs as the signed-in demo student; visitor stops run without a session. As
 * on the desk, the stops of one run share a server, so what one of them stores there is seen by
 * the next.
 */
export const STUDENT_STOPS: Stop[] = [
  { name: 'sign-in', as: 'visitor', open: async (page) => (await page.goto('/login'), shows(page, 'TALMERA')) },
  {
    name: 'registration',
    as: 'visitor',
    open: async (page) => (await page.goto('/register'), shows(page, 'Join the Orvel Institute today.')),
  },
  {
    name: 'code request',
    as: 'visitor',
    open: async (page) => (await page.goto('/forgot-password'), shows(page, 'Password?')),
  },
  {
    name: 'reset, address typed',
    as: 'visitor',
    open: async (page) => (await page.goto('/reset-password'), shows(page, 'Update Password')),
  },
  {
    name: 'reset, address from the code request',
    as: 'visitor',
    // `%40` is the encoded "@" of the address handed over in the query.
    open: async (page) => (await page.goto('/reset-password?email=kofi%40orvel.test'), shows(page, 'Update Password')),
  },
  {
    name: 'an alert',
    as: 'visitor',
    open: async (page) => {
      await page.goto('/login');
      await press(page, 'Sign In');
      await page.getByRole('alert').getByText('Missing Info').waitFor();
    },
  },
  {
    name: 'Discover',
    open: async (page) => (await page.goto('/'), page.getByRole('button', { name: 'Sort courses' }).waitFor()),
  },
  {
    name: 'Discover, sort sheet',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Sort courses' }).click();
      await page.getByRole('button', { name: 'Close' }).waitFor();
    },
  },
  { name: 'My Learning', open: async (page) => (await page.goto('/learning'), shows(page, STRUCTURES)) },
  { name: 'Profile', open: async (page) => (await page.goto('/profile'), shows(page, 'Account Control')) },
  {
    name: 'Profile, password sheet',
    open: async (page) => {
      await page.goto('/profile');
      await press(page, 'Security & Password');
      await shows(page, 'Security Update');
    },
  },
  { name: 'notices', open: async (page) => (await page.goto('/notifications'), shows(page, 'Updates')) },
  { name: 'information', open: async (page) => (await page.goto('/modal'), shows(page, 'Modal')) },
  {
    name: 'unmatched route',
    open: async (page) => (await page.goto('/no-such-screen'), shows(page, "This screen doesn't exist.")),
  },
  ...(
    [
      ['enrolled', STRUCTURES],
      ['expired', 'Fluid Mechanics'],
      ['pending', 'Engineering Mathematics'],
      ['open', 'Applied Circuits'],
    ] as const
  ).map(([state, title]): Stop => ({
    name: `course page, ${state}`,
    // The state only names the test; the title picks the course that stands in that state for the
    // demo student.
    open: async (page, ids) => (await page.goto(`/courses/${ids.course(title)}`), shows(page, 'Course Intel')),
  })),
  {
    name: 'course page, a tick not synced yet',
    open: tickWithoutConnection,
  },
  {
    name: 'My Learning, a tick not synced yet',
    open: async (page, ids) => {
      // The blocked progress route belongs to this page and outlives the navigation below, so the
      // tick is still unsynced when the list opens.
      await tickWithoutConnection(page, ids);
      await page.goto('/learning');
      await shows(page, 'Progress not synced yet');
    },
  },
  {
    name: 'enrolment',
    open: async (page, ids) => {
      await page.goto(`/courses/${ids.course('Applied Circuits')}/enroll?title=Applied%20Circuits&isRenewal=false`);
      await shows(page, 'No proof selected yet');
    },
  },
  {
    name: 'discussion',
    open: async (page, ids) => (
      await page.goto(`/courses/${ids.course(STRUCTURES)}/chat`),
      page.getByRole('textbox', { name: 'Message' }).waitFor()
    ),
  },
  {
    name: 'reader, network document',
    open: async (page, ids) => {
      await page.goto(`/courses/${ids.course(STRUCTURES)}`);
      await press(page, 'Open Lecture notes: loads');
      // The drawn canvas is awaited before the cover's removal. A wait for "detached" also
      // succeeds when the text was never there, so on its own it could pass before the reader had
      // opened.
      await readerFrame(page).locator('#container canvas').first().waitFor();
      await page.getByText('Securing View...').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'reader, kept document',
    open: async (page, ids) => {
      await page.goto(`/courses/${ids.course(STRUCTURES)}`);
      await press(page, 'Download Lecture notes: loads for offline use');
      // The alert follows the download; waiting for it and closing it means that the next press
      // opens the kept copy.
      await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
      await press(page, 'Open Lecture notes: loads');
      await readerFrame(page).locator('#container canvas').first().waitFor();
      await page.getByText('Securing View...').waitFor({ state: 'detached' });
    },
  },
  {
    // The engine's loading line, held on screen on purpose: the library fails its digest, so it never starts.
    name: 'reader, kept document whose engine cannot start',
    open: async (page, ids) => {
      // Registered before the first navigation, so that every request of this page for the library
      // gets the substitute.
      await page.route('**/pdf.min.js', (route) =>
        route.fulfill({ contentType: 'text/javascript', headers: CORS, body: '/* not the library */' }),
      );
      await page.goto(`/courses/${ids.course(STRUCTURES)}`);
      await press(page, 'Download Lecture notes: loads for offline use');
      await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
      await press(page, 'Open Lecture notes: loads');
      // This line would normally be passing; here it stays, because the engine that would replace
      // it never runs.
      await readerFrame(page).getByText('Initialising Secure Document Engine...').waitFor();
      await page.getByText('Securing View...').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'reader, lesson',
    open: async (page, ids) => {
      await page.goto(`/courses/${ids.course(STRUCTURES)}`);
      await press(page, 'Open Reading: sign conventions');
      await shows(page, 'Sign conventions');
    },
  },
  {
    name: 'reader, nothing to show',
    // Both the address and the text are empty, which leaves the reader with nothing to draw.
    open: async (page, ids) => (
      await page.goto(`/courses/${ids.course(STRUCTURES)}/reader?title=Empty&url=&content=`),
      shows(page, 'Material Unavailable')
    ),
  },
  {
    name: 'picture viewer',
    open: async (page, ids) => {
      await page.goto(`/courses/${ids.course(STRUCTURES)}`);
      await press(page, 'Open Beam diagram');
      await page.getByRole('button', { name: 'Close Viewer' }).waitFor();
    },
  },
  {
    name: 'player',
    open: async (page, ids) => {
      await page.goto(`/courses/${ids.course(STRUCTURES)}`);
      await press(page, 'Open Introduction video');
      await page.getByTestId('player-title').waitFor();
    },
  },
  {
    name: 'quiz, first question',
    open: async (page, ids) => {
      await page.goto(`/courses/${ids.course('Strength of Materials')}`);
      await press(page, 'Open Mid-term examination');
      // Matches only the beginning, so the stop does not depend on how many questions the quiz
      // has.
      await page.getByText(/^Question 1 of/).waitFor();
    },
  },
];

/**
 * Holds text only, because a finding is made inside the browser and has to be serialised on its
 * way back.
 */
interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/**
 * Runs axe in the page and in each frame that shows something (math and documents are drawn in frames).
 * A frame with a see-through page shows the app behind it, which axe inside the frame cannot see, so
 * contrast is judged there only when the page paints its own background.
 */
async function axeFindings(page: Page): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const frame of page.frames()) {
    // An earlier frame's check takes time, and a frame may be removed meanwhile; evaluating in it
    // would throw.
    if (frame.isDetached()) continue;
    const main = frame === page.mainFrame();
    // The main frame is checked even when it is empty; only inner frames are skipped.
    if (!main && !(await showsSomething(frame))) continue;
    const seeThrough = !main && (await hasSeeThroughPage(frame));
    findings.push(...(await axeIn(frame, seeThrough ? ['color-contrast'] : [])));
  }
  return findings;
}

/**
 * A frame that disappears or navigates during the call counts as showing nothing instead of
 * failing the stop. A body that holds bare text and no element counts as empty too.
 */
const showsSomething = (frame: Frame) =>
  frame.evaluate(() => !!document.body && document.body.childElementCount > 0).catch(() => false);

/**
 * Both the root and the body must be transparent, for a colour on either one is painted behind the
 * content. Browsers report a transparent background as this exact text.
 */
const hasSeeThroughPage = (frame: Frame) =>
  frame.evaluate(() =>
    [document.documentElement, document.body].every(
      (element) => getComputedStyle(element).backgroundColor === 'rgba(0, 0, 0, 0)',
    ),
  );

async function axeIn(frame: Frame, skippedRules: string[]): Promise<Finding[]> {
  // Defines `axe` on this frame's `window`. Every frame has a window of its own, so the script has
  // to be evaluated in each.
  await frame.evaluate(AXE_SOURCE);
  return frame.evaluate(
    async ({ tags, skipped }) => {
      const axe = (window as unknown as { axe: any }).axe;
      // Turns the list into axe's form: ['color-contrast'] becomes { 'color-contrast': { enabled:
      // false } }, and an empty list switches nothing off.
      const rules = Object.fromEntries(skipped.map((rule) => [rule, { enabled: false }]));
      // The tags choose the rules and `rules` then takes some away. `iframes: false` keeps axe to
      // this document, since `axeFindings` visits the frames itself and nested ones would be
      // reported twice.
      const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, rules, iframes: false });
      // Reduces axe's result to the texts the report prints: for each node its selector and
      // failure summary, with line breaks folded into spaces.
      return result.violations.map((violation: any) => ({
        rule: violation.id,
        impact: violation.impact,
        help: violation.help,
        nodes: violation.nodes.map(
          (node: any) => `${node.target.join(' ')}: ${node.failureSummary.replace(/\s+/g, ' ')}`,
        ),
      }));
    },
    { tags: WCAG_TAGS, skipped: skippedRules },
  );
}

/** Pressable elements smaller than the minimum target, with their names. */
async function smallTargets(page: Page): Promise<string[]> {
  // The function runs in the page and cannot see `MIN_TARGET`, so the value is passed as an
  // argument. Only the main document is searched, not its frames.
  return page.evaluate((min) => {
    const pressable = document.querySelectorAll(
      'button, a[href], [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], input[type="checkbox"]',
    );
    const found: string[] = [];
    for (const element of Array.from(pressable)) {
      // Skips what nobody can press or perceive: elements not rendered, those with hidden
      // visibility, and those inside a part hidden from assistive technology.
      if (!element.checkVisibility({ visibilityProperty: true }) || element.closest('[aria-hidden="true"]')) continue;
      // A link inside a sentence may be as tall as its line (the inline exception of WCAG's target rule).
      const inSentence =
        getComputedStyle(element).display === 'inline' &&
        (element.parentElement?.textContent ?? '').trim() !== (element.textContent ?? '').trim();
      // An inline link "Sign in" within "Have an account? Sign in" differs from its parent's text
      // and is skipped; the same link alone in its parent is measured.
      if (inSentence) continue;
      const box = element.getBoundingClientRect();
      // A box with neither width nor height has no area to measure. If only one of them is zero,
      // the element is still reported.
      if (box.width === 0 && box.height === 0) continue;
      // Half a pixel is allowed for fractional layout: 43.5 passes, while 43.4 gives 43.9 and is
      // reported. Both sides must reach the minimum.
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? element.tagName;
      found.push(`"${name}" is ${Math.round(box.width)} × ${Math.round(box.height)}`);
    }
    return found;
  }, MIN_TARGET);
}

/** Controls whose outline is fainter than 3:1 against what is behind it. */
async function faintBoundaries(page: Page): Promise<string[]> {
  // A sample without a fault yields an empty list, which `flatMap` drops, so only the fault texts
  // remain.
  return (await collectBoundaries(page)).flatMap((sample) => boundaryFault(sample) ?? []);
}

/** Icons drawn as "?": their name is missing from the glyph map the build ships with its cut icon font. */
async function unknownGlyphs(page: Page): Promise<string[]> {
  // The text must be exactly "?" and the computed font an Ionicons one, so ordinary question marks
  // do not count. The parent's label names the icon; without one, the start of its markup does.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('div, span'))
      .filter((element) => /ionicons/i.test(getComputedStyle(element).fontFamily) && element.textContent === '?')
      .map((element) => element.parentElement?.getAttribute('aria-label') ?? element.outerHTML.slice(0, 80)),
  );
}

async function idsOf(system: System): Promise<Ids> {
  const courses: { id: number; title: string }[] = (await system.api('/courses')).body;
  const course = (title: string) => {
    const found = courses.find((candidate) => candidate.title === title);
    // Fails with the missing title, instead of letting a stop open a course with an undefined id.
    assert.ok(found, `no course "${title}"`);
    return found.id;
  };
  return { course };
}

/**
 * Signs in through the API rather than the form, so a stop starts on its own screen and does not
 * depend on the sign-in page.
 */
async function openSweepPage(browser: Browser, system: System, colorScheme: 'dark' | 'light', stop: Stop) {
  const opened = await openPage(browser, system, { colorScheme, viewport: stop.viewport });
  if (stop.as !== 'visitor') {
    const account = DEMO[stop.as ?? 'student'];
    const { body } = await system.api('/auth/login', { json: { email: account.email, password: account.password } });
    // An init script runs before the page's own scripts on every navigation, so the app finds the
    // session on its first load. The storage keys must be the ones the app reads, and the user is
    // stored as JSON because local storage holds only text.
    await opened.context.addInitScript(
      ([token, user]) => {
        window.localStorage.setItem('session_token', token);
        window.localStorage.setItem('user_data', user);
      },
      [body.token as string, JSON.stringify(body.user)],
    );
  }
  return opened;
}

/** One test per stop, in one theme, against a server and browser of the calling test file. */
export function sweep(colorScheme: 'dark' | 'light', stops: Stop[]): void {
  // Called once per sweep, outside the tests, so all the stops of the list share one server and
  // one browser.
  const env = setUpSystem();
  // Holds the promise of the first staff stop's preparation; later ones await the same promise, so
  // the fixture is created once. If it fails, every staff stop after it fails as well. A list
  // without staff stops never starts it.
  let deskPrepared: Promise<void> | undefined;
  describe(`accessibility in the ${colorScheme} theme`, () => {
    for (const stop of stops) {
      test(stop.name, async () => {
        const ids = await idsOf(env.system);
        // Before the page signs in: the set-up's own staff sign-in would end the page's session.
        if (stop.as === 'staff') await (deskPrepared ??= prepareDesk(env.system, ids.course));
        const { page, context } = await openSweepPage(env.browser, env.system, colorScheme, stop);
        try {
          await stop.open(page, ids);
          // Has to come between opening and measuring: a colour or size read during a transition
          // would be judged on a passing value.
          await settled(page);
          // All four checks run before anything is asserted, so one run shows every kind of
          // violation on the screen.
          const report = [
            ...(await axeFindings(page)).map(
              (finding) => `[${finding.rule}] ${finding.help} (${finding.impact})\n    ${finding.nodes.join('\n    ')}`,
            ),
            ...(await smallTargets(page)).map((target) => `[target-44] ${target}`),
            ...(await faintBoundaries(page)).map((fault) => `[boundary-3:1] ${fault}`),
            ...(await unknownGlyphs(page)).map((icon) => `[icon] drawn as "?": ${icon}`),
          ];
          // Printed before the assertion, whose message carries only the number of violations.
          if (report.length) console.log(`${colorScheme} · ${stop.name}\n  ${report.join('\n  ')}`);
          assert.equal(report.length, 0, `${report.length} violations on "${stop.name}" (${colorScheme})`);
        } finally {
          // Runs after a failure too. Closing the context discards the stop's session, storage and
          // blocked routes, so none of them reaches the next stop.
          await context.close();
        }
      });
    }
  });
}
