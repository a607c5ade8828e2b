/**
 * What the server's answers cost at an institution's size, against the targets they are held to. Seeds two
 * throwaway data folders (2,000 courses each; one with 60,000 enrolments and a 10,000-message discussion,
 * one with no enrolments and 10 messages), starts a server process over each and a fastify hello-world, and
 * drives them over loopback with autocannon (50 connections over 4 threads), a few seconds per figure.
 * It measures and prints; it asserts nothing. Run: npm run bench:server
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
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

const startServer = (institution: Institution) =>
  start(
    path.join(repoRoot, 'server/src/main.ts'),
    { DATA_DIR: institution.dataDir, WEB_DIR: path.join(institution.dataDir, 'no-web-app') },
    '/api/auth/me',
  );

interface Figure {
  perSecond: number;
  p99: number;
  statuses: string;
}

interface Target {
  url: string;
  headers?: Record<string, string>;
  /** A write: sent with each request (a first GET of the same address warms the server). */
  post?: string;
}

/** Each target's best figure over the rounds, the targets driven in turns. */
async function inTurns(...targets: Target[]): Promise<Figure[]> {
  const best: Figure[] = [];
  for (const { url, headers = {} } of targets) {
    // A first request builds what the server keeps between requests; it is not part of the figure.
    await (await fetch(url, { headers })).arrayBuffer();
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, { url, headers, post }] of targets.entries()) {
      const figure = await load(url, headers, post);
      if (!best[index] || figure.perSecond > best[index].perSecond) best[index] = figure;
    }
  }
  return best;
}

async function load(url: string, headers: Record<string, string> = {}, post?: string): Promise<Figure> {
  const result = await autocannon({
    url,
    headers: post ? { ...headers, 'content-type': 'application/json' } : headers,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS,
    ...(post ? { method: 'POST' as const, body: post } : {}),
  });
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

async function main() {
  console.log(`Seeding two institutions of 2,000 courses...`);
  const large = await seedInstitution({ courses: 2000, enrolments: 60_000, messages: 10_000 });
  const small = await seedInstitution({ courses: 2000, enrolments: 0, messages: 10 });
  const processes: Process[] = [];
  try {
    const [busy, quiet, hello] = await Promise.all([
      startServer(large),
      startServer(small),
      start(path.join(repoRoot, 'server/bench/helloWorld.ts'), {}, '/hello'),
    ]);
    processes.push(busy, quiet, hello);

    const student = bearer(large.student.token);
    const catalogue = `${busy.url}/api/courses`;
    const catalogueTag = await etagOf(catalogue, { ...student, ...COMPRESSED });
    const chatOf = (server: Process, institution: Institution) =>
      `${server.url}/api/courses/${institution.discussionCourseId}/chat`;
    const pollOf = async (server: Process, institution: Institution): Promise<Target> => {
      const headers = bearer(institution.student.token);
      const url = chatOf(server, institution);
      return { url, headers: { ...headers, 'if-none-match': await etagOf(url, headers) } };
    };

    console.log(`Driving each for ${SECONDS} s with ${CONNECTIONS} connections, best of ${ROUNDS} rounds...`);
    const [me, helloWorld, courses, unchanged] = await inTurns(
      { url: `${busy.url}/api/auth/me`, headers: student },
      { url: `${hello.url}/hello` },
      { url: catalogue, headers: { ...student, ...COMPRESSED } },
      { url: catalogue, headers: { ...student, ...COMPRESSED, 'if-none-match': catalogueTag } },
    );
    const [detailBusy, detailQuiet] = await inTurns(
      { url: `${busy.url}/api/courses/${large.courseId}`, headers: { ...student, ...COMPRESSED } },
      { url: `${quiet.url}/api/courses/${small.courseId}`, headers: { ...bearer(small.student.token), ...COMPRESSED } },
    );
    const [pollLong, pollShort, fullLong] = await inTurns(await pollOf(busy, large), await pollOf(quiet, small), {
      url: chatOf(busy, large),
      headers: { ...student, ...COMPRESSED },
    });
    // Each post is one committed transaction: what the database's durability setting costs.
    const [posts] = await inTurns({
      url: chatOf(quiet, small),
      headers: bearer(small.staffToken),
      post: JSON.stringify({ content: 'A notice about the week ahead.' }),
    });

    const count = (value: number) => value.toFixed(0).padStart(7);
    const ratio = (value: number) => value.toFixed(3);
    const rows: [string, string, string][] = [
      [`GET /auth/me`, `${count(me.perSecond)}/s, p99 ${me.p99} ms`, ''],
      [`fastify hello-world, same logger`, `${count(helloWorld.perSecond)}/s, p99 ${helloWorld.p99} ms`, ''],
      [`GET /auth/me ÷ hello-world`, ratio(me.perSecond / helloWorld.perSecond), '≥ 0.5 (was about 0.33)'],
      [
        `GET /courses, 2,000 courses, compressed`,
        `${count(courses.perSecond)}/s, p99 ${courses.p99} ms [${courses.statuses}]`,
        'p99 ≤ 250 ms (was 6.6 s)',
      ],
      [`GET /courses ÷ GET /auth/me`, ratio(courses.perSecond / me.perSecond), '≥ 0.05 (was 0.005)'],
      [
        `GET /courses with its ETag`,
        `${count(unchanged.perSecond)}/s, p99 ${unchanged.p99} ms [${unchanged.statuses}]`,
        '304',
      ],
      [
        `GET /courses/{id}, 60,000 enrolments elsewhere`,
        `${count(detailBusy.perSecond)}/s, p99 ${detailBusy.p99} ms`,
        '',
      ],
      [`GET /courses/{id}, no enrolments`, `${count(detailQuiet.perSecond)}/s, p99 ${detailQuiet.p99} ms`, ''],
      [`  time with 60,000 ÷ time with none`, ratio(detailQuiet.perSecond / detailBusy.perSecond), '≤ 1.2 (was 17)'],
      [
        `discussion poll (304), 10,000 messages`,
        `${count(pollLong.perSecond)}/s, p99 ${pollLong.p99} ms [${pollLong.statuses}]`,
        '',
      ],
      [
        `discussion poll (304), 10 messages`,
        `${count(pollShort.perSecond)}/s, p99 ${pollShort.p99} ms [${pollShort.statuses}]`,
        '',
      ],
      [`  time at 10,000 ÷ time at 10`, ratio(pollShort.perSecond / pollLong.perSecond), '≤ 1.25'],
      [
        `discussion full answer (latest 300)`,
        `${count(fullLong.perSecond)}/s, p99 ${fullLong.p99} ms [${fullLong.statuses}]`,
        '',
      ],
      [
        `POST /courses/{id}/chat (staff), a commit each`,
        `${count(posts.perSecond)}/s, p99 ${posts.p99} ms [${posts.statuses}]`,
        '',
      ],
    ];
    const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column].length)));
    console.log('');
    console.log(['measure', 'this run', 'target'].map((title, column) => title.padEnd(widths[column])).join(' | '));
    console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
    for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join(' | '));
  } finally {
    for (const running of processes) running.stop();
    await Promise.all([large, small].map((institution) => rm(institution.dataDir, { recursive: true, force: true })));
  }
}

void main();
