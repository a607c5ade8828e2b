/**
 * Kills the server (SIGKILL) in the middle of bursts of writes, several times, restarting it on the same
 * data folder each time; then checks the database with SQLite's integrity check, that every write the
 * server acknowledged is still there, and that no stored file is left without its record.
 * Loopback only, bounded. Run: npm run faults
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import SQLite from 'better-sqlite3';

import { storagePaths } from '../src/settings';
import { freePort, registerStudent, startServer, stopped } from './serverProcess';

const ROUNDS = 6;
const WRITERS = 12;
const UPLOAD_BYTES = 256 * 1024;
const JPEG_HEAD = Buffer.from('ffd8ffe000104a464946', 'hex');

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-faults-'));
  const port = await freePort();
  const api = (route: string, init: RequestInit = {}) => fetch(`http://127.0.0.1:${port}/api${route}`, init);
  const acknowledged = { accounts: [] as string[], files: [] as string[] };
  let registered = 0;
  const register = async (): Promise<string | undefined> => {
    const email = `writer-${registered++}@faults.test`;
    const token = await registerStudent(port, email);
    if (token) acknowledged.accounts.push(email);
    return token;
  };
  const upload = async (token: string) => {
    const form = new FormData();
    form.append('file', new Blob([Buffer.concat([JPEG_HEAD, Buffer.alloc(UPLOAD_BYTES, 7)])]), 'work.jpg');
    const response = await api('/upload', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    if (response.status === 201)
      acknowledged.files.push(((await response.json()) as { url: string }).url.split('/').pop()!);
  };

  let server = await startServer(dataDir, port);
  const tokens: string[] = [];
  for (let i = 0; i < WRITERS; i++) tokens.push((await register())!);
  let attempted = 0;
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      let alive = true;
      const writers = tokens.map(async (token, index) => {
        while (alive) {
          attempted++;
          await (index % 3 === 0 ? register() : upload(token)).catch(() => {});
        }
      });
      await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 700));
      const exited = stopped(server);
      server.kill('SIGKILL');
      await exited;
      alive = false;
      await Promise.all(writers);
      server = await startServer(dataDir, port);
    }
  } finally {
    const exited = stopped(server);
    server.kill('SIGTERM');
    await exited;
  }

  const paths = storagePaths({ dataDir });
  const db = new SQLite(paths.database, { readonly: true });
  const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])[0].integrity_check;
  const has = (table: string, column: string) => {
    const statement = db.prepare(`select 1 from ${table} where ${column} = ?`);
    return (value: string) => statement.get(value) !== undefined;
  };
  const accountKept = has('users', 'email');
  const fileRecorded = has('uploads', 'storedName');
  const lostAccounts = acknowledged.accounts.filter((email) => !accountKept(email)).length;
  const lostFiles = acknowledged.files.filter(
    (name) => !fileRecorded(name) || !existsSync(path.join(paths.uploads, name)),
  ).length;
  const stored = [paths.uploads, paths.proofs].flatMap((folder) => readdirSync(folder));
  const withoutRow = stored.filter((name) => !fileRecorded(name)).length;
  const rows = db.prepare("select storedName from uploads where purpose = 'ANSWER'").all() as { storedName: string }[];
  const rowsWithoutFile = rows.filter((row) => !existsSync(path.join(paths.uploads, row.storedName))).length;
  db.close();
  rmSync(dataDir, { recursive: true, force: true });

  console.log(`kills during write bursts: ${ROUNDS}`);
  console.log(
    `writes attempted: ${attempted}, acknowledged: ${acknowledged.accounts.length + acknowledged.files.length}`,
  );
  console.log(`integrity_check: ${integrity}`);
  console.log(`acknowledged writes lost: ${lostAccounts + lostFiles}`);
  console.log(`files without rows: ${withoutRow}`);
  console.log(`rows without files (writes cut off before they were acknowledged): ${rowsWithoutFile}`);
  process.exitCode = integrity === 'ok' && lostAccounts + lostFiles + withoutRow === 0 ? 0 : 1;
}

void main();
