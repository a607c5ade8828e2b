/**
 * What the staff desk's long lists cost at a large institution: 20,000 courses, 50,000 students with varied
 * names, 5,000 submissions waiting for a grade and 2,000 payment proofs waiting for a decision. Prints the size
 * of each list's first page as sent (compressed), the pages and time it takes to reach the oldest waiting
 * submission and proof by following the cursors, and the student search under 10 connections with many
 * different queries. It measures and prints; it asserts nothing. Run: npm run bench:desk
 */
import type { ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { rm } from 'node:fs/promises';
import path from 'node:path';

import autocannon from 'autocannon';

import type { Paged } from '../../contract/staff/paging';
import { openDatabase, type DB } from '../src/db/connection';
import { searchTermRows } from '../src/services/studentSearch';
import { repoRoot, storagePaths } from '../src/settings';
import { seededRandom } from './descriptions';
import { insertAll, nextId, seedInstitution } from './institution';
import { freePort, startServer, stopped } from './serverProcess';

/**
 * Seeds a throwaway institution, fills its database directly, then starts the real server on that
 * data folder and measures it over HTTP with a staff token. The order matters: the database
 * connection is closed before the server starts, and the ids of the oldest rows, noted while
 * filling, are what the cursor walks later look for. Each measurement becomes a row of three texts
 * (measure, result, target), and the table is printed once all of them are done. The targets are
 * only printed beside the results, never compared with them. Whatever fails after seeding, the
 * server is stopped first and the data folder removed after it.
 */
const COURSES = 20_000;
const STUDENTS = 50_000;
const WAITING_SUBMISSIONS = 5000;
const WAITING_PROOFS = 2000;
const SEARCH_CONNECTIONS = 10;
/**
 * The length of one search load. Two loads run one after the other, so the default of 5 adds about
 * 10 seconds to a run.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** What the desk's notice composer asks a search for. */
const MATCHES_PER_PAGE = 20;
const DAY_MS = 86_400_000;
/**
 * Sent with every measured request, so that fetch, the plain Node client and autocannon all ask
 * for the same encodings and their figures can be compared.
 */
const COMPRESSED = { 'accept-encoding': 'br, gzip' };

const FIRST_NAMES = (
  'Ama|Kwame|Abena|Kofi|Efua|Yaw|Akosua|Kojo|Adwoa|Kwesi|Zanele|Thandiwe|Sipho|Lerato|Themba|Nomsa|' +
  'Bongani|Ayanda|Chidi|Ngozi|Emeka|Adaeze|Tunde|Folake|Ifeoma|Olumide|Amara|Kondwani|Chikondi|Tiwonge|' +
  'Wanjiru|Otieno|Akinyi|Kamau|Njeri|Baraka|Amina|Fatima|Ibrahim|Yusuf|Halima|Moussa|Aïcha|Mariam|' +
  'Grace|John|Mary|David|Esther|Samuel|Ruth|Daniel|Joy|Peter|Faith|Paul|Élodie|Jean-Pierre|Søren|Zoë|' +
  'José|María|Nguyễn|Wei|Priya|Arjun|Mei|Hiro'
).split('|');
/**
 * Some surnames hold spaces, a hyphen or an apostrophe. Code that splits a full name on spaces
 * therefore gets only the last part: "van der Merwe" yields "Merwe".
 */
const SURNAMES = (
  'Mensah|Owusu|Asante|Boateng|Sarpong|Osei|Appiah|Agyeman|Darko|Quaye|Okafor|Adeyemi|Okonkwo|Balogun|' +
  'Eze|Nwosu|Obi|Afolabi|Mwale|Banda|Phiri|Chirwa|Nkosi|Dlamini|Ndlovu|Khumalo|Mthembu|Zulu|Mokoena|' +
  'Kariuki|Odhiambo|Mwangi|Njoroge|Wambui|Ochieng|Diallo|Traoré|Keita|Touré|Cissé|Haddad|Mansour|Smith|' +
  "Johnson|Brown|Taylor|Wilson|O'Brien|van der Merwe|de Souza|Ngata-Brown|García|Müller|Dubois|Rossi|" +
  'Kowalski|Chen|Wang|Tanaka|Patel|Sharma|Kim'
).split('|');

interface WaitingRows {
  /** The submission and the proof that were sent first, which a desk must reach however far down its list. */
  oldestSubmission: number;
  oldestProof: number;
  /** The course created first: the last of the desk's Courses list. */
  oldestCourse: number;
  /** The students, to search for by their names and addresses. */
  students: { name: string; email: string }[];
}

/** The desk's waiting work and students, put into the seeded institution's database in one transaction. */
async function fillDesk(db: DB): Promise<WaitingRows> {
  // One generator feeds the students, submissions and proofs in turn. A draw added or removed
  // anywhere shifts all later ones, and so changes the data that runs are compared on.
  const random = seededRandom(21);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  // Read once, so that all ages are counted back from the same moment. The rows are the same in
  // every run relative to it, but their absolute times are not.
  const now = Date.now();

  // Ids are assigned here, counting up from the next free one, so that submissions, uploads and
  // proofs can name their student without reading the inserted rows back.
  const firstStudent = await nextId(db, 'users');
  const students = Array.from({ length: STUDENTS }, (_, index) => {
    const first = pick(FIRST_NAMES);
    const last = pick(SURNAMES);
    const middle = random() < 0.3 ? ` ${pick(FIRST_NAMES)}` : '';
    // NFD splits an accented letter into its base and a mark, and the filter then drops the marks,
    // spaces and hyphens: "José García" gives "jose.garcia". A letter that does not decompose is
    // lost whole, so "Søren" gives "sren". As no digit survives, the number added to the address
    // keeps it unique among students with equal names.
    const local = `${first}.${last}`
      .normalize('NFD')
      .replace(/[^A-Za-z.]/g, '')
      .toLowerCase();
    return {
      id: firstStudent + index,
      name: `${first}${middle} ${last}`,
      email: `${local}${index + 1}@students.orvel.test`,
      passwordHash: 'none',
      role: 'STUDENT',
    };
  });
  await insertAll(db, 'users', students);
  await insertAll(db, 'user_search_terms', searchTermRows(students));

  const quizzes = (await db.selectFrom('curriculum_items').select('id').where('kind', '=', 'QUIZ').execute()).map(
    (quiz) => quiz.id,
  );
  // Waiting work gathers in a few hundred quizzes, sent over the last month.
  const busyQuizzes = Array.from({ length: 400 }, () => pick(quizzes));
  const firstSubmission = await nextId(db, 'submissions');
  // Submission number i belongs to student number i, so the first 5,000 students have one each and
  // attempt number 1 cannot occur twice for a student and quiz.
  const submissions = Array.from({ length: WAITING_SUBMISSIONS }, (_, index) => {
    // Up to 30 days before now. The start is set 20 minutes earlier, so an attempt never ends
    // before it begins.
    const completed = now - Math.floor(random() * 30 * DAY_MS);
    return {
      id: firstSubmission + index,
      userId: students[index].id,
      quizId: pick(busyQuizzes),
      attemptNumber: 1,
      status: 'SUBMITTED',
      startedAt: new Date(completed - 20 * 60_000).toISOString(),
      completedAt: new Date(completed).toISOString(),
    };
  });
  await insertAll(db, 'submissions', submissions);

  const courses = (await db.selectFrom('courses').select('id').execute()).map((course) => course.id);
  const firstUpload = await nextId(db, 'uploads');
  const firstProof = await nextId(db, 'enrollments');
  // The 2,000 students after those with submissions, at indexes 5,000 to 6,999, so no student has
  // both kinds of waiting work.
  const payers = students.slice(WAITING_SUBMISSIONS, WAITING_SUBMISSIONS + WAITING_PROOFS);
  // Uploads go in before the enrolments that name them. Both lists are mapped from the same
  // payers, so proof number i points at upload number i, which belongs to the same student.
  await insertAll(
    db,
    'uploads',
    payers.map((payer, index) => ({
      id: firstUpload + index,
      userId: payer.id,
      purpose: 'PROOF',
      storedName: `bench-proof-${index}.pdf`,
      originalName: 'payment slip.pdf',
      mime: 'application/pdf',
      size: 180_000 + index,
    })),
  );
  const proofs = payers.map((payer, index) => ({
    id: firstProof + index,
    userId: payer.id,
    courseId: pick(courses),
    status: 'PENDING',
    proofUploadId: firstUpload + index,
    createdAt: new Date(now - Math.floor(random() * 60 * DAY_MS)).toISOString(),
  }));
  await insertAll(db, 'enrollments', proofs);

  // Times are compared as text, which works because toISOString gives UTC in a fixed width. The
  // comparison is strict, so of two equal times the earlier row, with the lower id, wins. An empty
  // list would throw, as reduce has no initial value here.
  const oldest = <T extends { id: number }>(rows: T[], time: (row: T) => string) =>
    rows.reduce((best, row) => (time(row) < time(best) ? row : best)).id;
  // The id settles which course counts as first when several share a creation time.
  const { id: oldestCourse } = await db
    .selectFrom('courses')
    .select('id')
    .orderBy('createdAt')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return {
    oldestCourse,
    oldestSubmission: oldest(submissions, (row) => row.completedAt),
    oldestProof: oldest(proofs, (row) => row.createdAt),
    students,
  };
}

/** The bytes of an answer as they travel (compressed), and its JSON's length once decoded. */
async function answerSize(url: string, token: string): Promise<{ sent: number; json: number; encoding: string }> {
  const headers = { authorization: `Bearer ${token}`, ...COMPRESSED };
  // The address is asked for twice. Here fetch has already decompressed the body, so this counts
  // the bytes of the JSON itself.
  const json = (await (await fetch(url, { headers })).arrayBuffer()).byteLength;
  // Node's own client does not decode: what it counts is what was sent.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (answer) => {
      let sent = 0;
      // This listener also sets the stream flowing; without it the end event would not come and
      // the promise would never settle.
      answer.on('data', (chunk: Buffer) => (sent += chunk.length));
      answer.on('end', () => resolve({ sent, json, encoding: String(answer.headers['content-encoding'] ?? 'none') }));
    })
      .on('error', reject)
      .end();
  });
}

