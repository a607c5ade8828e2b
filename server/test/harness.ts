import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildApp, type BuildOptions } from '../src/app';
import { createEmptyDatabase, dropDatabase } from '../src/db/postgresAdmin';
import { loadSettings, type Settings } from '../src/settings';

export const demo = {
  student: { email: 'student@orvel.test', password: 'student-demo-pass' },
  staff: { email: 'staff@orvel.test', password: 'staff-demo-pass' },
};

export interface ApiInit extends RequestInit {
  /** Sent as the bearer credential. */
  token?: string;
  /** Sent as the JSON body. */
  json?: unknown;
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** The PostgreSQL server the tests run on, when DATABASE_URL names one; otherwise they run on SQLite. */
export const postgresUrl = loadSettings({ DATABASE_URL: process.env.DATABASE_URL }).databaseUrl;

export interface TestStorage {
  dataDir: string;
  /** A fresh PostgreSQL database of its own; unset on SQLite, whose file lives in the data folder. */
  databaseUrl?: string;
  dispose(): Promise<void>;
}

/** A fresh data folder and, on PostgreSQL, a fresh database: what one server (or several instances) share. */
export async function createTestStorage(): Promise<TestStorage> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'orvel-server-test-'));
  const databaseUrl = postgresUrl ? await createEmptyDatabase(postgresUrl, 'orvel_test') : undefined;
  return {
    dataDir,
    databaseUrl,
    async dispose() {
      if (databaseUrl) await dropDatabase(postgresUrl!, databaseUrl);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A real server on a free port of 127.0.0.1 with fresh storage (unless `dataDir` is given, with its
 * `databaseUrl` on PostgreSQL), silent logs and the demo accounts of `demo`.
 */
export async function startTestServer(overrides: Partial<Settings> = {}, buildOptions: BuildOptions = {}) {
  const ownStorage = overrides.dataDir ? undefined : await createTestStorage();
  const dataDir = overrides.dataDir ?? ownStorage!.dataDir;
  const settings: Settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl: ownStorage?.databaseUrl,
    databasePoolSize: 4,
    webDir: path.join(dataDir, 'no-web-app'),
    logLevel: 'silent',
    demoStudent: demo.student,
    demoStaff: demo.staff,
    ...overrides,
  };
  const app = await buildApp(settings, buildOptions).catch(async (error: unknown) => {
    await ownStorage?.dispose();
    throw error;
  });
  await app.listen({ host: settings.host, port: 0 });
  const { port } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;

  const api = (apiPath: string, { token, json, headers, ...init }: ApiInit = {}) =>
    fetch(`${url}/api${apiPath}`, {
      method: json === undefined ? 'GET' : 'POST',
      ...init,
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(json === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...headers,
      },
      body: json === undefined ? init.body : JSON.stringify(json),
    });

  /** Signs in and returns the bearer token; fails the test unless the server accepts. */
  const signIn = async (email = demo.student.email, password = demo.student.password) => {
    const response = await api('/auth/login', { json: { email, password } });
    if (response.status !== 200) throw new Error(`sign-in of ${email} answered ${response.status}`);
    const body = (await response.json()) as { token: string };
    return body.token;
  };

  const close = async () => {
    await app.close();
    await ownStorage?.dispose();
  };

  return { url, api, signIn, close, settings, app, db: app.db };
}
