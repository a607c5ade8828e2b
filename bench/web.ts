/**
 * How fast the web app feels at an institution's size, measured in Debian's chromium at a phone's viewport
 * against the real server on throwaway data folders seeded with 2,000 and with 20,000 courses (descriptions
 * that compress like written ones): Discover's keystrokes for a query that narrows the list and for one
 * that keeps nearly every course, the cards drawn after erasing, a staff sign-in (enrolled in everything),
 * the first card on a slow network, the return to Discover, what the sign-in screen downloads, and
 * Lighthouse on the sign-in screen, Discover and a course page.
 * It measures and prints; it asserts nothing. Loopback only. Run: npm run bench:web
 * BENCH_SIZES=2000 (course counts, comma-separated) and BENCH_PARTS=keys,staff,fast3g,first (any of them)
 * run less of it; BENCH_WEB_DIR=<a web export kept from another revision> measures that one instead of building.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import type { Course } from '@/catalogue/types';
import { seedInstitution, type Institution } from '../server/bench/institution';
import type { DemoAccount } from '../server/src/settings';
import { freePort, launchChromium, launchSystem, ROOT, type System } from '../e2e/system';
import { findChromium } from '../scripts/chromium.mjs';

import {
  drawnCards,
  elementCount,
  installProbe,
  longestSince,
  pageNow,
  signIn,
  typeKeys,
  type KeyRun,
} from './discover';
import { chooseBroadSequence, chooseKeySequence } from './keySequence';
import { printTable, type Row } from './table';

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 };
// Chromium's "Fast 3G" profile, as its developer tools define it.
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180000, uploadThroughput: 84375 };

const FAST_3G_PATIENCE_MS = 180_000;

const SIZES = (process.env.BENCH_SIZES ?? '2000,20000').split(',').map(Number);
const WEB_DIR = process.env.BENCH_WEB_DIR;
const PARTS = new Set((process.env.BENCH_PARTS ?? 'keys,staff,fast3g,first').split(','));

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const seconds = (value: number) =>
  Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : `over ${FAST_3G_PATIENCE_MS / 1000} s`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * A new session of the account put where the app keeps it, before any page of the context runs (an account
 * has one session: signing in anew ends the one before).
 */
async function withSession(context: BrowserContext, system: System, who: DemoAccount) {
  const { body } = await system.api('/auth/login', { json: { email: who.email, password: who.password } });
  const { token, user } = body as { token: string; user: unknown };
  await context.addInitScript(
    ([savedToken, savedUser]) => {
      window.localStorage.setItem('session_token', savedToken);
      window.localStorage.setItem('user_data', savedUser);
    },
    [token, JSON.stringify(user)],
  );
}

interface DiscoverFigures {
  narrowing: KeyRun;
  broad: KeyRun;
  studentSignIn: number;
  /** The longest task from the button until a second after the first card (the catalogue parsed and indexed). */
  signInLongest: number;
  returnStatus: number;
  returnLongest: number;
}

/** A student signs in, types each query key by key and erases it, then leaves Discover and comes back. */
async function discover(
  browser: Browser,
  system: System,
  institution: Institution,
  courses: Course[],
): Promise<DiscoverFigures> {
  const context = await browser.newContext({ ...PHONE, baseURL: system.url });
  const page = await context.newPage();
  await page.addInitScript(installProbe);
  const { took: studentSignIn, pressedAt } = await signIn(page, institution.settings.demoStudent);
  await page.waitForTimeout(1000);
  const signInLongest = await longestSince(page, pressedAt);
  const narrowingKeys = chooseKeySequence(courses);
  const narrowing = await typeKeys(page, narrowingKeys.query, narrowingKeys.keys);
  const broadKeys = chooseBroadSequence(courses);
  const broad = await typeKeys(page, broadKeys.query, broadKeys.keys);

  await page.getByRole('button', { name: 'Open notices' }).click();
  await page.waitForURL((url) => url.pathname === '/notifications');
  const returnFrom = await pageNow(page);
  const reload = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/courses');
  await page.goBack();
  const answer = await reload;
  await page.waitForTimeout(1000);
  const returnLongest = await longestSince(page, returnFrom);
  await context.close();
  return { narrowing, broad, studentSignIn, signInLongest, returnStatus: answer.status(), returnLongest };
}

