/** Discover measured inside the page: keystroke to the next painted frame, long tasks, and the cards drawn. */
import type { Page } from 'playwright-core';

import type { DemoAccount } from '../server/src/settings';

// Time for the list's later drawing batches to settle after a keystroke, so each keystroke is measured alone.
const SETTLE_MS = 150;

/** Long tasks and keystroke-to-next-frame times, recorded inside the page. */
export function installProbe() {
  const probe = { keys: [] as number[], longTasks: [] as { start: number; duration: number }[] };
  (window as unknown as { benchProbe: typeof probe }).benchProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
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

interface Probe {
  keys: number[];
  longTasks: { start: number; duration: number }[];
}

export const readProbe = (page: Page) => page.evaluate(() => (window as unknown as { benchProbe: Probe }).benchProbe);
export const longestSince = async (page: Page, since: number) =>
  Math.max(0, ...(await readProbe(page)).longTasks.filter((task) => task.start >= since).map((task) => task.duration));
export const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** Course cards and track cards in the page, drawn or not yet shown. */
export const drawnCards = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[data-testid]')).filter((element) =>
        /^(course|track)-card-\d+$/.test(element.getAttribute('data-testid') ?? ''),
      ).length,
  );

export const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/**
 * Signs in through the form: the time from the button to the first drawn card (of either row), and the
 * page's clock at the button, from which to read the long tasks of the sign-in.
 */
export async function signIn(page: Page, who: DemoAccount): Promise<{ took: number; pressedAt: number }> {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(who.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(who.password ?? '');
  const from = Date.now();
  const pressedAt = await pageNow(page);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page
    .getByTestId(/^(course|track)-card-\d+$/)
    .first()
    .waitFor({ timeout: 120_000 });
  return { took: Date.now() - from, pressedAt };
}

export interface KeyRun {
  query: string;
  keyTimes: number[];
  longest: number;
  /** The most cards in the page after any key, and after the last backspace. */
  mostCards: number;
  cardsAfterErasing: number;
}

/** Types the keys into the search field one by one, each measured alone, with the page probed. */
export async function typeKeys(page: Page, query: string, keys: string[]): Promise<KeyRun> {
  const search = page.getByRole('textbox', { name: 'Search courses' });
  await search.focus();
  const from = await pageNow(page);
  const before = (await readProbe(page)).keys.length;
  let mostCards = 0;
  for (const [index, key] of keys.entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction(
      (count) => (window as unknown as { benchProbe: Probe }).benchProbe.keys.length >= count,
      before + index + 1,
    );
    await page.waitForTimeout(SETTLE_MS);
    mostCards = Math.max(mostCards, await drawnCards(page));
  }
  const keyTimes = (await readProbe(page)).keys.slice(before);
  return {
    query,
    keyTimes,
    longest: await longestSince(page, from),
    mostCards,
    cardsAfterErasing: await drawnCards(page),
  };
}
