// The app's own source files, and the icon font cut to the glyphs they draw: shared by the web build
// (scripts/build-web.mjs) and the bundler's settings for phone exports (metro.config.js). CommonJS, so that
// the bundler's settings can read it.
const { spawnSync } = require('node:child_process');
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

// Every top-level folder is app source except these (and hidden ones and builds), so a new subsystem
// folder needs no change here.
const NOT_APP_SOURCE = new Set(['node_modules', 'data', 'server', 'e2e', 'scripts', 'test', 'test-output']);
const isAppSource = (entry) =>
  entry.isDirectory() &&
  !NOT_APP_SOURCE.has(entry.name) &&
  !entry.name.startsWith('.') &&
  !entry.name.startsWith('dist');

function* walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__') yield* walk(path);
    } else yield path;
  }
}

function appSourceFiles(root) {
  const files = [];
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    if (isAppSource(entry)) files.push(...walk(join(root, entry.name)));
  }
  return files;
}

/** Writes Ionicons cut to the glyphs the app's code draws (scripts/iconFont.ts); throws when it cannot. */
function writeIconFont(root, outFile) {
  const code = appSourceFiles(root).filter((file) => /\.tsx?$/.test(file));
  const font = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/iconFont.ts', outFile, ...code], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (font.status !== 0) throw new Error('The icon font could not be written');
}

module.exports = { appSourceFiles, walk, writeIconFont };
