import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openPage, signInThroughScreen, setUpSystem, untilKeptForOffline } from './harness';

const env = setUpSystem();

// Offline, each request to the server fails and is logged; the screens keep what they have.
const OFFLINE_LOG = [
  /Failed to load resource/,
  /Session validation failed \(network error\):/,
  /TypeError: Failed to fetch/,
  /ERR_INTERNET_DISCONNECTED/,
];

describe('The web app without a connection', () => {
  test('tabs first opened offline, and a reload offline, show the app', async () => {
    const { page, context, assertClean } = await openPage(env.browser, env.system, { serviceWorkers: 'allow' });
    await signInThroughScreen(page);
    await untilKeptForOffline(page);

    await context.setOffline(true);
    try {
      await page.getByRole('tab', { name: 'Learning' }).click();
      await page.getByText('My Learning', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByText('Account Control', { exact: true }).waitFor();

      await page.reload();
      await page.getByText('Account Control', { exact: true }).waitFor();
      await page.goto('/learning');
      await page.getByText('My Learning', { exact: true }).waitFor();
    } finally {
      await context.setOffline(false);
    }
    assertClean(OFFLINE_LOG);
  });

  test('with the server stopped, a reload and a tab not opened yet still show the app', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system, { serviceWorkers: 'allow' });
    await signInThroughScreen(page);
    await untilKeptForOffline(page);
    await env.system.stop();
    try {
      await page.reload();
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByText('Account Control', { exact: true }).waitFor();
      await page.getByTestId('connection-banner').waitFor();
    } finally {
      await env.system.restart();
    }
    assertClean([...OFFLINE_LOG, /ERR_CONNECTION_REFUSED/]);
  });

  test('the API and material files are never answered by the service worker', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system, { serviceWorkers: 'allow' });
    await signInThroughScreen(page);
    await untilKeptForOffline(page);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    assert.ok(kept.includes('/index.html'), 'the shell is kept');
    assert.ok(
      kept.some((path) => path.endsWith('.ttf')),
      'the fonts are kept',
    );
    assert.deepEqual(
      kept.filter((path) => path.startsWith('/api') || path.startsWith('/cdn') || path.startsWith('/viewer')),
      [],
    );
    assertClean();
  });

  test('a screen whose code cannot be fetched offers a retry, which opens it once the code comes', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    let refuse = true;
    await page.route(/\/_expo\/static\/js\/web\/learning-[0-9a-f]+\.js$/, (route) =>
      refuse ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.getByRole('tab', { name: 'Learning' }).click();
    await page.getByText('This screen could not be opened.').waitFor();
    refuse = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('My Learning', { exact: true }).waitFor();
    assertClean([/Failed to load resource/, /Loading module .* failed/, /Screen load failure:/, /learning/]);
  });

  test('the connection banner shows while the server is out of reach and goes by itself when it is back', async () => {
    const { page, context, assertClean } = await openPage(env.browser, env.system, { serviceWorkers: 'allow' });
    await signInThroughScreen(page);
    await untilKeptForOffline(page);
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Learning' }).click();
    const banner = page.getByTestId('connection-banner');
    await banner.getByText('Cannot reach the server').waitFor();
    await banner.getByRole('button', { name: 'Retry connection' }).click();
    await banner.getByRole('button', { name: 'Retry connection' }).waitFor();
    assert.equal(await banner.count(), 1);
    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
    assertClean(OFFLINE_LOG);
  });
});
