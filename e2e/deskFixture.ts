/** Students and their requests set up through the API, for journeys and sweeps of the staff desk. */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, type System } from './harness';
import { makePdf } from './pdfFixture';

export const PICTURE = readFileSync(join(ROOT, 'server/seed-files/beam-diagram.png'));

export interface DeskCourse {
  id: number;
  title: string;
}

/** Every course as the desk lists them, newest first, following the pages to the end. */
export async function everyCourse(system: System, staff: string): Promise<DeskCourse[]> {
  const courses: DeskCourse[] = [];
  let cursor: string | null = null;
  do {
    const { status, body } = await system.api(
      `/staff/courses?limit=100${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
      { token: staff },
    );
    assert.equal(status, 200);
    courses.push(...body.items);
    cursor = body.nextCursor;
  } while (cursor !== null);
  return courses;
}

/** A new student account, signed in through the API. */
export async function registerStudent(system: System, name: string) {
  const account = { name, email: `${name.split(' ')[0].toLowerCase()}@orvel.test`, password: 'a-long-password-1' };
  const { status, body } = await system.api('/auth/register', { json: account });
  assert.equal(status, 201);
  return { ...account, id: body.user.id as number, token: body.token as string };
}

/** Asks for access to a course with a payment proof: a one-page PDF unless a picture is given. */
export async function sendProof(system: System, token: string, course: number, picture?: Buffer) {
  const form = new FormData();
  const proof = picture
    ? new Blob([new Uint8Array(picture)], { type: 'image/png' })
    : new Blob([new Uint8Array(makePdf(1, 'Slip'))], { type: 'application/pdf' });
  form.append('proof', proof, picture ? 'slip.png' : 'slip.pdf');
  const response = await fetch(`${system.url}/api/courses/${course}/enroll`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  assert.equal(response.status, 201);
}

export const DESK_STUDENT = 'Ama Sarpong';

/**
 * Gives every desk screen something to show, without touching the demo student: a new student with a PDF
 * proof and a picture proof waiting, an examination with a written answer waiting for a grade, and a notice sent.
 */
export async function prepareDesk(system: System, course: (title: string) => number): Promise<void> {
  const staff = await system.signInApi('staff');
  const student = await registerStudent(system, DESK_STUDENT);
  const enrolled = course('Structural Analysis I');
  await sendProof(system, student.token, enrolled);
  const pending: { id: number; student: { id: number } }[] = (await system.api('/staff/enrollments', { token: staff }))
    .body.items;
  const request = pending.find((candidate) => candidate.student.id === student.id);
  assert.ok(request, 'the proof is not waiting');
  assert.equal((await system.api(`/staff/enrollments/${request.id}/approve`, { token: staff, json: {} })).status, 200);

  const outline: { items: { id: number; kind: string; title: string }[] } = (
    await system.api(`/staff/courses/${enrolled}`, { token: staff })
  ).body;
  const exam = outline.items.find((item) => item.kind === 'QUIZ' && item.title === 'Final examination');
  assert.ok(exam, 'no final examination');
  const quiz: { questions: { id: number; type: string; options: { id: number }[] }[] } = (
    await system.api(`/quizzes/${exam.id}`, { token: student.token })
  ).body;
  const answers = quiz.questions.map((question) =>
    question.options.length
      ? { questionId: question.id, optionId: question.options[0].id }
      : { questionId: question.id, answerText: 'The method of joints.' },
  );
  assert.equal((await system.api(`/quizzes/${exam.id}`, { token: student.token, json: { answers } })).status, 201);

  await sendProof(system, student.token, course('Applied Circuits'));
  await sendProof(system, student.token, course('Fluid Mechanics'), PICTURE);
  const notice = { title: 'Welcome', body: 'Your access to Structural Analysis I is open.', userId: student.id };
  assert.equal((await system.api('/staff/notifications', { token: staff, json: notice })).status, 201);
}

/** Gives a student access to a course as staff would: a proof sent and approved. */
export async function grantThroughDesk(
  system: System,
  staff: string,
  student: { id: number; token: string },
  courseId: number,
) {
  await sendProof(system, student.token, courseId);
  const pending: { id: number; student: { id: number }; course: { id: number } }[] = (
    await system.api('/staff/enrollments', { token: staff })
  ).body.items;
  const request = pending.find((candidate) => candidate.course.id === courseId && candidate.student.id === student.id);
  assert.ok(request, 'the proof is not waiting');
  assert.equal((await system.api(`/staff/enrollments/${request.id}/approve`, { token: staff, json: {} })).status, 200);
}

/**
 * A new quiz of one written question in the course, answered by `count` new students (their first names
 * `${prefix}a`, `${prefix}b`…): the submissions wait for a grade, oldest first.
 */
export async function waitingEssays(system: System, staff: string, courseId: number, title: string, count: number) {
  const created = await system.api(`/staff/courses/${courseId}/quizzes`, {
    token: staff,
    json: { title, questions: [{ type: 'SHORT_ANSWER', content: 'Name one support type.' }] },
  });
  assert.equal(created.status, 201);
  const quizId = created.body.id as number;
  const submissions: { id: number; student: string }[] = [];
  for (let index = 0; index < count; index += 1) {
    const name = `${title.split(' ')[0]}${String.fromCharCode(97 + index)} Grader`;
    const student = await registerStudent(system, name);
    await grantThroughDesk(system, staff, student, courseId);
    const quiz: { questions: { id: number }[] } = (await system.api(`/quizzes/${quizId}`, { token: student.token }))
      .body;
    const answers = [{ questionId: quiz.questions[0].id, answerText: `A roller, says ${name}.` }];
    const sent = await system.api(`/quizzes/${quizId}`, { token: student.token, json: { answers } });
    assert.equal(sent.status, 201);
    submissions.push({ id: sent.body.id as number, student: name });
  }
  return { quizId, submissions };
}
