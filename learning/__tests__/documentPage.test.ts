import { readFileSync } from 'node:fs';
import { Blob } from 'node:buffer';
import { webcrypto } from 'node:crypto';
import { URL } from 'node:url';

import { scriptLiteral } from '@/views/pageScript';

import { PDFJS_FILES } from '@/offline/pdfjsFiles';

import { buildDocumentPage } from '../documentPage';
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
    [
      'no kept copies',
      true,
      null,
      { worker: `${CDN}/pdf.worker.min.js`, workerIntegrity: PDFJS_FILES.worker.integrity },
    ],
    [
      'kept copies',
      false,
      { library: 'library text', worker: 'worker text' },
      {
        keptLibrary: 'library text',
        keptWorker: 'worker text',
        libraryIntegrity: PDFJS_FILES.library.integrity,
        workerIntegrity: PDFJS_FILES.worker.integrity,
      },
    ],
  ])('with %s, PDF.js comes from the CDN: %p', (_case, fromCdn, kept, delivered) => {
    const html = buildDocumentPage({ base64: 'JVBERi0=', isDark: true, cdn: CDN, kept });
    expect(html.includes(`<script src="${CDN}/pdf.min.js"`)).toBe(fromCdn);
    expect(dataOf(html)).toEqual({ base64: 'JVBERi0=', ...delivered });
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

/** The published files, byte for byte as the CDN serves them. */
const published = (name: string) => readFileSync(require.resolve(`pdfjs-dist/build/${name}`), 'utf8');

/**
 * Runs the page's script over a stand-in page, with the platform's own digest: a script element it adds
 * "loads" by defining PDF.js, whose document opens and draws one page. Tells what ran.
 */
async function runPage(kept: { library: string; worker: string }) {
  const html = buildDocumentPage({ base64: 'JVBERi0=', isDark: true, cdn: CDN, kept });
  const ran = { scripts: [] as string[], workerSrc: undefined as string | undefined, canvases: 0 };
  const page = { getViewport: () => ({ width: 10, height: 20 }), render: () => ({ promise: Promise.resolve() }) };
  const pdfjsLib = {
    GlobalWorkerOptions: {} as { workerSrc?: string },
    getDocument: () => ({ promise: Promise.resolve({ numPages: 1, getPage: async () => page }) }),
  };
  const window: { pdfjsLib?: typeof pdfjsLib } = {};
  const elements: Record<string, object> = {
    'page-data': { textContent: JSON.stringify(dataOf(html)) },
    loading: { style: {} },
    container: { appendChild: () => void ran.canvases++ },
  };
  const document = {
    getElementById: (id: string) => elements[id],
    createElement: (tag: string) => (tag === 'canvas' ? { getContext: () => ({}) } : {}),
    head: {
      appendChild: (script: { src: string; onload: () => void }) => {
        ran.scripts.push(script.src);
        window.pdfjsLib = pdfjsLib;
        script.onload();
      },
    },
  };
  // The same script, made to tell when it has settled; the platform's web interfaces are node's own.
  const awaited = DOCUMENT_PAGE_SCRIPT.replace('(function () {', 'return (async function () {').replace(
    'if (data.length) start()',
    'if (data.length) await start()',
  );
  const run = new Function('window', 'document', 'pdfjsLib', 'crypto', 'TextEncoder', 'Blob', 'URL', 'atob', awaited);
  await run(window, document, pdfjsLib, webcrypto, TextEncoder, Blob, URL, atob);
  ran.workerSrc = pdfjsLib.GlobalWorkerOptions.workerSrc;
  return ran;
}

describe('kept PDF.js copies', () => {
  const library = published('pdf.min.js');
  const worker = published('pdf.worker.min.js');

  test.each([
    ['both as published', library, worker, { runs: true, worker: true, canvases: 1 }],
    ['a library changed by one character', `${library} `, worker, { runs: false, worker: false, canvases: 0 }],
    ['a worker changed by one character', library, `${worker};`, { runs: true, worker: false, canvases: 0 }],
  ])('%s: the page runs only what passed its digest', async (_case, keptLibrary, keptWorker, expected) => {
    const ran = await runPage({ library: keptLibrary, worker: keptWorker });
    expect({ runs: ran.scripts.length === 1, worker: ran.workerSrc !== undefined, canvases: ran.canvases }).toEqual(
      expected,
    );
    expect(ran.scripts.every((src) => src.startsWith('blob:'))).toBe(true);
  });
});
