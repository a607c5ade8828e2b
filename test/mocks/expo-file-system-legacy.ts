/**
 * expo-file-system/legacy for app tests: files in memory (content kept as text), and downloads that
 * the test answers per address. A download of an address without an answer fails loudly.
 * Plain functions, not jest.fn: jest's restoreMocks must not reset them.
 */
export const documentDirectory = 'file:///docs/';
export const cacheDirectory = 'file:///cache/';

/** What a download of an address does: the server's answer, or a transfer that breaks off. */
export type FakeTransfer = { status?: number; body?: string } | { error: Error; partialBody?: string };

const stored = new Map<string, string>();
const transfers = new Map<string, () => Promise<FakeTransfer>>();
const undeletable = new Set<string>();

export const fakeFiles = {
  /** The files by "file://" address; seed and inspect them directly. */
  stored,
  /** Answers every download of the address. */
  serve(url: string, transfer: FakeTransfer): void {
    transfers.set(url, async () => transfer);
  },
  /** Downloads of the address wait until the test ends them. */
  hold(url: string): { finish(transfer: FakeTransfer): void } {
    let finish: (transfer: FakeTransfer) => void = () => {};
    const pending = new Promise<FakeTransfer>((resolve) => (finish = resolve));
    transfers.set(url, () => pending);
    return { finish: (transfer) => finish(transfer) };
  },
  /** Deleting the file fails, as for a file the system holds on to. */
  refuseDelete(uri: string): void {
    undeletable.add(uri);
  },
  reset(): void {
    stored.clear();
    transfers.clear();
    undeletable.clear();
  },
};

export async function getInfoAsync(uri: string) {
  const content = stored.get(uri);
  return content === undefined
    ? { exists: false as const, uri, isDirectory: false as const }
    : { exists: true as const, uri, isDirectory: false, size: content.length, modificationTime: Date.now() / 1000 };
}

export async function readAsStringAsync(uri: string, options: { encoding?: 'utf8' | 'base64' } = {}): Promise<string> {
  const content = stored.get(uri);
  if (content === undefined) throw new Error(`File '${uri}' could not be read.`);
  return options.encoding === 'base64' ? Buffer.from(content).toString('base64') : content;
}

export async function writeAsStringAsync(uri: string, content: string): Promise<void> {
  stored.set(uri, content);
}

export async function deleteAsync(uri: string, options: { idempotent?: boolean } = {}): Promise<void> {
  if (undeletable.has(uri)) throw new Error(`File '${uri}' could not be deleted.`);
  if (!stored.has(uri) && !options.idempotent)
    throw new Error(`File '${uri}' could not be deleted because it could not be found.`);
  stored.delete(uri);
}

export async function moveAsync({ from, to }: { from: string; to: string }): Promise<void> {
  const content = stored.get(from);
  if (content === undefined) throw new Error(`File '${from}' could not be moved to '${to}'.`);
  stored.delete(from);
  stored.set(to, content);
}

/** Like the phone's transfer: whatever body arrives is written, error pages included. */
export async function downloadAsync(url: string, fileUri: string) {
  const transfer = transfers.get(url);
  if (!transfer) throw new Error(`No fake answer for the download of ${url}`);
  const outcome = await transfer();
  if ('error' in outcome) {
    if (outcome.partialBody !== undefined) stored.set(fileUri, outcome.partialBody);
    throw outcome.error;
  }
  stored.set(fileUri, outcome.body ?? '');
  return { uri: fileUri, status: outcome.status ?? 200, headers: {}, mimeType: null };
}

/** The phone's resumable transfer over the same fake answers; a cancelled one resolves with nothing. */
export function createDownloadResumable(
  url: string,
  fileUri: string,
  _options: object,
  onProgress?: (progress: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
) {
  let cancelled = false;
  return {
    downloadAsync: async () => {
      const result = await downloadAsync(url, fileUri);
      if (cancelled) return undefined;
      const size = (stored.get(fileUri) ?? '').length;
      onProgress?.({ totalBytesWritten: size, totalBytesExpectedToWrite: size });
      return result;
    },
    cancelAsync: async () => {
      cancelled = true;
    },
  };
}
