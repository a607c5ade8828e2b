/*
 * Checks how learning materials are shown, at two levels. The first tests put the output of
 * buildDocumentPage straight into a sandboxed frame and watch PDF.js draw it or fail. The others
 * sign in, open a course through openCourse and use the reader and player screens as a student
 * does. All of them share one env, whose server also supplies the PDF.js files through cdn.
 * readerFrame, firstPageWidth and pagesFollowZoom together compare the zoom shown with the size
 * actually drawn.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { buildDocumentPage } from '../learning/documentPage';
import { PDFJS_FILES } from '../offline/pdfjsFiles';
import type { Page } from 'playwright-core';

import { openPage, signInThroughScreen, setUpSystem } from './harness';
import { makePdf } from './pdfFixture';

const env = setUpSystem();

/**
 * A function, so that the address is read while a test runs and not while the module loads.
 */
const cdn = () => `${env.system.url}/cdn/pdfjs-dist@3.11.174/build`;
const wrongDigest = 'sha384-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

/** Shows a built document page the way the web build does: as the source of a frame without an origin. */
async function showDocumentPage(html: string) {
  const opened = await openPage(env.browser, env.system);
  // With allow-scripts alone the frame gets an opaque origin, so the document page has to work
  // without the app's storage or cookies.
  await opened.page.setContent('<iframe sandbox="allow-scripts" style="width:390px;height:800px;border:0"></iframe>');
  // Setting srcdoc as a property spares the HTML the escaping it would need inside an attribute.
  await opened.page.locator('iframe').evaluate((frame: HTMLIFrameElement, source) => (frame.srcdoc = source), html);
  return { ...opened, frame: opened.page.frameLocator('iframe') };
}

describe('the document page', () => {
  test('draws every page of the PDF in order with PDF.js from the CDN, each file checked by its digest', async () => {
    const html = buildDocumentPage({ base64: makePdf(3).toString('base64'), isDark: true, cdn: cdn() });
    const { frame, assertClean } = await showDocumentPage(html);
    // Index 2 is the third canvas. Waiting for it lets drawing finish, and the count afterwards
    // rules out extra ones.
    await frame.locator('#container canvas').nth(2).waitFor();
    assert.equal(await frame.locator('#container canvas').count(), 3);
    assert.equal(await frame.locator('#loading').isHidden(), true);
    const [width, height] = await frame
      .locator('#container canvas')
      .first()
      .evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height]);
    // These are the pixels of the canvas buffer, not its size on screen, so the width of the frame
    // does not affect them.
    assert.deepEqual([width, height], [1224, 1584]);
    assertClean();
  });

  for (const file of ['library', 'worker'] as const) {
    test(`a ${file} whose digest does not match stays at "Initialising Secure Document Engine..."`, async () => {
      // Swaps the digest of one file and keeps the other entry intact, so each run shows that this
      // file alone is enough to stop the viewer.
      const files = { ...PDFJS_FILES, [file]: { ...PDFJS_FILES[file], integrity: wrongDigest } };
      const html = buildDocumentPage({ base64: makePdf(2).toString('base64'), isDark: true, cdn: cdn(), files });
      const { page, frame, assertClean } = await showDocumentPage(html);
      // Nothing is supposed to change, so there is nothing to wait for; the pause gives a file
      // that was wrongly accepted time to draw.
      await page.waitForTimeout(1500);
      assert.equal(await frame.locator('#loading').textContent(), 'Initialising Secure Document Engine...');
      assert.equal(await frame.locator('#container canvas').count(), 0);
      assertClean([/integrity/i]);
    });
  }

  test('a file that is no PDF shows the offline message', async () => {
    // The text is valid base64, so decoding succeeds and the failure comes only when PDF.js parses
    // the bytes.
    const html = buildDocumentPage({
      base64: Buffer.from('not a pdf at all').toString('base64'),
      isDark: false,
      cdn: cdn(),
    });
    const { frame, assertClean } = await showDocumentPage(html);
    await frame.getByText('Viewer currently unavailable for this offline format. Please try online mode.').waitFor();
    assertClean([/Invalid PDF|Warning/i]);
  });
});

const COURSE = 'Structural Analysis I';

/**
 * Signs in before going to the course and waits for its content, so callers can click materials at
 * once. Returns the id for tests that build addresses themselves.
 */
async function openCourse(page: Page) {
  const { body } = await env.system.api('/courses');
  const id = (body as { id: number; title: string }[]).find((course) => course.title === COURSE)!.id;
  await signInThroughScreen(page);
  await page.goto(`/courses/${id}`);
  await page.getByText('Course Intel').waitFor();
  return id;
}

/**
 * Accepts the test id either on the iframe itself or on an element around it.
 */
const readerFrame = (page: Page) =>
  page.frameLocator('[data-testid="reader-web-view"] iframe, iframe[data-testid="reader-web-view"]');

/** The drawn width of the document's first page, as the student sees it. */
const firstPageWidth = (page: Page) =>
  readerFrame(page)
    .locator('#container canvas')
    .first()
    .evaluate((canvas) => Math.round(canvas.getBoundingClientRect().width));

