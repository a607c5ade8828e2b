/**
 * Faults of `npm run cluster` under a bounded load of reads (course pages) and writes (staff chat posts): an
 * instance killed (SIGKILL), an instance frozen (SIGSTOP, left frozen), PostgreSQL restarted (fast), and 600
 * slow clients. For each it prints the requests that failed after the fault and for how long, then the
 * acknowledged writes lost and the instances running at the end. Everything is throwaway: a PostgreSQL cluster
 * of its own (.ci/postgres-cluster.sh), a data folder, loopback only. Run: npm run faults:cluster
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import { HAPROXY_MISSING, haproxyPath } from '../src/cluster/balancer';
import { createEmptyDatabase } from '../src/db/postgresAdmin';
import { demoCourseTitles } from '../src/seed/courses';
import { repoRoot } from '../src/settings';
import { freePort } from './serverProcess';
import { startThrowawayPostgres, throwawayPostgresMissing } from './throwawayPostgres';

/**
 * Each client waits for its answer before it pauses and sends again, so at most 16 of these
 * requests are in flight, and a stalled cluster slows the load instead of piling it up.
 */
const READERS = 8;
const WRITERS = 8;
/** Each client's pause between requests: a steady load, not a flood. */
const PAUSE_MS = 20;
/** A request unanswered this long counts as failed. */
const REQUEST_LIMIT_MS = 15_000;
/**
 * At a hundred per address these take six source addresses.
 */
const SLOW_CLIENTS = 600;
const ACCOUNTS = { student: 'faults-student-pass', staff: 'faults-staff-pass' };

/**
 * One finished request. `at` is when it was sent, so it ended at `at + ms`; `what` is 'read' or
 * 'write', the two words that `phase` counts by.
 */
interface Outcome {
  at: number;
  ms: number;
  ok: boolean;
  what: string;
}

/**
 * Starts PostgreSQL and the cluster, keeps one load running through all the faults in turn, then
 * stops the load and compares the acknowledged posts with the table. The faults share one cluster,
 * so each starts from the state the one before left behind.
 */
