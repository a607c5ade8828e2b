import { chmod, mkdir, open } from 'node:fs/promises';

import { openDatabase } from './db/connection';

import type { Repos } from './repos';
import { sweepFolder } from './services/uploads';
import { storagePaths, type Settings } from './settings';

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

/** Opens the database, its file (and so its journal files, which SQLite creates alike) readable by this user only. */
export async function openPrivateDatabase(file: string) {
  await (await open(file, 'a', 0o600)).close();
  await chmod(file, 0o600);
  return openDatabase(file);
}

/**
 * Removes what an interrupted upload left: files half received, and stored files whose record never
 * committed. Course files are named from texts staff write, so only their half-received files go.
 */
export async function sweepLeftoverFiles(settings: Pick<Settings, 'dataDir'>, repos: Repos): Promise<void> {
  const paths = storagePaths(settings);
  for (const folder of [paths.uploads, paths.proofs]) await sweepFolder(folder, repos.uploads.storedOf);
  await sweepFolder(paths.courseFiles, async (names) => new Set(names));
}
