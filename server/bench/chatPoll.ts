/**
 * How much a discussion costs while many students poll it every 3 seconds: the server's time per
 * poll for a full answer and for an unchanged discussion (ETag, 304), with many pollers at once.
 * Loopback only; a bounded number of requests. Run: npm run bench:chat
 */
import { performance } from 'node:perf_hooks';

import { addCourse, addStudent, grantAccess } from '../test/communityFixtures';
import { startTestServer } from '../test/harness';

const MESSAGES = 300;
const POLLERS = 100;
const POLLS_EACH = 20;

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

async function main() {
  const server = await startTestServer();
  try {
    const courseId = await addCourse(server, { title: 'Benchmark course' });
    const students: { token: string; id: number }[] = [];
    for (let index = 0; index < POLLERS; index++) {
      const student = await addStudent(server, `Poller ${index}`);
      await grantAccess(server, student.id, courseId);
      students.push(student);
    }
    for (let index = 0; index < MESSAGES; index++) {
      const author = students[index % students.length];
      await server.api(`/courses/${courseId}/chat`, { token: author.token, json: { content: `Message ${index}` } });
    }

    const run = async (label: string, conditional: boolean) => {
      const tags = new Map<string, string>();
      if (conditional) {
        // Each student has the discussion already, as after its first poll.
        for (const { token } of students) {
          const response = await server.api(`/courses/${courseId}/chat`, { token });
          await response.arrayBuffer();
          tags.set(token, response.headers.get('etag') ?? '');
        }
      }
      const times: number[] = [];
      let bytes = 0;
      const started = performance.now();
      await Promise.all(
        students.map(async ({ token }) => {
          for (let poll = 0; poll < POLLS_EACH; poll++) {
            const headers: Record<string, string> = {};
            if (conditional) headers['If-None-Match'] = tags.get(token) ?? '';
            const begin = performance.now();
            const response = await server.api(`/courses/${courseId}/chat`, { token, headers });
            const body = await response.arrayBuffer();
            times.push(performance.now() - begin);
            bytes += body.byteLength;
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      times.sort((a, b) => a - b);
      console.log(
        `${label}: ${times.length} polls in ${seconds.toFixed(2)} s = ${(times.length / seconds).toFixed(0)} polls/s; ` +
          `latency p50 ${percentile(times, 0.5).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms; ` +
          `${(bytes / times.length).toFixed(0)} bytes per answer`,
      );
      return times.length / seconds;
    };

    console.log(`${POLLERS} students polling one discussion of ${MESSAGES} messages, ${POLLS_EACH} polls each:`);
    const full = await run('full answers      ', false);
    const unchanged = await run('unchanged (304)   ', true);
    // At one poll per 3 s per student, this many students fit on one server process.
    console.log(`one process serves about ${Math.floor(unchanged * 3)} students polling an unchanged discussion`);
    console.log(`(and about ${Math.floor(full * 3)} when every poll carries the whole discussion)`);
  } finally {
    await server.close();
  }
}

void main();