interface Walk {
  pages: number;
  items: number;
  /** The page that held the item looked for, and the time from the first request to its arrival. */
  foundOnPage: number | null;
  /**
   * Stays 0 when the item is never met, so it means something only when foundOnPage is not null.
   */
  msToFound: number;
  msAll: number;
  /**
   * Covers the request, the decompression and the parsing of the JSON, not the server's time
   * alone.
   */
  slowestPageMs: number;
}

/** Follows a list's cursors from its first page to its last, as the app does while the list is scrolled. */
async function walk(base: string, listPath: string, token: string, wanted: number): Promise<Walk> {
  const headers = { authorization: `Bearer ${token}`, ...COMPRESSED };
  const start = performance.now();
  const result: Walk = { pages: 0, items: 0, foundOnPage: null, msToFound: 0, msAll: 0, slowestPageMs: 0 };
  // Null means both "first page" and "no more pages". The loop tests it only after a request, so
  // the first page is always fetched.
  let cursor: string | null = null;
  do {
    const asked = performance.now();
    // A list path may already carry a query: "/api/staff/submissions?status=SUBMITTED" continues
    // with "&cursor=", while "/api/staff/courses" takes "?cursor=".
    const separator = listPath.includes('?') ? '&' : '?';
    const address = `${base}${listPath}${cursor ? `${separator}cursor=${encodeURIComponent(cursor)}` : ''}`;
    const page = (await (await fetch(address, { headers })).json()) as Paged<{ id: number }>;
    result.slowestPageMs = Math.max(result.slowestPageMs, performance.now() - asked);
    result.pages += 1;
    result.items += page.items.length;
    if (result.foundOnPage === null && page.items.some((item) => item.id === wanted)) {
      result.foundOnPage = result.pages;
      result.msToFound = performance.now() - start;
    }
    cursor = page.nextCursor;
  } while (cursor !== null);
  result.msAll = performance.now() - start;
  return result;
}

