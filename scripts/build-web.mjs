#!/usr/bin/env node
// Builds the web export into dist/ when its sources changed since the last build.
// Several processes may ask at once (tests, `npm start`): a lock folder lets one build and the others wait.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { appSourceFiles, walk, writeIconFont } from './appSources.cjs';
import { generateSW } from 'workbox-build';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'dist');
const stampFile = join(outDir, '.source-hash');
const lockDir = join(root, '.dist-build.lock');
// The icon font cut down to the glyphs the app draws, which metro.config.js ships in place of the whole one.
// Named Ionicons.ttf, as the bundler names the asset after its file.
const iconFont = join(root, 'dist.icon-font', 'Ionicons.ttf');

const SOURCE_FILES = [
  'app.config.ts',
  'scripts/iconFont.ts',
  'scripts/iconGlyphs.ts',
  'scripts/appSources.cjs',
  'package-lock.json',
  'tsconfig.json',
  'metro.config.js',
  'babel.config.js',
];
// Build settings that change what the export contains.
const BUILD_ENV = ['BASE_URL', 'APP_VARIANT', 'KATEX_CDN', 'PDFJS_CDN', 'VIEWER_HOST', 'DRIVE_HOST', 'EAS_PROJECT_ID'];

function sourceHash() {
  const hash = createHash('sha256');
  const files = appSourceFiles(root);
  for (const file of SOURCE_FILES) if (existsSync(join(root, file))) files.push(join(root, file));
  for (const file of files.sort()) hash.update(relative(root, file)).update('\0').update(readFileSync(file));
  for (const name of BUILD_ENV) hash.update(`${name}=${process.env[name] ?? ''}\0`);
  // The build itself (this script) changes what the export holds, e.g. its compressed copies.
  hash.update(readFileSync(fileURLToPath(import.meta.url)));
  return hash.digest('hex');
}

// Texts and fonts shrink when compressed; pictures and videos are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);
const COMPRESS_FROM_BYTES = 1024;

/** Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file, at the highest levels, once. */
function writeCompressedCopies(dir) {
  for (const file of [...walk(dir)]) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const content = readFileSync(file);
    if (content.length < COMPRESS_FROM_BYTES) continue;
    const brotli = {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    };
    writeFileSync(`${file}.br`, brotliCompressSync(content, brotli));
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
  }
}

// Paths the server answers itself: the API with the material files under it, the CDN stand-in and the viewer.
// A page opened at one of them (a frame, a download) goes to the network, never to the app's own page.
const SERVER_PATHS = [/^\/api(\/|$)/, /^\/cdn\//, /^\/viewer(\/|$|\?)/];

/**
 * Writes sw.js: at install it keeps every file of this build (shell, each route's code, fonts, pictures),
 * serves them offline, and answers the app's own pages with index.html. A new build's worker waits until no
 * page of the old one is open, so a page never mixes the files of two builds. Nothing else is cached.
 */
export async function writeServiceWorker(dir) {
  const { warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.br', '**/*.gz', '.source-hash', 'sw.js'],
    swDest: join(dir, 'sw.js'),
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVER_PATHS,
    // The first worker takes charge of the open page at once, so tabs not yet opened work offline in this visit.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    // Names that carry a digest of their content need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}(@[\d.]+x)?\.[a-z0-9]+$/i,
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length) throw new Error(`The service worker could not be written:\n${warnings.join('\n')}`);
}

const isFresh = (wanted) => existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted;

async function acquireLock() {
  for (;;) {
    try {
      mkdirSync(lockDir);
      return;
    } catch {
      // A lock older than five minutes belongs to a build that died.
      if (Date.now() - statSync(lockDir, { throwIfNoEntry: false })?.mtimeMs > 300000)
        rmSync(lockDir, { recursive: true, force: true });
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

export async function buildWeb() {
  const wanted = sourceHash();
  if (isFresh(wanted)) return false;
  await acquireLock();
  try {
    if (isFresh(wanted)) return false;
    console.log('Building the web app...');
    // Built beside dist/ and swapped in at the end, so a server already serving dist/ never sees half a build.
    const building = `${outDir}.building-${process.pid}`;
    const replaced = `${outDir}.replaced-${process.pid}`;
    writeIconFont(root, iconFont);
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', relative(root, building)], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ICON_FONT: iconFont },
    });
    if (result.status !== 0) {
      rmSync(building, { recursive: true, force: true });
      throw new Error('The web export failed');
    }
    await writeServiceWorker(building);
    writeCompressedCopies(building);
    writeFileSync(join(building, '.source-hash'), wanted);
    if (existsSync(outDir)) renameSync(outDir, replaced);
    renameSync(building, outDir);
    rmSync(replaced, { recursive: true, force: true });
    return true;
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb().then(
    (built) => console.log(built ? 'Web app built into dist/.' : 'Web app is up to date.'),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
