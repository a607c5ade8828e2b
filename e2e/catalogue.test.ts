/*
 * Drives the Discover list and the course page in a browser, against one system that the tests
 * here share. A test opens a page of its own, signs in through the screen, acts as a student would
 * and ends with assertClean. Course ids are looked up by title through the API, while what the
 * student sees is read from the page by role, text or test id. Progress saved by one test may
 * still be stored for the next, so the two progress tests tick different documents.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage, signInThroughScreen, setUpSystem } from './harness';

const env = setUpSystem();

/**
 * Looks the id up at run time, so no test depends on how the courses are numbered. A title that is
 * not in the list makes the lookup throw.
 */
async function courseId(title: string): Promise<number> {
  const { body } = await env.system.api('/courses');
  return (body as { id: number; title: string }[]).find((course) => course.title === title)!.id;
}

/**
 * The order counts: the first Discover check compares the list as it opens with this array as it
 * stands, so the titles stay alphabetical here. The same array decides which titles are looked at.
 */
const OPEN_COURSES = ['Applied Circuits', 'Engineering Mathematics', 'Fluid Mechanics', 'Technical Drawing'];

/** The titles of the lower list, in order; courses that other parts of the demo data add are left out. */
const listedTitles = async (page: Page) =>
  (await page.getByTestId('course-card-title').allTextContents()).filter((title) => OPEN_COURSES.includes(title));

/** Waits until the lower list shows these titles: a search's matches arrive a task or more after the key. */
async function untilListed(page: Page, titles: string[]) {
  // The callback runs inside the page and cannot reach this module's variables, so the titles come
  // in as arguments and the reading of the cards is repeated there. Comparing JSON text makes the
  // order count as well as the titles.
  await page
    .waitForFunction(
      ([open, wanted]) =>
        JSON.stringify(
          Array.from(
            document.querySelectorAll('[data-testid="course-card-title"]'),
            (title) => title.textContent ?? '',
          ).filter((title) => open.includes(title)),
        ) === JSON.stringify(wanted),
      [OPEN_COURSES, titles],
    )
    .catch(async (error: Error) => {
      // The timeout alone would not say what the list held. The titles are read afresh after the
      // wait has failed, so they may be later than the last ones compared.
      throw new Error(`${error.message}; listed: ${JSON.stringify(await listedTitles(page))}`);
    });
}

async function openCoursePage(page: Page, title: string) {
  await page.goto(`/courses/${await courseId(title)}`);
  await page.getByText('Course Intel').waitFor();
}

/**
 * Gives the text as shown. Callers that compare sizes use parseInt, which reads the leading digits
 * and drops the sign: "40%" becomes 40.
 */
const percent = (page: Page) => page.getByTestId('course-percent').textContent();
const box = (page: Page, title: string) => page.getByRole('checkbox', { name: `Mark ${title} complete` });

describe('Discover', () => {
  test('greets the student, shows the track row and cards, searches and sorts', async () => {
    const me = (await env.system.api('/auth/me', { token: await env.system.signInApi('student') })).body;
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    await page.getByText(`Hello, ${me.name.split(' ')[0]}`).waitFor();
    await page.getByText('My Courses').waitFor();
    // Several cards can match the pattern, and waiting on a locator with more than one match
    // throws, hence the first.
    await page
      .getByTestId(/^track-card-/)
      .first()
      .waitFor();
    assert.deepEqual(await listedTitles(page), OPEN_COURSES);

    // Of the four titles only Fluid Mechanics contains "mech". The My Courses heading goes away
    // during a search and returns once the field is emptied, which shows that each change has
    // taken effect.
    await page.getByRole('textbox', { name: 'Search courses' }).fill('mech');
    await page.getByText('My Courses').waitFor({ state: 'detached' });
    await untilListed(page, ['Fluid Mechanics']);
    await page.getByRole('textbox', { name: 'Search courses' }).fill('');
    await page.getByText('My Courses').waitFor();

    await page.getByRole('button', { name: 'Sort courses' }).click();
    await page.getByText('Filter Courses').waitFor();
    await page.getByRole('radio', { name: 'Price: Low to High' }).click();
    await page.getByText('Filter Courses').waitFor({ state: 'detached' });
    // This order differs from the alphabetical one the list opened with, so a choice that sorted
    // nothing would fail.
    assert.deepEqual(await listedTitles(page), [
      'Technical Drawing',
      'Engineering Mathematics',
      'Fluid Mechanics',
      'Applied Circuits',
    ]);
    assertClean();
  });
});