/** Zooms out once and checks that the pages shrink with the percentage shown. */
async function pagesFollowZoom(page: Page, from: string, to: string, factor: number): Promise<void> {
  // Measured before the click, as the expected width is worked out from it.
  const before = await firstPageWidth(page);
  await page.getByText(from, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Zoom out' }).click();
  await page.getByText(to, { exact: true }).waitFor();
  // The label and the frame are separate documents, so the new percentage alone does not prove
  // that the frame has been zoomed.
  await readerFrame(page).locator(`body[style*="zoom: ${factor}"]`).waitFor();
  // Divides by the old zoom to get the unzoomed width: 300 px at 75% becomes 300 * 0.5 / 0.75 =
  // 200 px at 50%. Both widths are rounded, hence the tolerance of 1 px.
  const expected = (before * factor) / (Number(from.slice(0, -1)) / 100);
  const after = await firstPageWidth(page);
  assert.ok(Math.abs(after - expected) <= 1, `the first page is ${after} px wide at ${to}, not ${expected}`);
}

describe('the reader', () => {
  test('a downloaded PDF opens from its kept file and draws all its pages with PDF.js from the CDN stand-in', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await openCourse(page);
    await page.getByRole('button', { name: 'Download Lecture notes: loads for offline use' }).click();
    // Waits until the download is reported as done; only then does opening the material lead to
    // the kept file.
    await page.getByRole('alert').getByText('Material is now available offline.').waitFor();
    await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Open Lecture notes: loads' }).click();
    // The url parameter tells which copy is shown: a file address means the kept one.
    await page.waitForURL(
      (url) => url.pathname.endsWith('/reader') && url.searchParams.get('url')!.startsWith('file://'),
    );
    const frame = readerFrame(page);
    await frame.locator('#container canvas').nth(2).waitFor();
    assert.equal(await frame.locator('#container canvas').count(), 3);
    const library = frame.locator(`script[src="${cdn()}/pdf.min.js"]`);
    assert.equal(await library.getAttribute('integrity'), PDFJS_FILES.library.integrity);
    const fetched = await frame
      .locator('body')
      .evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    // The exact list shows that the frame fetched the library and then the worker, and made no
    // request for the PDF itself.
    assert.deepEqual(fetched, [`${cdn()}/pdf.min.js`, `${cdn()}/pdf.worker.min.js`]);
    // The cover has to be gone before the zoom is used and the pages are measured.
    await page.getByText('Securing View...').waitFor({ state: 'detached' });
    await pagesFollowZoom(page, '100%', '75%', 0.75);
    assertClean();
  });

  test('a network PDF opens through the viewer stand-in, locked down, and zooms out to 50%', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await openCourse(page);
    await page.getByRole('button', { name: 'Open Lecture notes: loads' }).click();
    await page.waitForURL((url) => url.pathname.endsWith('/reader'));
    const frame = readerFrame(page);
    await frame.locator('#container canvas').nth(2).waitFor();
    const viewerAddress = await page
      .locator('iframe[data-testid="reader-web-view"], [data-testid="reader-web-view"] iframe')
      .getAttribute('src');
    // The file's own address is percent-encoded inside the viewer's query, so its colons and
    // slashes cannot be mixed up with those of the outer address.
    assert.match(
      viewerAddress!,
      /\/viewer\?url=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Fapi%2Fcourse-files%2F\w+\.pdf&embedded=true$/,
    );
    // With user-select at none, the text of the document cannot be selected.
    assert.equal(await frame.locator('body').evaluate((body) => getComputedStyle(body).userSelect), 'none');

    const zoomOut = page.getByRole('button', { name: 'Zoom out' });
    await page.getByText('Securing View...').waitFor({ state: 'detached' });
    // The second call starts from the zoom the first one leaves, so their order matters. At 50%
    // the button must be disabled, and one step up enables it again.
    await pagesFollowZoom(page, '100%', '75%', 0.75);
    await pagesFollowZoom(page, '75%', '50%', 0.5);
    assert.equal(await zoomOut.isDisabled(), true);
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.getByText('75%').waitFor();
    assert.equal(await zoomOut.isEnabled(), true);
    assertClean();
  });

  test('an HTML lesson shows as rich text', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await openCourse(page);
    await page.getByRole('button', { name: 'Open Reading: sign conventions' }).click();
    await page.getByText('Sign conventions', { exact: true }).waitFor();
    await page.getByText('Sagging moment: positive').waitFor();
    // Checked after the text is visible: the lesson is drawn in the app's own page, with no web
    // view.
    assert.equal(await page.locator('iframe').count(), 0);
    assertClean();
  });

  test('a material with no address and no text shows "Material Unavailable", and Go Back leads to its course', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    const id = await openCourse(page);
    // Both parameters are present but empty, which the reader must treat as having nothing to
    // show.
    await page.goto(`/courses/${id}/reader?title=Empty&url=&content=`);
    await page.getByText('Material Unavailable').waitFor();
    await page.getByRole('button', { name: 'Go Back' }).click();
    await page.waitForURL((url) => url.pathname === `/courses/${id}`);
    assertClean();
  });
});

describe('the player', () => {
  test('a video opens in the player and plays', async () => {
    const { page, assertClean } = await openPage(env.browser, env.system);
    await openCourse(page);
    await page.getByRole('button', { name: 'Open Introduction video' }).click();
    await page.waitForURL((url) => url.pathname.endsWith('/player'));
    await page.getByText('TALMERA Learning Player', { exact: false }).waitFor();
    await page.getByTestId('player-title').getByText('Introduction video').waitFor();
    const video = page.locator('video');
    // Playback position above zero means that frames were really played, not just that the element
    // was created.
    await page.waitForFunction(() => {
      const element = document.querySelector('video');
      return !!element && element.currentTime > 0;
    });
    // currentSrc is the address the browser actually chose to load.
    assert.match(
      (await video.evaluate((element: HTMLVideoElement) => element.currentSrc))!,
      /\/api\/course-files\/\w+\.webm$/,
    );
    assert.equal(await video.evaluate((element: HTMLVideoElement) => element.loop), false);
    assertClean();
  });
});
