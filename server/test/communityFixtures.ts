/** Small fixtures for the enrolment, discussion and notice tests: courses, students, access and proof files. */
import { createVersionRepo } from '../src/repos/versions';
import { demo, type TestServer } from './harness';

export const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
export const HTML = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');

/**
 * Leaving `accessDays` out gives 30, while an explicit null is stored as null; `??` would turn
 * that null into 30 as well.
 */
export async function addCourse(server: TestServer, course: { title?: string; accessDays?: number | null } = {}) {
  const row = await server.db
    .insertInto('courses')
    .values({
      title: course.title ?? 'Applied Circuits',
      accessDays: course.accessDays === undefined ? 30 : course.accessDays,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The row bypasses the API, so the catalogue version has to be raised by hand here, as it is in
  // `grantAccess`.
  await createVersionRepo(server.db).bump('catalogue');
  return row.id;
}

/**
 * Together with the time in the address, this keeps emails distinct even when several students
 * share a name.
 */
let registered = 0;

/** A new student account, signed in. */
export async function addStudent(server: TestServer, name = 'Kondwani Mwale') {
  registered += 1;
  const response = await server.api('/auth/register', {
    json: { name, email: `student${registered}-${Date.now()}@orvel.test`, password: 'a-long-password' },
  });
  // Stops at the real cause; otherwise a test would go on with an undefined token and fail
  // somewhere less telling.
  if (response.status !== 201) throw new Error(`registration answered ${response.status}`);
  const { token, user } = (await response.json()) as { token: string; user: { id: number } };
  return { token, id: user.id };
}

export const signInStaff = (server: TestServer) => server.signIn(demo.staff.email, demo.staff.password);

/** An approved access as a decision would leave it; `expiresAt` null means no end. */
export async function grantAccess(server: TestServer, userId: number, courseId: number, expiresAt: Date | null = null) {
  await server.db
    .insertInto('enrollments')
    .values({ userId, courseId, status: 'APPROVED', expiresAt: expiresAt?.toISOString() ?? null })
    .execute();
  await createVersionRepo(server.db).bump('catalogue');
}

/**
 * The defaults describe an ordinary PDF slip, so a test names only what it wants to differ: the
 * bytes, the file name, the declared type, or `part`, the form field that carries the file. These
 * are independent, so HTML bytes can be sent under a PDF name and type.
 */
export function uploadProof(
  server: TestServer,
  token: string | undefined,
  courseId: number,
  { content = PDF, name = 'bank-slip.pdf', type = 'application/pdf', part = 'proof' } = {},
) {
  const form = new FormData();
  form.append(part, new Blob([content], { type }), name);
  return server.api(`/courses/${courseId}/enroll`, { method: 'POST', token, body: form });
}
