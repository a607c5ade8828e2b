/**
 * The real server on a free port and Debian's chromium, as the browser journeys and the web benchmark start them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { type Balancer, startBalancer } from '../server/src/cluster/balancer';
import { createEmptyDatabase, dropDatabase } from '../server/src/db/postgresAdmin';

export const ROOT = join(__dirname, '..');

export const DEMO = {
  student: { email: 'student@orvel.test', password: 'student-pass-2026', name: 'Mira Tessel Oduya' },
  staff: { email: 'staff@orvel.test', password: 'staff-pass-2026' },
};

export interface System {
  url: string;
  dataDir: string;
  /** Calls the server's API directly (as staff tools or a second device would). */
  api(path: string, init?: { method?: string; token?: string; json?: unknown }): Promise<{ status: number; body: any }>;
  signInApi(who: keyof typeof DEMO): Promise<string>;
  stop(): Promise<void>;
  /** Starts the server again on the same port and data folder. */
  restart(): Promise<void>;
  log(): string;
  /** Stops the server and deletes its data folder. */
  dispose(): Promise<void>;
}

/** A port that nothing on this machine listens on now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilServing(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited early:\n${log()}`);
    try {
      const response = await fetch(`${url}/api/auth/me`);
      if (response.status === 401) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The server did not start:\n${log()}`);
}

/**
 * With E2E_CLUSTER=1 and DATABASE_URL set, each system is two instances on a fresh PostgreSQL database
 * and one data folder, behind HAProxy at the system's address: the journeys then run against a cluster.
 */
const clusterUrl = process.env.E2E_CLUSTER === '1' ? process.env.DATABASE_URL : undefined;

/** Starts a server on a free port with a data folder (a fresh one unless given), which `dispose` deletes. */
export async function launchSystem(
  env: Record<string, string> = {},
  dataDir = mkdtempSync(join(tmpdir(), 'orvel-e2e-')),
): Promise<System> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const databaseUrl = clusterUrl ? await createEmptyDatabase(clusterUrl, 'orvel_e2e') : undefined;
  const instancePorts = clusterUrl ? [await freePort(), await freePort()] : [port];
  let balancer: Balancer | undefined;
  let output = '';
  let children: ChildProcess[] = [];

  const launchOne = async (instancePort: number) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(instancePort),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl ?? '',
        TRUST_PROXY: clusterUrl ? '1' : 'false',
        WEB_DIR: join(ROOT, 'dist'),
        DEMO_STUDENT_EMAIL: DEMO.student.email,
        DEMO_STUDENT_PASSWORD: DEMO.student.password,
        DEMO_STAFF_EMAIL: DEMO.staff.email,
        DEMO_STAFF_PASSWORD: DEMO.staff.password,
        LOG_LEVEL: 'warn',
        ...env,
      },
    });
    children.push(child);
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    await waitUntilServing(`http://127.0.0.1:${instancePort}`, child, () => output);
  };
  // One after the other, as the cluster starts them: the first seeds the empty database.
  const launch = async () => {
    for (const instancePort of instancePorts) await launchOne(instancePort);
    if (clusterUrl) {
      const [a, b] = instancePorts.map((instancePort) => ({ host: '127.0.0.1', port: instancePort }));
      balancer = await startBalancer({
        listen: { host: '127.0.0.1', port },
        instances: [a, b],
        onOutput: (text) => (output += text),
      });
      await waitUntilServing(url, balancer.process, () => output);
    }
  };

  // A stopped system is unreachable as a whole, the balancer included.
  const stop = async () => {
    await balancer?.stop();
    balancer = undefined;
    const running = children.filter((child) => child.exitCode === null);
    children = [];
    await Promise.all(
      running.map(
        (child) =>
          new Promise<void>((resolve) => {
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
  };

  await launch();

  const api: System['api'] = async (path, init = {}) => {
    const headers: Record<string, string> = {};
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    if (init.json !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${url}/api${path}`, {
      method: init.method ?? (init.json !== undefined ? 'POST' : 'GET'),
      headers,
      body: init.json !== undefined ? JSON.stringify(init.json) : undefined,
    });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON; the raw text is the body
    }
    return { status: response.status, body };
  };

  const system: System = {
    url,
    dataDir,
    api,
    async signInApi(who) {
      const { status, body } = await api('/auth/login', {
        json: { email: DEMO[who].email, password: DEMO[who].password },
      });
      if (status !== 200) throw new Error(`Sign-in of ${who} failed: ${status} ${JSON.stringify(body)}`);
      return body.token as string;
    },
    stop,
    restart: launch,
    log: () => output,
    async dispose() {
      await stop();
      if (databaseUrl) await dropDatabase(clusterUrl!, databaseUrl);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return system;
}

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH;
  if (!path) throw new Error('CHROMIUM_PATH is not set: run browser tests through `npm run test:e2e`.');
  return path;
}

/** A headless chromium with the browser journeys' settings; `extraArgs` add to them. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // LocalNetworkAccessChecks: pages with a null origin (srcdoc frames) load KaTeX and PDF.js from the local server.
      // IsolateSandboxedIframes: a sandboxed frame in a process of its own takes clicks only once the page around
      // it has drawn it, which the checks before a click (run in the frame's document) cannot see; such a click
      // lands on the page around the frame and is lost. In the page's process the frame's document takes it.
      '--disable-features=LocalNetworkAccessChecks,IsolateSandboxedIframes',
      ...extraArgs,
    ],
  });
}