describe('the course page', () => {
  test('ticking a document raises the percentage at once, and it survives a reload', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    await openCoursePage(page, 'Structural Analysis I');
    const before = parseInt((await percent(page))!, 10);
    // The answer waits until the page has been read, so what it shows is the immediate change.
    let release = () => {};
    // A promise runs its function at once, so release already holds the real resolver before any
    // request can be held back.
    const answered = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/progress', async (route) => {
      await answered;
      await route.continue();
    });
    // Listening starts before the click so that the response cannot be missed. It must not be
    // awaited yet: the response comes only after release, and waiting here would never end.
    const saved = page.waitForResponse((response) => response.url().endsWith('/progress'));
    await box(page, 'Course syllabus').click();
    const raised = await percent(page);
    // Assumes the document starts unticked, since a click on a ticked one would not raise the
    // figure.
    assert.ok(parseInt(raised!, 10) > before, `${raised} after ${before}%`);
    release();
    assert.equal((await saved).status(), 200);
    await page.reload();
    await page.getByText('Course Intel').waitFor();
    // The whole text must match, so the figure shown after the reload has to agree with the one
    // shown before the answer came.
    assert.equal(await percent(page), raised);
    assert.equal(await box(page, 'Course syllabus').getAttribute('aria-checked'), 'true');
    assertClean();
  });

  test('when the server refuses the mark, the box and the percentage fall back and "Error" shows', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    // The request is answered here and does not reach the server, so the refused mark is not
    // stored there.
    await page.route('**/progress', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    await openCoursePage(page, 'Structural Analysis I');
    const before = await percent(page);
    await box(page, 'Worked examples (printable)').click();
    const alert = page.getByRole('alert');
    await alert.getByText('Failed to update progress. Please check your connection.').waitFor();
    await alert.getByText('Error', { exact: true }).waitFor();
    // Read only after the alert is up, because the box and the figure may show the new mark until
    // the refusal arrives.
    assert.equal(await percent(page), before);
    assert.equal(await box(page, 'Worked examples (printable)').getAttribute('aria-checked'), 'false');
    await alert.getByRole('button', { name: 'OK' }).click();
    assertClean([/Failed to load resource.*500/, /Sync failed/]);
  });

  test('a download shows "Success" and the Offline tag, survives a reload, and "Remove" clears it', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    await openCoursePage(page, 'Structural Analysis I');
    // A locator is looked up anew at each use, so this one row serves before and after the
    // reloads.
    const row = page.getByTestId(/^curriculum-row-/).filter({ hasText: 'Lecture notes: loads' });
    await page.getByRole('button', { name: 'Download Lecture notes: loads for offline use' }).click();
    const alert = page.getByRole('alert');
    await alert.getByText('Material is now available offline.').waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    // Without exact, the text would match any part of a sentence in either case, such as "offline
    // use".
    await row.getByText('Offline', { exact: true }).waitFor();

    await page.reload();
    await page.getByText('Course Intel').waitFor();
    await row.getByText('Offline', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Remove Lecture notes: loads from this device' }).click();
    await alert.getByText('Are you sure you want to remove this from your device?').waitFor();
    await alert.getByRole('button', { name: 'Remove' }).click();
    await row.getByText('Offline', { exact: true }).waitFor({ state: 'detached' });
    await page.reload();
    await page.getByText('Course Intel').waitFor();
    // The count below does not wait and would be 0 on a page still loading, so the row's download
    // button has to be there first.
    await page.getByRole('button', { name: 'Download Lecture notes: loads for offline use' }).waitFor();
    assert.equal(await row.getByText('Offline', { exact: true }).count(), 0);
    assertClean();
  });

  test('a picture opens in the viewer and closes', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    await openCoursePage(page, 'Structural Analysis I');
    await page.getByRole('button', { name: 'Open Beam diagram' }).click();
    const picture = page.getByTestId('viewer-picture');
    await picture.waitFor();
    // The viewer can be present before its picture has loaded. An image that failed to load also
    // counts as complete, so a natural width above 0 is needed to tell that it was decoded.
    await page.waitForFunction(() => {
      const image = document.querySelector('[data-testid="viewer-picture"] img') as HTMLImageElement | null;
      return !!image && image.complete && image.naturalWidth > 0;
    });
    await page.getByRole('button', { name: 'Close Viewer' }).click();
    await picture.waitFor({ state: 'detached' });
    assertClean();
  });

  test('a course that is not enrolled shows locked rows and "Unlock Access"', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    await openCoursePage(page, 'Applied Circuits');
    const circuits = await courseId('Applied Circuits');
    await page.getByRole('button', { name: 'Unlock Access' }).waitFor();
    await page.getByText('MK20,000').waitFor();
    await page.getByRole('button', { name: "Ohm's law notes", disabled: true }).waitFor();
    // Counts are taken at once, so they come after the wait for a locked row; before it, zero
    // would prove nothing.
    assert.equal(await page.getByRole('checkbox').count(), 0);
    assert.equal(await page.getByRole('button', { name: /for offline use/ }).count(), 0);
    await page.getByRole('button', { name: 'Unlock Access' }).click();
    await page.waitForURL((url) => url.pathname === `/courses/${circuits}/enroll`);
    assertClean();
  });
});
