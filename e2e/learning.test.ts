/*
 * Compares the My Learning screen with the courses the API reports for the demo student, in three
 * situations: the server running, the server stopped, and no course enrolled. The first two tests
 * take their expected titles from the API before opening the page. All three share one server, so
 * the test that stops it must start it again. For the time without a server, the app's own files
 * are answered from the web export on disk.
 */
import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage, ROOT, signInThroughScreen, setUpSystem } from './harness';

const env = setUpSystem();

interface CatalogueCourse {
  id: number;
  title: string;
  isEnrolled?: boolean;
  isExpired?: boolean;
}

/**
 * The token makes the answer that of the student. Courses without the flag are dropped and the
 * order of the rest is kept, because the cards are compared in that order.
 */
async function enrolledCourses(): Promise<CatalogueCourse[]> {
  const { body } = await env.system.api('/courses', { token: await env.system.signInApi('student') });
  return (body as CatalogueCourse[]).filter((course) => course.isEnrolled === true);
}

const cardTitles = (page: Page) => page.getByTestId('learning-card-title').allTextContents();

/**
 * The app as a phone has it installed: its files come from the web export on disk, so it still opens
 * while the server is stopped; every request to the server itself fails.
 */
async function serveInstalledApp(page: Page): Promise<void> {
  const dist = join(ROOT, 'dist');
  await page.route(`${env.system.url}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    // These requests go on to the real address, so they fail as long as the server is stopped.
    if (pathname.startsWith('/api/') || pathname.startsWith('/cdn/')) return route.continue();
    const file = join(dist, decodeURIComponent(pathname));
    // A folder does not count as a file: "/" resolves to the export folder itself and so gets
    // index.html.
    const isFile = file.startsWith(dist) && existsSync(file) && statSync(file).isFile();
    // A screen's path such as /learning has no file in the export. It gets index.html, and the app
    // then opens the screen from the address.
    return route.fulfill({ path: isFile ? file : join(dist, 'index.html') });
  });
}

describe('My Learning', () => {
  test('lists the enrolled courses, and a card opens its course page', async () => {
    const enrolled = await enrolledCourses();
    // Guards against an empty comparison, in which no cards would match no courses.
    assert.ok(enrolled.length > 0, 'the demo student is enrolled somewhere');
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    await page.getByRole('tab', { name: 'Learning' }).click();
    await page.getByText('My Learning', { exact: true }).waitFor();
    await page.getByTestId('learning-card').first().waitFor();
    assert.deepEqual(
      await cardTitles(page),
      enrolled.map((course) => course.title),
    );
    // A course without isExpired counts as not expired, so the number of badges must equal the
    // number of courses that carry the flag.
    assert.equal(
      await page.getByTestId('learning-card').getByText('Expired', { exact: true }).count(),
      enrolled.filter((course) => course.isExpired).length,
    );
    await page.getByRole('button', { name: enrolled[0].title }).click();
    await page.waitForURL((url) => url.pathname === `/courses/${enrolled[0].id}`);
    assertClean();
  });

  test('after the server is stopped a reload still shows the stored cards, with no message', async () => {
    // Has to come before the stop, since it asks the server.
    const enrolled = await enrolledCourses();
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    // This visit, with the server still running, lets the app store the cards that the reload must
    // show.
    await page.goto('/learning');
    await page.getByTestId('learning-card').first().waitFor();

    // The routes must be in place before the reload, which would otherwise find no server to load
    // the page from.
    await serveInstalledApp(page);
    await env.system.stop();
    try {
      await page.reload();
      await page.getByText('My Learning', { exact: true }).waitFor();
      await page.getByTestId('learning-card').first().waitFor();
      assert.deepEqual(
        await cardTitles(page),
        enrolled.map((course) => course.title),
      );
      // The failed catalogue request is logged, and nothing replaces the stored cards.
      await page.waitForTimeout(1000);
      // Counting does not wait, so the pause before it gives a late alert the time to appear.
      assert.equal(await page.getByRole('alert').count(), 0);
      assert.equal(await page.getByTestId('learning-card').count(), enrolled.length);
      // Only the errors that come from an unreachable server are allowed, and anything else logged
      // fails the test.
      assertClean([
        /Failed to load resource/,
        /Session validation failed \(network error\):/,
        /TypeError: Failed to fetch/,
      ]);
    } finally {
      // Runs even when a check above fails, because the next test needs the same server.
      await env.system.restart();
    }
  });

  test('with no enrolled course the empty state leads to Discover', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    // The catalogue answers with courses, none of them enrolled.
    await page.route('**/api/courses', async (route) => {
      // The real answer is fetched and passed on with only isEnrolled changed, so the screen still
      // gets a full catalogue.
      const response = await route.fetch();
      const courses = (await response.json()) as CatalogueCourse[];
      await route.fulfill({ response, json: courses.map((course) => ({ ...course, isEnrolled: false })) });
    });
    // The route was added after signing in, so the page is loaded anew to ask for the catalogue
    // through it.
    await page.goto('/learning');
    await page.getByText('No Courses Yet').waitFor();
    await page.getByRole('button', { name: 'Browse Courses' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    assertClean();
  });
});
