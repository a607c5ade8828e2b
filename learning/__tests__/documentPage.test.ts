import { scriptLiteral } from '@/views/pageScript';

import { buildDocumentPage, PDFJS_FILES } from '../documentPage';

const CDN = 'https://cdn.example/pdfjs-dist@3.11.174/build';

describe('the document page', () => {
  test('loads the library and the worker from the CDN with their published digests', () => {
    const html = buildDocumentPage({ base64: 'JVBERi0=', isDark: true, cdn: CDN });
    expect(html).toContain(
      `<script src="${CDN}/pdf.min.js" integrity="${PDFJS_FILES.library.integrity}" crossorigin="anonymous"></script>`,
    );
    expect(html).toContain(`fetch("${CDN}/pdf.worker.min.js", { integrity: "${PDFJS_FILES.worker.integrity}"`);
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

  test('content that tries to close the script stays inside its string', () => {
    const hostile = 'QUJD</script><script>alert(1)</script>\u2028<!--';
    const html = buildDocumentPage({ base64: hostile, isDark: true, cdn: CDN });
    expect(html.match(/<\/script/gi)).toHaveLength(2);
    expect(html).not.toContain('<!--');
  });

  test.each([['plain'], ['"quoted" \\ back'], ['</SCRIPT>'], ['line\u2028break\u2029']])(
    'a literal reads back as the same text: %p',
    (value) => {
      expect(new Function(`return ${scriptLiteral(value)};`)()).toBe(value);
    },
  );
});
