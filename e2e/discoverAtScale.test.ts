/*
 * Seeds one server with 300 numbered courses through its API, then drives the Discover screen to
 * check scrolling, searching, the number of cards drawn and the reloading of the catalogue. The
 * numbers in titles and prices let the tests work out which cards must appear and in what order.
 * The tests share the seeded server and leave its courses unchanged, while each opens its own page
 * and signs in there. Counts and titles are read from the page as it stands, so a wait for some
 * visible sign comes before each reading.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage, signInThroughScreen, setUpSystem } from './harness';

const env = setUpSystem();
const COUNT = 300;
const title = (n: number) => `Scale Course ${n}`;

/** A drawn card's title. */
const cardTitle = (page: Page, name: string) =>
  page.getByTestId('course-card-title').filter({ hasText: new RegExp(`^${name}$`) });
/** A seeded course's card: newest first, the list opens on the latest ones. */
const seededCard = (page: Page) =>
  page
    .getByTestId('course-card-title')
    .filter({ hasText: /^Scale Course \d+$/ })
    .first();

/**
 * Returns at once with the titles now in the page, in page order. Callers first wait for a card
 * that shows the list has changed, or they would read the old one.
 */
const cardTitles = (page: Page) => page.getByTestId('course-card-title').allTextContents();

/** Course and track cards in the page, whether in view or not. */
const drawnCards = (page: Page, kind: 'course' | 'track') =>
  page.evaluate(
    (pattern) =>
      Array.from(document.querySelectorAll('[data-testid]')).filter((element) =>
        new RegExp(pattern).test(element.getAttribute('data-testid') ?? ''),
      ).length,
    `^${kind}-card-\\d+$`,
  );
/** Well above what a phone's screen and the list's drawing window hold, far below the 300 courses. */
const SCREEN_BOUND = 60;

/** Scrolls the list down until the card shows; the list draws only the cards near the view. */
async function scrollUntilShown(page: Page, name: string) {
  const card = cardTitle(page, name);
  // isVisible answers at once, with false for a card that is not drawn yet. The step limit ends
  // the search for a card that never comes, after at most 200 pauses of 50 ms, or 10 seconds of
  // pausing.
  for (let step = 0; step < 200 && !(await card.isVisible()); step += 1) {
    await page.getByTestId('discover-list').evaluate((list) => list.scrollBy(0, 2000));
    // The list needs a moment to draw the cards for its new position before the next check.
    await page.waitForTimeout(50);
  }
  // When the steps run out without the card, this wait times out and fails the test.
  await card.waitFor();
}

async function sortBy(page: Page, mode: string) {
  await page.getByRole('button', { name: 'Sort courses' }).click();
  await page.getByRole('radio', { name: mode }).click();
  await page.getByText('Filter Courses').waitFor({ state: 'detached' });
}

