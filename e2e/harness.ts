/**
 * Browser journeys run the exported web app against the real server in Debian's chromium.
 * Each test file starts its own server (fresh data folder, free port) and its own browser.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { createProxy } from '../server/src/cluster/proxy';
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

// Everything a test file starts is stopped after its last test. The hook is registered when this
// module loads, at the top level of the test file; registered inside a `before` hook it would run too early.
const started: { browsers: Browser[]; systems: System[] } = { browsers: [], systems: [] };
after(async () => {
  await Promise.all(started.browsers.map((browser) => browser.close()));
  await Promise.all(started.systems.map((system) => system.dispose()));
});

/**
 * With E2E_CLUSTER=1 and DATABASE_URL set, each system is two instances on a fresh PostgreSQL database
 * and one data folder, behind the proxy at the system's address: the journeys then run against a cluster.
 */
const clusterUrl = process.env.E2E_CLUSTER === '1' ? process.env.DATABASE_URL : undefined;

/** Starts a server with a fresh data folder on a free port; it stops after the file's last test. */
export async function startSystem(env: Record<string, string> = {}): Promise<System> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-e2e-'));
  const databaseUrl = clusterUrl ? await createEmptyDatabase(clusterUrl, 'orvel_e2e') : undefined;
  const instancePorts = clusterUrl ? [await freePort(), await freePort()] : [port];
  const proxy = clusterUrl
    ? createProxy(instancePorts.map((instancePort) => ({ host: '127.0.0.1', port: instancePort })))
    : undefined;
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
        TRUST_PROXY: proxy ? '1' : 'false',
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
    if (proxy) await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve));
  };

  // A stopped system is unreachable as a whole, the proxy included.
  const stop = async () => {
    if (proxy?.listening) {
      proxy.closeAllConnections();
      await new Promise((resolve) => proxy.close(resolve));
    }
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
  started.systems.push(system);
  return system;
}

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH;
  if (!path) throw new Error('CHROMIUM_PATH is not set: run browser tests through `npm run test:e2e`.');
  return path;
}

/** A headless chromium; it closes after the file's last test. */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Pages with a null origin (srcdoc frames) load KaTeX and PDF.js from the local server.
      '--disable-features=LocalNetworkAccessChecks',
    ],
  });
  started.browsers.push(browser);
  return browser;
}

/**
 * A server and a browser for one test file, started before its first test and stopped after its last.
 * Call it at the top level of the file; read `.system` and `.browser` inside tests.
 */
export function setUpSystem(env: Record<string, string> = {}): { system: System; browser: Browser } {
  const holder = {} as { system: System; browser: Browser };
  before(async () => {
    [holder.system, holder.browser] = await Promise.all([startSystem(env), launchBrowser()]);
  });
  return holder;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and page errors seen so far. */
  problems: string[];
  /** Fails when the page logged an error that the test did not expect. */
  assertClean(allowed?: RegExp[]): void;
}

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

/** A new browser context (its own storage) with a phone-sized window (unless told otherwise), failing on console errors. */
export async function openPage(
  browser: Browser,
  system: System,
  options: { colorScheme?: 'light' | 'dark'; path?: string; viewport?: { width: number; height: number } } = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    baseURL: system.url,
    viewport: options.viewport ?? PHONE,
    colorScheme: options.colorScheme ?? 'dark',
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  if (options.path !== undefined) await page.goto(options.path);
  return {
    page,
    context,
    problems,
    assertClean(allowed = []) {
      const unexpected = problems.filter((problem) => !allowed.some((pattern) => pattern.test(problem)));
      if (unexpected.length) throw new Error(`The page logged problems:\n${unexpected.join('\n')}`);
    },
  };
}

/** Signs in through the sign-in screen and waits for Discover. */
export async function signInThroughScreen(
  page: Page,
  who: keyof typeof DEMO | { email: string; password: string } = 'student',
): Promise<void> {
  const account = typeof who === 'string' ? DEMO[who] : who;
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(account.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL((url) => url.pathname === '/');
}
