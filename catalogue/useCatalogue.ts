import { useCallback } from 'react';

import { request } from '@/session/api';
import { useServerData } from '@/session/serverData';
import { etagFor, validated, type Validated } from '@/session/validated';

import { nextTask } from '@/session/nextTask';
import { parseJsonInSlices, SLICE_CHARACTERS } from '@/session/parseInSlices';
import { indexCatalogue, type CatalogueIndex } from './sections';
import type { SortMode } from './sort';
import type { Course } from './types';

/** The order Discover first shows. */
export const FIRST_ORDER: SortMode = 'newest';

/**
 * A catalogue with its index, built once as it arrives. An instance of a class, so that the data layer holds it
 * as given: a plain list would be copied and compared course by course with the one before it (structural
 * sharing), and the index built with the list would belong to a copy that is not the one drawn.
 */
class Catalogue {
  readonly index: CatalogueIndex;

  constructor(readonly courses: readonly Course[]) {
    this.index = indexCatalogue(courses);
  }
}

const NO_COURSES: Validated<Catalogue> = { body: new Catalogue([]), token: null, etag: null };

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
        const text = await response.text();
        const body = await parseJsonInSlices(text);
        // A long list is indexed and put in the first order in a task of its own, between the parse and the
        // drawing; a short one takes a moment, in the task that parsed it.
        const long = text.length > SLICE_CHARACTERS;
        if (long) await nextTask();
        const catalogue = new Catalogue(Array.isArray(body) ? (body as Course[]) : []);
        catalogue.index.ordered(FIRST_ORDER);
        if (long) await nextTask();
        return validated(catalogue, token, response);
      } catch (error) {
        console.error(error);
        throw error;
      }
    });
  }, [send, token]);
  return { index: (data?.body ?? NO_COURSES.body).index, loadCourses };
}
