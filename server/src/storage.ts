import { chmod, mkdir, open } from 'node:fs/promises';

import { type DatabaseEvents, openDatabase } from './db/connection';
import { lockDataFolder } from './db/dataFolderLock';
import type { Repos } from './repos';
import { sweepFolder } from './services/uploads';
import { databaseTarget, storagePaths, type Settings } from './settings';

/** What to tell whoever starts the server when the data folder cannot be used. */
export function dataFolderProblem(dataDir: string, error: unknown): Error {
  const reason = error instanceof Error ? error.message : String(error);
  const hint = /ENOSPC|SQLITE_FULL|disk/i.test(reason)
    ? 'Free some disk space there'
    : 'Check that the folder exists or can be created and that this user may read and write it';
  return new Error(
    `The data folder ${dataDir} cannot be used (${reason}). ${hint}, or set DATA_DIR to another folder.`,
  );
}

/** Creates the data folders, readable by this user only: they hold the database, proofs and mails with codes. */
export async function prepareDataFolders(settings: Pick<Settings, 'dataDir'>): Promise<void> {
  const paths = storagePaths(settings);
  for (const folder of [settings.dataDir, paths.uploads, paths.proofs, paths.courseFiles, paths.outbox]) {
    await mkdir(folder, { recursive: true, mode: 0o700 });
    await chmod(folder, 0o700);
  }
}

type StorageSettings = Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>;

/**
 * Claims the data folder for this server and returns the release. One server per SQLite folder; on
 * PostgreSQL several instances share the folder (and the database), so none claims it.
 */
export function claimDataFolder(settings: StorageSettings): () => void {
  return settings.databaseUrl ? () => {} : lockDataFolder(settings.dataDir);
}

/**
 * Opens the database the settings choose. A SQLite file (and so its journal files, which SQLite creates
 * alike) is readable by this user only.
 */
export async function openServerDatabase(settings: StorageSettings, events: DatabaseEvents = {}) {
  const target = databaseTarget(settings);
  if (target.kind === 'postgres') {
    return openDatabase(target, events).catch((error: unknown) => {
      // The address may hold a password: only the driver's reason is shown.
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`The PostgreSQL database of DATABASE_URL cannot be used (${reason}).`);
    });
  }
  try {
    await (await open(target.file, 'a', 0o600)).close();
    await chmod(target.file, 0o600);
    return await openDatabase(target);
  } catch (error) {
    throw dataFolderProblem(settings.dataDir, error);
  }
}

/**
 * Removes what an interrupted upload left: files half received, and stored files whose record never
 * committed. Course files are named from texts staff write, so only their half-received files go.
 */
export async function sweepLeftoverFiles(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'requestTimeoutSeconds'>,
  repos: Repos,
): Promise<void> {
  const paths = storagePaths(settings);
  // A shared folder may hold files other instances are receiving now; none takes longer than a request may.
  const receivingSince = settings.databaseUrl ? Date.now() - settings.requestTimeoutSeconds * 1000 : Infinity;
  for (const folder of [paths.uploads, paths.proofs]) {
    await sweepFolder(folder, repos.uploads.storedOf, receivingSince);
  }
  await sweepFolder(paths.courseFiles, async (names) => new Set(names), receivingSince);
}
