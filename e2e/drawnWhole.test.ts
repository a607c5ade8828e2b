/*
 * Measures what the browser has drawn: whether the tab labels are cut off, and whether the video
 * picture fills its box in the middle of the screen. The measuring code runs inside the page and
 * hands back plain values, which the assertions then compare. Each test first waits for the label
 * or for the video's own size, because there is nothing to measure before that.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DESKTOP, openPage, PHONE, setUpSystem, signInThroughScreen } from './harness';

const env = setUpSystem();

/**
 * Sizes of one tab label in CSS pixels. The two heights show text too tall for its own element,
 * and clippedBy shows text cut by an element around it.
 */
interface LabelBox {
  label: string;
  scrollHeight: number;
  clientHeight: number;
  /** How far the drawn text reaches past the clipping boxes around it (0 when it is whole). */
  clippedBy: number;
}

describe('the tab bar', () => {
  // Two themes and two window sizes give four tests, each with its own page.
  for (const colorScheme of ['dark', 'light'] as const) {
    for (const [size, viewport] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      test(`draws its labels whole in the ${colorScheme} theme on a ${size}`, async () => {
        const { page, assertClean } = await openPage(env.browser, env.system, { colorScheme, viewport });
        await signInThroughScreen(page);
        await page.getByRole('tab', { name: 'Discover' }).waitFor();

        const boxes: LabelBox[] = await page.evaluate(() =>
          ['Discover', 'Learning', 'Profile'].map((label) => {
            const tab = document.querySelector(`[role="tab"][aria-label="${label}"]`)!;
            // Picks the innermost element whose whole text is the label, passing over the wrappers
            // around it.
            const text = Array.from(tab.querySelectorAll('*')).find(
              (element) => element.childElementCount === 0 && element.textContent === label,
            ) as HTMLElement;
            // A range around the contents gives the box of the text itself, which can reach beyond
            // the box of its element.
            const range = document.createRange();
            range.selectNodeContents(text);
            const drawn = range.getBoundingClientRect();
            let clippedBy = 0;
            // Walks from the text element up to the body, which is left out, and keeps the largest
            // overshoot found on any side.
            for (let box: HTMLElement | null = text; box && box !== document.body; box = box.parentElement) {
              const style = getComputedStyle(box);
              // An ancestor that lets its contents overflow cuts nothing off, so it is skipped.
              // The text's own element is measured in any case.
              if (box !== text && style.overflow === 'visible' && style.overflowY === 'visible') continue;
              const edge = box.getBoundingClientRect();
              // Text ending at 842 in a box ending at 840 gives 2. Text inside the box gives
              // negative differences, which lose against the starting 0.
              clippedBy = Math.max(clippedBy, edge.top - drawn.top, drawn.bottom - edge.bottom);
              clippedBy = Math.max(clippedBy, edge.left - drawn.left, drawn.right - edge.right);
            }
            return { label, scrollHeight: text.scrollHeight, clientHeight: text.clientHeight, clippedBy };
          }),
        );
        for (const box of boxes) {
          assert.ok(box.scrollHeight <= box.clientHeight, `${box.label}: ${JSON.stringify(box)}`);
          // Half a pixel is allowed because layout positions can be fractions.
          assert.ok(box.clippedBy <= 0.5, `${box.label}: ${JSON.stringify(box)}`);
        }
        assertClean();
      });
    }
  }
});

describe('the player at 390 × 844', () => {
  test('sizes the video to its 16:9 box across the width, in the middle of the screen, the whole picture in view', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system, { viewport: PHONE });
    await signInThroughScreen(page);
    const courses: { id: number; title: string }[] = (await env.system.api('/courses')).body;
    await page.goto(`/courses/${courses.find((course) => course.title === 'Structural Analysis I')!.id}`);
    await page.getByRole('button', { name: 'Open Introduction video' }).click();
    // videoWidth stays 0 until the browser knows the picture's size, and the scale worked out
    // below divides by it.
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);

    const video = page.locator('video');
    const box = (await video.boundingBox())!;
    const { fit, pictureWidth, pictureHeight } = await video.evaluate((element: HTMLVideoElement) => ({
      fit: getComputedStyle(element).objectFit,
      pictureWidth: element.videoWidth,
      pictureHeight: element.videoHeight,
    }));
    assert.equal(box.x, 0);
    assert.equal(box.width, PHONE.width);
    // 390 × 0.5625 is 219.375, the height of a 16:9 box across the phone's width.
    assert.ok(Math.abs(box.height - PHONE.width * 0.5625) < 0.5, `${box.height} high`);
    // The middle of the box must lie at 422, half of 844, which puts its top near 312.3.
    assert.ok(Math.abs(box.y + box.height / 2 - PHONE.height / 2) < 1, `top at ${box.y}`);
    assert.equal(fit, 'contain');
    // "contain" draws the picture whole inside the box, centred: at 16:9 it fills it exactly.
    const scale = Math.min(box.width / pictureWidth, box.height / pictureHeight);
    // A 1280 × 720 picture scales by about 0.305 both ways and fills the box. A 640 × 480 one
    // would be held to 0.457 by the height, drawn only 292.5 wide, and fail.
    assert.ok(Math.abs(pictureWidth * scale - box.width) < 1 && Math.abs(pictureHeight * scale - box.height) < 1);
    assertClean();
  });
});
