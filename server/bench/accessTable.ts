/**
 * Who may do what: every route of the server (method and path as the server registers them) with the roles
 * whose request it accepts, and one request that it accepts from them. The access probe sends that request
 * as every role, refused roles first, and fails wherever the server's answer disagrees with this table. A new
 * route is one more entry here; the probe fails until it has one.
 */

export const roles = ['visitor', 'enrolled', 'student', 'staff'] as const;
/** Not signed in; a student with access to the probe's course; a student without it; staff. */
export type Role = (typeof roles)[number];

/** What the probe set up before it starts: ids on a fresh server, and the passwords of its accounts. */
export interface Fixture {
  course: number;
  week: number;
  material: number;
  /** A quiz no student has answered, which staff edit. */
  draftQuiz: number;
  draftQuestion: number;
  /** A quiz the enrolled student takes during the probe. */
  openQuiz: number;
  openQuestion: number;
  /** A quiz answered before the probe, whose submission staff grade. */
  answeredQuiz: number;
  submission: number;
  /** Pending enrolment requests of two other students. */
  requestToApprove: number;
  requestToRefuse: number;
  /** Removed at the end. */
  spareWeek: number;
  spareMaterial: number;
  spareQuiz: number;
  spareQuestion: number;
  /** One notice of each signed-in role's own. */
  noticeOf: Record<Exclude<Role, 'visitor'>, number>;
  enrolledId: number;
  passwordOf: Record<Exclude<Role, 'visitor'>, string>;
  /** What staff read of the course and the draft quiz now, for requests that must name every item. */
  courseContents(): Promise<{ weeks: { id: number }[]; items: { id: number; weekId: number | null }[] }>;
  draftQuestions(): Promise<{ id: number }[]>;
}

export interface Sample {
  /** The path's parameters; the rest of the path is the route's own. */
  params?: Record<string, number | string>;
  query?: string;
  json?: unknown;
  form?: FormData;
}

export interface Access {
  /** The roles whose request is accepted (2xx); every other role must be refused. */
  may: readonly Role[] | 'everyone';
  /** The request sent; open to everyone, a route needs none. */
  sample?: (fixture: Fixture, role: Role) => Sample | Promise<Sample>;
}

const signedIn = ['enrolled', 'student', 'staff'] as const;
const staff = ['staff'] as const;

const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

function form(
  part: string,
  bytes: Buffer<ArrayBuffer>,
  fileName: string,
  fields: Record<string, string> = {},
): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  body.append(part, new Blob([bytes]), fileName);
  return body;
}

const passwordOf = (fixture: Fixture, role: Role) =>
  role === 'visitor' ? 'not-anyones-password' : fixture.passwordOf[role];
const noticeOf = (fixture: Fixture, role: Role) => fixture.noticeOf[role === 'visitor' ? 'student' : role];

