import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { buildDocumentPage, PDFJS_FILES } from '../learning/documentPage';
import { openPage, useSystem } from './harness';
import { makePdf } from './pdfFixture';

const env = useSystem();

const cdn = () => `${env.system.url}/cdn/pdfjs-dist@3.11.174/build`;
const wrongDigest = 'sha384-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

/** Shows a built document page the way the web build does: as the source of a frame without an origin. */
async function showDocumentPage(html: string) {
  const opened = await openPage(env.browser, env.system);
  await opened.page.setContent('<iframe sandbox="allow-scripts" style="width:390px;height:800px;border:0"></iframe>');
  await opened.page.locator('iframe').evaluate((frame: HTMLIFrameElement, source) => (frame.srcdoc = source), html);
  return { ...opened, frame: opened.page.frameLocator('iframe') };
}

describe('the document page', () => {
  test('draws every page of the PDF in order with PDF.js from the CDN, each file checked by its digest', async () => {
    const html = buildDocumentPage({ base64: makePdf(3).toString('base64'), isDark: true, cdn: cdn() });
    const { frame, assertClean } = await showDocumentPage(html);
    await frame.locator('#container canvas').nth(2).waitFor();
    assert.equal(await frame.locator('#container canvas').count(), 3);
    assert.equal(await frame.locator('#loading').isHidden(), true);
    const [width, height] = await frame
      .locator('#container canvas')
      .first()
      .evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height]);
    assert.deepEqual([width, height], [1224, 1584]);
    assertClean();
  });

  for (const file of ['library', 'worker'] as const) {
    test(`a ${file} whose digest does not match stays at "Initialising Secure Document Engine..."`, async () => {
      const files = { ...PDFJS_FILES, [file]: { ...PDFJS_FILES[file], integrity: wrongDigest } };
      const html = buildDocumentPage({ base64: makePdf(2).toString('base64'), isDark: true, cdn: cdn(), files });
      const { page, frame, assertClean } = await showDocumentPage(html);
      await page.waitForTimeout(1500);
      assert.equal(await frame.locator('#loading').textContent(), 'Initialising Secure Document Engine...');
      assert.equal(await frame.locator('#container canvas').count(), 0);
      assertClean([/integrity/i]);
    });
  }

  test('a file that is no PDF shows the offline message', async () => {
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
