import { scriptLiteral } from '@/views/pageScript';

import { buildDocumentPage, PDFJS_FILES } from '../documentPage';
import { DOCUMENT_PAGE_SCRIPT } from '../documentPageScript';

const CDN = 'https://cdn.example/pdfjs-dist@3.11.174/build';

/** What the page's script reads from its data block. */
const dataOf = (html: string) =>
  JSON.parse(/<script type="application\/json" id="page-data">([\s\S]*?)<\/script>/.exec(html)![1]);

describe('the document page', () => {
  test('loads the library and the worker from the CDN with their published digests', () => {
    const html = buildDocumentPage({ base64: 'JVBERi0=', isDark: true, cdn: CDN });
    expect(html).toContain(
      `<script src="${CDN}/pdf.min.js" integrity="${PDFJS_FILES.library.integrity}" crossorigin="anonymous"></script>`,
    );
    expect(dataOf(html)).toEqual({
      base64: 'JVBERi0=',
      worker: `${CDN}/pdf.worker.min.js`,
      workerIntegrity: PDFJS_FILES.worker.integrity,
    });
    expect(html).toContain("fetch(given.worker, { integrity: given.workerIntegrity, mode: 'cors' })");
    expect(html).toContain('<div id="loading">Initialising Secure Document Engine...</div>');
    expect(html).toContain('Viewer currently unavailable for this offline format. Please try online mode.');
  });

  test.each([
    [true, '#0f172a', '#94a3b8'],
    [false, '#f1f5f9', '#475569'],
  ])('dark %p: background %s, loading line %s', (isDark, background, line) => {
    const html = buildDocumentPage({ base64: '', isDark, cdn: CDN });
    expect(html).toContain(`background: ${background}`);
    expect(html).toContain(`color: ${line}`);
  });

  test('content that tries to close the script stays inside its data, and every page runs the same script', () => {
    const hostile = 'QUJD</script><script>alert(1)</script>\u2028<!--';
    const html = buildDocumentPage({ base64: hostile, isDark: true, cdn: CDN });
    expect(html.match(/<\/script/gi)).toHaveLength(3);
    expect(html).not.toContain('<!--');
    expect(dataOf(html).base64).toBe(hostile);
    expect(html).toContain(`<script>${DOCUMENT_PAGE_SCRIPT}</script>`);
  });

  test.each([['plain'], ['"quoted" \\ back'], ['</SCRIPT>'], ['line\u2028break\u2029']])(
    'a literal reads back as the same text: %p',
    (value) => {
      expect(new Function(`return ${scriptLiteral(value)};`)()).toBe(value);
    },
  );
});
