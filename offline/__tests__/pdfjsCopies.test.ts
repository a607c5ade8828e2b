/*
 * Checks that the PDF.js files are downloaded, kept, read back and cleared as a pair, against an
 * in-memory file store and a fake fetch. Both are set up afresh before each test, so no kept file
 * carries over into the next.
 */
import { DOCUMENTS, keptFiles, resetFiles } from '@/test/fakes/appFiles';
import { PDFJS_FILES } from '../pdfjsFiles';

import { keepPdfjsFiles, readKeptPdfjs } from '../pdfjsCopies';
import { clearAllOfflineContent } from '../store';

// Jest hoists this call above the imports, so the factory loads the fake with require instead of
// using an imported name.
jest.mock('@/platform/files', () => require('@/test/fakes/appFiles').appFilesModule);

const CDN = 'https://cdn.test/pdfjs-dist@3.11.174/build';
const LIBRARY = `${DOCUMENTS}pdfjs-3.11.174-pdf.min.js`;
const WORKER = `${DOCUMENTS}pdfjs-3.11.174-pdf.worker.min.js`;

let fetchMock: jest.Mock;
beforeEach(() => {
  resetFiles();
  // A new Response is made for each call because a body can be read only once.
  fetchMock = jest.fn(async (url: string) => new Response(`text of ${url}`, { status: 200 }));
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('keeping PDF.js', () => {
  test('fetches each file once with its published digest and keeps it beside the materials', async () => {
    await keepPdfjsFiles(CDN);
    await keepPdfjsFiles(CDN);
    // Two calls in total, not four: the second keepPdfjsFiles finds both files kept.
    expect(fetchMock.mock.calls).toEqual([
      [`${CDN}/pdf.min.js`, { integrity: PDFJS_FILES.library.integrity, credentials: 'omit', mode: 'cors' }],
      [`${CDN}/pdf.worker.min.js`, { integrity: PDFJS_FILES.worker.integrity, credentials: 'omit', mode: 'cors' }],
    ]);
    expect(await readKeptPdfjs()).toEqual({
      library: `text of ${CDN}/pdf.min.js`,
      worker: `text of ${CDN}/pdf.worker.min.js`,
    });
  });

  test.each([
    ['a refused digest', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', async () => new Response('gone', { status: 404 })],
  ])('%s keeps nothing and reaches the caller', async (_case, answer) => {
    fetchMock.mockImplementation(answer);
    await expect(keepPdfjsFiles(CDN)).rejects.toThrow();
    expect(keptFiles.size).toBe(0);
  });

  test.each([
    ['both kept', [LIBRARY, WORKER], { library: 'library', worker: 'worker' }],
    ['only the library', [LIBRARY], null],
    ['only the worker', [WORKER], null],
    ['neither', [], null],
  ])('%s: the reader uses %j', async (_case, present, expected) => {
    for (const uri of present) keptFiles.set(uri, uri === LIBRARY ? 'library' : 'worker');
    // Half a pair reads as null, so a library is never handed over without its worker.
    expect(await readKeptPdfjs()).toEqual(expected);
  });

  test('"Clear All" removes them with the materials; they are no material of the index', async () => {
    await keepPdfjsFiles(CDN);
    // A file the index does not know survives the clearing, which shows that the folder is not
    // simply emptied.
    keptFiles.set(`${DOCUMENTS}unlisted.pdf`, 'x');
    expect(await clearAllOfflineContent()).toBe(true);
    expect([...keptFiles.keys()]).toEqual([`${DOCUMENTS}unlisted.pdf`]);
  });
});
