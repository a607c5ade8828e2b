import { closeSync, openSync, readFileSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';

const LOCK_NAME = 'server.lock';
/** Folders held by servers of this process (tests run several), whose lock file names this process. */
const heldHere = new Set<string>();

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM';
  }
};

/**
 * Claims the data folder for this process: one server per SQLite folder, since a second would find the
 * database busy at its first write. A lock left by a server that no longer runs (killed) is taken over.
 * Returns the release, which the server calls as it closes.
 */
export function lockDataFolder(dataDir: string): () => void {
  const file = path.join(dataDir, LOCK_NAME);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const handle = openSync(file, 'wx', 0o600);
      writeSync(handle, String(process.pid));
      closeSync(handle);
      heldHere.add(file);
      return () => {
        heldHere.delete(file);
        // The folder may be gone already (a throwaway one removed as the server stops): nothing left to release.
        rmSync(file, { force: true });
      };
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
      const owner = Number(readFileSync(file, 'utf8').trim());
      if (owner && (owner === process.pid ? heldHere.has(file) : isRunning(owner))) {
        throw new Error(
          `Another server (process ${owner}) is already using the data folder ${dataDir}. Stop it first, or give this one its own folder with DATA_DIR.`,
        );
      }
      unlinkSync(file);
    }
  }
  throw new Error(`The lock file ${file} could not be taken. Delete it if no server is running, then start again.`);
}