/** Searches as staff type them: a first name or its start, a surname, a whole name, an address's start, or none. */
function searchQueries(students: { name: string; email: string }[], count: number): string[] {
  const random = seededRandom(5);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const queries: string[] = [];
  for (let index = 0; index < count; index++) {
    const student = pick(students);
    const words = student.name.split(' ');
    // Functions rather than ready strings, so that only the chosen kind draws from the generator.
    // For "Ama Kofi Mensah" they can give "Am", "Ama", "Mensah", the whole name, "Ama Me", or 4 to
    // 11 characters of the address; the last kind is a made-up word.
    const kinds = [
      () => words[0].slice(0, 1 + Math.floor(random() * 3)),
      () => words[0],
      () => words.at(-1)!,
      () => student.name,
      () => `${words[0]} ${words.at(-1)!.slice(0, 2)}`,
      () => student.email.slice(0, 4 + Math.floor(random() * 8)),
      () => `zq${index}`,
    ];
    queries.push(pick(kinds)());
  }
  return queries;
}

const ROTATE_PATHS = path.join(repoRoot, 'server/bench/rotatePaths.cjs');

async function searchLoad(base: string, token: string, queries: string[]) {
  // Set before autocannon starts, because a worker thread copies the environment when it is
  // created. Each load overwrites the list, so two loads must not overlap.
  process.env.BENCH_PATHS = JSON.stringify(
    queries.map((q) => `/api/staff/students?q=${encodeURIComponent(q)}&limit=${MATCHES_PER_PAGE}`),
  );
  // With workers, the request hook is given as a module's path, since a function cannot be passed
  // to another thread. The connections are shared out between the two workers, not opened by each.
  const result = await autocannon({
    url: base,
    headers: { authorization: `Bearer ${token}`, ...COMPRESSED },
    connections: SEARCH_CONNECTIONS,
    duration: SECONDS,
    workers: 2,
    requests: [{ setupRequest: ROTATE_PATHS }],
  } as autocannon.Options);
  const statuses = Object.entries(result.statusCodeStats ?? {})
    .map(([code, { count }]) => `${code}×${count}`)
    .join(' ');
  return `${result.requests.average.toFixed(0)}/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms [${statuses}]`;
}

