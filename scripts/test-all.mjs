#!/usr/bin/env node
// The whole test run: typecheck, lint, app tests, server tests, browser tests, in that order.
// Each runner prints its own closing line; the last line sums them up as "N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const outputDir = join(root, 'test-output');
mkdirSync(outputDir, { recursive: true });

/** Runs a command, echoing its output, and resolves with its exit code and everything it printed. */
function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        (stream === child.stdout ? process.stdout : process.stderr).write(chunk);
      });
    }
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

const totals = { passed: 0, failed: 0, skipped: 0 };

function countNodeRun(output) {
  // Node's readable reporter closes with "ℹ pass N", "ℹ fail N", "ℹ skipped N" (and todo/cancelled lines).
  const count = (name) => Number(output.match(new RegExp(`^ℹ ${name} (\\d+)$`, 'm'))?.[1] ?? 0);
  return {
    passed: count('pass'),
    failed: count('fail') + count('cancelled'),
    skipped: count('skipped') + count('todo'),
  };
}

const steps = [
  { name: 'typecheck', command: 'npx', args: ['tsc', '--noEmit'] },
  { name: 'lint', command: 'npm', args: ['run', '--silent', 'lint'] },
  {
    name: 'app tests',
    command: 'npx',
    args: ['jest', '--ci', '--json', `--outputFile=${join(outputDir, 'jest.json')}`],
    count: () => {
      const report = JSON.parse(readFileSync(join(outputDir, 'jest.json'), 'utf8'));
      return {
        passed: report.numPassedTests,
        failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
        skipped: report.numPendingTests + report.numTodoTests,
      };
    },
  },
  { name: 'server tests', command: process.execPath, args: ['scripts/test-server.mjs'], count: countNodeRun },
  { name: 'browser tests', command: process.execPath, args: ['scripts/test-e2e.mjs'], count: countNodeRun },
];

// Given a PostgreSQL server, the server tests run again on it, and the browser journeys against two instances
// sharing it behind HAProxy.
const postgresUrl = process.env.TEST_POSTGRES_URL;
if (postgresUrl) {
  steps.push(
    {
      name: 'server tests on PostgreSQL',
      command: process.execPath,
      args: ['scripts/test-server.mjs'],
      env: { DATABASE_URL: postgresUrl },
      count: countNodeRun,
    },
    {
      name: 'browser tests on two instances behind HAProxy',
      command: process.execPath,
      args: ['scripts/test-e2e.mjs'],
      env: { DATABASE_URL: postgresUrl, E2E_CLUSTER: '1' },
      count: countNodeRun,
    },
  );
}

let failedSteps = 0;
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const { code, output } = await run(step.command, step.args, step.env);
  let counted = { passed: 0, failed: 0, skipped: 0 };
  try {
    if (step.count) counted = step.count(output);
  } catch {
    // The runner died before it could report; the exit code below says so.
  }
  totals.passed += counted.passed;
  totals.failed += counted.failed;
  totals.skipped += counted.skipped;
  if (code !== 0) {
    failedSteps++;
    // A step that failed without a failed test (a type error, a lint error, a crash) still counts once.
    if (counted.failed === 0) totals.failed++;
    console.log(`=== ${step.name} failed (exit ${code}) ===`);
  } else if (!step.count) {
    console.log(`=== ${step.name} passed ===`);
  }
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps === 0 ? 0 : 1);