/** In the order the probe sends them: removals last, so every other request still finds what it names. */
export const accessTable: Record<string, Access> = {
  'GET /viewer': { may: 'everyone' },
  'POST /api/auth/login': { may: 'everyone' },
  'POST /api/auth/register': { may: 'everyone' },
  'POST /api/auth/forgot-password': { may: 'everyone' },
  'POST /api/auth/reset-password': { may: 'everyone' },
  'GET /api/courses': { may: 'everyone' },
  // The balancer asks without signing in.
  'GET /api/health/live': { may: 'everyone' },
  'GET /api/health/ready': { may: 'everyone' },
  // Answer files are served by their unguessable address, without the bearer header.
  'GET /api/uploads/:name': { may: 'everyone' },

  'GET /api/auth/me': { may: signedIn, sample: () => ({}) },
  'POST /api/auth/push-token': { may: signedIn, sample: () => ({ json: { token: 'ExponentPushToken[probe]' } }) },
  'POST /api/auth/profile/password': {
    may: signedIn,
    sample: (fixture, role) => ({
      json: { currentPassword: passwordOf(fixture, role), newPassword: passwordOf(fixture, role) },
    }),
  },
  'GET /api/notifications': { may: signedIn, sample: () => ({}) },
  'PATCH /api/notifications': { may: signedIn, sample: (fixture, role) => ({ json: { id: noticeOf(fixture, role) } }) },
  'POST /api/upload': { may: signedIn, sample: () => ({ form: form('file', JPEG, 'work.jpg') }) },
  'GET /api/courses/:id': { may: signedIn, sample: (fixture) => ({ params: { id: fixture.course } }) },
  'POST /api/courses/:id/progress': {
    may: ['enrolled', 'staff'],
    sample: (fixture) => ({ params: { id: fixture.course }, json: { materialId: fixture.material, completed: true } }),
  },
  'GET /api/courses/:id/chat': {
    may: ['enrolled', 'staff'],
    sample: (fixture) => ({ params: { id: fixture.course } }),
  },
  'POST /api/courses/:id/chat': {
    may: ['enrolled', 'staff'],
    sample: (fixture) => ({ params: { id: fixture.course }, json: { content: 'A question about week one.' } }),
  },
  // A proof is for a first access (or a renewal); staff may send one too, as a student would.
  'POST /api/courses/:id/enroll': {
    may: ['student', 'staff'],
    sample: (fixture) => ({ params: { id: fixture.course }, form: form('proof', PDF, 'bank-slip.pdf') }),
  },
  'GET /api/quizzes/:quizId': { may: ['enrolled'], sample: (fixture) => ({ params: { quizId: fixture.openQuiz } }) },
  'POST /api/quizzes/:quizId': {
    may: ['enrolled'],
    sample: (fixture) => ({
      params: { quizId: fixture.openQuiz },
      json: { answers: [{ questionId: fixture.openQuestion, answerText: 'Ohm’s law' }] },
    }),
  },

  'GET /api/staff/summary': { may: staff, sample: () => ({}) },
  'GET /api/staff/students': { may: staff, sample: () => ({ query: 'q=Probe' }) },
  'GET /api/staff/submissions': { may: staff, sample: () => ({}) },
  'GET /api/staff/notifications': { may: staff, sample: () => ({}) },
  'POST /api/staff/notifications': {
    may: staff,
    sample: (fixture) => ({
      json: { title: 'Reminder', body: 'Week one closes on Friday.', userId: fixture.enrolledId },
    }),
  },
  'GET /api/staff/enrollments': { may: staff, sample: () => ({}) },
  'GET /api/staff/enrollments/:id': {
    may: staff,
    sample: (fixture) => ({ params: { id: fixture.requestToApprove } }),
  },
  'GET /api/staff/enrollments/:id/proof': {
    may: staff,
    sample: (fixture) => ({ params: { id: fixture.requestToApprove } }),
  },
  'POST /api/staff/enrollments/:id/approve': {
    may: staff,
    sample: (fixture) => ({ params: { id: fixture.requestToApprove } }),
  },
  'POST /api/staff/enrollments/:id/refuse': {
    may: staff,
    sample: (fixture) => ({ params: { id: fixture.requestToRefuse }, json: { reason: 'The slip is unreadable.' } }),
  },
  'GET /api/staff/courses': { may: staff, sample: () => ({}) },
  'POST /api/staff/courses': { may: staff, sample: () => ({ json: { title: 'Signals and Systems' } }) },
  'GET /api/staff/courses/:id': { may: staff, sample: (fixture) => ({ params: { id: fixture.course } }) },
  'PATCH /api/staff/courses/:id': {
    may: staff,
    sample: (fixture) => ({ params: { id: fixture.course }, json: { title: 'Applied Circuits II' } }),
  },
  'POST /api/staff/courses/:id/weeks': {
    may: staff,
    sample: (fixture) => ({ params: { id: fixture.course }, json: { title: 'Week three' } }),
  },
  'PUT /api/staff/courses/:id/weeks/order': {
    may: staff,
    sample: async (fixture) => ({
      params: { id: fixture.course },
      json: { ids: (await fixture.courseContents()).weeks.map(({ id }) => id).reverse() },
    }),
  },
  'POST /api/staff/courses/:id/materials': {
    may: staff,
    sample: (fixture) => ({
      params: { id: fixture.course },
      json: { title: 'Reading', type: 'TEXT', content: '<p>Chapter one.</p>' },
    }),
  },
  'POST /api/staff/courses/:id/materials/upload': {
    may: staff,
    sample: (fixture) => ({
      params: { id: fixture.course },
      form: form('file', PDF, 'notes.pdf', { title: 'Notes', type: 'PDF' }),
    }),
  },
  'POST /api/staff/courses/:id/quizzes': {
    may: staff,
    sample: (fixture) => ({ params: { id: fixture.course }, json: { title: 'Check-in' } }),
  },
  'PUT /api/staff/courses/:id/items/order': {
    may: staff,
    sample: async (fixture) => ({
      params: { id: fixture.course },
      // The course's own list: the items in no week.
      json: {
        ids: (await fixture.courseContents()).items
          .filter(({ weekId }) => weekId === null)
          .map(({ id }) => id)
          .reverse(),
      },
    }),
  },
  'POST /api/staff/courses/:id/picture': {
    may: staff,
    sample: (fixture) => ({ params: { id: fixture.course }, form: form('picture', PNG, 'cover.png') }),
  },
  'PATCH /api/staff/weeks/:id': {
    may: staff,
    sample: (fixture) => ({ params: { id: fixture.week }, json: { title: 'Week one, revised' } }),
  },
  'PATCH /api/staff/materials/:id': {
    may: staff,
    sample: (fixture) => ({ params: { id: fixture.material }, json: { title: 'Reading, revised' } }),
  },
  'GET /api/staff/quizzes/:id': { may: staff, sample: (fixture) => ({ params: { id: fixture.draftQuiz } }) },
  'PATCH /api/staff/quizzes/:id': {
    may: staff,
    sample: (fixture) => ({ params: { id: fixture.draftQuiz }, json: { title: 'Draft quiz, revised' } }),
  },
  'GET /api/staff/quizzes/:quizId/submissions': {
    may: staff,
    sample: (fixture) => ({ params: { quizId: fixture.answeredQuiz } }),
  },
  'POST /api/staff/quizzes/:id/questions': {
    may: staff,
    sample: (fixture) => ({
      params: { id: fixture.draftQuiz },
      json: { type: 'SHORT_ANSWER', content: 'Name a passive component.', points: 1 },
    }),
  },
  'PUT /api/staff/quizzes/:id/questions/order': {
    may: staff,
    sample: async (fixture) => ({
      params: { id: fixture.draftQuiz },
      json: { ids: (await fixture.draftQuestions()).map(({ id }) => id).reverse() },
    }),
  },
  'PATCH /api/staff/questions/:id': {
    may: staff,
    sample: (fixture) => ({ params: { id: fixture.draftQuestion }, json: { content: 'Name an active component.' } }),
  },
  'GET /api/staff/submissions/:id': { may: staff, sample: (fixture) => ({ params: { id: fixture.submission } }) },
  'POST /api/staff/submissions/:id/grade': {
    may: staff,
    sample: (fixture) => ({ params: { id: fixture.submission }, json: { score: 80 } }),
  },

  'DELETE /api/staff/questions/:id': { may: staff, sample: (fixture) => ({ params: { id: fixture.spareQuestion } }) },
  'DELETE /api/staff/materials/:id': { may: staff, sample: (fixture) => ({ params: { id: fixture.spareMaterial } }) },
  'DELETE /api/staff/quizzes/:id': { may: staff, sample: (fixture) => ({ params: { id: fixture.spareQuiz } }) },
  'DELETE /api/staff/weeks/:id': { may: staff, sample: (fixture) => ({ params: { id: fixture.spareWeek } }) },
  // Ends each role's session, so it comes last of all.
  'POST /api/auth/logout': { may: signedIn, sample: () => ({}) },
};
