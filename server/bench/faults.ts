/**
 * Kills the server (SIGKILL) in the middle of bursts of writes (registrations, answer files, payment proofs),
 * several times, restarting it on the same data folder and database each time. Between each kill and the
 * restart, before the start-up sweep can tidy anything, it compares the data folder with the rows; at the end
 * it checks the database (SQLite's integrity check), that every write the server acknowledged is still there,
 * and that every row naming a file finds it. Runs on SQLite, or on a fresh database of the PostgreSQL server
 * that DATABASE_URL names. Loopback only, bounded. Run: npm run faults
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';

import { createEmptyDatabase, dropDatabase } from '../src/db/postgresAdmin';
import type { Database } from '../src/db/schema';
import { COURSE_FILES_PREFIX } from '../src/services/courseFiles';
import { answerFileName } from '../src/services/quizAnswers';
import { TEMP_PREFIX } from '../src/services/uploads';
import { loadSettings, storagePaths } from '../src/settings';
import { freePort, registerStudent, startServer, stopped } from './serverProcess';

const ROUNDS = 6;
const WRITERS = 12;
const UPLOAD_BYTES = 256 * 1024;
const JPEG_HEAD = Buffer.from('ffd8ffe000104a464946', 'hex');
const PDF_HEAD = Buffer.from('%PDF-1.4\n');

const postgresUrl = loadSettings({ DATABASE_URL: process.env.DATABASE_URL }).databaseUrl;
/**
 * On PostgreSQL a start spares the files written within a request's time limit (another instance may be
 * storing them): a short limit, waited out before each restart, lets that start's sweep judge every leftover.
 */
const REQUEST_TIMEOUT_SECONDS = 2;

type Paths = ReturnType<typeof storagePaths>;

/** A connection of its own, read-only on SQLite, so that looking changes nothing the restart will find. */
function inspector(paths: Paths, databaseUrl: string | undefined): Kysely<Database> {
  return new Kysely<Database>({
    dialect: databaseUrl
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) })
      : new SqliteDialect({ database: new SQLite(paths.database, { readonly: true }) }),
  });
}

