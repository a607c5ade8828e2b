/*
 * Checks signing in, the rule of one session per account, and the look of the shell around the
 * screens. Each test opens its own page on one shared system, signs in through the real screen
 * where it needs to, and ends with assertClean, which takes patterns for the console errors a test
 * expects. The colour tests compare computed styles, so they depend on the colour scheme handed to
 * openPage.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, openPage, signInThroughScreen, setUpSystem } from './harness';

const env = setUpSystem();

/**
 * Reads the computed colour, which browsers report as rgb(...) whatever notation the stylesheet
 * uses. evaluate waits for the element to exist, so callers need no wait of their own.
 */
const colourOf = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => getComputedStyle(element).color);

describe('signing in', () => {
  test('a signed-out start lands on the sign-in screen', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system, { path: '/' });
    await page.waitForURL('**/login');
    await page.getByText('TALMERA').waitFor();
    assertClean();
  });

  test('a wrong password shows "Login Failed" and keeps the typed texts', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system, { path: '/login' });
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(DEMO.student.email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    const alert = page.getByRole('alert');
    await alert.getByText('Login Failed').waitFor();
    await alert.getByText('Invalid credentials or account issue. Please try again.').waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    // Read after the alert is closed, so clearing the fields either at the refusal or at OK would
    // fail here.
    assert.equal(await page.getByRole('textbox', { name: 'Email', exact: true }).inputValue(), DEMO.student.email);
    assert.equal(await page.getByRole('textbox', { name: 'Password', exact: true }).inputValue(), 'not-the-password');
    // The refusal is logged as the screen's error line (and the browser reports the 401 itself).
    assertClean([/Login critical failure:/, /Failed to load resource.*401/]);
  });

  test('the demo student lands on Discover with the tab bar, and a reload keeps the session', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    for (const title of ['Discover', 'Learning', 'Profile']) await page.getByRole('tab', { name: title }).waitFor();
    // A reload throws away the page's memory, so Discover can only return if the session was kept
    // somewhere that outlives the page.
    await page.reload();
    await page.getByRole('tab', { name: 'Discover' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assertClean();
  });
});

describe('one session per account', () => {
  test('signing in from a second browser ends the first session at its next check', async () => {
    const first = await openPage(env.browser, env.system);
    // Installed before sign-in, so that timers started by the signed-in app run on the controlled
    // clock; fastForward does not move timers set on the real one.
    await first.page.clock.install();
    await signInThroughScreen(first.page);

    const second = await openPage(env.browser, env.system);
    await signInThroughScreen(second.page);

    // Jumps 61 seconds ahead without spending them. Due timers fire at most once in such a jump,
    // which is enough for one session check.
    await first.page.clock.fastForward(61000);
    await first.page.waitForURL('**/login');
    // Only the displaced page may report a 401; the second one gets no such allowance.
    first.assertClean([/Failed to load resource.*401/]);
    second.assertClean();
  });
});

describe('the shell', () => {
  test('a light system scheme gives the light tab bar', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system, { colorScheme: 'light' });
    await signInThroughScreen(page);
    await page.getByRole('tab', { name: 'Discover' }).waitFor();
    assert.equal(await colourOf(page, 'Discover'), 'rgb(37, 99, 235)');
    assert.equal(await colourOf(page, 'Learning'), 'rgb(100, 116, 139)');
    assertClean();
  });

  test('the dark theme colours the selected tab amber', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system, { colorScheme: 'dark' });
    await signInThroughScreen(page);
    assert.equal(await colourOf(page, 'Discover'), 'rgb(251, 191, 36)');
    assertClean();
  });

  test('an unknown path shows the unmatched-route screen, whose link leads to Discover', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    await page.goto('/nope');
    const heading = page.getByText("This screen doesn't exist.");
    await heading.waitFor();
    // The title may be set after the heading is drawn, so it is polled instead of read once.
    await page.waitForFunction(() => document.title === 'Oops!');
    // Dark theme: the heading is drawn in the theme's text colour, not the default black.
    assert.equal(await heading.evaluate((element) => getComputedStyle(element).color), 'rgb(255, 255, 255)');
    await page.getByText('Go to home screen!').click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('tab', { name: 'Discover' }).waitFor();
    assertClean();
  });
});

test("the selected tab's tinted backdrop stays clear of its title", async () => {
  const { page, assertClean } = await openPage(env.browser, env.system);
  await signInThroughScreen(page);
  // The tab draws its glyph twice (selected and not) and fades between them; the tinted one is the backdrop.
  const bottoms = await page
    .getByTestId('tab-glyph-index')
    .evaluateAll((glyphs) =>
      glyphs
        .filter((glyph) => getComputedStyle(glyph).backgroundColor !== 'rgba(0, 0, 0, 0)')
        .map((glyph) => glyph.getBoundingClientRect().bottom),
    );
  const title = await page.getByRole('tab', { name: 'Discover' }).getByText('Discover').first().boundingBox();
  // Both guards matter: boundingBox gives null for an invisible title, and Math.max of an empty
  // list is -Infinity, which would pass the comparison below with no backdrop found.
  assert.ok(title && bottoms.length > 0);
  const backdropBottom = Math.max(...bottoms);
  // y grows downwards: a backdrop ending at 40 clears a title starting at 42, while one ending at
  // 44 overlaps it.
  assert.ok(backdropBottom <= title.y, `the backdrop ends at ${backdropBottom}, the title starts at ${title.y}`);
  assertClean();
});
