/**
 * What scaling out buys: the course page and the discussion's unchanged poll (304), answered by one instance
 * on SQLite, one on PostgreSQL, and two on PostgreSQL behind HAProxy (`npm run cluster`), measured in the same
 * run on this machine at 64 connections and printed with their ratios, and what PostgreSQL spends per request:
 * statements (each a round trip) and CPU time of its processes. PostgreSQL is a throwaway cluster of its own
 * (.ci/postgres-cluster.sh), on this machine. Run: npm run bench:cluster
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import pg from 'pg';

import { haproxyPath, HAPROXY_MISSING } from '../src/cluster/balancer';
import { createEmptyDatabase } from '../src/db/postgresAdmin';
import { demoCourseTitles } from '../src/seed/courses';
import { repoRoot } from '../src/settings';
import { startThrowawayPostgres, throwawayPostgresMissing } from './throwawayPostgres';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** The set-ups are measured in turns and each one's best round kept: other work on the machine only ever slows a round. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** One load-generating thread would be the ceiling of the faster set-ups. */
const WORKERS = 4;
const STUDENT = { email: 'student@orvel.test', password: 'bench-student-pass' };

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface SetUp {
  label: string;
  url: string;
  process: ChildProcess;
  /** Its PostgreSQL database's name; none on SQLite. */
  database?: string;
}

/** Starts a set-up and resolves once it prints `ready`. */
async function startSetUp(label: string, entry: string, ready: string, env: Record<string, string>): Promise<SetUp> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'orvel-bench-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, entry)], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-app'),
      LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
      DEMO_STUDENT_PASSWORD: STUDENT.password,
      DEMO_STAFF_PASSWORD: 'bench-staff-pass',
      ...env,
    },
  });
  child.once('exit', () => void rm(dataDir, { recursive: true, force: true }));
  let output = '';
  const database = env.DATABASE_URL ? decodeURIComponent(new URL(env.DATABASE_URL).pathname.slice(1)) : undefined;
  return new Promise((resolve, reject) => {
    const watch = (chunk: Buffer) => {
      output += chunk;
      if (output.includes(ready)) resolve({ label, url: `http://127.0.0.1:${port}`, process: child, database });
    };
    child.stdout!.on('data', watch);
    child.stderr!.on('data', watch);
    child.once('exit', (code) => reject(new Error(`${label} stopped (exit code ${code}):\n${output}`)));
  });
}