async function main() {
  // Checked before anything is started, so this error leaves nothing to clean up.
  const missing = throwawayPostgresMissing() ?? (haproxyPath() ? undefined : HAPROXY_MISSING);
  if (missing) throw new Error(`The fault run ${missing}.`);
  const postgres = await startThrowawayPostgres();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'orvel-cluster-faults-'));
  const databaseUrl = await createEmptyDatabase(postgres.url, 'orvel_faults');
  const [port, portA, portB] = [await freePort(), await freePort(), await freePort()];
  const url = `http://127.0.0.1:${port}`;
  // Declared outside the `try` so that `finally` can stop it; still undefined if the spawn was not
  // reached.
  let launcher: ChildProcess | undefined;
  let log = '';
  try {
    launcher = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/cluster/main.ts')], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        CLUSTER_INSTANCE_PORTS: `${portA},${portB}`,
        DATABASE_URL: databaseUrl,
        DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, 'no-web-app'),
        LOG_LEVEL: 'error',
        NODE_ENV: 'production',
        DEMO_STUDENT_PASSWORD: ACCOUNTS.student,
        DEMO_STAFF_PASSWORD: ACCOUNTS.staff,
      },
    });
    // The log is kept whole for the entire run: the start marker, the instances' current pids and
    // the closing report are all read from it. Reading both pipes also keeps the child from
    // blocking on a full one.
    for (const stream of [launcher.stdout!, launcher.stderr!]) stream.on('data', (chunk) => (log += chunk));
    while (!log.includes('answer together')) {
      if (launcher.exitCode !== null) throw new Error(`The cluster did not start:\n${log}`);
      await sleep(100);
    }
    // Takes the last match because a restarted instance logs a new pid: after "instance a started
    // (pid 10)" and later "(pid 25)" it gives 25. The instance must have logged its start at least
    // once.
    const pidOf = (name: 'a' | 'b') =>
      Number([...log.matchAll(new RegExp(`instance ${name} started \\(pid (\\d+)\\)`, 'g'))].at(-1)![1]);

    const signIn = async (email: string, password: string) => {
      const response = await fetch(`${url}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      return { authorization: `Bearer ${((await response.json()) as { token: string }).token}` };
    };
    const student = await signIn('student@orvel.test', ACCOUNTS.student);
    const staff = await signIn('staff@orvel.test', ACCOUNTS.staff);
    const courses = (await (await fetch(`${url}/api/courses`)).json()) as { id: number; title: string }[];
    const courseId = courses.find((course) => course.title === demoCourseTitles.enrolled)!.id;

    const outcomes: Outcome[] = [];
    const acknowledged: string[] = [];
    let running = true;
    // Records a request when it ends, whatever the result. A refused connection or a timeout
    // becomes `ok: false` instead of a rejection, which would end that client's loop and thin out
    // the load.
    const timed = async (what: string, work: () => Promise<boolean>) => {
      const at = Date.now();
      const ok = await work().catch(() => false);
      outcomes.push({ at, ms: Date.now() - at, ok, what });
    };
    // Made anew for each request, since the time limit runs from the signal's creation.
    const signal = () => AbortSignal.timeout(REQUEST_LIMIT_MS);
    const readers = Array.from({ length: READERS }, async () => {
      while (running) {
        await timed('read', async () => {
          const response = await fetch(`${url}/api/courses/${courseId}`, { headers: student, signal: signal() });
          await response.arrayBuffer();
          return response.status === 200;
        });
        await sleep(PAUSE_MS);
      }
    });
    // Shared by all writers. The increment happens without an `await` in between, so each post's
    // text is unique and can identify it in the table later.
    let sent = 0;
    const writers = Array.from({ length: WRITERS }, async () => {
      while (running) {
        const content = `fault run post ${sent++}`;
        await timed('write', async () => {
          const response = await fetch(`${url}/api/courses/${courseId}/chat`, {
            method: 'POST',
            headers: { ...staff, 'Content-Type': 'application/json' },
            body: JSON.stringify({ content }),
            signal: signal(),
          });
          await response.arrayBuffer();
          // Only a 201 whose body arrived counts as acknowledged. A post that failed for the
          // client may still have been stored; that is not a loss.
          if (response.status === 201) acknowledged.push(content);
          return response.status === 201;
        });
        await sleep(PAUSE_MS);
      }
    });

    /** Runs the fault, watches `ms` more, and prints what the requests sent from the fault on went through. */
    const phase = async (name: string, fault: () => Promise<unknown>, ms: number) => {
      // Taken before the fault, so requests sent while it is still being carried out, such as
      // during the PostgreSQL restart, are included.
      const from = Date.now();
      await fault();
      await sleep(ms);
      // Requests still in flight end within their limit.
      await sleep(REQUEST_LIMIT_MS);
      // The load goes on during the extra wait, but those requests belong to no phase. With a 15 s
      // window, one sent at 14.9 s counts even if it ends at 29 s, and one sent at 16 s does not.
      const seen = outcomes.filter((outcome) => outcome.at >= from && outcome.at < from + ms);
      const failed = seen.filter((outcome) => !outcome.ok);
      // Measured to the end of the failed request, not its start: one sent 2 s after the fault
      // that times out after 15 s gives 17.0 s.
      const lastFailure = failed.length ? Math.max(...failed.map((outcome) => outcome.at + outcome.ms)) - from : 0;
      // The 0 covers an empty list, for which `Math.max` would give -Infinity.
      const slowest = Math.max(0, ...seen.map((outcome) => outcome.ms));
      const count = (what: string, list: Outcome[]) => list.filter((outcome) => outcome.what === what).length;
      console.log(
        `${name.padEnd(34)} ${String(seen.length).padStart(6)} ${`${count('read', failed)} / ${count('write', failed)}`.padStart(14)} ${`${(lastFailure / 1000).toFixed(1)} s`.padStart(14)} ${`${(slowest / 1000).toFixed(1)} s`.padStart(9)}`,
      );
    };

    await sleep(3000);
    console.log(
      `${READERS} readers and ${WRITERS} writers, each with ${PAUSE_MS} ms between requests, through HAProxy:\n`,
    );
    console.log(
      `${'fault'.padEnd(34)} ${'sent'.padStart(6)} ${'failed r / w'.padStart(14)} ${'last failure'.padStart(14)} ${'slowest'.padStart(9)}`,
    );
    await phase('none (steady load)', async () => {}, 10_000);
    await phase('instance a killed (SIGKILL)', async () => process.kill(pidOf('a'), 'SIGKILL'), 15_000);
    // Left frozen: the launcher kills an instance that stops answering, and starts it again.
    await phase('instance b frozen (SIGSTOP)', async () => process.kill(pidOf('b'), 'SIGSTOP'), 25_000);
    // `phase` awaits the restart before its watching time begins.
    await phase('PostgreSQL restarted (fast)', () => postgres.restart(), 15_000);
    let slow: net.Socket[] = [];
    await phase(
      `${SLOW_CLIENTS} slow clients`,
      async () => {
        slow = openSlowClients(port);
      },
      20_000,
    );
    for (const socket of slow) socket.destroy();
    // Each loop ends after its current request and pause. Waiting for them all completes
    // `acknowledged` before the table is read; a post still under way could otherwise be missed.
    running = false;
    await Promise.all([...readers, ...writers]);

    const stored = new pg.Client({ connectionString: databaseUrl });
    await stored.connect();
    const { rows } = await stored.query<{ content: string }>(`select content from chat_messages`);
    await stored.end();
    const kept = new Set(rows.map((row) => row.content));
    const lost = acknowledged.filter((content) => !kept.has(content)).length;
    // Asks each instance on its own port, because through HAProxy one healthy instance could
    // answer for both.
    const runningAtEnd = await Promise.all(
      [portA, portB].map(async (instancePort) => {
        const ready = await fetch(`http://127.0.0.1:${instancePort}/api/health/ready`).catch(() => undefined);
        return ready?.status === 200;
      }),
    );
    const restarts = [...log.matchAll(/\[launcher\] (.*(?:killed|exited|not answered).*)/g)].map((match) => match[1]);
    console.log(`\nacknowledged writes: ${acknowledged.length}, lost: ${lost}`);
    console.log(`instances running and ready at the end: ${runningAtEnd.filter(Boolean).length} of 2`);
    console.log(`the launcher said:\n${restarts.map((line) => `  ${line}`).join('\n')}`);
    // Sets the exit code without exiting, so the cleanup below still runs. Failed requests alone
    // do not fail the run.
    if (lost || runningAtEnd.some((ready) => !ready)) process.exitCode = 1;
  } finally {
    // A launcher that has already exited would not emit 'exit' again, and waiting for it would
    // hang. It is stopped before the database and the data folder it uses are removed.
    if (launcher && launcher.exitCode === null) {
      await new Promise((resolve) => {
        launcher!.once('exit', resolve);
        launcher!.kill('SIGTERM');
      });
    }
    await postgres.remove();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * Uploads that send one byte every 5 s, from other loopback addresses (a hundred per address), as a slow
 * attack from many machines would.
 */
function openSlowClients(port: number): net.Socket[] {
  return Array.from({ length: SLOW_CLIENTS }, (_, index) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: `127.0.1.${1 + Math.floor(index / 100)}` });
    // Without a listener, a refused or reset connection would throw and end the whole run.
    socket.on('error', () => {});
    // The headers promise 100000 bytes, so at one byte every 5 s the upload stays unfinished
    // throughout the phase. Clearing the timer on close stops writes to a dead socket and lets the
    // process end.
    socket.once('connect', () => {
      socket.write(
        'POST /api/upload HTTP/1.1\r\nHost: orvel\r\nContent-Type: application/octet-stream\r\nContent-Length: 100000\r\n\r\n',
      );
      const drip = setInterval(() => socket.write('x'), 5000);
      socket.once('close', () => clearInterval(drip));
    });
    return socket;
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
