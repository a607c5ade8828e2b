import type { KeptPdfjs } from '@/offline/pdfjsCopies';
import { PDFJS_FILES } from '@/offline/pdfjsFiles';
import { fixed, paletteFor } from '@/theme/colours';
import { pageData } from '@/views/pageScript';

import { DOCUMENT_PAGE_SCRIPT, DOCUMENT_TEXTS } from './documentPageScript';

export interface DocumentPageOptions {
  /** The whole PDF as Base64 text. */
  base64: string;
  isDark: boolean;
  /** The CDN folder that holds the PDF.js build files, without a trailing "/". */
  cdn: string;
  /** The library and worker files with their digests; a build that is not the published one is refused. */
  files?: typeof PDFJS_FILES;
  /** The PDF.js files kept on the device, used where the CDN's cannot be loaded. */
  kept?: KeptPdfjs | null;
}

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The page that draws a kept PDF with PDF.js: every page in order at scale 2.0, each shown once drawn.
 * The library is checked by the script element's digest; the worker is fetched with its digest and handed
 * to PDF.js as a blob address, since a worker from another origin would be loaded with no check at all.
 * When the CDN cannot be reached (or its file fails the check) and the device keeps copies, the page checks
 * each kept text against the same digest before it runs it from a blob address. Until both files have
 * passed, the page keeps its first line.
 */
export function buildDocumentPage({ base64, isDark, cdn, files = PDFJS_FILES, kept }: DocumentPageOptions): string {
  const { background, loading: loadingColour } = paletteFor(isDark).documentPage;
  const library = `${cdn}/${files.library.name}`;
  const fromCdn = { base64, worker: `${cdn}/${files.worker.name}`, workerIntegrity: files.worker.integrity };
  const data = kept
    ? { ...fromCdn, keptLibrary: kept.library, libraryIntegrity: files.library.integrity, keptWorker: kept.worker }
    : fromCdn;
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Document</title>
<meta name="viewport" content="width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=5.0, user-scalable=yes">
<style>
  body { margin: 0; padding: 0; background: ${background}; -webkit-user-select: none; user-select: none; }
  #container { width: 100%; display: flex; flex-direction: column; align-items: center; }
  #container canvas { display: block; width: 100%; height: auto; margin-bottom: 10px; box-shadow: 0 2px 8px ${fixed.pageShadow}; }
  #loading { font-family: sans-serif; text-align: center; padding: 40px; color: ${loadingColour}; }
</style>
<script src="${attribute(library)}" integrity="${attribute(files.library.integrity)}" crossorigin="anonymous"></script>
</head>
<body>
<div id="loading">${DOCUMENT_TEXTS.loading}</div>
<div id="container"></div>
${pageData(data)}
<script>${DOCUMENT_PAGE_SCRIPT}</script>
</body>
</html>`;
}
