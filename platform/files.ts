import * as FileSystem from 'expo-file-system/legacy';

import type { AppFiles, DownloadOptions, UseFileDisplayUri } from './files.types';

// Always set on phones; only a browser lacks it, and the browser uses files.web.ts.
const documentDirectory = FileSystem.documentDirectory as string;
const scratchDirectory = FileSystem.cacheDirectory ?? documentDirectory;
let downloadCount = 0;

/** The transfer writes whatever body arrives, so it writes beside the target and replaces it only on success. */
async function download(url: string, uri: string, { onProgress, signal }: DownloadOptions = {}) {
  const partial = `${scratchDirectory}download-${Date.now()}-${++downloadCount}`;
  const transfer = FileSystem.createDownloadResumable(url, partial, {}, (progress) => {
    const { totalBytesWritten, totalBytesExpectedToWrite } = progress;
    if (totalBytesExpectedToWrite > 0) onProgress?.(Math.min(totalBytesWritten / totalBytesExpectedToWrite, 1));
  });
  const cancel = () => void transfer.cancelAsync().catch(() => {});
  signal?.addEventListener('abort', cancel);
  try {
    if (signal?.aborted) throw new Error(`Download of ${url} was cancelled`);
    const result = await transfer.downloadAsync();
    if (signal?.aborted || !result) throw new Error(`Download of ${url} was cancelled`);
    const { status } = result;
    if (status < 200 || status > 299) throw new Error(`Download of ${url} failed with HTTP status ${status}`);
    await FileSystem.moveAsync({ from: partial, to: uri });
    return { uri, status };
  } catch (error) {
    // The failure that matters is the one above; a partial file that will not go is only litter in the cache.
    await FileSystem.deleteAsync(partial, { idempotent: true }).catch(() => {});
    throw error;
  } finally {
    signal?.removeEventListener('abort', cancel);
  }
}

export const files: AppFiles = {
  documentDirectory,
  exists: async (uri) => (await FileSystem.getInfoAsync(uri)).exists,
  size: async (uri) => {
    const info = await FileSystem.getInfoAsync(uri);
    return info.exists ? (info.size ?? 0) : 0;
  },
  readText: (uri) => FileSystem.readAsStringAsync(uri),
  writeText: (uri, text) => FileSystem.writeAsStringAsync(uri, text),
  readBase64: (uri) => FileSystem.readAsStringAsync(uri, { encoding: 'base64' }),
  download,
  remove: (uri) => FileSystem.deleteAsync(uri, { idempotent: true }),
};

/** Images, videos and web views on phones open "file://" addresses themselves. */
export const useFileDisplayUri: UseFileDisplayUri = (uri) => uri;
