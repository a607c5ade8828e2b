/*
 * Tests the built page in two ways: as text, by searching the HTML and parsing its data block, and
 * as a running program, by executing the page's script against hand-made browser objects. The
 * second way uses the real PDF.js files from the installed package, so that the digest checks work
 * on true content. Each run builds its own objects, and its result is a small record of which
 * library and worker were used and how many pages were drawn.
 */
import { readFileSync } from 'node:fs';
import { Blob, resolveObjectURL } from 'node:buffer';
import { webcrypto } from 'node:crypto';
import { URL } from 'node:url';

import { scriptLiteral } from '@/views/pageScript';

import type { KeptPdfjs } from '@/offline/pdfjsCopies';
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
    ['no kept copies', null, {}],
    [
      'kept copies',
      { library: 'library text', worker: 'worker text' },
      { keptLibrary: 'library text', libraryIntegrity: PDFJS_FILES.library.integrity, keptWorker: 'worker text' },
    ],
  ])('with %s, the page names the CDN files first and carries what is kept', (_case, kept, carried) => {
    const html = buildDocumentPage({ base64: 'JVBERi0=', isDark: true, cdn: CDN, kept });
    expect(html).toContain(`<script src="${CDN}/pdf.min.js" integrity="${PDFJS_FILES.library.integrity}"`);
    // The block is compared whole, so with null, where nothing is spread in, a stray kept member
    // would fail the test.
    expect(dataOf(html)).toEqual({
      base64: 'JVBERi0=',
      worker: `${CDN}/pdf.worker.min.js`,
      workerIntegrity: PDFJS_FILES.worker.integrity,
      ...carried,
    });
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
    // The three closings belong to the library tag, the data block and the page's own script. The
    // hostile text holds two more, so unescaped it would make five.
    expect(html.match(/<\/script/gi)).toHaveLength(3);
    expect(html).not.toContain('<!--');
    expect(dataOf(html).base64).toBe(hostile);
    expect(html).toContain(`<script>${DOCUMENT_PAGE_SCRIPT}</script>`);
  });

  test.each([['plain'], ['"quoted" \\ back'], ['</SCRIPT>'], ['line\u2028break\u2029']])(
    'a literal reads back as the same text: %p',
    (value) => {
      // The literal is evaluated as JavaScript source, because that is how a page would read it;
      // the cases include quotes, a backslash, a closing tag in capitals and the two Unicode line
      // separators.
      expect(new Function(`return ${scriptLiteral(value)};`)()).toBe(value);
    },
  );
});

/** The published files, byte for byte as the CDN serves them. */
const published = (name: string) => readFileSync(require.resolve(`pdfjs-dist/build/${name}`), 'utf8');

/**
 * Runs the page's script over a stand-in page, with node's web interfaces and digest: PDF.js from the CDN
 * is there or not, the worker's fetch answers or fails, and a script element the page adds "loads" by
 * defining PDF.js, whose document opens and draws one page. Tells what ran.
 */
async function runPage(kept: KeptPdfjs | null, cdnReachable: boolean) {
  const html = buildDocumentPage({ base64: 'JVBERi0=', isDark: true, cdn: CDN, kept });
  const ran = { keptLibraryRan: false, worker: 'none', canvases: 0 };
  const page = { getViewport: () => ({ width: 10, height: 20 }), render: () => ({ promise: Promise.resolve() }) };
  // One object serves both as the CDN's library and as the one a kept copy defines, so the worker
  // address can be read from it afterwards whichever way the script took.
  const pdfjsLib = {
    GlobalWorkerOptions: {} as { workerSrc?: string },
    getDocument: () => ({ promise: Promise.resolve({ numPages: 1, getPage: async () => page }) }),
  };
  // The missing property is what an unreachable CDN leaves behind: its script tag defined nothing.
  const window: { pdfjsLib?: typeof pdfjsLib } = cdnReachable ? { pdfjsLib } : {};
  const elements: Record<string, object> = {
    'page-data': { textContent: JSON.stringify(dataOf(html)) },
    loading: { style: {} },
    container: { appendChild: () => void ran.canvases++ },
  };
  const document = {
    getElementById: (id: string) => elements[id],
    createElement: (tag: string) => (tag === 'canvas' ? { getContext: () => ({}) } : {}),
    head: {
      // Nothing in the script's text is executed here. A blob address marks the library as a kept
      // copy, and onload is called at once, so the page must have set it before appending the
      // element.
      appendChild: (script: { src: string; onload: () => void }) => {
        ran.keptLibraryRan = script.src.startsWith('blob:');
        window.pdfjsLib = pdfjsLib;
        script.onload();
      },
    },
  };
  const fetch = async () => {
    // A browser's fetch also rejects with a TypeError when the network fails, rather than
    // answering with an error status.
    if (!cdnReachable) throw new TypeError('Failed to fetch');
    return { ok: true, blob: async () => new Blob(['worker from the CDN']) };
  };
  // The same script, made to tell when it has settled.
  const awaited = DOCUMENT_PAGE_SCRIPT.replace('(function () {', 'return (async function () {').replace(
    'if (data.length) start()',
    'if (data.length) await start()',
  );
  // These become the script's parameters and hide the globals of the same names. Setting a
  // property on this plain window object creates no bare name, as it would in a browser, so
  // pdfjsLib is also passed by itself. Blob and URL are node's own, because resolveObjectURL finds
  // only addresses registered there.
  const globals = { window, document, pdfjsLib, fetch, crypto: webcrypto, TextEncoder, Blob, URL, atob };
  // Both replacements above must match the script's text exactly: replace leaves a text it does
  // not find unchanged, and this await could then end before the page has settled.
  await new Function(...Object.keys(globals), awaited)(...Object.values(globals));
  const { workerSrc } = pdfjsLib.GlobalWorkerOptions;
  // The blob's text tells the two sources apart; with no address set, the worker stays 'none'.
  if (workerSrc) ran.worker = (await resolveObjectURL(workerSrc)!.text()) === 'worker from the CDN' ? 'cdn' : 'kept';
  return ran;
}

const nothingRan = { keptLibraryRan: false, worker: 'none', canvases: 0 };

describe('where the document page takes PDF.js from', () => {
  const library = published('pdf.min.js');
  const worker = published('pdf.worker.min.js');
  const asPublished = { library, worker };

  // A single added space in the library stops everything, the worker included. A single added
  // semicolon in the worker comes later: the library has already run, but no worker is set and no
  // page is drawn.
  test.each([
    ['reachable CDN, kept copies', true, asPublished, { keptLibraryRan: false, worker: 'cdn', canvases: 1 }],
    ['no CDN, kept copies as published', false, asPublished, { keptLibraryRan: true, worker: 'kept', canvases: 1 }],
    ['no CDN, a library changed by one character', false, { library: `${library} `, worker }, nothingRan],
    [
      'no CDN, a worker changed by one character',
      false,
      { library, worker: `${worker};` },
      { keptLibraryRan: true, worker: 'none', canvases: 0 },
    ],
    ['no CDN, nothing kept', false, null, nothingRan],
  ])('%s: it runs only what passed its digest', async (_case, cdnReachable, kept, expected) => {
    expect(await runPage(kept, cdnReachable)).toEqual(expected);
  });
});
