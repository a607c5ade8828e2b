/*
 * Mounts WebView components in a browser page through react-dom and checks what their callbacks
 * report. The page keeps its views by id and pushes each callback into window.events; show and
 * inject drive it through window.webViews, while eventsOf, messagesOf and waitForMessage read the
 * list back. openWebViews answers the addresses in PAGES, so the frames load fixed content. Each
 * test opens its own page and so starts with an empty event list, and ends with assertClean. The
 * shared browser has to be launched before the first page opens.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './harness';
import { APP_ORIGIN, openModulePage } from './modulePage';

// Web views drawn by react-dom; every callback is recorded in window.events.
const ENTRY = `
import { createElement, createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { files } from './platform/files';
import { WebView } from './platform/webview';

const root = createRoot(document.getElementById('root'));
const shown = new Map();
window.events = [];
const record = (id, type, detail) => window.events.push({ id, type, ...detail });

function draw() {
  const views = [...shown].map(([id, { options, ref }]) =>
    createElement('div', { key: id, style: { height: 160 } }, createElement(WebView, {
      ref,
      testID: id,
      source: options.source,
      injectedJavaScript: options.injectedJavaScript,
      onMessage: (event) => record(id, 'message', { data: event.nativeEvent.data }),
      onLoadStart: (event) => record(id, 'loadStart', { url: event.nativeEvent.url }),
      onLoadEnd: (event) => record(id, 'loadEnd', { url: event.nativeEvent.url }),
      onShouldStartLoadWithRequest: ({ url }) => {
        const allowed = !(options.block ?? []).some((part) => url.includes(part));
        record(id, 'request', { url, allowed });
        return allowed;
      },
    })));
  root.render(createElement('div', null, views));
}

window.webViews = {
  files,
  show(id, options) {
    shown.set(id, { options, ref: shown.get(id)?.ref ?? createRef() });
    draw();
  },
  inject: (id, script) => shown.get(id).ref.current.injectJavaScript(script),
};
`;

const OTHER_ORIGIN = 'http://other.orvel.test';
/**
 * Keyed by full address because the lookup uses url.href, so an added query would miss. The kept
 * page writes into data-reach what came of reading its parent's title: the title, "read" if that
 * is empty, or "refused" if the access throws.
 */
const PAGES: Record<string, string> = {
  [`${APP_ORIGIN}/pages/same.html`]:
    '<!DOCTYPE html><body><p id="text">same-origin page</p><a id="drive" href="https://drive.example/file">drive</a><a id="next" href="/pages/next.html">next</a></body>',
  [`${APP_ORIGIN}/pages/next.html`]: '<!DOCTYPE html><body><p id="text">next page</p></body>',
  [`${APP_ORIGIN}/pages/kept.html`]:
    '<!DOCTYPE html><body><p id="text">kept page</p><script>var reach; try { reach = parent.document.title || "read"; } catch (e) { reach = "refused"; } document.body.dataset.reach = reach;</script></body>',
  [`${OTHER_ORIGIN}/page.html`]: '<!DOCTYPE html><body><p id="text">other site</p></body>',
};

// Posts from its first script, before the document has loaded, and tells what it can reach.
const BUILT_PAGE = `<!DOCTYPE html><html><head><script>window.ReactNativeWebView.postMessage('first script: ' + document.compatMode)</script></head>
<body><p id="text">built page</p><a id="drive" href="https://drive.example/file">drive</a><a id="next" href="${APP_ORIGIN}/pages/next.html" target="_blank">next</a>
<script>var reach; try { reach = String(parent.localStorage.length); } catch (e) { reach = 'refused'; }
window.ReactNativeWebView.postMessage('origin ' + origin + ', app storage ' + reach)</script></body></html>`;

/**
 * Reads #text, so the message shows that the body was already parsed when the script ran. A view
 * given this script needs a page with that element; the built page gives "after load: built page".
 */
const REPORT_AFTER_LOAD =
  "window.ReactNativeWebView.postMessage('after load: ' + document.getElementById('text').textContent)";

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});

/**
 * Unlisted addresses return false and are not answered here.
 */
async function openWebViews() {
  const opened = await openModulePage(browser, ENTRY, async (route, url) => {
    const body = PAGES[url.href];
    if (body === undefined) return false;
    await route.fulfill({ contentType: 'text/html', body });
    return true;
  });
  // ENTRY assigns window.webViews last, so once it exists the event list and draw are ready too.
  // Calling show earlier would fail on an undefined object.
  await opened.page.waitForFunction(() => 'webViews' in window);
  return opened;
}

/**
 * These values are serialised into the page, which is why block is a list of address parts and not
 * a callback. ENTRY turns it into the filter: "same.html" refuses any address that contains that
 * text.
 */
