import type { Course } from './types';
import { files } from '@/platform/files';

import { createQueue } from '@/offline/queue';

/** A course page as its student last loaded it, and when. */
export interface KeptCourse {
  course: Course;
  keptAt: string;
}

type Copies = Record<string, KeptCourse>;

/**
 * The last course detail each student loaded, one file per student beside the offline index
 * ("course_copies_{userId}.json", course id to copy), so that the page still opens without a connection.
 */
const copiesUri = (userId: string | number) => `${files.documentDirectory ?? ''}course_copies_${userId}.json`;

// A read, change and write of one student's file ends before the next begins.
const inTurn = createQueue();

async function readCopies(userId: string | number): Promise<Copies> {
  try {
    if (!(await files.exists(copiesUri(userId)))) return {};
    const parsed: unknown = JSON.parse(await files.readText(copiesUri(userId)));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Copies) : {};
  } catch {
    return {};
  }
}

function change(userId: string | number, edit: (copies: Copies) => void): Promise<void> {
  return inTurn(async () => {
    const copies = await readCopies(userId);
    edit(copies);
    await files.writeText(copiesUri(userId), JSON.stringify(copies));
  });
}

/** Keeps the detail just loaded, replacing the older copy of that course. */
export const keepCourseCopy = (userId: string | number, courseId: string, course: Course, now = new Date()) =>
  change(userId, (copies) => {
    copies[courseId] = { course, keptAt: now.toISOString() };
  });

/** The server no longer shows the course to this student: its copy goes too. */
export const dropCourseCopy = (userId: string | number, courseId: string) =>
  change(userId, (copies) => {
    delete copies[courseId];
  });

/** The kept copy of a course for this student, if any; a missing or unreadable file holds none. */
export const keptCourseCopy = (userId: string | number, courseId: string): Promise<KeptCourse | null> =>
  inTurn(async () => (await readCopies(userId))[courseId] ?? null);

/** Changes the kept copy of a course when there is one (a completion mark made on the page). */
export const updateCourseCopy = (userId: string | number, courseId: string, update: (course: Course) => Course) =>
  change(userId, (copies) => {
    const kept = copies[courseId];
    if (kept) copies[courseId] = { ...kept, course: update(kept.course) };
  });
