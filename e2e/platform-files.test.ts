import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { AppFiles } from '../platform/files.types';

import { launchBrowser } from './harness';
import { APP_ORIGIN, openModulePage } from './modulePage';

// The browser's file store, with the display hook drawn into an <img> by react-dom.
const ENTRY = `
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { files, useFileDisplayUri } from './platform/files';

function Shown({ uri }) {
  const shown = useFileDisplayUri(uri);
  return shown ? createElement('img', { src: shown, alt: 'shown file' }) : null;
}
const root = createRoot(document.getElementById('root'));
window.platform = {
  files,
  show: (uri) => root.render(createElement(Shown, { uri })),
  // Committed at once, cleanups included, so the caller sees the state after the file has gone.
  hide: () => flushSync(() => root.render(null)),
};
`;

// A 1×1 PNG: bytes well outside ASCII, so a text round trip would spoil them.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const DIR = 'file:///documents/';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});

interface Served {
  requests: { url: string; cookie?: string; authorization?: string }[];
  /** Answers of /slow.txt wait for this. */
  slow: Promise<void>;
}

async function openStore(served: Served = { requests: [], slow: Promise.resolve() }) {
  const opened = await openModulePage(browser, ENTRY, async (route, url) => {
    if (url.origin !== APP_ORIGIN || !url.pathname.startsWith('/files/')) return false;
    const headers = route.request().headers();
    served.requests.push({ url: url.href, cookie: headers.cookie, authorization: headers.authorization });
    const name = url.pathname.slice('/files/'.length);
    if (name === 'dot.png') await route.fulfill({ contentType: 'image/png', body: PNG });
    else if (name === 'slow.txt')
      await served.slow.then(() => route.fulfill({ contentType: 'text/plain', body: 'slow one' }));
    else if (name === 'quick.txt') await route.fulfill({ contentType: 'text/plain', body: 'quick one' });
    else await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' });
    return true;
  });
  await opened.page.waitForFunction(() => 'platform' in window);
  return opened;
}

type Platform = { files: AppFiles; show(uri: string): void; hide(): void };

/** Runs `work` in the page with the bundled modules (it sees only its own literals, not the test's variables). */
const call = <T>(page: Page, work: (platform: Platform) => Promise<T>) =>
  page.evaluate(`(${work.toString()})(window.platform)`) as Promise<T>;

describe('the browser file store', () => {
  test('written and downloaded files read back as text and Base64, and outlive a reload', async () => {
    const { page, assertClean } = await openStore();
    await call(page, (p) => p.files.writeText('file:///documents/offline_meta.json', '{"5":{"title":"Ünïcode ✓"}}'));
    const download = await call(page, (p) =>
      p.files.download('http://app.orvel.test/files/dot.png', 'file:///documents/5.png'),
    );
    assert.deepEqual(download, { uri: `${DIR}5.png`, status: 200 });

    await page.reload();
    await page.waitForFunction(() => 'platform' in window);
    assert.equal(
      await call(page, (p) => p.files.readText('file:///documents/offline_meta.json')),
      '{"5":{"title":"Ünïcode ✓"}}',
    );
    assert.equal(await call(page, (p) => p.files.readBase64('file:///documents/5.png')), PNG.toString('base64'));
    assert.equal(await call(page, (p) => p.files.exists('file:///documents/5.png')), true);
    assertClean();
  });

  test('deleting is idempotent, and a missing file cannot be read', async () => {
    const { page, assertClean } = await openStore();
    await call(page, (p) => p.files.writeText('file:///documents/a.txt', 'a'));
    await call(page, (p) => p.files.remove('file:///documents/a.txt'));
    await call(page, (p) => p.files.remove('file:///documents/a.txt'));
    assert.equal(await call(page, (p) => p.files.exists('file:///documents/a.txt')), false);
    assert.match(
      await call(page, (p) => p.files.readText('file:///documents/a.txt').catch((error) => String(error))),
      /No such file/,
    );
    assertClean();
  });

  test('a download answered 404 fails and keeps the earlier copy', async () => {
    const { page, assertClean } = await openStore();
    await call(page, (p) => p.files.writeText('file:///documents/7.pdf', 'earlier copy'));
    const failure = await call(page, (p) =>
      p.files.download('http://app.orvel.test/files/gone.pdf', 'file:///documents/7.pdf').then(
        () => 'resolved',
        (error) => String(error),
      ),
    );
    assert.match(failure, /HTTP status 404/);
    assert.equal(await call(page, (p) => p.files.readText('file:///documents/7.pdf')), 'earlier copy');
    // The browser reports the failed resource itself.
    assertClean([/Failed to load resource.*404/]);
  });

  test('downloads send neither cookies nor a bearer header, and two at once both land', async () => {
    let release = () => {};
    const served: Served = { requests: [], slow: new Promise<void>((resolve) => (release = resolve)) };
    const { page, context, assertClean } = await openStore(served);
    await context.addCookies([{ name: 'session', value: 'secret', url: APP_ORIGIN }]);

    const both = call(page, (p) =>
      Promise.all([
        p.files.download('http://app.orvel.test/files/slow.txt', 'file:///documents/1.txt'),
        p.files.download('http://app.orvel.test/files/quick.txt', 'file:///documents/2.txt'),
      ]),
    );
    while (served.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await both;

    assert.equal(await call(page, (p) => p.files.readText('file:///documents/1.txt')), 'slow one');
    assert.equal(await call(page, (p) => p.files.readText('file:///documents/2.txt')), 'quick one');
    assert.deepEqual(
      served.requests.map(({ cookie, authorization }) => ({ cookie, authorization })),
      [
        { cookie: undefined, authorization: undefined },
        { cookie: undefined, authorization: undefined },
      ],
    );
    assertClean();
  });
});

describe('showing a kept file', () => {
  test('an <img> shows the kept picture through an object address that is revoked when it goes', async () => {
    const { page, assertClean } = await openStore();
    await call(page, (p) => p.files.download('http://app.orvel.test/files/dot.png', 'file:///documents/9.png'));
    await call(page, async (p) => p.show('file:///documents/9.png'));

    const image = page.getByRole('img', { name: 'shown file' });
    await page.waitForFunction(() => (document.querySelector('img') as HTMLImageElement | null)?.naturalWidth === 1);
    const shownAddress = (await image.getAttribute('src')) ?? '';
    assert.match(shownAddress, /^blob:/);

    await call(page, async (p) => p.hide());
    const afterwards = await page.evaluate(
      (address) =>
        fetch(address).then(
          () => 'readable',
          () => 'revoked',
        ),
      shownAddress,
    );
    assert.equal(afterwards, 'revoked');
    assertClean([/Failed to load resource: net::ERR_FILE_NOT_FOUND/]); // the revoked address, fetched above
  });

  test('an address that is not a kept file is shown as it is', async () => {
    const { page, assertClean } = await openStore();
    await call(page, async (p) => p.show('http://app.orvel.test/files/dot.png'));
    assert.equal(
      await page.getByRole('img', { name: 'shown file' }).getAttribute('src'),
      `${APP_ORIGIN}/files/dot.png`,
    );
    assertClean();
  });
});
