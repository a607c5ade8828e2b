import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { after, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { writeServiceWorker } from '../scripts/build-web.mjs';
import { openPage, ROOT, setUpSystem, signInThroughScreen, untilKeptForOffline, watchProblems } from './harness';

// The server serves a copy of the build, so that a journey can deploy another build over it.
const site = mkdtempSync(join(tmpdir(), 'orvel-web-'));
const live = join(site, 'live');
/** A build as it is served, without the compressed copies, which a file changed here would contradict. */
const copyBuild = (from: string, to: string) =>
  cpSync(from, to, { recursive: true, filter: (source) => !/\.(br|gz)$|\.source-hash$/.test(source) });
copyBuild(join(ROOT, 'dist'), live);
const env = setUpSystem({ WEB_DIR: live });
after(() => rmSync(site, { recursive: true, force: true }));

const SCRIPTS = '/_expo/static/js/web/';
const OLD_LINE = 'Continue where you left off';
const NEW_LINE = 'Pick up where you left off';

function* filesIn(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(path);
    else yield path;
  }
}

/**
 * Deploys the build that a change of My Learning's line would give: that route's code, the entry that names it
 * and index.html that names the entry change (each content-named file under its new name, the old one gone), and
 * the service worker's precache list with them. Returns the address each renamed file had and has now.
 */
async function deployNewBuild(): Promise<Map<string, string>> {
  const next = join(site, 'next');
  copyBuild(live, next);
  rmSync(join(next, 'sw.js'));
  const moved = new Map<string, string>();
  const address = (file: string) => `/${relative(next, file)}`;
  const change = (file: string, text: string) => {
    const named = /^(.*-)[0-9a-f]{32}\.js$/.exec(basename(file));
    const target = named ? join(dirname(file), `${named[1]}${createHash('md5').update(text).digest('hex')}.js`) : file;
    writeFileSync(target, text);
    if (target !== file) {
      rmSync(file);
      moved.set(address(file), address(target));
    }
  };
  const scripts = join(next, SCRIPTS);
  const route = join(
    scripts,
    readdirSync(scripts).find((name) => /^learning-[0-9a-f]+\.js$/.test(name))!,
  );
  const routeCode = readFileSync(route, 'utf8');
  assert.ok(routeCode.includes(OLD_LINE), "My Learning's line is in its route's code");
  change(route, routeCode.replace(OLD_LINE, NEW_LINE));
  // Whatever names a renamed file changes with it, up to index.html.
  for (let changed = true; changed;) {
    changed = false;
    for (const file of [...filesIn(next)].filter((path) => /\.(js|html)$/.test(path) && existsSync(path))) {
      const text = readFileSync(file, 'utf8');
      let updated = text;
      for (const [from, to] of moved) updated = updated.split(from).join(to);
      if (updated === text) continue;
      change(file, updated);
      changed = true;
    }
  }
  await writeServiceWorker(next);
  const former = join(site, 'former');
  renameSync(live, former);
  renameSync(next, live);
  rmSync(former, { recursive: true, force: true });
  return moved;
}

/** The app's scripts the page receives from now on, by address, with their status and who answered them. */
function scriptsReceived(page: Page) {
  const received: { path: string; status: number; fromServiceWorker: boolean }[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith(SCRIPTS)) {
      received.push({ path, status: response.status(), fromServiceWorker: response.fromServiceWorker() });
    }
  });
  return received;
}

describe('A new build of the web app', () => {
  test('a page open during a deploy keeps its own build; once it is closed, the next visit runs the new build whole', async () => {
    const { page, context, assertClean } = await openPage(env.browser, env.system, { serviceWorkers: 'allow' });
    await signInThroughScreen(page);
    await untilKeptForOffline(page);

    const moved = await deployNewBuild();
    const [oldRoute, newRoute] = [...moved].find(([from]) => from.includes('/learning-'))!;
    assert.equal((await fetch(`${env.system.url}${oldRoute}`)).status, 404, 'the server no longer has the old code');
    // The open page's worker finds the new build and installs it beside its own, where it waits.
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (!worker) throw new Error('No new worker was found');
      await new Promise<void>((resolve, reject) => {
        if (worker.state === 'installed') resolve();
        worker.addEventListener('statechange', () => {
          if (worker.state === 'installed') resolve();
          if (worker.state === 'redundant') reject(new Error('The new worker failed to install'));
        });
      });
    });

    // A screen first opened after the deploy comes from the open page's own build.
    const before = scriptsReceived(page);
    await page.getByRole('tab', { name: 'Learning' }).click();
    await page.getByText(OLD_LINE).waitFor();
    assert.deepEqual(before, [{ path: oldRoute, status: 200, fromServiceWorker: true }]);
    assertClean();
    await page.close();

    const next = await context.newPage();
    const watched = watchProblems(next);
    const visit = scriptsReceived(next);
    await next.goto('/learning');
    await next.getByText(NEW_LINE).waitFor();
    const paths = visit.map((script) => script.path);
    assert.ok(
      [...moved.values()].every((path) => paths.includes(path)),
      `the new build's changed scripts ran: ${paths.join(', ')}`,
    );
    assert.deepEqual(
      paths.filter((path) => moved.has(path)),
      [],
      'no script of the old build ran',
    );
    assert.deepEqual(
      visit.filter((script) => script.status !== 200),
      [],
    );
    const kept = await next.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    assert.ok(kept.includes(newRoute) && !kept.includes(oldRoute), "the old build's files are no longer kept");
    watched.assertClean();
  });
});
