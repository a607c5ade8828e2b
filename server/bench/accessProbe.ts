/**
 * Checks the server against its access table (accessTable.ts): every route, as every role, with a request the
 * table's roles get accepted. Used by `npm run fuzz` and by its own test.
 */
import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import { addStudent, grantAccess, PDF, signInStaff, uploadProof } from '../test/communityFixtures';
import { demo, type TestServer } from '../test/harness';
import { accessTable, type Fixture, type Role, roles } from './accessTable';

/**
 * `path` is joined from tree segments, so its parameter names can differ from the ones the route
 * was registered with; compare it only after `shape`.
 */
export interface Route {
  path: string;
  methods: string[];
}

/** The routes from the server's own route tree (one line per node, children indented under parents). */
export function routesOf(server: TestServer): Route[] {
  // The segments leading to the current line, one per depth; joined, they give a node's full path.
  const parents: string[] = [];
  const routes: Route[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Each level of indent is four characters wide, either "│   " or blanks, so eight characters
    // before the branch mean depth 2. The method list is optional because a node may exist only to
    // hold children.
    const match = /^((?:│ {3}| {4})*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/u.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    // Cutting the stack to the line's depth drops the previous sibling and everything under it:
    // with `/a`, `/b`, `/c` stacked, a line at depth 1 keeps just `/a` before its own segment goes
    // on.
    parents.length = depth;
    // A label that holds alternatives separated by "|" is represented by the first; `shape` later
    // makes parameter names irrelevant.
    const segment = match[2].split('|')[0];
    parents.push(segment);
    // The segment is pushed before this test, so a node without methods still contributes to its
    // children's paths.
    if (segment === '*' || !match[3]) continue;
    // HEAD is dropped here, so the table needs no HEAD entries beside its GET ones.
    const methods = match[3].split(', ').filter((method) => method !== 'HEAD');
    routes.push({ path: parents.join(''), methods });
  }
  return routes;
}

// The throttles' own bookkeeping changes with refusals by design; everything else may not.
const BOOKKEEPING = new Set(['rate_buckets', 'sign_in_failures', 'kysely_migration', 'kysely_migration_lock']);

/** Reads a digest of every stored row (in any order, so it reads alike on SQLite and PostgreSQL). */
export async function contentDigester(server: TestServer): Promise<() => Promise<string>> {
  // The table list is read once and reused by every digest, which keeps the tables and their order
  // the same between two readings.
  const tables = (await server.db.introspection.getTables())
    .map(({ name }) => name)
    .filter((name) => !BOOKKEEPING.has(name));
  return async () => {
    const hash = createHash('sha256');
    for (const table of tables) {
      const { rows } = await sql`select * from ${sql.table(table)}`.execute(server.db);
      // The table's name goes into the hash ahead of its rows, so equal rows in a different table
      // give a different digest. Rows are sorted as text because the query sets no order.
      hash.update(table).update(
        rows
          .map((row) => JSON.stringify(row))
          .sort()
          .join('\n'),
      );
    }
    return hash.digest('hex');
  };
}

/** Route keys ignore the names of path parameters, which the route tree may show under another route's name. */
const shape = (key: string) => key.replace(/:\w+/g, ':');

export interface AccessReport {
  /**
   * Counts requests sent by the probe loop, not those of the setup; entries open to everyone add
   * none.
   */
  requests: number;
  /** "METHOD /path as role → status" lines. */
  acceptedButRefused: string[];
  refusedButAllowed: string[];
  refusedButChanged: string[];
  /** Routes of the server the table does not name, and entries naming no route. */
  unlisted: string[];
  stale: string[];
}

/**
 * Zero means that server and table agree; `requests` is left out because it is no disagreement.
 */
export const accessFailures = (report: AccessReport) =>
  report.acceptedButRefused.length +
  report.refusedButAllowed.length +
  report.refusedButChanged.length +
  report.unlisted.length +
  report.stale.length;

async function prepareFixture(server: TestServer): Promise<{ fixture: Fixture; tokenOf: Record<Role, string | null> }> {
  const staffToken = await signInStaff(server);
  // A failed setup request throws at once, so it is not mistaken later for a disagreement with the
  // table.
  const asStaff = async <T>(path: string, json?: unknown): Promise<T> => {
    const response = await server.api(path, { token: staffToken, json });
    if (!response.ok) throw new Error(`setting up the access probe: ${path} answered ${response.status}`);
    return (await response.json()) as T;
  };
  const staffUser = await asStaff<{ id: number }>('/auth/me');
  const course = (await asStaff<{ id: number }>('/staff/courses', { title: 'Probe course', published: true })).id;
  const add = async (what: 'weeks' | 'materials' | 'quizzes', json: object) =>
    (await asStaff<{ id: number }>(`/staff/courses/${course}/${what}`, json)).id;
  const question = { type: 'SHORT_ANSWER', content: 'What does a resistor do?', points: 1 };
  // The question's id comes from a second request, which reads the new quiz back. Returns the pair
  // quiz id, question id.
  const quizWithQuestion = async (title: string) => {
    const quiz = await add('quizzes', { title, questions: [question] });
    const { questions } = await asStaff<{ questions: { id: number }[] }>(`/staff/quizzes/${quiz}`);
    return [quiz, questions[0].id];
  };
  // The spare items exist to be deleted by the table's last entries, leaving the main ones for
  // requests that still name them.
  const week = await add('weeks', { title: 'Week one' });
  const spareWeek = await add('weeks', { title: 'Week two' });
  const material = await add('materials', { title: 'Reading', type: 'TEXT', content: '<p>Ohm.</p>', weekId: week });
  const spareMaterial = await add('materials', { title: 'Old reading', type: 'TEXT', content: '<p>Old.</p>' });
  const [draftQuiz, draftQuestion] = await quizWithQuestion('Draft quiz');
  const [openQuiz, openQuestion] = await quizWithQuestion('Open quiz');
  const [answeredQuiz, answeredQuestion] = await quizWithQuestion('Answered quiz');
  const [spareQuiz, spareQuestion] = await quizWithQuestion('Old quiz');

  // Access is granted before the quiz is answered below; the second student gets none, which is
  // the whole difference between the two roles.
  const enrolled = await addStudent(server, 'Probe Enrolled');
  await grantAccess(server, enrolled.id, course);
  const student = await addStudent(server, 'Probe Student');
  const submitted = await server.api(`/quizzes/${answeredQuiz}`, {
    token: enrolled.token,
    json: { answers: [{ questionId: answeredQuestion, answerText: 'It resists.' }] },
  });
  const submission = ((await submitted.json()) as { id: number }).id;
  // Every call registers a new applicant, so approving one request leaves the other pending for
  // the refusal.
  const pendingRequest = async () => {
    const applicant = await addStudent(server, 'Probe Applicant');
    const response = await uploadProof(server, applicant.token, course, { content: PDF });
    return ((await response.json()) as { id: number }).id;
  };
  // Written straight to the database; each signed-in role needs a notice of its own to mark.
  const notice = async (userId: number) =>
    (
      await server.db
        .insertInto('notices')
        .values({ userId, title: 'Welcome', body: 'Your course starts on Monday.' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  const fixture: Fixture = {
    course,
    week,
    material,
    draftQuiz,
    draftQuestion,
    openQuiz,
    openQuestion,
    answeredQuiz,
    submission,
    requestToApprove: await pendingRequest(),
    requestToRefuse: await pendingRequest(),
    spareWeek,
    spareMaterial,
    spareQuiz,
    spareQuestion,
    noticeOf: {
      enrolled: await notice(enrolled.id),
      student: await notice(student.id),
      staff: await notice(staffUser.id),
    },
    enrolledId: enrolled.id,
    // The password every student of the fixtures registers with.
    passwordOf: { enrolled: 'a-long-password', student: 'a-long-password', staff: demo.staff.password },
    // A function, not a stored value: earlier entries add weeks and items, and an order request
    // must name those too.
    courseContents: () => asStaff(`/staff/courses/${course}`),
    draftQuestions: async () =>
      (await asStaff<{ questions: { id: number }[] }>(`/staff/quizzes/${draftQuiz}`)).questions,
  };
  return { fixture, tokenOf: { visitor: null, enrolled: enrolled.token, student: student.token, staff: staffToken } };
}

/** Sends each route's request as each role (refused roles first) and compares the answers with the table. */
export async function probeAccess(server: TestServer): Promise<AccessReport> {
  // The setup finishes before any digest is taken, so its rows are part of both readings that get
  // compared.
  const { fixture, tokenOf } = await prepareFixture(server);
  const contentDigest = await contentDigester(server);
  const report: AccessReport = {
    requests: 0,
    acceptedButRefused: [],
    refusedButAllowed: [],
    refusedButChanged: [],
    unlisted: [],
    stale: [],
  };
  // Both sides are reduced by `shape`, so `GET /api/quizzes/:quizId` and `GET /api/quizzes/:id`
  // both become `GET /api/quizzes/:` and match.
  const served = new Set(routesOf(server).flatMap(({ path, methods }) => methods.map((m) => shape(`${m} ${path}`))));
  const listed = new Set(Object.keys(accessTable).map(shape));
  report.unlisted = [...served].filter((key) => !listed.has(key));
  // Keeps the table's original keys, since the loop below looks them up unshaped to skip entries
  // without a route.
  report.stale = Object.keys(accessTable).filter((key) => !served.has(shape(key)));

  for (const [key, { may, sample }] of Object.entries(accessTable)) {
    if (may === 'everyone' || !sample || report.stale.includes(key)) continue;
    const [method, pattern] = key.split(' ');
    // False sorts before true, so `['enrolled', 'staff']` gives visitor, student, enrolled, staff.
    // Refused roles thus try while the target is still untouched, for instance before a request is
    // approved or an item deleted.
    const order = [...roles].sort((a, b) => Number(may.includes(a)) - Number(may.includes(b)));
    for (const role of order) {
      const allowed = may.includes(role);
      // Built anew for each role, after the previous role's request, so it sees current ids and
      // gets its own form body.
      const { params = {}, query, json, form } = await sample(fixture, role);
      const path = pattern.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name])));
      const token = tokenOf[role];
      // Reading all rows is needed only for refused roles; an allowed request is expected to
      // change them.
      const before = allowed ? '' : await contentDigest();
      // No content type is set for a form, because fetch must write the multipart boundary itself.
      const response = await fetch(`${server.url}${path}${query ? `?${query}` : ''}`, {
        method,
        headers: {
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(json === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: form ?? (json === undefined ? undefined : JSON.stringify(json)),
      });
      const text = await response.text();
      report.requests++;
      const line = `${key} as ${role} → ${response.status} ${text.slice(0, 120)}`;
      const accepted = response.status >= 200 && response.status < 300;
      if (accepted && !allowed) report.acceptedButRefused.push(line);
      if (!accepted && allowed) report.refusedButAllowed.push(line);
      // A forbidden request that was accepted is already reported above, so rows are compared only
      // after a real refusal.
      if (!allowed && !accepted && (await contentDigest()) !== before) report.refusedButChanged.push(line);
    }
  }
  return report;
}

/** The report as printed lines: the figures, then each disagreement. */
export function describeAccess(report: AccessReport): string[] {
  // The title line is printed even when the list is empty, with a count of 0.
  const section = (title: string, lines: string[]) => [`  ${title}: ${lines.length}`, ...lines.map((l) => `    ${l}`)];
  return [
    `access table: ${Object.keys(accessTable).length} methods of routes × ${roles.length} roles, ${report.requests} requests`,
    ...section('accepted though the table refuses', report.acceptedButRefused),
    ...section('refused though the table allows', report.refusedButAllowed),
    ...section('refused requests that changed rows', report.refusedButChanged),
    ...section('routes missing from the table', report.unlisted),
    ...section('table entries with no route', report.stale),
  ];
}