interface Options {
  source: { html: string } | { uri: string };
  injectedJavaScript?: string;
  block?: string[];
}
/**
 * Messages carry data; the other three types carry url, and only a request also carries allowed.
 */
interface RecordedEvent {
  id: string;
  type: 'message' | 'loadStart' | 'loadEnd' | 'request';
  data?: string;
  url?: string;
  allowed?: boolean;
}

/**
 * A second call with the same id replaces the options but keeps the key and the ref, so React
 * updates the mounted view instead of creating another.
 */
const show = (page: Page, id: string, options: Options) =>
  page.evaluate(([viewId, viewOptions]) => (window as any).webViews.show(viewId, viewOptions), [id, options] as const);
/**
 * The view must already be mounted, because the page goes through ref.current. The tests wait for
 * a message or for visible text before they inject.
 */
const inject = (page: Page, id: string, script: string) =>
  page.evaluate(([viewId, code]) => (window as any).webViews.inject(viewId, code), [id, script] as const);
/**
 * Returns events in the order they were recorded. Without a type, every event of that view is
 * kept.
 */
const eventsOf = (page: Page, id: string, type?: RecordedEvent['type']) =>
  page.evaluate(
    ([viewId, kind]) =>
      ((window as any).events as RecordedEvent[]).filter(
        (event) => event.id === viewId && (!kind || event.type === kind),
      ),
    [id, type] as const,
  );
const messagesOf = async (page: Page, id: string) => (await eventsOf(page, id, 'message')).map((event) => event.data);
/**
 * Playwright finds the frame again for each action, so this locator goes on working after the
 * frame moves to another page.
 */
const textIn = (page: Page, id: string) => page.frameLocator(`iframe[data-testid="${id}"]`).locator('#text');

/**
 * Searches the whole list, so a message recorded before the call counts as well. Events without
 * data never match.
 */
async function waitForMessage(page: Page, id: string, data: string) {
  await page.waitForFunction(
    ([viewId, text]) =>
      ((window as any).events as RecordedEvent[]).some((event) => event.id === viewId && event.data === text),
    [id, data] as const,
  );
}

describe('pages and messages', () => {
  test("a built page's first script reaches onMessage, in standards mode, without the app's origin; frames are told apart", async () => {
    const { page, assertClean } = await openWebViews();
    await show(page, 'first', { source: { html: BUILT_PAGE } });
    // Both views live in one page. A message delivered to the wrong view would be recorded under
    // the wrong id and break the exact lists below.
    await show(page, 'second', {
      source: { html: "<p>second</p><script>window.ReactNativeWebView.postMessage('from second')</script>" },
    });
    await waitForMessage(page, 'first', 'origin null, app storage refused');
    await waitForMessage(page, 'second', 'from second');

    // CSS1Compat is what compatMode returns in standards mode, and "null" is how an opaque origin
    // reads as text. Comparing the full list also fixes the order and rules out duplicates.
    assert.deepEqual(await messagesOf(page, 'first'), ['first script: CSS1Compat', 'origin null, app storage refused']);
    assert.deepEqual(await messagesOf(page, 'second'), ['from second']);
    assertClean();
  });

  for (const [kind, source, shownText] of [
    ['a built page', { html: BUILT_PAGE }, 'built page'],
    ['a page of the app origin', { uri: `${APP_ORIGIN}/pages/same.html` }, 'same-origin page'],
  ] as const) {
    test(`${kind} runs the injected script after loading and scripts injected later, and a redraw does not reload it`, async () => {
      const { page, assertClean } = await openWebViews();
      await show(page, 'view', { source, injectedJavaScript: REPORT_AFTER_LOAD });
      await waitForMessage(page, 'view', `after load: ${shownText}`);

      // The zoom is set and then read back from the style, so the reply proves that the later
      // script could change the document.
      await inject(
        page,
        'view',
        "document.body.style.zoom = '1.5'; window.ReactNativeWebView.postMessage('zoom ' + document.body.style.zoom)",
      );
      await waitForMessage(page, 'view', 'zoom 1.5');
      // Serialising the options gives the page a new source object with equal contents, so a view
      // that compared sources by identity would load again here.
      await show(page, 'view', { source, injectedJavaScript: REPORT_AFTER_LOAD }); // a redraw with the same source
      // There is no event to wait for when nothing should happen; the pause gives an unwanted
      // reload time to be recorded as a second loadStart.
      await page.waitForTimeout(300);
      const loads = (await eventsOf(page, 'view')).filter(
        (event) => event.type === 'loadStart' || event.type === 'loadEnd',
      );
      assert.deepEqual(
        loads.map((event) => event.type),
        ['loadStart', 'loadEnd'],
      );
      assertClean();
    });
  }

  test('a page of another origin loads in a frame that keeps its origin and scripts only, and injected scripts do not reach it', async () => {
    const { page, assertClean } = await openWebViews();
    await show(page, 'view', { source: { uri: `${OTHER_ORIGIN}/page.html` }, injectedJavaScript: REPORT_AFTER_LOAD });
    await textIn(page, 'view').getByText('other site').waitFor();
    // allow-same-origin lets the other site keep its own origin, which still differs from the
    // app's. Abilities not listed, such as popups and forms, stay off.
    assert.equal(
      await page.locator('iframe[data-testid="view"]').getAttribute('sandbox'),
      'allow-scripts allow-same-origin',
    );
    await inject(page, 'view', "window.ReactNativeWebView.postMessage('reached')");
    await page.waitForTimeout(300);

    // An empty list covers both scripts: the one given with the source and the one injected
    // afterwards.
    assert.deepEqual(await messagesOf(page, 'view'), []);
    assert.deepEqual(
      (await eventsOf(page, 'view', 'loadEnd')).map((event) => event.url),
      [`${OTHER_ORIGIN}/page.html`],
    );
    assertClean();
  });

  test("a kept file shows from the file store, without the app's origin", async () => {
    const { page, assertClean } = await openWebViews();
    // The page is stored under a file address first, since the view is given only that address.
    await page.evaluate(
      (url) => (window as any).webViews.files.download(url, 'file:///documents/4.html'),
      `${APP_ORIGIN}/pages/kept.html`,
    );
    await show(page, 'view', { source: { uri: 'file:///documents/4.html' } });

    await textIn(page, 'view').getByText('kept page').waitFor();
    // The text was fetched from the app's origin, but reading the parent must throw. With the
    // app's origin the attribute would hold the title or "read".
    assert.equal(
      await page.frameLocator('iframe[data-testid="view"]').locator('body').getAttribute('data-reach'),
      'refused',
    );
    // The filter is asked once, with the file address from the source.
    assert.deepEqual(await eventsOf(page, 'view', 'request'), [
      { id: 'view', type: 'request', url: 'file:///documents/4.html', allowed: true },
    ]);
    assertClean();
  });
});