/** On PostgreSQL, waits until the killed server's sessions are gone, so that none of its commits is still landing. */
async function untilOnlyOneSession(db: Kysely<Database>) {
  for (let tries = 0; tries < 100; tries++) {
    const { rows } = await sql<{ others: number }>`
      select count(*)::int as others from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid()`.execute(db);
    if (rows[0].others === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the killed server still holds sessions after 10 s');
}

/** The course file an address of this server names (with or without its origin, a query or a leading slash). */
function courseFileOf(address: string, paths: Paths): string | null {
  const { pathname } = new URL(address, 'http://server/');
  return pathname.startsWith(COURSE_FILES_PREFIX)
    ? path.join(paths.courseFiles, decodeURIComponent(pathname.slice(COURSE_FILES_PREFIX.length)))
    : null;
}

/** Course file addresses inside rich text (pictures of a lesson or a description). */
const COURSE_FILE_IN_TEXT = new RegExp(`${COURSE_FILES_PREFIX}[\\w.%-]+`, 'g');

/** Every file a row names, as the row ("table id") and the file's path inside the data folder. */
async function filesNamedByRows(db: Kysely<Database>, paths: Paths): Promise<{ row: string; file: string }[]> {
  const folders = { ANSWER: paths.uploads, PROOF: paths.proofs };
  const inText = (row: string, ...texts: (string | null)[]) =>
    texts.flatMap((text) => [...(text ?? '').matchAll(COURSE_FILE_IN_TEXT)].map(([address]) => ({ row, address })));
  const uploads = await db.selectFrom('uploads').select(['id', 'purpose', 'storedName']).execute();
  const materials = await db.selectFrom('materials').select(['id', 'url', 'content']).execute();
  const courses = await db.selectFrom('courses').select(['id', 'imageUrl', 'description']).execute();
  const answers = await db.selectFrom('submitted_answers').select(['id', 'fileUrl']).execute();
  const courseFiles = [
    ...materials.flatMap(({ id, url, content }) => [
      ...(url ? [{ row: `materials ${id}`, address: url }] : []),
      ...inText(`materials ${id}`, content),
    ]),
    ...courses.flatMap(({ id, imageUrl, description }) => [
      ...(imageUrl ? [{ row: `courses ${id}`, address: imageUrl }] : []),
      ...inText(`courses ${id}`, description),
    ]),
  ].map(({ row, address }) => ({ row, file: courseFileOf(address, paths) }));
  return [
    ...uploads.map(({ id, purpose, storedName }) => ({
      row: `uploads ${id}`,
      file: path.join(folders[purpose], storedName),
    })),
    ...courseFiles,
    ...answers.map(({ id, fileUrl }) => {
      const name = fileUrl ? answerFileName(fileUrl) : null;
      return { row: `submitted_answers ${id}`, file: name && path.join(paths.uploads, name) };
    }),
  ].filter((named): named is { row: string; file: string } => named.file !== null);
}

interface Inspection {
  halfReceived: number;
  filesWithoutRows: string[];
  rowsNamingFiles: number;
  rowsWithoutFiles: string[];
}

/** The data folder against the rows, as they are now. */
async function inspect(db: Kysely<Database>, paths: Paths): Promise<Inspection> {
  const named = await filesNamedByRows(db, paths);
  const namedFiles = new Set(named.map(({ file }) => file));
  const stored = [paths.uploads, paths.proofs, paths.courseFiles].flatMap((folder) =>
    readdirSync(folder).map((name) => path.join(folder, name)),
  );
  const halfReceived = stored.filter((file) => path.basename(file).startsWith(TEMP_PREFIX));
  return {
    halfReceived: halfReceived.length,
    filesWithoutRows: stored.filter((file) => !halfReceived.includes(file) && !namedFiles.has(file)),
    rowsNamingFiles: named.length,
    rowsWithoutFiles: named.filter(({ file }) => !existsSync(file)).map(({ row, file }) => `${row} → ${file}`),
  };
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-faults-'));
  const databaseUrl = postgresUrl ? await createEmptyDatabase(postgresUrl, 'orvel_faults') : undefined;
  const paths = storagePaths({ dataDir });
  const port = await freePort();
  const api = (route: string, init: RequestInit = {}) => fetch(`http://127.0.0.1:${port}/api${route}`, init);
  const acknowledged = { accounts: [] as string[], files: [] as string[], requests: new Set<number>() };
  let registered = 0;
  const register = async (): Promise<string | undefined> => {
    const email = `writer-${registered++}@faults.test`;
    const token = await registerStudent(port, email);
    if (token) acknowledged.accounts.push(email);
    return token;
  };
  const send = (route: string, token: string, part: string, bytes: Buffer, name: string) => {
    const form = new FormData();
    form.append(part, new Blob([Buffer.concat([bytes, Buffer.alloc(UPLOAD_BYTES, 7)])]), name);
    return api(route, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  };
  const upload = async (token: string) => {
    const response = await send('/upload', token, 'file', JPEG_HEAD, 'work.jpg');
    if (response.status === 201)
      acknowledged.files.push(((await response.json()) as { url: string }).url.split('/').pop()!);
  };
  // Each proof replaces the writer's pending one, so old proofs are removed while the server may die.
  const sendProof = async (token: string, courseId: number) => {
    const response = await send(`/courses/${courseId}/enroll`, token, 'proof', PDF_HEAD, 'slip.pdf');
    if (response.status === 201) acknowledged.requests.add(((await response.json()) as { id: number }).id);
  };

  const settings: Record<string, string> = databaseUrl
    ? { DATABASE_URL: databaseUrl, REQUEST_TIMEOUT_SECONDS: String(REQUEST_TIMEOUT_SECONDS) }
    : {};
  let server = await startServer(dataDir, port, settings);
  const courseId = ((await (await api('/courses')).json()) as { id: number }[])[0].id;
  const tokens: string[] = [];
  for (let i = 0; i < WRITERS; i++) tokens.push((await register())!);
  let attempted = 0;
  const beforeSweep = { halfReceived: 0, filesWithoutRows: [] as string[] };
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      let alive = true;
      const writers = tokens.map(async (token, index) => {
        while (alive) {
          attempted++;
          const write = [register, () => upload(token), () => sendProof(token, courseId)][index % 3];
          await write().catch(() => {});
        }
      });
      await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 700));
      const exited = stopped(server);
      server.kill('SIGKILL');
      await exited;
      alive = false;
      await Promise.all(writers);

      const db = inspector(paths, databaseUrl);
      try {
        if (databaseUrl) await untilOnlyOneSession(db);
        const found = await inspect(db, paths);
        beforeSweep.halfReceived += found.halfReceived;
        beforeSweep.filesWithoutRows.push(...found.filesWithoutRows);
      } finally {
        await db.destroy();
      }
      if (databaseUrl) await new Promise((resolve) => setTimeout(resolve, REQUEST_TIMEOUT_SECONDS * 1000 + 100));
      server = await startServer(dataDir, port, settings);
    }
  } finally {
    const exited = stopped(server);
    server.kill('SIGTERM');
    await exited;
  }

  const db = inspector(paths, databaseUrl);
  const integrity = databaseUrl
    ? 'not applicable (PostgreSQL)'
    : (await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)).rows[0].integrity_check;
  const accounts = new Set((await db.selectFrom('users').select('email').execute()).map(({ email }) => email));
  const answerFiles = new Set(
    (await db.selectFrom('uploads').select('storedName').where('purpose', '=', 'ANSWER').execute()).map(
      ({ storedName }) => storedName,
    ),
  );
  const pending = await db
    .selectFrom('enrollments')
    .innerJoin('uploads', 'uploads.id', 'enrollments.proofUploadId')
    .select(['enrollments.id', 'uploads.storedName'])
    .where('enrollments.status', '=', 'PENDING')
    .execute();
  const afterSweep = await inspect(db, paths);
  await db.destroy();

  const lost = [
    ...acknowledged.accounts.filter((email) => !accounts.has(email)).map((email) => `account ${email}`),
    ...acknowledged.files
      .filter((name) => !answerFiles.has(name) || !existsSync(path.join(paths.uploads, name)))
      .map((name) => `answer file ${name}`),
    ...[...acknowledged.requests]
      .filter((id) => {
        const request = pending.find((row) => row.id === id);
        return !request || !existsSync(path.join(paths.proofs, request.storedName));
      })
      .map((id) => `enrolment request ${id} with its proof`),
  ];
  if (databaseUrl) await dropDatabase(postgresUrl!, databaseUrl);
  rmSync(dataDir, { recursive: true, force: true });

  const written = acknowledged.accounts.length + acknowledged.files.length + acknowledged.requests.size;
  console.log(`database: ${databaseUrl ? 'PostgreSQL' : 'SQLite'}`);
  console.log(`kills during write bursts: ${ROUNDS}`);
  console.log(`writes attempted: ${attempted}, acknowledged: ${written}`);
  console.log(`integrity_check: ${integrity}`);
  console.log(`acknowledged writes lost: ${lost.length}`);
  for (const write of lost) console.log(`  ${write}`);
  console.log(`half-received files found before the start-up sweep: ${beforeSweep.halfReceived}`);
  console.log(`files without rows found before the start-up sweep: ${beforeSweep.filesWithoutRows.length}`);
  console.log(`files without rows left after it: ${afterSweep.filesWithoutRows.length}`);
  for (const file of afterSweep.filesWithoutRows) console.log(`  ${file}`);
  console.log(
    `rows without files: ${afterSweep.rowsWithoutFiles.length} of ${afterSweep.rowsNamingFiles} naming a file`,
  );
  for (const row of afterSweep.rowsWithoutFiles) console.log(`  ${row}`);
  const sound = integrity === 'ok' || databaseUrl;
  process.exitCode =
    sound && lost.length + afterSweep.filesWithoutRows.length + afterSweep.rowsWithoutFiles.length === 0 ? 0 : 1;
}

void main();
