/*
 * Holds the script that turns the Base64 text in the page's data block into drawn canvases. The
 * bytes are decoded first, and empty data starts nothing. The kept library is used only if the
 * script element left no pdfjsLib behind, and the worker address must be set before getDocument is
 * called. Pages are drawn one after another, each awaited before the next, which keeps the
 * canvases in page order. A document that cannot be opened replaces the loading line with the
 * failure text, whereas an error while fetching or checking the PDF.js files leaves that line as
 * it is.
 */
import { READ_PAGE_DATA, scriptLiteral } from '@/views/pageScript';

/**
 * The two texts reach the page by different routes. The loading text is placed in the HTML as it
 * stands, so a "<" or "&" in it would be read as markup. The failure text becomes a literal inside
 * the script, so rewording it changes the script's digest, and a policy that names the script by
 * digest has to follow.
 */
export const DOCUMENT_TEXTS = {
  loading: 'Initialising Secure Document Engine...',
  failed: 'Viewer currently unavailable for this offline format. Please try online mode.',
};

/**
 * The page's one script, the same text on every page (so the app page's policy names it by digest): the
 * document's bytes, the worker's address and digest and, when the device keeps them, the copies of both
 * PDF.js files arrive in the page's data block.
 */
export const DOCUMENT_PAGE_SCRIPT = `
(function () {
  var given = ${READ_PAGE_DATA};
  var base64 = given.base64;
  var binary = atob(base64);
  var data = new Uint8Array(binary.length);
  for (var i = 0; i < binary.length; i++) data[i] = binary.charCodeAt(i);
  var loading = document.getElementById('loading');
  var container = document.getElementById('container');

  async function renderPdf() {
    try {
      // No eval: PDF.js would otherwise compile glyph outlines from the document into script.
      var pdf = await pdfjsLib.getDocument({ data: data, isEvalSupported: false }).promise;
      loading.style.display = 'none';
      for (var number = 1; number <= pdf.numPages; number++) {
        var page = await pdf.getPage(number);
        var viewport = page.getViewport({ scale: 2.0 });
        var canvas = document.createElement('canvas');
        canvas.width = viewport.width;
        canvas.height = viewport.height;
        await page.render({ canvasContext: canvas.getContext('2d'), viewport: viewport }).promise;
        container.appendChild(canvas);
      }
    } catch (error) {
      loading.textContent = ${scriptLiteral(DOCUMENT_TEXTS.failed)};
    }
  }

  /** A kept file's text as a blob address, once its SHA-384 digest is the published one. */
  async function checkedAddress(text, integrity) {
    var hash = new Uint8Array(await crypto.subtle.digest('SHA-384', new TextEncoder().encode(text)));
    var bytes = '';
    for (var i = 0; i < hash.length; i++) bytes += String.fromCharCode(hash[i]);
    if ('sha384-' + btoa(bytes) !== integrity) throw new Error('changed file');
    return URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
  }

  async function keptLibrary() {
    var address = await checkedAddress(given.keptLibrary, given.libraryIntegrity);
    await new Promise(function (resolve, reject) {
      var script = document.createElement('script');
      script.onload = resolve;
      script.onerror = reject;
      script.src = address;
      document.head.appendChild(script);
    });
  }

  async function cdnWorker() {
    var response = await fetch(given.worker, { integrity: given.workerIntegrity, mode: 'cors' });
    if (!response.ok) throw new Error('worker unavailable');
    return URL.createObjectURL(await response.blob());
  }

  async function workerAddress() {
    if (!given.keptWorker) return cdnWorker();
    return cdnWorker().catch(function () {
      return checkedAddress(given.keptWorker, given.workerIntegrity);
    });
  }

  // The CDN's files come first, as they always did; the kept copies serve when it cannot be reached.
  async function start() {
    if (!window.pdfjsLib && given.keptLibrary) await keptLibrary();
    if (!window.pdfjsLib) return;
    pdfjsLib.GlobalWorkerOptions.workerSrc = await workerAddress();
    await renderPdf();
  }

  // Until PDF.js has passed its checks the page keeps its first line.
  if (data.length) start().catch(function () {});
})();
`;
