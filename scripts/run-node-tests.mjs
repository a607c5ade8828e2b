// Runs node:test files through tsx. Node 20 finds no .ts test file by itself (and then exits 0 having
// run nothing), so the files are listed explicitly; no file at all is a failure.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function testFiles(dir, filter = process.argv.slice(2)) {
  const files = readdirSync(join(root, dir))
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join(dir, name))
    .filter((file) => filter.length === 0 || filter.some((wanted) => file.includes(wanted)));
  if (files.length === 0)
    throw new Error(`No test files in ${dir}${filter.length ? ` matching ${filter.join(' ')}` : ''}`);
  return files.sort();
}

/** Resolves with the runner's exit code; its own closing lines ("ℹ pass N", "ℹ fail N") go to stdout. */
export function runNodeTests(files, { concurrency, env = {} } = {}) {
  const args = ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-timeout=180000'];
  if (concurrency) args.push(`--test-concurrency=${concurrency}`);
  args.push(...files.map((file) => relative(root, join(root, file))));
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}
