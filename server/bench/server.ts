/**
 * What the server's answers cost at an institution's size, against the targets they are held to. Seeds
 * throwaway data folders (2,000 courses with 60,000 enrolments and a 10,000-message discussion; 2,000 with no
 * enrolments and 10 messages; 20,000 courses with 60,000 enrolments), starts a server process over each and
 * a fastify hello-world, and drives them over loopback with autocannon (50 connections over 4 threads), a
 * few seconds per figure. The catalogue is asked for by 1,000 different students in turn, each enrolled in
 * ten courses, as a real institution asks for it. With BENCH_BEFORE=<git revision>, the catalogue's figures
 * are also taken from that revision's server over the same folders, in the same rounds.
 * It measures and prints; it asserts nothing. Run: npm run bench:server
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { createServer } from 'node:net';
import path from 'node:path';

import autocannon from 'autocannon';

import { repoRoot } from '../src/settings';
import { type Institution, seedInstitution } from './institution';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
/** Figures compared with each other are taken in turns, and the best of the rounds kept: other work on the machine only ever slows a round. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** One load-generating thread cannot read large answers as fast as the server sends them. */
const WORKERS = 4;
/**
 * The catalogue's answers are megabytes: reading them, four threads stay the bottleneck (the server idles at a
 * quarter of a core at 20,000 courses), so those figures are taken with more.
 */
const CATALOGUE_WORKERS = 12;
const COMPRESSED = { 'accept-encoding': 'br, gzip' };

interface Process {
  url: string;
  stop: () => void;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/** A process of its own, so the load generator never shares its event loop; its log goes nowhere, as fast as anywhere. */
async function start(script: string, env: Record<string, string>, readyPath: string): Promise<Process> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: repoRoot,
    // The seeded folder's own SQLite database, whatever DATABASE_URL this shell has.
    env: {
      ...process.env,
      DATABASE_URL: '',
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'info',
      NODE_ENV: 'production',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt++) {
    try {
      await fetch(`${url}${readyPath}`);
      return { url, stop: () => child.kill() };
    } catch (error) {
      if (attempt > 200 || child.exitCode !== null) throw new Error(`${script} did not start`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** The server of `root` (this checkout, or an older revision's copy) over the institution's folder. */
const startServer = (institution: Institution, root = repoRoot) =>
  start(
    path.join(root, 'server/src/main.ts'),
    { DATA_DIR: institution.dataDir, WEB_DIR: path.join(institution.dataDir, 'no-web-app') },
    '/api/auth/me',
  );

/**
 * The server of an older revision, copied beside this checkout's node_modules so that its imports resolve;
 * it serves copies of the same data folders, so the revision must read the same database.
 */
function checkOut(revision: string): string {
  const root = path.join(repoRoot, 'node_modules/.cache/orvel-bench-before', revision.replace(/[^\w.-]/g, '_'));
  mkdirSync(root, { recursive: true });
  const archive = spawnSync('git', ['archive', '--format=tar', revision, 'server'], { cwd: repoRoot });
  if (archive.status !== 0) throw new Error(`git archive ${revision}: ${archive.stderr}`);
  const unpack = spawnSync('tar', ['-x', '-C', root], { input: archive.stdout });
  if (unpack.status !== 0) throw new Error(`tar: ${unpack.stderr}`);
  return root;
}

async function copyOf(institution: Institution): Promise<Institution> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'orvel-institution-copy-'));
  await cp(institution.dataDir, dataDir, { recursive: true });
  return { ...institution, dataDir };
}

interface Figure {
  perSecond: number;
  p99: number;
  statuses: string;
}

interface Target {
  url: string;
  headers?: Record<string, string>;
  /** Each request as the next of these students, with their validator when one is given. */
  students?: Student[];
  /** A write: sent with each request (a first GET of the same address warms the server). */
  post?: string;
  workers?: number;
}

interface Student {
  token: string;
  etag?: string;
}

/** Each target's best figure over the rounds, the targets driven in turns. */
async function inTurns(...targets: Target[]): Promise<Figure[]> {
  const best: Figure[] = [];
  for (const { url, headers = {}, students } of targets) {
    // First requests build what the server keeps between requests; they are not part of the figure.
    const warmUp = students ? students.slice(0, 4).map((student) => bearer(student.token)) : [{}];
    for (const own of warmUp) await (await fetch(url, { headers: { ...headers, ...own } })).arrayBuffer();
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, target] of targets.entries()) {
      const figure = await load(target);
      if (!best[index] || figure.perSecond > best[index].perSecond) best[index] = figure;
    }
  }
  return best;
}

const ROTATE_STUDENTS = path.join(repoRoot, 'server/bench/rotateStudents.cjs');

