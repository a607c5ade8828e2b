/**
 * How fast the web app feels at an institution's size, measured in Debian's chromium at a phone's viewport
 * against the real server on a throwaway data folder seeded with 2,000 courses: Discover's keystrokes, the
 * return to Discover, what the sign-in screen downloads, the sign-in screen on a slow network, and Lighthouse.
 * It measures and prints; it asserts nothing. Loopback only. Run: npm run bench:web
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { Course } from '@/catalogue/types';
import { seedInstitution } from '../server/bench/institution';
import type { DemoAccount } from '../server/src/settings';
import { freePort, launchChromium, launchSystem, ROOT, type System } from '../e2e/system';
import { findChromium } from '../scripts/chromium.mjs';

import { chooseKeySequence } from './keySequence';
import { printTable, type Row } from './table';

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 };
// Chromium's "Fast 3G" profile, as its developer tools define it.
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180000, uploadThroughput: 84375 };
// Time for the list's later drawing batches to settle after a keystroke, so each keystroke is measured alone.
const SETTLE_MS = 150;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** Long tasks and keystroke-to-next-frame times, recorded inside the page. */
function installProbe() {
  const probe = { keys: [] as number[], longTasks: [] as { start: number; duration: number }[] };
  (window as unknown as { benchProbe: typeof probe }).benchProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  // The keystroke's handlers and React's drawing run before the next frame; the timer after it runs once
  // that frame is painted.
  document.addEventListener(
    'keydown',
    () => {
      const start = performance.now();
      requestAnimationFrame(() => setTimeout(() => probe.keys.push(performance.now() - start)));
    },
    true,
  );
}

const readProbe = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { benchProbe: { keys: number[]; longTasks: { start: number; duration: number }[] } })
        .benchProbe,
  );
const longestSince = async (page: Page, since: number) =>
  Math.max(0, ...(await readProbe(page)).longTasks.filter((task) => task.start >= since).map((task) => task.duration));
const pageNow = (page: Page) => page.evaluate(() => performance.now());

async function signIn(page: Page, who: DemoAccount) {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(who.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(who.password ?? '');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page
    .getByTestId(/^course-card-/)
    .first()
    .waitFor();
}

async function discover(browser: Browser, system: System, who: DemoAccount, courses: Course[]) {
  const context = await browser.newContext({ ...PHONE, baseURL: system.url });
  const page = await context.newPage();
  await signIn(page, who);
  await page.evaluate(installProbe);

  const { query, keys } = chooseKeySequence(courses);
  const search = page.getByRole('textbox', { name: 'Search courses' });
  await search.focus();
  const typingFrom = await pageNow(page);
  for (const [index, key] of keys.entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction(
      (count) => (window as unknown as { benchProbe: { keys: number[] } }).benchProbe.keys.length >= count,
      index + 1,
    );
    await page.waitForTimeout(SETTLE_MS);
  }
  const { keys: keyTimes } = await readProbe(page);
  const typingLongest = await longestSince(page, typingFrom);

  await page.getByRole('button', { name: 'Open notices' }).click();
  await page.waitForURL((url) => url.pathname === '/notifications');
  const returnFrom = await pageNow(page);
  const reload = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/courses');
  await page.goBack();
  const answer = await reload;
  await page.waitForTimeout(1000);
  const returnLongest = await longestSince(page, returnFrom);
  await context.close();
  return { query, keyTimes, typingLongest, returnStatus: answer.status(), returnLongest };
}

async function signInScripts(browser: Browser, system: System) {
  const context = await browser.newContext({ ...PHONE, baseURL: system.url });
  const page = await context.newPage();
  const scripts: Promise<{ sent: number; encoding: string }>[] = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() !== 'script') return;
    scripts.push(
      Promise.all([request.sizes(), request.response()]).then(([sizes, response]) => ({
        sent: sizes.responseBodySize,
        encoding: response?.headers()['content-encoding'] ?? 'none',
      })),
    );
  });
  await page.goto('/login', { waitUntil: 'networkidle' });
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  const loaded = await Promise.all(scripts);
  await context.close();
  return {
    bytes: loaded.reduce((sum, script) => sum + script.sent, 0),
    count: loaded.length,
    encodings: [...new Set(loaded.map((script) => script.encoding))].join(', '),
  };
}

