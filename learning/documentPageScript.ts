import { READ_PAGE_DATA, scriptLiteral } from '@/views/pageScript';

export const DOCUMENT_TEXTS = {
  loading: 'Initialising Secure Document Engine...',
  failed: 'Viewer currently unavailable for this offline format. Please try online mode.',
};

/**
 * The page's one script, the same text on every page (so the app page's policy names it by digest): the
 * document's bytes and the worker's address and digest arrive in the page's data block.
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

  if (!data.length || !window.pdfjsLib) return;
  fetch(given.worker, { integrity: given.workerIntegrity, mode: 'cors' })
    .then(function (response) {
      if (!response.ok) throw new Error('worker unavailable');
      return response.blob();
    })
    .then(function (blob) {
      pdfjsLib.GlobalWorkerOptions.workerSrc = URL.createObjectURL(blob);
      return renderPdf();
    })
    .catch(function () {});
})();
`;
