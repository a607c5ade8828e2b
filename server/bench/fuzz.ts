/**
 * Checks every route of a fresh server on loopback against the access table (accessTable.ts: what each role
 * may do), then sends a few thousand malformed, unauthorised and odd requests over every route, and counts
 * what must never happen: a request accepted that the table refuses, 5xx answers, refused requests that
 * changed stored data, and answers that show internals. Bounded and sequential. Runs on SQLite, or on a
 * fresh database of the PostgreSQL server that DATABASE_URL names. Run: npm run fuzz
 */
import { addCourse, addStudent, grantAccess, signInStaff } from '../test/communityFixtures';
import { startTestServer } from '../test/harness';
import { accessFailures, contentDigester, describeAccess, probeAccess, routesOf } from './accessProbe';

/**
 * Tested against the whole answer text, so one match anywhere counts, including in text the server
 * merely echoes. The first pattern matches stack frames such as "at run (main.ts:10:5)". None has
 * the g flag: test() would then remember its position between answers and skip matches.
 */
const LEAKS = [
  /\bat .+:\d+:\d+/,
  /SQLITE_/,
  /node_modules/,
  /\/work\//,
  /\btmp\/orvel/,
  /FST_/,
  /Kysely/,
  /ENOENT/,
  /stack/i,
];

/**
 * These go into the path unescaped. '%E0%A4%A' is a cut-off percent sequence, 9007199254740993 is
 * 2^53 + 1, which a JavaScript number rounds to ...992, and the encoded slashes keep the dots from
 * being resolved as path segments before sending.
 */
const ids = [
  '1',
  '2',
  '3',
  '%E0%A4%A',
  '0',
  '-1',
  'abc',
  '1e40',
  '9007199254740993',
  '%00',
  '..%2f..%2fpackage.json',
  'x'.repeat(300),
];
const junk: unknown[] = [
  null,
  0,
  -1,
  1e308,
  '',
  ' ',
  'x'.repeat(5000),
  '<script>alert(1)</script>',
  "' or 1=1 --",
  true,
  [],
  {},
  [1, 'a', null],
  { $gt: '' },
];
const fields = ['email', 'password', 'name', 'title', 'content', 'answers', 'token', 'reason', 'otp', 'read', 'url'];

/**
 * Picks by seed rather than at random, so each run sends the same bodies. Seed 0 gives
 * {"email":null,"title":" ","token":[],"read":0}: fields step by 3 and values by 5, both wrapping
 * round their lists. The rest are a cut-off JSON text, a bare array, plain text, a multipart body
 * without its closing boundary and one whose header names no boundary.
 */
function bodies(seed: number): { body?: string; type?: string }[] {
  const pick = <T>(list: T[], offset: number) => list[(seed + offset) % list.length];
  const object: Record<string, unknown> = {};
  for (let i = 0; i < 4; i++) object[pick(fields, i * 3)] = pick(junk, i * 5);
  return [
    {},
    { body: JSON.stringify(object), type: 'application/json' },
    {
      body: JSON.stringify({ [pick(fields, 1)]: pick(junk, 2), answers: [{ questionId: pick(junk, 3) }] }),
      type: 'application/json',
    },
    { body: '{"email":', type: 'application/json' },
    { body: '[]', type: 'application/json' },
    { body: 'hello', type: 'text/plain' },
    {
      body: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n%PDF',
      type: 'multipart/form-data; boundary=b',
    },
    { body: 'x', type: 'multipart/form-data' },
  ];
}

async function main() {
  const server = await startTestServer();
  // The try block that closes the server starts further down, so a failing probe has to close it
  // here before the error goes on.
  const access = await probeAccess(server).catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  const student = await addStudent(server, 'Fuzz Student');
  const courseId = await addCourse(server, { title: 'Fuzz course' });
  await grantAccess(server, student.id, courseId);
  // Undefined stands for no Authorization header at all, unlike the last entry, which sends a bad
  // one.
  const credentials = [undefined, student.token, await signInStaff(server), 'not-a-token'];
  const routes = routesOf(server);
  const contentDigest = await contentDigester(server);
  let sent = 0;
  let serverErrors = 0;
  let refusedChanges = 0;
  let leaks = 0;
  // One example of each kind of problem, by status and the start of the answer.
  const examples = new Map<string, string>();
  try {
    for (const route of routes) {
      for (const method of route.methods) {
        for (const [index, id] of ids.entries()) {
          const path =
            route.path.replace(/:\w+/g, id) +
            (method === 'GET' && index % 3 === 0
              ? `?url=${encodeURIComponent(String(junk[index % junk.length]))}&since=${id}`
              : '');
          for (const [variant, { body, type }] of bodies(index).entries()) {
            // fetch throws on a GET with a body, so only the first, empty variant is sent.
            if (method === 'GET' && variant > 0) break;
            // Shifts with both indexes, so the eight variants of one id go through each credential
            // twice: id 5 with variant 6 gives 11 % 4 = 3, the bad token.
            const token = credentials[(index + variant) % credentials.length];
            // Taken afresh before each request, since accepted ones may change data. Sending
            // requests in parallel would blame one for another's change.
            const before = await contentDigest();
            const response = await fetch(`${server.url}${path}`, {
              method,
              headers: {
                ...(token ? { Authorization: `Bearer ${token}` } : {}),
                ...(type ? { 'Content-Type': type } : {}),
              },
              body,
            });
            const text = await response.text();
            sent++;
            const problems = [];
            if (response.status >= 500) {
              serverErrors++;
              problems.push('5xx');
            }
            // A 5xx counts as refused too, so one answer can raise several counters.
            if (response.status >= 400 && (await contentDigest()) !== before) {
              refusedChanges++;
              problems.push('refused but changed data');
            }
            if (LEAKS.some((pattern) => pattern.test(text))) {
              leaks++;
              problems.push('internals');
            }
            // The id and method are left out, so the same failure across many ids yields one
            // example, the first met.
            const kind = `${response.status} ${problems.join(', ')} ${text.slice(0, 40)}`;
            if (problems.length && !examples.has(kind)) {
              examples.set(
                kind,
                `${method} ${path.slice(0, 80)} → ${response.status} (${problems}): ${text.slice(0, 160)}`,
              );
            }
          }
        }
      }
    }
  } finally {
    await server.close();
  }
  console.log(`database: ${server.settings.databaseUrl ? 'PostgreSQL' : 'SQLite'}`);
  for (const line of describeAccess(access)) console.log(line);
  console.log(`odd requests: ${sent} over ${routes.length} routes`);
  console.log(`  answers 5xx: ${serverErrors}`);
  console.log(`  refused requests that changed rows: ${refusedChanges}`);
  console.log(`  answers that leak internals: ${leaks}`);
  for (const example of examples.values()) console.log(`    ${example}`);
  // Setting exitCode instead of calling process.exit lets pending output finish.
  process.exitCode = accessFailures(access) || serverErrors || refusedChanges || leaks ? 1 : 0;
}

void main();
