/*
 * Checks from the course page that materials can be kept for offline use, first one file with its
 * progress and then a whole week at once. A small local server sends a file in timed pieces, and
 * the first test redirects one material's request to it so that the progress has steps to show.
 * Both tests begin by reading the course through the API, because the buttons and test ids they
 * look for are built from its titles and ids.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { openPage, signInThroughScreen, setUpSystem } from './harness';

const env = setUpSystem();

const COURSE = 'Structural Analysis I';
/**
 * 409,600 bytes in 20 pieces make 20,480 bytes each, or 5% of the file. The division must come out
 * whole, so that the pieces add up to the announced length.
 */
const SLOW_BYTES = 400 * 1024;
const SLOW_PIECES = 20;

interface Detail {
  weeks?: { title: string; materials?: { id: number; title: string; url?: string }[] }[];
}

/**
 * The list is read without a token to find the id. The detail is then asked for as the student,
 * the account the tests also sign in with.
 */
async function course(): Promise<{ id: number; detail: Detail }> {
  const { body } = await env.system.api('/courses');
  const id = (body as { id: number; title: string }[]).find((entry) => entry.title === COURSE)!.id;
  const token = await env.system.signInApi('student');
  return { id, detail: (await env.system.api(`/courses/${id}`, { token })).body as Detail };
}

// A file server that sends its answer in pieces, a little at a time, with its size announced.
let slow: Server;
/**
 * Filled in by the hook below, since the port is known only once the server listens.
 */
let slowUrl = '';
before(async () => {
  slow = createServer((_request, response) => {
    response.writeHead(200, {
      'Content-Type': 'application/pdf',
      'Content-Length': String(SLOW_BYTES),
      'Access-Control-Allow-Origin': '*',
    });
    let sent = 0;
    // One piece leaves every 100 ms, so the answer takes about two seconds. The twentieth piece
    // stops the timer and ends the response.
    const timer = setInterval(() => {
      response.write(Buffer.alloc(SLOW_BYTES / SLOW_PIECES, 0x25));
      if (++sent === SLOW_PIECES) {
        clearInterval(timer);
        response.end();
      }
    }, 100);
  });
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
  const address = slow.address();
  slowUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/slow.pdf`;
});
after(() => new Promise<void>((resolve) => slow.close(() => resolve())));

describe('Keeping materials', () => {
  test("a download's progress advances on a slow file, then it is kept", async () => {
    const { id, detail } = await course();
    const notes = detail.weeks![0].materials!.find((material) => material.title === 'Lecture notes: loads')!;
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    // The page still asks for the material's own address, and only this request is sent on to the
    // slow server. The route must be in place before the click that starts the download.
    await page.route(`**${notes.url}`, (route) => route.continue({ url: slowUrl }));
    await page.goto(`/courses/${id}`);
    await page.getByRole('button', { name: 'Download Lecture notes: loads for offline use' }).click();

    // Each share shown is read as it changes, until the download ends with its alert.
    const seen = new Set<number>();
    // Starting from null makes the first share shown count as a change. Each round then waits for
    // a text that differs from the last one read.
    for (let shown: string | null = null; ;) {
      const next = await page.waitForFunction(
        ([testId, before]) => {
          // The alert is looked for first, so the loop ends even if a share is still on the
          // screen.
          if (document.querySelector('[role="alert"]')) return { done: true, text: null };
          const text = document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null;
          // A false result keeps the wait polling, while an object ends it.
          return text !== null && text !== before && { done: false, text };
        },
        [`download-progress-${notes.id}`, shown] as const,
      );
      const { done, text } = (await next.jsonValue()) as { done: boolean; text: string | null };
      if (done) break;
      shown = text;
      seen.add(Number(text!.replace('%', '')));
    }
    const shares = [...seen].sort((a, b) => a - b);
    assert.ok(shares.length >= 3, `the progress was seen advancing: ${shares.join(', ')}`);
    // Shares such as 5, 50 and 95 pass. A display that jumps from 0 to 100 gives only two values
    // and already fails the check before this one.
    assert.ok(shares[0] < 50 && shares.at(-1)! > 50, `from below half to above it: ${shares.join(', ')}`);
    // The loop stops at any alert, so the text is what tells a finished download from a failed
    // one.
    await page.getByRole('alert').getByText('Material is now available offline.').waitFor();
    assertClean();
  });

  test("a week's heading keeps all its materials with one summary", async () => {
    const { id, detail } = await course();
    const week = detail.weeks![0];
    const { page, assertClean } = await openPage(env.browser, env.system);
    await signInThroughScreen(page);
    await page.goto(`/courses/${id}`);
    await page.getByRole('button', { name: `Keep all materials of ${week.title} offline` }).click();
    const count = week.materials!.length;
    await page.getByRole('alert').getByText(`${count} materials are now available offline.`).waitFor();
    // A week with several materials must give one alert in total, not one for each file.
    assert.equal(await page.getByRole('alert').count(), 1);
    await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
    for (const material of week.materials!) {
      // A button that now offers removal is the sign that this material was kept.
      await page.getByRole('button', { name: `Remove ${material.title} from this device` }).waitFor();
    }
    assertClean();
  });
});
