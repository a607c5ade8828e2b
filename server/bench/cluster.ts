/**
 * What scaling out buys: the course page and the discussion's unchanged poll (304), answered by one
 * instance on SQLite and by two instances on PostgreSQL behind the proxy, measured in the same run on
 * this machine and printed as ratios. Needs a PostgreSQL server to create a throwaway database on.
 *
 *   DATABASE_URL=postgres://USER:PASS@HOST:PORT/DB npm run bench:cluster
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createEmptyDatabase, dropDatabase } from '../src/db/postgresAdmin';
import { demoCourseTitles } from '../src/seed/courses';
import { loadSettings, repoRoot } from '../src/settings';

const CLIENTS = 64;
const SECONDS = 5;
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

interface System {
  label: string;
  port: number;
  process: ChildProcess;
  dataDir: string;
}

/** Starts a set-up and resolves once it prints `ready`. */
function startSystem(
  label: string,
  entry: string,
  ready: string,
  port: number,
  env: Record<string, string>,
): Promise<System> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-bench-'));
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
      DEMO_STUDENT_PASSWORD: STUDENT.password,
      DEMO_STAFF_PASSWORD: 'bench-staff-pass',
      ...env,
    },
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const watch = (chunk: Buffer) => {
      output += chunk;
      if (output.includes(ready)) resolve({ label, port, process: child, dataDir });
    };
    child.stdout!.on('data', watch);
    child.stderr!.on('data', watch);
    child.once('exit', (code) => reject(new Error(`${label} stopped (exit code ${code}):\n${output}`)));
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function request(port: number, apiPath: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }>((resolve, reject) => {
    const outgoing = http.request(
      { agent, host: '127.0.0.1', port, path: `/api${apiPath}`, method: body ? 'POST' : 'GET', headers },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** Requests per second and latency percentiles of CLIENTS clients asking back to back for SECONDS. */
async function measure(port: number, apiPath: string, headers: Record<string, string>, expected: number) {
  const times: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until) {
        const begin = performance.now();
        const { status } = await request(port, apiPath, headers);
        if (status !== expected) throw new Error(`${apiPath} answered ${status}, not ${expected}`);
        times.push(performance.now() - begin);
      }
    }),
  );
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))];
  return { perSecond: times.length / SECONDS, p50: at(0.5), p95: at(0.95) };
}

async function prepare(system: System) {
  const signIn = await request(
    system.port,
    '/auth/login',
    { 'Content-Type': 'application/json' },
    JSON.stringify(STUDENT),
  );
  const { token } = JSON.parse(signIn.text) as { token: string };
  const auth = { Authorization: `Bearer ${token}` };
  const courses = JSON.parse((await request(system.port, '/courses', auth)).text) as { id: number; title: string }[];
  const courseId = courses.find((course) => course.title === demoCourseTitles.enrolled)!.id;
  const poll = await request(system.port, `/courses/${courseId}/chat`, auth);
  return { auth, courseId, tag: String(poll.headers.etag) };
}

async function main() {
  const adminUrl = loadSettings().databaseUrl;
  if (!adminUrl) throw new Error('Set DATABASE_URL to a PostgreSQL server the benchmark may create a database on.');
  const databaseUrl = await createEmptyDatabase(adminUrl, 'orvel_bench');
  const systems: System[] = [];
  try {
    systems.push(
      await startSystem('one instance, SQLite', 'server/src/main.ts', 'ORVEL server is running', await freePort(), {
        DATABASE_URL: '',
      }),
    );
    const [proxyPort, first, second] = [await freePort(), await freePort(), await freePort()];
    systems.push(
      await startSystem(
        'two instances, PostgreSQL, proxy',
        'server/src/cluster/main.ts',
        'answer together',
        proxyPort,
        {
          DATABASE_URL: databaseUrl,
          CLUSTER_INSTANCE_PORTS: `${first},${second}`,
        },
      ),
    );
    const [single, cluster] = await Promise.all(systems.map(prepare));

    const workloads = [
      {
        name: 'GET /courses/{id}',
        run: (s: System, p: typeof single) => measure(s.port, `/courses/${p.courseId}`, p.auth, 200),
      },
      {
        name: 'discussion poll, 304',
        run: (s: System, p: typeof single) =>
          measure(s.port, `/courses/${p.courseId}/chat`, { ...p.auth, 'If-None-Match': p.tag }, 304),
      },
    ];
    console.log(`${CLIENTS} clients back to back, ${SECONDS} s per measurement, on ${systems.length} set-ups:\n`);
    console.log(
      'workload              one instance, SQLite                 two instances, PostgreSQL, proxy     two / one',
    );
    for (const workload of workloads) {
      // A short first round warms both set-ups (JIT, connection pools) before the measured one.
      await workload.run(systems[0], single);
      await workload.run(systems[1], cluster);
      const one = await workload.run(systems[0], single);
      const two = await workload.run(systems[1], cluster);
      const cell = (r: typeof one) =>
        `${r.perSecond.toFixed(0).padStart(6)}/s p50 ${r.p50.toFixed(1)} p95 ${r.p95.toFixed(1)} ms`.padEnd(36);
      console.log(`${workload.name.padEnd(22)}${cell(one)} ${cell(two)} ${(two.perSecond / one.perSecond).toFixed(2)}`);
    }
  } finally {
    agent.destroy();
    await Promise.all(
      systems.map(
        (system) =>
          new Promise<void>((resolve) => {
            system.process.once('exit', () => resolve());
            system.process.kill('SIGTERM');
          }),
      ),
    );
    for (const system of systems) rmSync(system.dataDir, { recursive: true, force: true });
    await dropDatabase(adminUrl, databaseUrl);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
