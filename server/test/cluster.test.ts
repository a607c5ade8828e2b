/*
 * Runs the cluster launcher as a real child process and watches it from outside: its collected
 * output tells what it did, and requests to its public port tell whether readers noticed. The
 * suite has its own empty database, data directory and ports, all made before the launch and
 * cleared away once the launcher has exited. The restart delay is checked separately, as a plain
 * function that needs none of this.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { haproxyPath } from '../src/cluster/balancer';
import { restartDelay } from '../src/cluster/supervisor';
import { createEmptyDatabase, dropDatabase } from '../src/db/postgresAdmin';
import { repoRoot } from '../src/settings';
import { postgresUrl } from './harness';

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe has closed, as the launcher could not bind the port before that.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

test('a process that keeps dying waits longer each time, up to half a minute', () => {
  // The delay doubles from 1000 ms: the fifth is 16,000, and the sixth would be 32,000 but is held
  // at 30,000.
  assert.deepEqual(
    [1, 2, 3, 4, 5, 6, 7, 20].map(restartDelay),
    [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000],
  );
});

/**
 * The first requirement not met gives the reason shown; `false` runs the suite.
 */
const skip =
  (!postgresUrl && 'needs PostgreSQL (set DATABASE_URL)') ||
  (!haproxyPath() && "needs Debian's haproxy (apt-get install haproxy)") ||
  false;

describe('npm run cluster', { skip }, () => {
  let launcher: ChildProcess;
  let output = '';
  let url: string;
  let dataDir: string;
  let databaseUrl: string;

  /** Resolves with the first match of `pattern` in the launcher's output from `from` on, within `ms`. */
  const waitFor = async (pattern: RegExp, from = 0, ms = 30_000) => {
    const deadline = Date.now() + ms;
    for (;;) {
      // Looked for before the exit check, so a line printed just before the launcher ended still
      // counts.
      const match = pattern.exec(output.slice(from));
      if (match) return match;
      if (launcher.exitCode !== null) assert.fail(`the launcher exited:\n${output}`);
      if (Date.now() > deadline) assert.fail(`no ${pattern} in the launcher's output:\n${output}`);
      await sleep(50);
    }
  };

  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'orvel-cluster-test-'));
    databaseUrl = await createEmptyDatabase(postgresUrl!, 'orvel_test');
    const [port, a, b] = [await freePort(), await freePort(), await freePort()];
    url = `http://127.0.0.1:${port}`;
    launcher = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/cluster/main.ts')], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        CLUSTER_INSTANCE_PORTS: `${a},${b}`,
        DATABASE_URL: databaseUrl,
        DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, 'no-web-app'),
        LOG_LEVEL: 'warn',
        DEMO_STUDENT_PASSWORD: 'cluster-student-pass',
        DEMO_STAFF_PASSWORD: 'cluster-staff-pass',
      },
    });
    // Both streams are read from the start, which also keeps the launcher from blocking on a full
    // pipe.
    for (const stream of [launcher.stdout!, launcher.stderr!]) stream.on('data', (chunk) => (output += chunk));
    await waitFor(/answer together/, 0, 60_000);
  });
  after(async () => {
    if (launcher && launcher.exitCode === null) {
      // The exit listener is set before the signal is sent, and the database is dropped only after
      // the exit, when the launcher no longer uses it.
      await new Promise((resolve) => {
        launcher.once('exit', resolve);
        launcher.kill('SIGTERM');
      });
    }
    await dropDatabase(postgresUrl!, databaseUrl);
    await rm(dataDir, { recursive: true, force: true });
  });

  test('an instance killed is started again and logged, while reads through the balancer keep succeeding', async () => {
    const [, pid] = await waitFor(/instance a started \(pid (\d+)\)/);
    // Taken before the kill, so the searches below skip the first "instance a started" line and
    // find only the new one.
    const from = output.length;
    let reading = true;
    const statuses: number[] = [];
    // Not awaited here: it reads in the background throughout the kill and restart. A failed
    // request rejects this promise and surfaces at `await reader`.
    const reader = (async () => {
      while (reading) {
        const response = await fetch(`${url}/api/courses`);
        await response.arrayBuffer();
        statuses.push(response.status);
      }
    })();

    process.kill(Number(pid), 'SIGKILL');
    await waitFor(new RegExp(`instance a \\(pid ${pid}\\) was killed by SIGKILL; starting it again in 1 s`), from);
    const [, restarted] = await waitFor(/instance a started \(pid (\d+)\)/, from, 20_000);
    assert.notEqual(restarted, pid);
    await sleep(500);
    reading = false;
    await reader;
    // Without this, a reader that hardly ran would pass the check below with an almost empty list.
    assert.ok(statuses.length > 10);
    assert.deepEqual(
      statuses.filter((status) => status !== 200),
      [],
    );
  });
});
