/**
 * A PostgreSQL server of one's own, for what restarts it (a test, the fault run): the throwaway cluster of
 * .ci/postgres-cluster.sh, started, restarted and removed through that script.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { repoRoot } from '../src/settings';

const run = promisify(execFile);
const script = path.join(repoRoot, '.ci/postgres-cluster.sh');

export interface ThrowawayPostgres {
  /** An address on which the user may create databases (a superuser's). */
  url: string;
  /** The server's data folder (postmaster.pid names its main process). */
  dataDir: string;
  /** A fast restart: every open connection is ended, and the server answers again on the same port. */
  restart(): Promise<void>;
  /** The server alone stops (fast) and starts again, its data kept. */
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  /** Stops the server and removes its data. */
  remove(): Promise<void>;
}

/** Why no throwaway cluster can start here, or undefined when one can. */
export function throwawayPostgresMissing(): string | undefined {
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : [];
  if (!versions.some((version) => existsSync(`/usr/lib/postgresql/${version}/bin/initdb`))) {
    return "needs Debian's postgresql (apt-get install postgresql)";
  }
  return undefined;
}

const inShell = (commands: string, clusterDir = '') =>
  run('bash', ['-c', `source "${script}" && PG_CLUSTER_DIR="$1" && ${commands}`, 'bash', clusterDir]);

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const { stdout } = await inShell('start_postgres_cluster && printf "%s\\n%s" "$PG_CLUSTER_DIR" "$POSTGRES_URL"');
  const [clusterDir, url] = stdout.split('\n');
  return {
    url,
    dataDir: path.join(clusterDir, 'data'),
    restart: async () => void (await inShell('restart_postgres_server', clusterDir)),
    stopServer: async () => void (await inShell('stop_postgres_server', clusterDir)),
    startServer: async () => void (await inShell('start_postgres_server', clusterDir)),
    remove: async () => void (await inShell('stop_postgres_cluster', clusterDir)),
  };
}
