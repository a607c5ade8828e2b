/**
 * Checks a drafted notice and turns it into either a body addressed to one audience or a message
 * saying what is missing, and words the count of students reached.
 */
export type AudienceChoice = 'student' | 'course' | 'everyone';

export const audienceLabels: Record<AudienceChoice, string> = {
  student: 'One Student',
  course: 'One Course',
  everyone: 'Everyone',
};

/** The notice body to send, or what is missing. */
export function noticeToSend(
  title: string,
  body: string,
  audience: AudienceChoice,
  target: { studentId: number | null; courseId: number | null },
): { ok: true; value: Record<string, unknown> } | { ok: false; message: string } {
  if (!title.trim() || !body.trim()) return { ok: false, message: 'A notice needs a title and a text.' };
  const notice = { title: title.trim(), body: body.trim() };
  if (audience === 'student') {
    // Only null counts as not chosen, and a course id left in `target` is ignored here.
    if (target.studentId === null) return { ok: false, message: 'Choose the student.' };
    return { ok: true, value: { ...notice, userId: target.studentId } };
  }
  if (audience === 'course') {
    if (target.courseId === null) return { ok: false, message: 'Choose the course.' };
    return { ok: true, value: { ...notice, courseId: target.courseId } };
  }
  // Neither id is read, so one left from an earlier choice cannot narrow the notice; each body
  // carries exactly one of `userId`, `courseId` or `everyone`.
  return { ok: true, value: { ...notice, everyone: true } };
}

export const reachedText = (sent: number) =>
  sent === 1 ? 'The notice reached 1 student.' : `The notice reached ${sent} students.`;