describe('the navigation filter', () => {
  test('a refused first address is never loaded', async () => {
    const { page, assertClean } = await openWebViews();
    await show(page, 'view', { source: { uri: `${APP_ORIGIN}/pages/same.html` }, block: ['same.html'] });
    await page.waitForTimeout(300);

    assert.deepEqual(
      (await eventsOf(page, 'view')).map((event) => event.type),
      ['request'],
    );
    // getAttribute waits for the iframe, so null means that the frame was drawn but never given an
    // address.
    assert.equal(await page.locator('iframe[data-testid="view"]').getAttribute('src'), null);
    assertClean();
  });

  // The built page's next link has target="_blank" and the other page's has not; both must end up
  // in the same frame.
  for (const [kind, source, firstText, nextUrl] of [
    ['a built page', { html: BUILT_PAGE }, 'built page', `${APP_ORIGIN}/pages/next.html`],
    [
      'a page of the app origin',
      { uri: `${APP_ORIGIN}/pages/same.html` },
      'same-origin page',
      `${APP_ORIGIN}/pages/next.html`,
    ],
  ] as const) {
    test(`in ${kind}, a refused link keeps the page and an allowed one loads in the same frame`, async () => {
      const { page, context, assertClean } = await openWebViews();
      await show(page, 'view', { source, block: ['drive.example'] });
      const frame = page.frameLocator('iframe[data-testid="view"]');
      await textIn(page, 'view').getByText(firstText).waitFor();

      await frame.locator('#drive').click();
      // Allows a navigation that was wrongly let through to replace the page before the text is
      // checked again.
      await page.waitForTimeout(300);
      await textIn(page, 'view').getByText(firstText).waitFor();

      await frame.locator('#next').click();
      await textIn(page, 'view').getByText('next page').waitFor();
      const requests = (await eventsOf(page, 'view', 'request')).map(({ url, allowed }) => ({ url, allowed }));
      // Takes only the last two requests, so the result does not depend on what was recorded while
      // the first page loaded.
      assert.deepEqual(requests.slice(-2), [
        { url: 'https://drive.example/file', allowed: false },
        { url: nextUrl, allowed: true },
      ]);
      assert.deepEqual((await eventsOf(page, 'view', 'loadStart')).at(-1)?.url, nextUrl);
      // A link that opened a tab of its own would make this two.
      assert.equal(context.pages().length, 1);
      assertClean();
    });
  }
});
