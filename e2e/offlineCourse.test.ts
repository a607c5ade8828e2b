import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openPage, signInThroughScreen, setUpSystem, untilKeptForOffline } from './harness';

const env = setUpSystem();

const COURSE = 'Structural Analysis I';
// Offline, each request to the server fails and is logged; the screens keep what they have.
const OFFLINE_LOG = [
  /Failed to load resource/,
  /Session validation failed \(network error\):/,
  /TypeError: Failed to fetch/,
  /ERR_INTERNET_DISCONNECTED/,
];

async function courseId(): Promise<number> {
  const { body } = await env.system.api('/courses');
  return (body as { id: number; title: string }[]).find((course) => course.title === COURSE)!.id;
}

interface Detail {
  completedIds?: (number | string)[];
  weeks?: { materials?: { id: number; title: string; type: string }[] }[];
}

async function detail(id: number): Promise<Detail> {
  const { body } = await env.system.api(`/courses/${id}`, { token: await env.system.signInApi('student') });
  return body as Detail;
}

describe('A course without a connection', () => {
  test('the course page reached offline from My Learning shows its kept copy, and a kept PDF draws its pages', async () => {
    const id = await courseId();
    const { page, context, assertClean } = await openPage(env.browser, env.system, { serviceWorkers: 'allow' });
    await signInThroughScreen(page);
    await untilKeptForOffline(page);
    await page.goto(`/courses/${id}`);
    await page.getByRole('button', { name: 'Download Lecture notes: loads for offline use' }).click();
    await page.getByRole('alert').getByText('Material is now available offline.').waitFor();
    await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
    await page.goto('/learning');
    await page.getByTestId('learning-card').first().waitFor();

    await context.setOffline(true);
    try {
      await page.getByRole('button', { name: COURSE }).click();
      await page
        .getByTestId('kept-copy-notice')
        .getByText(/^Offline · saved /)
        .waitFor();
      await page.getByRole('button', { name: 'Open Lecture notes: loads' }).click();
      await page.waitForURL(
        (url) => url.pathname.endsWith('/reader') && url.searchParams.get('url')!.startsWith('file://'),
      );
      // PDF.js, kept with the PDF and checked against its digest, draws all three pages without the CDN.
      const frame = page.frameLocator('iframe[data-testid="reader-web-view"], [data-testid="reader-web-view"] iframe');
      await frame.locator('#container canvas').nth(2).waitFor();
      assert.equal(await frame.locator('#container canvas').count(), 3);
    } finally {
      await context.setOffline(false);
    }
    assertClean(OFFLINE_LOG);
  });

  test('a tick made offline is marked not synced through a reload, and reaches the server once the connection is back', async () => {
    const id = await courseId();
    const before = await detail(id);
    const material = (before.weeks ?? [])
      .flatMap((week) => week.materials ?? [])
      .find((item) => item.type !== 'VIDEO' && !(before.completedIds ?? []).includes(item.id))!;
    assert.ok(material, 'the demo course has a material to tick by hand');
    const { page, context, assertClean } = await openPage(env.browser, env.system, { serviceWorkers: 'allow' });
    await signInThroughScreen(page);
    await untilKeptForOffline(page);
    // My Learning keeps its list for offline use on its first visit.
    await page.goto('/learning');
    const card = page.getByRole('button', { name: COURSE });
    await card.click();
    const box = page.getByRole('checkbox', { name: `Mark ${material.title} complete` });
    await box.waitFor();
    const notSynced = page.getByTestId(`curriculum-row-${material.id}`).getByText('Not synced yet');

    await context.setOffline(true);
    try {
      await box.click();
      await notSynced.waitFor();
      assert.equal(await box.getAttribute('aria-checked'), 'true');
      await page.getByRole('button', { name: `Open ${material.title}, ${material.type}, Not synced yet` }).waitFor();
      assert.equal(await page.getByRole('alert').count(), 0);
      await page.reload();
      await page.getByTestId('kept-copy-notice').waitFor();
      await notSynced.waitFor();
      assert.equal(await box.getAttribute('aria-checked'), 'true');

      await page.goto('/learning');
      await card.getByText('Progress not synced yet').waitFor();
      await card.click();
      await page.getByTestId('kept-copy-notice').waitFor();
      await notSynced.waitFor();

      const sent = page.waitForResponse(
        (response) =>
          response.request().method() === 'POST' && new URL(response.url()).pathname === `/api/courses/${id}/progress`,
      );
      await context.setOffline(false);
      assert.equal((await sent).status(), 200);
    } finally {
      await context.setOffline(false);
    }
    await notSynced.waitFor({ state: 'detached' });
    assert.ok(((await detail(id)).completedIds ?? []).includes(material.id), 'the server has the tick');
    assertClean(OFFLINE_LOG);
  });
});
