#!/usr/bin/env node
// One command for the whole system: install what is missing, build the web app when its sources
// changed, then run the server, which serves the API, the web app and the development stand-ins.
// With --cluster: two supervised instances on one PostgreSQL database behind HAProxy at one address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function installIfNeeded() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies...');
  const result = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

installIfNeeded();
const { buildWeb } = await import('./build-web.mjs');
await buildWeb();

const entry = process.argv.includes('--cluster') ? 'server/src/cluster/main.ts' : 'server/src/main.ts';
const server = spawn(process.execPath, ['--import', 'tsx', join(root, entry)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR || join(root, 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