/** Staff count as enrolled in every course: the sign-in to a drawn Discover, and what the page then holds. */
async function staffSignIn(browser: Browser, system: System, institution: Institution) {
  const context = await browser.newContext({ ...PHONE, baseURL: system.url });
  const page = await context.newPage();
  await page.addInitScript(installProbe);
  const { took: time, pressedAt } = await signIn(page, institution.settings.demoStaff);
  await page.waitForTimeout(500);
  const figures = { time, elements: await elementCount(page), cards: await drawnCards(page) };
  const longest = await longestSince(page, pressedAt);
  await context.close();
  return { ...figures, longest };
}

/** A signed-in student opens Discover on "Fast 3G", nothing cached: the time until the first course card shows. */
async function firstCardOnFast3G(browser: Browser, system: System, who: DemoAccount) {
  const context = await browser.newContext({ ...PHONE, baseURL: system.url });
  await withSession(context, system, who);
  const page = await context.newPage();
  const devtools = await context.newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.setCacheDisabled', { cacheDisabled: true });
  await devtools.send('Network.emulateNetworkConditions', FAST_3G);
  await page.goto('/', { waitUntil: 'commit', timeout: FAST_3G_PATIENCE_MS });
  // Infinity when no card shows within the patience: the figure then reads as over it.
  const time = await page
    .waitForFunction(
      () => (document.querySelector('[data-testid^="course-card-"]') ? performance.now() : 0),
      undefined,
      { polling: 'raf', timeout: FAST_3G_PATIENCE_MS },
    )
    .then(
      async (shown) => (await shown.jsonValue()) as number,
      () => Infinity,
    );
  await context.close();
  return time;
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

/**
 * Lighthouse (mobile) on a page; with an account, signed in: the browser's own profile holds the session, and
 * Lighthouse is told to keep its storage.
 */
async function lighthouseOn(system: System, path: string, who?: DemoAccount) {
  const { default: lighthouse } = await import('lighthouse');
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'orvel-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', `--remote-debugging-port=${port}`],
  });
  try {
    if (who) {
      await withSession(context, system, who);
      const page = await context.newPage();
      await page.goto(`${system.url}/login`);
      await page.close();
    }
    const result = await lighthouse(`${system.url}${path}`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: Boolean(who),
    });
    const audits = result!.lhr.audits;
    const value = (id: string) => audits[id]?.numericValue ?? 0;
    return {
      score: Math.round((result!.lhr.categories.performance.score ?? 0) * 100),
      lcp: seconds(value('largest-contentful-paint')),
      tbt: `${value('total-blocking-time').toFixed(0)} ms`,
      cls: value('cumulative-layout-shift').toFixed(3),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function measureSize(browser: Browser, courses: number) {
  console.log(`${courses} courses: seeding, then Discover, staff, "Fast 3G"...`);
  const institution = await seedInstitution({ courses });
  const system = await launchSystem(WEB_DIR ? { WEB_DIR } : {}, institution.dataDir);
  const { body } = await system.api('/courses', { token: institution.student.token });
  const list = body as Course[];
  const typing = PARTS.has('keys') ? await discover(browser, system, institution, list) : undefined;
  const staff = PARTS.has('staff') ? await staffSignIn(browser, system, institution) : undefined;
  const fast3G = PARTS.has('fast3g')
    ? await firstCardOnFast3G(browser, system, institution.settings.demoStudent)
    : undefined;
  return { institution, system, count: list.length, typing, staff, fast3G };
}

const keyRows = (label: string, run: KeyRun): Row[] => [
  [`${label} "${run.query}": key to next frame, median`, '≤ 16.7 ms', ms(median(run.keyTimes))],
  ['  slowest key', '≤ 50 ms', ms(Math.max(...run.keyTimes))],
  ['  longest long task while typing', 'none over 50 ms', ms(run.longest)],
  [
    '  cards in the page: most at any key / after erasing',
    'bounded by the screen',
    `${run.mostCards} / ${run.cardsAfterErasing}`,
  ],
];

function sizeRows({ count, typing, staff, fast3G }: Awaited<ReturnType<typeof measureSize>>): Row[] {
  const rows: Row[] = [];
  if (typing)
    rows.push(
      ['Student sign-in to the first drawn card', '', seconds(typing.studentSignIn)],
      ['  longest long task from the button on', 'none over 50 ms', ms(typing.signInLongest)],
      ...keyRows('Narrowing query', typing.narrowing),
      ...keyRows('Broad query', typing.broad),
      ['Return to Discover, unchanged catalogue: status', '304', String(typing.returnStatus)],
      ['  longest long task on return', 'none over 50 ms', ms(typing.returnLongest)],
    );
  if (staff)
    rows.push(
      ['Staff sign-in to a drawn Discover', '≤ 1 s', seconds(staff.time)],
      ['  page elements / cards in the page', '', `${staff.elements} / ${staff.cards}`],
      ['  longest long task from the button on', 'none over 50 ms', ms(staff.longest)],
    );
  if (fast3G !== undefined)
    rows.push(['First Discover card on "Fast 3G", signed in', count > 10_000 ? '≤ 5 s' : '≤ 3 s', seconds(fast3G)]);
  return rows;
}

/** What the sign-in screen loads and Lighthouse on the three pages, at the smallest size. */
async function firstLoadRows(browser: Browser, { system, institution }: Awaited<ReturnType<typeof measureSize>>) {
  console.log('The sign-in screen, then Lighthouse...');
  const scripts = await signInScripts(browser, system);
  const loginOnFast3G = await signInOnFast3G(browser, system);
  const student = institution.settings.demoStudent;
  const lighthouseRow = async (page: string, path: string, who?: DemoAccount): Promise<Row> => {
    const figures = await lighthouseOn(system, path, who);
    return [
      `Lighthouse (mobile) ${page}: score, LCP, TBT, CLS`,
      '≥ 90, CLS ≤ 0.1',
      `${figures.score}, ${figures.lcp}, ${figures.tbt}, ${figures.cls}`,
    ];
  };
  const rows: Row[] = [
    [
      `Scripts for the sign-in screen, as sent (${scripts.count} files, ${scripts.encodings})`,
      '≤ 300 KB',
      kb(scripts.bytes),
    ],
    ['Sign-in screen usable on "Fast 3G"', '≤ 3 s', seconds(loginOnFast3G)],
    await lighthouseRow('/login', '/login'),
    await lighthouseRow('Discover, signed in', '/', student),
    await lighthouseRow('a course page, signed in', `/courses/${institution.courseId}`, student),
  ];
  return rows;
}

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath)
    throw new Error('No chromium found. Install it with `apt-get install -y chromium`, or set CHROMIUM_PATH.');
  process.env.CHROMIUM_PATH = chromiumPath;
  if (!WEB_DIR) {
    const built = spawnSync(process.execPath, [join(ROOT, 'scripts/build-web.mjs')], { stdio: 'inherit' });
    if (built.status !== 0) throw new Error('The web build failed');
  }

  const browser = await launchChromium();
  const sizes: Awaited<ReturnType<typeof measureSize>>[] = [];
  try {
    for (const courses of SIZES) sizes.push(await measureSize(browser, courses));
    const first = PARTS.has('first') ? await firstLoadRows(browser, sizes[0]) : [];
    for (const size of sizes) {
      const rows = sizeRows(size);
      if (rows.length > 0)
        printTable(
          `Web app at ${size.count.toLocaleString('en')} courses (chromium, phone viewport)`,
          ['measure', 'target', 'now'],
          rows,
        );
    }
    if (first.length > 0)
      printTable(
        `Web app, first load (${sizes[0].count.toLocaleString('en')} courses)`,
        ['measure', 'target', 'now'],
        first,
      );
  } finally {
    await browser.close();
    for (const { system, institution } of sizes) {
      await system.dispose();
      rmSync(institution.dataDir, { recursive: true, force: true });
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
