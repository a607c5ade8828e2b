import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The document-viewer stand-in for development and tests: `/viewer?url=…&embedded=true` shows a PDF
 * with the PDF.js build of this server's CDN stand-in (same origin, so its worker loads directly), and
 * other documents on a page that names them. The browser fetches the document itself; the server never
 * reads the address it is given.
 */
const PDFJS = '/cdn/pdfjs-dist@3.11.174/build';

const escapeHtml = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

/** A script string literal that nothing in the text can close early. */
const scriptLiteral = (text: string) =>
  JSON.stringify(text)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

function documentAddress(value: unknown): URL | null {
  if (typeof value !== 'string') return null;
  try {
    const address = new URL(value);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

function fileName(address: URL): string {
  const last = address.pathname.split('/').filter(Boolean).at(-1) ?? address.hostname;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

const STYLE = `
  body { margin: 0; padding: 0; background: #3f4650; font-family: sans-serif; color: #e2e8f0; }
  #container { width: 100%; display: flex; flex-direction: column; align-items: center; }
  #container canvas { display: block; width: 100%; height: auto; margin-bottom: 10px; background: #ffffff; }
  #status { text-align: center; padding: 40px 24px; color: #cbd5e1; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  p { margin: 0; line-height: 1.5; }`;

const page = (title: string, body: string) => `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>`;

function pdfPage(address: URL): string {
  return page(
    fileName(address),
    `<div id="status">Loading document...</div>
<div id="container"></div>
<script src="${PDFJS}/pdf.min.js"></script>
<script>
(async function () {
  var status = document.getElementById('status');
  var container = document.getElementById('container');
  try {
    pdfjsLib.GlobalWorkerOptions.workerSrc = '${PDFJS}/pdf.worker.min.js';
    // No eval: PDF.js would otherwise compile glyph outlines from the document into script.
    var pdf = await pdfjsLib.getDocument({ url: ${scriptLiteral(address.href)}, isEvalSupported: false }).promise;
    status.style.display = 'none';
    for (var number = 1; number <= pdf.numPages; number++) {
      var pdfPage = await pdf.getPage(number);
      var viewport = pdfPage.getViewport({ scale: 2.0 });
      var canvas = document.createElement('canvas');
      canvas.width = viewport.width;
      canvas.height = viewport.height;
      await pdfPage.render({ canvasContext: canvas.getContext('2d'), viewport: viewport }).promise;
      container.appendChild(canvas);
    }
  } catch (error) {
    status.style.display = '';
    status.textContent = 'This document could not be shown.';
  }
})();
</script>`,
  );
}

function previewUnavailablePage(address: URL): string {
  const name = fileName(address);
  return page(
    name,
    `<div id="status"><h1>Preview not available here</h1><p>${escapeHtml(name)} can be previewed by the document viewer service; this development viewer shows PDF files only.</p></div>`,
  );
}

/**
 * The page's own policy: scripts of this server only (the app's frame adds its bridge and injects its
 * reading rules, so inline scripts and eval stay allowed), no plugins, forms or base changes, and
 * framed only by the app's own pages. The document is fetched from wherever its address points.
 */
export const VIEWER_POLICY = [
  "default-src 'none'",
  "script-src 'self' 'unsafe-inline' 'unsafe-eval'",
  "worker-src 'self' blob:",
  'connect-src http: https:',
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

const sendHtml = (reply: FastifyReply, status: number, html: string) =>
  reply
    .status(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', VIEWER_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .send(html);

export function registerViewer(app: FastifyInstance): void {
  app.get<{ Querystring: { url?: unknown; embedded?: unknown } }>('/viewer', async (request, reply) => {
    const address = documentAddress(request.query.url);
    if (!address) {
      return sendHtml(
        reply,
        400,
        page(
          'Document viewer',
          '<div id="status"><h1>No document</h1><p>The address of the document is missing or is not a web address.</p></div>',
        ),
      );
    }
    const isPdf = path.posix.extname(address.pathname).toLowerCase() === '.pdf';
    return sendHtml(reply, 200, isPdf ? pdfPage(address) : previewUnavailablePage(address));
  });
}