describe('Discover with many courses', () => {
  // The hook that setUpSystem registers at file level runs before this one, so env.system is
  // already filled here.
  before(async () => {
    const staff = await env.system.signInApi('staff');
    // Courses are created one after another, so the order of creation follows the numbers and
    // Scale Course 300 is the newest.
    for (let n = 1; n <= COUNT; n += 1) {
      const { status } = await env.system.api('/staff/courses', {
        token: staff,
        // Priced by number, so "Price: Low to High" lists them 1 to 300 after the cheaper demo courses.
        json: { title: title(n), description: `<p>Part <b>${n}</b> of the series</p>`, price: 100000 + n },
      });
      // A refused course stops the seeding here instead of showing up later as a missing card.
      assert.equal(status, 201);
    }
  });

  test('scrolls to the last card, and a search narrows the list and widens it again', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    await seededCard(page).waitFor();
    await sortBy(page, 'Price: Low to High');
    // Prices run from 100001 to 100300, so course 300 is the last card in this order.
    await scrollUntilShown(page, title(COUNT));
    // Cards far above the view are no longer drawn.
    assert.ok(!(await cardTitles(page)).includes(title(COUNT / 2)));

    const search = page.getByRole('textbox', { name: 'Search courses' });
    await search.fill('SCALE COURSE 3');
    // Card 39 is far above the view after the scroll to 300, so its appearance tells that the
    // narrowed list has been drawn.
    await cardTitle(page, title(39)).waitFor();
    // The query matches inside the title and ignores case: 3, then 30 to 39, then 300, twelve
    // cards in all. The price order still holds, which puts 300 after 39.
    assert.deepEqual(await cardTitles(page), [3, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 300].map(title));

    await search.fill('scale course');
    // Card 1 did not match the previous query, so seeing it means the list has widened again.
    await cardTitle(page, title(1)).waitFor();
    await scrollUntilShown(page, title(COUNT));
    assert.equal((await cardTitles(page)).at(-1), title(COUNT));

    await search.fill('');
    await page.getByText('My Courses').waitFor();
    await scrollUntilShown(page, title(COUNT));
    assertClean();
  });

  test('a broad query typed and erased key by key keeps the drawn cards bounded by the screen', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    await seededCard(page).waitFor();
    const search = page.getByRole('textbox', { name: 'Search courses' });
    // Key presses go to whatever holds the focus, so the field must have it before the loop
    // starts.
    await search.focus();
    // Every key keeps nearly every course listed.
    const keys = [...'e s'].map((key) => (key === ' ' ? 'Space' : key));
    // The query grows and shrinks as "e", "e ", "e s", "e ", "e" and empty. No seeded title
    // contains "e s", but each seeded description does, in "the series".
    for (const key of [...keys, ...keys.map(() => 'Backspace')]) {
      await page.keyboard.press(key);
      // The list is counted once the key's drawing has been painted: two frames after it.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      // The counted test ids end in digits, so the course-card-title inside a card is not counted
      // as a second card.
      const drawn = await drawnCards(page, 'course');
      // The lower bound catches a list that went blank, the upper one a list that draws all its
      // matches.
      assert.ok(drawn > 0 && drawn <= SCREEN_BOUND, `${drawn} cards drawn after ${key}`);
    }
    await page.getByText('My Courses').waitFor();
    assertClean();
  });

  test('staff, enrolled in every course, sign in to a drawn Discover whose track row draws only what it shows', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page, 'staff');
    await page.getByText('My Courses').waitFor();
    await page
      .getByTestId(/^track-card-\d+$/)
      .first()
      .waitFor();
    await page.getByText('No courses found matching your search.').waitFor();
    const drawn = await drawnCards(page, 'track');
    assert.ok(drawn > 0 && drawn <= 10, `${drawn} track cards drawn`);
    assertClean();
  });

  test('returning to Discover with nothing changed keeps the list, and the server answers 304', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    // The path is compared whole, so a request for a single course, such as /api/courses/12, does
    // not count as a catalogue load.
    const isCatalogue = (url: string) => new URL(url).pathname === '/api/courses';
    const statuses: number[] = [];
    page.on('response', (response) => {
      if (isCatalogue(response.url())) statuses.push(response.status());
    });
    // The wait is set up before signing in, because a response that arrives earlier than the wait
    // would be missed.
    const firstLoad = page.waitForResponse((response) => isCatalogue(response.url()));
    await signInThroughScreen(page);
    await firstLoad;
    await seededCard(page).waitFor();
    // Marks how many catalogue answers the first visit took, so that the final check looks only at
    // those that came after it.
    const loads = statuses.length;

    await page.getByRole('button', { name: 'Open notices' }).click();
    await page.waitForURL((url) => url.pathname === '/notifications');
    const reload = page.waitForResponse((response) => isCatalogue(response.url()));
    await page.goBack();
    await reload;
    await seededCard(page).waitFor();
    // Exactly one further request is expected. A full answer with status 200 fails this, and so
    // does a second request.
    assert.deepEqual(statuses.slice(loads), [304]);
    assertClean();
  });
});