async function signInOnFast3G(browser: Browser, system: System) {
  const context = await browser.newContext({ ...PHONE, baseURL: system.url });
  const page = await context.newPage();
  const devtools = await context.newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.setCacheDisabled', { cacheDisabled: true });
  await devtools.send('Network.emulateNetworkConditions', FAST_3G);
  await page.goto('/login', { waitUntil: 'commit', timeout: 120000 });
  // Checked on every frame inside the page, so the time is when the form first shows, not when a poll saw it.
  const usable = await page.waitForFunction(
    () =>
      document.querySelector('input[aria-label="Email"]') && document.querySelector('[aria-label="Sign In"]')
        ? performance.now()
        : 0,
    undefined,
    { polling: 'raf', timeout: 120000 },
  );
  // Milliseconds since the navigation began.
  const shown = (await usable.jsonValue()) as number;
  await context.close();
  return shown;
}

async function lighthouseOnLogin(system: System) {
  const { default: lighthouse } = await import('lighthouse');
  const port = await freePort();
  const browser = await launchChromium([`--remote-debugging-port=${port}`]);
  try {
    const result = await lighthouse(`${system.url}/login`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const audits = result!.lhr.audits;
    const seconds = (id: string) => `${((audits[id]?.numericValue ?? 0) / 1000).toFixed(1)} s`;
    return {
      score: Math.round((result!.lhr.categories.performance.score ?? 0) * 100),
      lcp: seconds('largest-contentful-paint'),
      tti: seconds('interactive'),
    };
  } finally {
    await browser.close();
  }
}

async function main() {
  const chromium = findChromium();
  if (!chromium)
    throw new Error('No chromium found. Install it with `apt-get install -y chromium`, or set CHROMIUM_PATH.');
  process.env.CHROMIUM_PATH = chromium;
  const built = spawnSync(process.execPath, [join(ROOT, 'scripts/build-web.mjs')], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('The web build failed');

  const institution = await seedInstitution();
  const system = await launchSystem({}, institution.dataDir);
  const browser = await launchChromium();
  try {
    const { body: catalogue } = await system.api('/courses', { token: institution.student.token });
    const courses = catalogue as Course[];

    const typing = await discover(browser, system, institution.settings.demoStudent, courses);
    const scripts = await signInScripts(browser, system);
    const fast3G = await signInOnFast3G(browser, system);
    const lighthouse = await lighthouseOnLogin(system);

    const rows: Row[] = [
      [
        `Discover keystroke to list drawn, median (${courses.length} courses; "${typing.query}" typed, then erased)`,
        '420–860 ms',
        '≤ 16.7 ms',
        ms(median(typing.keyTimes)),
      ],
      ['  slowest keystroke', '860 ms', '', ms(Math.max(...typing.keyTimes))],
      ['  longest long task while typing', '370–735 ms', 'none over 50 ms', ms(typing.typingLongest)],
      ['Return to Discover, unchanged catalogue: status', '200 (1 MB again)', '304', String(typing.returnStatus)],
      ['  longest long task on return', '640–714 ms', 'none over 50 ms', ms(typing.returnLongest)],
      [
        `Scripts for the sign-in screen, as sent (${scripts.count} files, ${scripts.encodings})`,
        '1.95 MB (496 KB gzipped)',
        '≤ 300 KB',
        kb(scripts.bytes),
      ],
      ['Sign-in screen usable on "Fast 3G"', '10.6 s', '≤ 3 s', `${(fast3G / 1000).toFixed(1)} s`],
      ['Lighthouse performance on /login (mobile)', '63', '≥ 90', String(lighthouse.score)],
      ['  largest contentful paint', '12.9 s', '', lighthouse.lcp],
      ['  time to interactive', '12.9 s', '', lighthouse.tti],
    ];
    printTable('Web app at 2,000 courses (chromium, phone viewport)', ['measure', 'today', 'target', 'now'], rows);
  } finally {
    await browser.close();
    await system.dispose();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
