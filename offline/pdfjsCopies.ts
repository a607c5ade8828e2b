import { files } from '@/platform/files';

import { PDFJS_FILES } from './pdfjsFiles';

/** The PDF.js library and worker as kept on the device, for drawing kept PDFs without a connection. */
export interface KeptPdfjs {
  library: string;
  worker: string;
}

/** Kept beside the materials under the build's version, so another build is never taken for this one. */
const keptUri = (name: string) => `${files.documentDirectory ?? ''}pdfjs-3.11.174-${name}`;
const KEPT = [keptUri(PDFJS_FILES.library.name), keptUri(PDFJS_FILES.worker.name)];

/**
 * Keeps the two PDF.js files once, each fetched with its published digest (the browser refuses a changed
 * file); a file already kept is not fetched again. A failure reaches the caller; the document page then
 * loads PDF.js from the CDN as it does without kept copies.
 */
export async function keepPdfjsFiles(cdn: string): Promise<void> {
  await Promise.all(
    [PDFJS_FILES.library, PDFJS_FILES.worker].map(async ({ name, integrity }) => {
      const uri = keptUri(name);
      if (await files.exists(uri)) return;
      const response = await fetch(`${cdn}/${name}`, { integrity, credentials: 'omit', mode: 'cors' });
      if (!response.ok) throw new Error(`PDF.js file ${name} answered HTTP status ${response.status}`);
      await files.writeText(uri, await response.text());
    }),
  );
}

/** Both kept files, or null when either is missing or unreadable. */
export async function readKeptPdfjs(): Promise<KeptPdfjs | null> {
  try {
    const [library, worker] = await Promise.all(KEPT.map((uri) => files.readText(uri)));
    return { library, worker };
  } catch {
    return null;
  }
}

/** The kept files' addresses, for "Clear All". */
export const keptPdfjsUris = (): readonly string[] => KEPT;
