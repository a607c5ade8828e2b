import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

import { repoRoot } from '../src/settings';

/** The demo passwords of a server started here. */
export const benchPasswords = { student: 'bench-student-pass', staff: 'bench-staff-pass' };

export const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/**
 * The server as its own process on loopback, as `npm start` runs it, once it answers: on the data folder's
 * SQLite database unless `settings` name a DATABASE_URL.
 */
export async function startServer(
  dataDir: string,
  port: number,
  settings: Record<string, string> = {},
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // The data folder's own SQLite database, whatever DATABASE_URL this shell has.
      DATABASE_URL: '',
      LOG_LEVEL: 'silent',
      DEMO_STUDENT_PASSWORD: benchPasswords.student,
      DEMO_STAFF_PASSWORD: benchPasswords.staff,
      REGISTRATIONS_PER_ADDRESS_PER_HOUR: '100000',
      ...settings,
    },
  });
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode} at start`);
    const up = await fetch(`http://127.0.0.1:${port}/api/courses`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server did not start within 30 s');
}

export const stopped = (child: ChildProcess) => new Promise((resolve) => child.once('exit', resolve));

/** Registers a new student and returns its token. */
export async function registerStudent(port: number, email: string): Promise<string | undefined> {
  const response = await fetch(`http://127.0.0.1:${port}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Bench Student', email, password: 'a-bench-password-1' }),
  });
  if (response.status !== 201) return undefined;
  return ((await response.json()) as { token: string }).token;
}
