import { useCallback } from 'react';

import { request } from '@/session/api';
import { useServerData } from '@/session/serverData';
import { etagFor, validated, type Validated } from '@/session/validated';

import { nextTask } from './nextTask';
import { parseJsonInSlices } from './parseInSlices';
import { catalogueIndexOf } from './sections';
import type { SortMode } from './sort';
import type { Course } from './types';

/** The order Discover first shows. */
export const FIRST_ORDER: SortMode = 'newest';

const NO_COURSES: Validated<Course[]> = { body: [], token: null, etag: null };

/**
 * Discover's catalogue, loaded when the screen asks (each focus, each pull-to-refresh) and parsed whatever
 * the status: a JSON array becomes the list and anything else empties it; a 304 keeps the list on screen,
 * and so does a failure, which is logged.
 */
export function useCatalogue(token: string | null, userId: string | number | undefined) {
  const { data, send } = useServerData(['catalogue', 'discover', userId ?? null], NO_COURSES);
  const loadCourses = useCallback(async () => {
    await send(async (held) => {
      try {
        const response = await request('/courses', { token, ifNoneMatch: etagFor(held, token) });
        if (response.status === 304 && held) return held;
        // Tens of megabytes at the largest catalogues: parsed a slice per task, so the screen keeps drawing.
        const body = await parseJsonInSlices(await response.text());
        const courses = Array.isArray(body) ? (body as Course[]) : [];
        // Indexed and put in the first order in a task of its own, between the parse and the drawing.
        await nextTask();
        catalogueIndexOf(courses).ordered(FIRST_ORDER);
        await nextTask();
        return validated(courses, token, response);
      } catch (error) {
        console.error(error);
        throw error;
      }
    });
  }, [send, token]);
  return { courses: data?.body ?? NO_COURSES.body, loadCourses };
}
