import { files } from '@/platform/files';
import type { DownloadOptions } from '@/platform/files.types';

import { localFileName } from './fileName';
import { keptPdfjsUris } from './pdfjsCopies';
import { createQueue } from './queue';
import type { OfflineEntry, OfflineIndex } from './types';

const INDEX_FILE = 'offline_meta.json';

/** A file of the document directory (the bare name where the platform reports no directory). */
const location = (name: string) => `${files.documentDirectory ?? ''}${name}`;
const indexUri = () => location(INDEX_FILE);

// Every read and write of the index passes through this one queue, so that an operation's read, change
// and write end before the next operation touches the index; transfers run outside it, side by side.
const inIndexTurn = createQueue();

/** The index as stored; a missing, unreadable or malformed file counts as empty. Call only inside a turn. */
async function readIndex(): Promise<OfflineIndex> {
  try {
    if (!(await files.exists(indexUri()))) return {};
    const parsed: unknown = JSON.parse(await files.readText(indexUri()));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as OfflineIndex) : {};
  } catch {
    return {};
  }
}

/** Compact JSON, replacing the file. Call only inside a turn. */
const writeIndex = (index: OfflineIndex) => files.writeText(indexUri(), JSON.stringify(index));

/** The index as a map from material id to entry; never fails. */
export function getOfflineMeta(): Promise<OfflineIndex> {
  return inIndexTurn(readIndex);
}

/** Replaces the index file; a failure to write reaches the caller. */
export function saveOfflineMeta(index: OfflineIndex): Promise<void> {
  return inIndexTurn(() => writeIndex(index));
}

/**
 * Fetches the material into "{id}.{ext}" and records it; null when anything failed (logged, unless the
 * caller cancelled it). `options` hears the transfer's progress and can cancel it.
 */
export async function downloadMaterial(
  id: string | number,
  title: string,
  type: string,
  url: string,
  options: DownloadOptions = {},
): Promise<OfflineEntry | null> {
  try {
    const { uri } = await files.download(url, location(localFileName(id, url, type)), options);
    const entry: OfflineEntry = {
      id,
      title,
      type,
      localUri: uri,
      originalUrl: url,
      downloadedAt: new Date().toISOString(),
    };
    // Read afresh after the transfer: another download or a clearing may have changed the index meanwhile.
    await inIndexTurn(async () => {
      const index = await readIndex();
      index[String(id)] = entry;
      await writeIndex(index);
    });
    return entry;
  } catch (error) {
    if (!options.signal?.aborted) console.error('Offline download error:', error);
    return null;
  }
}

/** Deletes the kept file and its entry; failures are logged, never passed on. */
export function removeOfflineMaterial(id: string | number): Promise<void> {
  return inIndexTurn(async () => {
    const index = await readIndex();
    const entry = index[String(id)];
    if (!entry) return;
    try {
      await files.remove(entry.localUri);
      delete index[String(id)];
      await writeIndex(index);
    } catch (error) {
      console.error('Remove offline material error:', error);
    }
  });
}

/** The kept file's address when it is listed and still there; a failing existence query reaches the caller. */
export async function getLocalMaterialUri(id: string | number): Promise<string | null> {
  const entry = (await getOfflineMeta())[String(id)];
  if (!entry) return null;
  return (await files.exists(entry.localUri)) ? entry.localUri : null;
}

/** The bytes of every kept file the index lists (one that is gone counts 0); 0 when they cannot be read. */
export async function keptBytes(): Promise<number> {
  try {
    const sizes = await Promise.all(Object.values(await getOfflineMeta()).map(({ localUri }) => files.size(localUri)));
    return sizes.reduce((total, size) => total + size, 0);
  } catch {
    return 0;
  }
}

/**
 * Deletes every listed file, the kept PDF.js files and the index; other files the index does not list stay.
 * False on failure.
 */
export async function clearAllOfflineContent(): Promise<boolean> {
  try {
    return await inIndexTurn(async () => {
      const index = await readIndex();
      const kept = [...Object.values(index).map(({ localUri }) => localUri), ...keptPdfjsUris()];
      await Promise.all(
        kept.map(async (localUri) => {
          try {
            await files.remove(localUri);
          } catch (error) {
            console.error(`Failed to delete ${localUri}`, error);
          }
        }),
      );
      await files.remove(indexUri());
      return true;
    });
  } catch (error) {
    console.error('Clear offline content error:', error);
    return false;
  }
}
