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

const cardTitles = (page: Page) => page.getByTestId('course-card-title').allTextContents();

/** Scrolls the list down until the card shows; the list draws only the cards near the view. */
async function scrollUntilShown(page: Page, name: string) {
  const card = cardTitle(page, name);
  for (let step = 0; step < 200 && !(await card.isVisible()); step += 1) {
    await page.getByTestId('discover-list').evaluate((list) => list.scrollBy(0, 2000));
    await page.waitForTimeout(50);
  }
  await card.waitFor();
}

async function sortBy(page: Page, mode: string) {
  await page.getByRole('button', { name: 'Sort courses' }).click();
  await page.getByRole('radio', { name: mode }).click();
  await page.getByText('Filter Courses').waitFor({ state: 'detached' });
}

describe('Discover with many courses', () => {
  before(async () => {
    const staff = await env.system.signInApi('staff');
    for (let n = 1; n <= COUNT; n += 1) {
      const { status } = await env.system.api('/staff/courses', {
        token: staff,
        // Priced by number, so "Price: Low to High" lists them 1 to 300 after the cheaper demo courses.
        json: { title: title(n), description: `<p>Part <b>${n}</b> of the series</p>`, price: 100000 + n },
      });
      assert.equal(status, 201);
    }
  });

  test('scrolls to the last card, and a search narrows the list and widens it again', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    await seededCard(page).waitFor();
    await sortBy(page, 'Price: Low to High');
    await scrollUntilShown(page, title(COUNT));
    // Cards far above the view are no longer drawn.
    assert.ok(!(await cardTitles(page)).includes(title(COUNT / 2)));

    const search = page.getByRole('textbox', { name: 'Search courses' });
    await search.fill('SCALE COURSE 3');
    await cardTitle(page, title(39)).waitFor();
    assert.deepEqual(await cardTitles(page), [3, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 300].map(title));

    await search.fill('scale course');
    await cardTitle(page, title(1)).waitFor();
    await scrollUntilShown(page, title(COUNT));
    assert.equal((await cardTitles(page)).at(-1), title(COUNT));

    await search.fill('');
    await page.getByText('My Courses').waitFor();
    await scrollUntilShown(page, title(COUNT));
    assertClean();
  });

  test('returning to Discover with nothing changed keeps the list, and the server answers 304', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    const isCatalogue = (url: string) => new URL(url).pathname === '/api/courses';
    const statuses: number[] = [];
    page.on('response', (response) => {
      if (isCatalogue(response.url())) statuses.push(response.status());
    });
    const firstLoad = page.waitForResponse((response) => isCatalogue(response.url()));
    await signInThroughScreen(page);
    await firstLoad;
    await seededCard(page).waitFor();
    const loads = statuses.length;

    await page.getByRole('button', { name: 'Open notices' }).click();
    await page.waitForURL((url) => url.pathname === '/notifications');
    const reload = page.waitForResponse((response) => isCatalogue(response.url()));
    await page.goBack();
    await reload;
    await seededCard(page).waitFor();
    assert.deepEqual(statuses.slice(loads), [304]);
    assertClean();
  });
});