async function main() {
  console.log(`Seeding ${COURSES} courses, ${STUDENTS} students and the desk's waiting work...`);
  const institution = await seedInstitution({ courses: COURSES, enrolments: 0, messages: 10 });
  let server: ChildProcess | undefined;
  try {
    const db = await openDatabase({ kind: 'sqlite', file: storagePaths(institution.settings).database });
    // The connection is closed whether the transaction commits or fails, and before the server
    // opens the same file.
    const desk = await db
      .transaction()
      .execute(fillDesk)
      .finally(() => db.destroy());
    const port = await freePort();
    server = await startServer(institution.dataDir, port);
    const base = `http://127.0.0.1:${port}`;
    const staff = institution.staffToken;

    const kb = (bytes: number) => (bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`);
    const rows: [string, string, string][] = [];
    const firstPages: [string, string][] = [
      ['GET /staff/summary', '/api/staff/summary'],
      [`GET /staff/submissions, 1st page of ${WAITING_SUBMISSIONS}`, '/api/staff/submissions?status=SUBMITTED'],
      [`GET /staff/enrollments, 1st page of ${WAITING_PROOFS}`, '/api/staff/enrollments'],
      [`GET /staff/courses, 1st page of ${COURSES}`, '/api/staff/courses'],
      ['GET /staff/students?q=a, 1st page (100)', '/api/staff/students?q=a'],
      [`GET /staff/students?q=a&limit=${MATCHES_PER_PAGE}`, `/api/staff/students?q=a&limit=${MATCHES_PER_PAGE}`],
    ];
    for (const [name, address] of firstPages) {
      const size = await answerSize(`${base}${address}`, staff);
      rows.push([name, `${kb(size.sent)} ${size.encoding} (${kb(size.json)} JSON)`, '≤ 200 KB']);
    }

    const walks: [string, string, number][] = [
      ['To Grade to its oldest submission', '/api/staff/submissions?status=SUBMITTED', desk.oldestSubmission],
      ['Payment Proofs to the oldest proof', '/api/staff/enrollments', desk.oldestProof],
      ['Courses to the oldest course', '/api/staff/courses', desk.oldestCourse],
    ];
    for (const [name, address, wanted] of walks) {
      const walked = await walk(base, address, staff, wanted);
      rows.push([
        name,
        `page ${walked.foundOnPage ?? 'none'} of ${walked.pages} (${walked.items} items), ` +
          `${walked.msToFound.toFixed(0)} ms to it, ${walked.msAll.toFixed(0)} ms to the end, ` +
          `slowest page ${walked.slowestPageMs.toFixed(0)} ms`,
        'reachable',
      ]);
    }

    const queries = searchQueries(desk.students, 500);
    rows.push([
      `student search, ${STUDENTS} students, ${SEARCH_CONNECTIONS} connections, mixed`,
      await searchLoad(base, staff, queries),
      'p99 ≤ 50 ms',
    ]);
    // Cuts the same queries down: an odd length keeps two characters and an even one keeps one, so
    // "Ama" becomes "Am" and "Kofi" becomes "K".
    rows.push([
      `  one or two letters only`,
      await searchLoad(
        base,
        staff,
        queries.map((query) => query.slice(0, 1 + (query.length % 2))),
      ),
      'p99 ≤ 50 ms',
    ]);

    const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column].length)));
    console.log(`\nThe desk's lists, ${new Date().toISOString().slice(0, 10)}`);
    console.log(['measure', 'this run', 'target'].map((title, column) => title.padEnd(widths[column])).join(' | '));
    console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
    for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join(' | '));
  } finally {
    if (server) {
      // The wait is set up before the kill, so the exit cannot be missed, and the folder is
      // removed only once the process has let go of its files.
      const exited = stopped(server);
      server.kill();
      await exited;
    }
    await rm(institution.dataDir, { recursive: true, force: true });
  }
}

void main();
