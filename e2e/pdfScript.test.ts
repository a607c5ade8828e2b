import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildDocumentPage } from '../learning/documentPage';

import { openPage, setUpSystem } from './harness';
import { makeScriptedFontPdf } from './pdfFixture';

const env = setUpSystem();

const cdn = () => `${env.system.url}/cdn/pdfjs-dist@3.11.174/build`;
const MARK = 'font-script-ran';
// The browser's font checker refuses the font whose matrix holds text; that is the fixture, not the page.
const fontRefused = [/OTS parsing error/];
// Marks the page it runs in, and tells the page that frames it.
const pdf = makeScriptedFontPdf(
  `document.documentElement.setAttribute('data-mark', '${MARK}'); parent.postMessage('${MARK}', '*');`,
);

/** A page that draws the PDF with PDF.js compiling glyphs as it would by default. */
const evalPage = (base64: string) => `<!DOCTYPE html><html><body><canvas></canvas>
<script src="${cdn()}/pdf.min.js"></script>
<script>
(async function () {
  pdfjsLib.GlobalWorkerOptions.workerSrc = '${cdn()}/pdf.worker.min.js';
  var bytes = Uint8Array.from(atob('${base64}'), function (c) { return c.charCodeAt(0); });
  var pdf = await pdfjsLib.getDocument({ data: bytes, isEvalSupported: true }).promise;
  var page = await pdf.getPage(1);
  var viewport = page.getViewport({ scale: 1 });
  var canvas = document.querySelector('canvas');
  canvas.width = viewport.width;
  canvas.height = viewport.height;
  await page.render({ canvasContext: canvas.getContext('2d'), viewport: viewport }).promise;
  document.body.setAttribute('data-drawn', 'yes');
})();
</script></body></html>`;

test('the fixture carries script that a PDF.js compiling glyphs with eval runs', async () => {
  const { page } = await openPage(env.browser, env.system, { path: '/cdn/pdfjs-dist@3.11.174/build/pdf.min.js' });
  await page.setContent(evalPage(pdf.toString('base64')));
  await page.locator('body[data-drawn]').waitFor();
  assert.equal(await page.locator('html').getAttribute('data-mark'), MARK);
});

test('the document viewer draws a PDF whose font carries script, and runs nothing of it', async () => {
  const { page, assertClean } = await openPage(env.browser, env.system);
  const address = `${env.system.url}/files/scripted.pdf`;
  await page.route(address, (route) =>
    route.fulfill({ body: pdf, contentType: 'application/pdf', headers: { 'Access-Control-Allow-Origin': '*' } }),
  );
  await page.goto(`/viewer?url=${encodeURIComponent(address)}&embedded=true`);
  await page.locator('#container canvas').waitFor();
  assert.equal(await page.locator('html').getAttribute('data-mark'), null);
  assertClean(fontRefused);
});

test("the app's document page draws a PDF whose font carries script, and runs nothing of it", async () => {
  const { page, assertClean } = await openPage(env.browser, env.system);
  await page.setContent('<iframe sandbox="allow-scripts" style="width:390px;height:800px;border:0"></iframe>');
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { seen: unknown[] }).seen = seen;
    window.addEventListener('message', (event) => seen.push(event.data));
  });
  const html = buildDocumentPage({ base64: pdf.toString('base64'), isDark: false, cdn: cdn() });
  await page.locator('iframe').evaluate((frame: HTMLIFrameElement, source) => (frame.srcdoc = source), html);
  await page.frameLocator('iframe').locator('#container canvas').waitFor();
  assert.deepEqual(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen), []);
  assertClean(fontRefused);
});