async function prepare(setUp: SetUp) {
  const signIn = await fetch(`${setUp.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(STUDENT),
  });
  const { token } = (await signIn.json()) as { token: string };
  const auth = { authorization: `Bearer ${token}` };
  const courses = (await (await fetch(`${setUp.url}/api/courses`, { headers: auth })).json()) as {
    id: number;
    title: string;
  }[];
  const courseId = courses.find((course) => course.title === demoCourseTitles.enrolled)!.id;
  const poll = await fetch(`${setUp.url}/api/courses/${courseId}/chat`, { headers: auth });
  await poll.arrayBuffer();
  return { auth, courseId, tag: poll.headers.get('etag') ?? '' };
}

/**
 * CPU time (ms) that the PostgreSQL backends serving `database` have used so far. Backends of other databases
 * are left out: an idle one that ends (the pool closes it) would take its time out of the sum.
 */
function backendCpuMs(dataDir: string, database: string): number {
  const main = readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0];
  let ticks = 0;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // Fields after the command's closing parenthesis: state, ppid, … utime (12th), stime (13th).
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      // A backend's title: "postgres: USER DATABASE ADDRESS(PORT) STATE".
      const title = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (fields[1] === main && title.split(' ')[2] === database) ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // the process ended meanwhile
    }
  }
  return ticks * (1000 / CLOCK_TICKS_PER_SECOND);
}

/** Linux's USER_HZ, which /proc counts CPU time in. */
const CLOCK_TICKS_PER_SECOND = 100;

interface Figure {
  perSecond: number;
  p50: number;
  p99: number;
  statementsPerRequest?: number;
  cpuMsPerRequest?: number;
}

async function main() {
  const missing = throwawayPostgresMissing() ?? (haproxyPath() ? undefined : HAPROXY_MISSING);
  if (missing) throw new Error(`The benchmark ${missing}.`);
  const postgres = await startThrowawayPostgres();
  const setUps: SetUp[] = [];
  const admin = new pg.Client({ connectionString: postgres.url });
  try {
    // Counting statements per database needs pg_stat_statements loaded at the server's start.
    const preload = new pg.Client({ connectionString: postgres.url });
    await preload.connect();
    await preload.query(`alter system set shared_preload_libraries = 'pg_stat_statements'`);
    await preload.end();
    await postgres.restart();
    await admin.connect();
    await admin.query('create extension if not exists pg_stat_statements');

    setUps.push(
      await startSetUp('one instance, SQLite', 'server/src/main.ts', 'ORVEL server is running', { DATABASE_URL: '' }),
      await startSetUp('one instance, PostgreSQL', 'server/src/main.ts', 'ORVEL server is running', {
        DATABASE_URL: await createEmptyDatabase(postgres.url, 'orvel_bench'),
      }),
      await startSetUp('two instances, PostgreSQL, HAProxy', 'server/src/cluster/main.ts', 'answer together', {
        DATABASE_URL: await createEmptyDatabase(postgres.url, 'orvel_bench'),
        CLUSTER_INSTANCE_PORTS: `${await freePort()},${await freePort()}`,
      }),
    );
    const prepared = await Promise.all(setUps.map(prepare));

    const statements = async (database: string) => {
      const { rows } = await admin.query<{ calls: string | null }>(
        `select sum(calls) as calls from pg_stat_statements s join pg_database d on d.oid = s.dbid where d.datname = $1`,
        [database],
      );
      return Number(rows[0].calls ?? 0);
    };
    const measure = async (setUp: SetUp, apiPath: string, headers: Record<string, string>): Promise<Figure> => {
      const [statementsBefore, cpuBefore] = setUp.database
        ? [await statements(setUp.database), backendCpuMs(postgres.dataDir, setUp.database)]
        : [0, 0];
      const result = await autocannon({
        url: `${setUp.url}/api${apiPath}`,
        headers,
        connections: CONNECTIONS,
        duration: SECONDS,
        workers: WORKERS,
      });
      const requests = result.requests.total;
      const figure: Figure = { perSecond: requests / SECONDS, p50: result.latency.p50, p99: result.latency.p99 };
      if (setUp.database) {
        figure.cpuMsPerRequest = (backendCpuMs(postgres.dataDir, setUp.database) - cpuBefore) / requests;
        // The counting queries themselves add two statements.
        figure.statementsPerRequest = ((await statements(setUp.database)) - statementsBefore - 2) / requests;
      }
      const unexpected = Object.keys(result.statusCodeStats ?? {}).filter((code) => !/^[23]/.test(code));
      if (unexpected.length || result.errors)
        throw new Error(
          `${setUp.label} on ${apiPath}: ${JSON.stringify(result.statusCodeStats)}, ${result.errors} errors`,
        );
      return figure;
    };

    const workloads = [
      {
        name: 'GET /courses/{id}',
        run: (setUp: SetUp, p: (typeof prepared)[0]) => measure(setUp, `/courses/${p.courseId}`, p.auth),
      },
      {
        name: 'discussion poll, 304',
        run: (setUp: SetUp, p: (typeof prepared)[0]) =>
          measure(setUp, `/courses/${p.courseId}/chat`, { ...p.auth, 'if-none-match': p.tag }),
      },
    ];
    console.log(
      `${CONNECTIONS} connections, best of ${ROUNDS} rounds of ${SECONDS} s after a warming one, on ${new Date().toISOString().slice(0, 10)} (load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores):\n`,
    );
    for (const workload of workloads) {
      for (const [index, setUp] of setUps.entries()) await workload.run(setUp, prepared[index]);
      const figures: Figure[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        for (const [index, setUp] of setUps.entries()) {
          const figure = await workload.run(setUp, prepared[index]);
          if (!figures[index] || figure.perSecond > figures[index].perSecond) figures[index] = figure;
        }
      }
      console.log(workload.name);
      for (const [index, figure] of figures.entries()) {
        const database =
          figure.statementsPerRequest === undefined
            ? ''
            : `  PostgreSQL: ${figure.statementsPerRequest.toFixed(2)} statements, ${figure.cpuMsPerRequest!.toFixed(3)} ms CPU per request`;
        console.log(
          `  ${setUps[index].label.padEnd(36)}${figure.perSecond.toFixed(0).padStart(7)}/s  p50 ${figure.p50} ms  p99 ${figure.p99} ms${database}`,
        );
      }
      const [sqlite, onePg, twoPg] = figures.map((figure) => figure.perSecond);
      console.log(
        `  one PostgreSQL ÷ one SQLite ${(onePg / sqlite).toFixed(2)}   two ÷ one PostgreSQL ${(twoPg / onePg).toFixed(2)}   two ÷ one SQLite ${(twoPg / sqlite).toFixed(2)}\n`,
      );
    }
  } finally {
    await Promise.all(
      setUps.map(
        (setUp) =>
          new Promise<void>((resolve) => {
            setUp.process.once('exit', () => resolve());
            setUp.process.kill('SIGTERM');
          }),
      ),
    );
    await admin.end().catch(() => {});
    await postgres.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
