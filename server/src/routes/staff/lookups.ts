import type { FastifyRequest } from 'fastify';

import { HttpError, messages } from '../../errors';
import type { Repos } from '../../repos';

export const staffMessages = {
  courseMissing: 'Course not found.',
  weekMissing: 'Week not found.',
  itemMissing: 'Curriculum item not found.',
  quizMissing: 'Quiz not found.',
  foreignWeek: 'The week belongs to another course.',
  foreignOrder: 'The order must name each item once, all of this list.',
};

/** The rows staff name in an address or a body, each found or refused the same way in every staff route. */
export function createLookups(repos: Repos) {
  return {
    async course(courseId: number) {
      const course = await repos.courses.find(courseId, { includeUnpublished: true });
      if (!course) throw new HttpError(404, staffMessages.courseMissing);
      return course;
    },

    /** A week named for an item must belong to the item's course. */
    async weekOfCourse(courseId: number, weekId: number | null | undefined) {
      if (weekId === undefined || weekId === null) return;
      const week = await repos.courses.findWeek(weekId);
      if (!week) throw new HttpError(404, staffMessages.weekMissing);
      if (week.courseId !== courseId) throw new HttpError(400, staffMessages.foreignWeek);
    },

    async item(itemId: number, kind: 'MATERIAL' | 'QUIZ') {
      const item = await repos.courses.findItem(itemId);
      if (item?.kind !== kind) throw new HttpError(404, staffMessages.itemMissing);
      return item;
    },

    async quiz(quizId: number) {
      const quiz = await repos.quizEditing.quiz(quizId);
      if (!quiz) throw new HttpError(404, staffMessages.quizMissing);
      return quiz;
    },
  };
}

export type Lookups = ReturnType<typeof createLookups>;

/** Unknown fields are dropped while the body is checked, so a body of unknown fields only arrives empty. */
export async function someChange(request: FastifyRequest) {
  if (Object.keys((request.body as object | undefined) ?? {}).length === 0) {
    throw new HttpError(400, messages.nothingToChange);
  }
}
