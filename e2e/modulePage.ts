/**
 * Runs app modules in chromium without the whole app: the entry is bundled as the web build resolves
 * modules (".web" files first, react-native as react-native-web) and served on a made-up origin whose
 * other requests the test answers itself.
 */
import { build } from 'esbuild';
import { join } from 'node:path';

import type { Browser, Route } from 'playwright-core';

import { openPage, ROOT, type OpenedPage, type System } from './harness';

export const APP_ORIGIN = 'http://app.orvel.test';

async function bundle(entry: string): Promise<string> {
  const result = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'tsx' },
    tsconfig: join(ROOT, 'tsconfig.json'),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"development"', __DEV__: 'true' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * Opens APP_ORIGIN with the bundled entry running in it. Requests of any origin that `serve` does
 * not answer (it returns false) fail the test, so nothing reaches the network.
 */
export async function openModulePage(
  browser: Browser,
  entry: string,
  serve: (route: Route, url: URL) => Promise<boolean> = async () => false,
): Promise<OpenedPage> {
  const script = await bundle(entry);
  const opened = await openPage(browser, { url: APP_ORIGIN } as System);
  await opened.context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.href === `${APP_ORIGIN}/`) {
      await route.fulfill({
        contentType: 'text/html',
        body: '<!DOCTYPE html><html><body><div id="root"></div><script src="/entry.js"></script></body></html>',
      });
    } else if (url.href === `${APP_ORIGIN}/entry.js`) {
      await route.fulfill({ contentType: 'text/javascript', body: script });
    } else if (!(await serve(route, url))) {
      opened.problems.push(`unanswered request: ${url.href}`);
      await route.abort();
    }
  });
  await opened.page.goto('/');
  return opened;
}
