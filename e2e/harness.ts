/**
 * Browser journeys run the exported web app against the real server in Debian's chromium.
 * Each test file starts its own server (fresh data folder, free port) and its own browser.
 */
import { after, before } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO, launchChromium, launchSystem, type System } from './system';

export { DEMO, ROOT, type System } from './system';

// Everything a test file starts is stopped after its last test. The hook is registered when this
// module loads, at the top level of the test file; registered inside a `before` hook it would run too early.
const started: { browsers: Browser[]; systems: System[] } = { browsers: [], systems: [] };
after(async () => {
  await Promise.all(started.browsers.map((browser) => browser.close()));
  await Promise.all(started.systems.map((system) => system.dispose()));
});

/** Starts a server with a fresh data folder on a free port; it stops after the file's last test. */
export async function startSystem(env: Record<string, string> = {}): Promise<System> {
  const system = await launchSystem(env);
  started.systems.push(system);
  return system;
}

/** A headless chromium; it closes after the file's last test. */
export async function launchBrowser(): Promise<Browser> {
  const browser = await launchChromium();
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

export interface WatchedPage {
  /** Console errors and page errors seen so far. */
  problems: string[];
  /** Fails when the page logged an error that the test did not expect. */
  assertClean(allowed?: RegExp[]): void;
}

export interface OpenedPage extends WatchedPage {
  page: Page;
  context: BrowserContext;
}

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

/** Gathers the console errors and warnings and the page errors of a page, from now on. */
export function watchProblems(page: Page): WatchedPage {
  const problems: string[] = [];
  page.on('console', (message) => {
    // A blocked worker is what the journey asked for, not a fault of the page.
    if (/Service Worker registration blocked by Playwright/.test(message.text())) return;
    if (message.type() === 'error' || message.type() === 'warning')
      problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  return {
    problems,
    assertClean(allowed = []) {
      const unexpected = problems.filter((problem) => !allowed.some((pattern) => pattern.test(problem)));
      if (unexpected.length) throw new Error(`The page logged problems:\n${unexpected.join('\n')}`);
    },
  };
}

/**
 * A new browser context (its own storage) with a phone-sized window (unless told otherwise), failing on console
 * errors. The app's service worker is blocked unless a journey asks for it: it would answer the app's files
 * itself, out of reach of the routes a journey sets up.
 */
export async function openPage(
  browser: Browser,
  system: System,
  options: {
    colorScheme?: 'light' | 'dark';
    path?: string;
    viewport?: { width: number; height: number };
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    baseURL: system.url,
    viewport: options.viewport ?? PHONE,
    colorScheme: options.colorScheme ?? 'dark',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  const watched = watchProblems(page);
  if (options.path !== undefined) await page.goto(options.path);
  return { page, context, ...watched };
}

/** Waits until the app's service worker has kept this build's files and answers the page's requests. */
export async function untilKeptForOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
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
