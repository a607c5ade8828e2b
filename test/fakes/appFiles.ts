import type { AppFiles } from '@/platform/files.types';

/**
 * The document directory in memory, for tests of the offline store and the screens over it.
 * Downloads fail unless the test serves the address (or holds it open to finish it later).
 */
export const DOCUMENTS = 'file:///documents/';
export const keptFiles = new Map<string, string>();

type Transfer = { body: string } | { error: Error };
const served = new Map<string, Transfer>();
const held = new Map<string, Promise<Transfer>>();
export const filesFake = {
  /** Addresses whose removal fails. */
  failingRemovals: new Set<string>(),
  /** Addresses whose existence query fails. */
  failingExists: new Set<string>(),
};

export function serveDownload(url: string, body = `bytes of ${url}`): void {
  served.set(url, { body });
}

/** A transfer that runs until the test finishes it. */
export function holdDownload(url: string): { finish: (body?: string) => void; fail: (error: Error) => void } {
  let settle: (transfer: Transfer) => void = () => {};
  held.set(url, new Promise<Transfer>((resolve) => (settle = resolve)));
  return { finish: (body = `bytes of ${url}`) => settle({ body }), fail: (error) => settle({ error }) };
}

export function resetFiles(): void {
  keptFiles.clear();
  served.clear();
  held.clear();
  filesFake.failingRemovals.clear();
  filesFake.failingExists.clear();
}

function readOrFail(uri: string): string {
  const text = keptFiles.get(uri);
  if (text === undefined) throw new Error(`No such file: ${uri}`);
  return text;
}

export const memoryFiles: AppFiles = {
  documentDirectory: DOCUMENTS,
  exists: async (uri) => {
    if (filesFake.failingExists.has(uri)) throw new Error(`Cannot look up ${uri}`);
    return keptFiles.has(uri);
  },
  readText: async (uri) => readOrFail(uri),
  writeText: async (uri, text) => {
    keptFiles.set(uri, text);
  },
  readBase64: async (uri) => Buffer.from(readOrFail(uri)).toString('base64'),
  size: async (uri) => Buffer.byteLength(keptFiles.get(uri) ?? ''),
  download: async (url, uri, { signal } = {}) => {
    const pending = held.get(url);
    held.delete(url);
    // A cancelled transfer fails at once, as the platform's does.
    const cancelled = new Promise<Transfer>((resolve) =>
      signal?.addEventListener('abort', () => resolve({ error: new Error(`Download of ${url} was cancelled`) })),
    );
    const transfer = pending
      ? await Promise.race([pending, cancelled])
      : (served.get(url) ?? { error: new Error(`Download of ${url} failed with HTTP status 404`) });
    if ('error' in transfer) throw transfer.error;
    keptFiles.set(uri, transfer.body);
    return { uri, status: 200 };
  },
  remove: async (uri) => {
    if (filesFake.failingRemovals.has(uri)) throw new Error(`Cannot delete ${uri}`);
    keptFiles.delete(uri);
  },
};

export const appFilesModule = { files: memoryFiles, useFileDisplayUri: (uri: string | undefined) => uri };