async function load({ url, headers = {}, students, post, workers = WORKERS }: Target): Promise<Figure> {
  // The workers read the list as they start, from the environment they inherit.
  process.env.BENCH_STUDENTS = JSON.stringify(students ?? []);
  const result = await autocannon({
    url,
    headers: post ? { ...headers, 'content-type': 'application/json' } : headers,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers,
    ...(post ? { method: 'POST' as const, body: post } : {}),
    ...(students ? { requests: [{ setupRequest: ROTATE_STUDENTS }] } : {}),
  } as autocannon.Options);
  const statuses = Object.entries(result.statusCodeStats ?? {})
    .map(([code, { count }]) => `${code}×${count}`)
    .join(' ');
  return { perSecond: result.requests.average, p99: result.latency.p99, statuses };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

async function etagOf(url: string, headers: Record<string, string>): Promise<string> {
  const response = await fetch(url, { headers });
  await response.arrayBuffer();
  return response.headers.get('etag') ?? '';
}

/** A HEAD request's ETag: the validator without the body. */
const headEtagOf = (url: string, headers: Record<string, string>) =>
  new Promise<string>((resolve, reject) => {
    request(url, { method: 'HEAD', headers }, (answer) => {
      answer.resume();
      resolve(String(answer.headers.etag ?? ''));
    })
      .on('error', reject)
      .end();
  });

/** The students with their own current validators of `url`, asked a few at a time. */
async function withValidators(url: string, students: Student[]): Promise<Student[]> {
  const validated: Student[] = [];
  for (let start = 0; start < students.length; start += 8) {
    const batch = students.slice(start, start + 8);
    validated.push(
      ...(await Promise.all(
        batch.map(async ({ token }) => ({ token, etag: await headEtagOf(url, { ...bearer(token), ...COMPRESSED }) })),
      )),
    );
  }
  return validated;
}

async function sizeOf(url: string, token: string): Promise<{ sent: number; json: number }> {
  const response = await fetch(url, { headers: { ...bearer(token), ...COMPRESSED } });
  const json = (await response.arrayBuffer()).byteLength;
  // fetch decodes the body: the length as sent is the header's.
  const raw = await new Promise<number>((resolve, reject) => {
    request(url, { headers: { ...bearer(token), ...COMPRESSED } }, (answer) => {
      let bytes = 0;
      answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
      answer.on('end', () => resolve(bytes));
    })
      .on('error', reject)
      .end();
  });
  return { sent: raw, json };
}

const STUDENTS = 1000;

interface CatalogueFigures {
  me: Figure;
  courses: Figure;
  unchanged: Figure;
}

/** /auth/me, /courses and /courses with each student's validator, for 1,000 students in turn. */
async function catalogueFigures(servers: Process[], institution: Institution): Promise<CatalogueFigures[]> {
  const students: Student[] = institution.studentTokens.map((token) => ({ token }));
  // Both revisions name an answer alike, and serve copies of one folder: the validators of this one's serve both.
  const validated = await withValidators(`${servers[0].url}/api/courses`, students);
  const targets: Target[] = [];
  for (const server of servers) {
    const catalogue = `${server.url}/api/courses`;
    targets.push(
      { url: `${server.url}/api/auth/me`, students, workers: CATALOGUE_WORKERS },
      { url: catalogue, headers: COMPRESSED, students, workers: CATALOGUE_WORKERS },
      { url: catalogue, headers: COMPRESSED, students: validated, workers: CATALOGUE_WORKERS },
    );
  }
  const figures = await inTurns(...targets);
  return servers.map((_, index) => {
    const [me, courses, unchanged] = figures.slice(index * 3, index * 3 + 3);
    return { me, courses, unchanged };
  });
}

async function main() {
  const before = process.env.BENCH_BEFORE;
  const beforeRoot = before ? checkOut(before) : undefined;
  console.log(`Seeding institutions of 2,000 and 20,000 courses...`);
  const large = await seedInstitution({ courses: 2000, enrolments: 60_000, messages: 10_000, signedIn: STUDENTS });
  const small = await seedInstitution({ courses: 2000, enrolments: 0, messages: 10 });
  const huge = await seedInstitution({ courses: 20_000, enrolments: 60_000, messages: 10, signedIn: STUDENTS });
  // A server holds its data folder alone: the older one gets copies, taken before any server starts.
  const copies = beforeRoot ? await Promise.all([large, huge].map(copyOf)) : [];
  const processes: Process[] = [];
  const folders = [large, small, huge, ...copies].map((institution) => institution.dataDir);
  try {
    const [busy, quiet, hello, vast] = await Promise.all([
      startServer(large),
      startServer(small),
      start(path.join(repoRoot, 'server/bench/helloWorld.ts'), {}, '/hello'),
      startServer(huge),
    ]);
    processes.push(busy, quiet, hello, vast);
    const older = beforeRoot ? await Promise.all(copies.map((copy) => startServer(copy, beforeRoot))) : undefined;
    processes.push(...(older ?? []));

    const student = bearer(large.student.token);
    const chatOf = (server: Process, institution: Institution) =>
      `${server.url}/api/courses/${institution.discussionCourseId}/chat`;
    const pollOf = async (server: Process, institution: Institution): Promise<Target> => {
      const headers = bearer(institution.student.token);
      const url = chatOf(server, institution);
      return { url, headers: { ...headers, 'if-none-match': await etagOf(url, headers) } };
    };

    console.log(`Driving each for ${SECONDS} s with ${CONNECTIONS} connections, best of ${ROUNDS} rounds...`);
    const [me, helloWorld] = await inTurns(
      { url: `${busy.url}/api/auth/me`, headers: student },
      { url: `${hello.url}/hello` },
    );
    const [at2000, at2000Before] = await catalogueFigures([busy, ...(older ? [older[0]] : [])], large);
    const [at20000, at20000Before] = await catalogueFigures([vast, ...(older ? [older[1]] : [])], huge);
    const [detailBusy, detailQuiet] = await inTurns(
      { url: `${busy.url}/api/courses/${large.courseId}`, headers: { ...student, ...COMPRESSED } },
      { url: `${quiet.url}/api/courses/${small.courseId}`, headers: { ...bearer(small.student.token), ...COMPRESSED } },
    );
    const [pollLong, pollShort, fullLong] = await inTurns(await pollOf(busy, large), await pollOf(quiet, small), {
      url: chatOf(busy, large),
      headers: { ...student, ...COMPRESSED },
    });
    const size2000 = await sizeOf(`${busy.url}/api/courses`, large.studentTokens[0]);
    const size20000 = await sizeOf(`${vast.url}/api/courses`, huge.studentTokens[0]);
    // Each post is one committed transaction: what the database's durability setting costs.
    const [posts] = await inTurns({
      url: chatOf(quiet, small),
      headers: bearer(small.staffToken),
      post: JSON.stringify({ content: 'A notice about the week ahead.' }),
    });

    const count = (value: number) => value.toFixed(0).padStart(7);
    const ratio = (value: number) => value.toFixed(4);
    const figure = ({ perSecond, p99, statuses }: Figure) => `${count(perSecond)}/s, p99 ${p99} ms [${statuses}]`;
    const catalogueRows = (
      courses: string,
      now: CatalogueFigures,
      then: CatalogueFigures | undefined,
      target: string,
    ): [string, string, string][] => [
      ...(then
        ? ([
            [`GET /courses, ${courses}, before (${before})`, figure(then.courses), ''],
            [`  ÷ GET /auth/me, before`, ratio(then.courses.perSecond / then.me.perSecond), ''],
            [`  with each student's ETag, before`, figure(then.unchanged), ''],
          ] as [string, string, string][])
        : []),
      [`GET /auth/me, ${STUDENTS} students in turn`, figure(now.me), ''],
      [`GET /courses, ${courses}, ${STUDENTS} students in turn`, figure(now.courses), 'p99 ≤ 250 ms'],
      [`  ÷ GET /auth/me`, ratio(now.courses.perSecond / now.me.perSecond), target],
      [`  with each student's ETag`, figure(now.unchanged), '304'],
    ];
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const rows: [string, string, string][] = [
      [`GET /auth/me, one student`, figure(me), ''],
      [`fastify hello-world, same logger`, figure(helloWorld), ''],
      [`GET /auth/me ÷ hello-world`, ratio(me.perSecond / helloWorld.perSecond), '≥ 0.5 (was about 0.33)'],
      ...catalogueRows('2,000 courses', at2000, at2000Before, '≥ 0.05'),
      [`  answer as sent (gzip) / JSON`, `${kb(size2000.sent)} / ${kb(size2000.json)}`, ''],
      ...catalogueRows('20,000 courses', at20000, at20000Before, '≥ 0.005'),
      [`  answer as sent (gzip) / JSON`, `${kb(size20000.sent)} / ${kb(size20000.json)}`, ''],
      [`GET /courses/{id}, 60,000 enrolments elsewhere`, figure(detailBusy), ''],
      [`GET /courses/{id}, no enrolments`, figure(detailQuiet), ''],
      [`  time with 60,000 ÷ time with none`, ratio(detailQuiet.perSecond / detailBusy.perSecond), '≤ 1.2 (was 17)'],
      [`discussion poll (304), 10,000 messages`, figure(pollLong), ''],
      [`discussion poll (304), 10 messages`, figure(pollShort), ''],
      [`  time at 10,000 ÷ time at 10`, ratio(pollShort.perSecond / pollLong.perSecond), '≤ 1.25'],
      [`discussion full answer (latest 300)`, figure(fullLong), ''],
      [`POST /courses/{id}/chat (staff), a commit each`, figure(posts), ''],
    ];
    const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column].length)));
    console.log('');
    console.log(['measure', 'this run', 'target'].map((title, column) => title.padEnd(widths[column])).join(' | '));
    console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
    for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join(' | '));
  } finally {
    for (const running of processes) running.stop();
    await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
  }
}

void main();
