/**
 * Peak memory of the server while many students upload answer files at once: its resident memory is
 * sampled while 40 students each send a 9 MB file, against its resident memory at rest.
 * The server runs as its own process on loopback. Run: npm run bench:uploads
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort, registerStudent, startServer, stopped } from './serverProcess';

const STUDENTS = 40;
const FILE_BYTES = 9 * 1024 * 1024;

const residentMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-bench-uploads-'));
  const port = await freePort();
  const server = await startServer(dataDir, port);
  try {
    const tokens = [];
    for (let i = 0; i < STUDENTS; i++) tokens.push((await registerStudent(port, `uploader-${i}@bench.test`))!);
    const file = new Blob([Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(FILE_BYTES - 9, 32)])]);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const atRest = residentMb(server.pid!);
    let peak = atRest;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(server.pid!))), 10);
    const started = Date.now();
    const statuses = await Promise.all(
      tokens.map(async (token) => {
        const form = new FormData();
        form.append('file', file, 'answer.pdf');
        const response = await fetch(`http://127.0.0.1:${port}/api/upload`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
          body: form,
        });
        return response.status;
      }),
    );
    clearInterval(sampler);
    const stored = statuses.filter((status) => status === 201).length;
    console.log(
      `${STUDENTS} uploads of ${FILE_BYTES / 1048576} MB at once: ${stored} stored in ${Date.now() - started} ms`,
    );
    console.log(
      `server memory at rest: ${atRest.toFixed(0)} MB, peak: ${peak.toFixed(0)} MB, growth: ${(peak - atRest).toFixed(0)} MB`,
    );
  } finally {
    const exited = stopped(server);
    server.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
