/*
 * Serves the course list and a course's page, and records which items a user has completed. Both
 * reads go out through one sender with a validator, so a client that already holds the current
 * content need not receive it again. The list is open to visitors, with the user passed on when
 * there is one; the other two routes require signing in.
 */
import { createHash } from 'node:crypto';

import type { RouteModule } from '../context';
import { HttpError } from '../errors';
import { courseDetailFor, createCatalogue, hasCourseAccess } from '../services/catalogue';
import { createValidatedSender } from '../services/conditional';
import { signedInUser } from '../services/guards';
import { CourseParams, ProgressBody } from '../../../contract/learning';

export const courseMessages = {
  courseMissing: 'Course not found.',
  noAccess: 'You do not have access to this course.',
  itemMissing: 'This item is not part of the course.',
};

export const courseRoutes: RouteModule = (api, { repos, guards }) => {
  const catalogue = createCatalogue(repos);
  const sendValidated = createValidatedSender();

  api.get('/courses', { onRequest: guards.optionalUser }, async (request, reply) => {
    return sendValidated(request, reply, await catalogue.listFor(request.user));
  });

  api.get(
    '/courses/:id',
    { onRequest: guards.requireUser, schema: { params: CourseParams } },
    async (request, reply) => {
      const detail = await courseDetailFor(repos, signedInUser(request), request.params.id);
      if (!detail) throw new HttpError(404, courseMessages.courseMissing);
      // The page is small: its validator is the digest of its own JSON.
      const json = JSON.stringify(detail);
      // The very string that is hashed is also sent, so validator and body cannot disagree.
      const etag = `"d${createHash('sha1').update(json).digest('base64url')}"`;
      return sendValidated(request, reply, { etag, json: () => json });
    },
  );

  api.post(
    '/courses/:id/progress',
    { onRequest: guards.requireUser, schema: { params: CourseParams, body: ProgressBody } },
    async (request): Promise<ProgressBody> => {
      const user = signedInUser(request);
      const courseId = request.params.id;
      const { materialId, completed } = request.body;
      // An unknown course answers 404 before access is considered; 403 is left for courses that
      // exist.
      if (!(await repos.courses.find(courseId))) throw new HttpError(404, courseMessages.courseMissing);
      if (!(await hasCourseAccess(repos, user, courseId))) throw new HttpError(403, courseMessages.noAccess);
      const item = await repos.courses.findItem(materialId);
      // Covers a missing item as well, since its courseId is then undefined. Without this test,
      // access to course 3 would let a user mark an item of course 7.
      if (item?.courseId !== courseId) throw new HttpError(404, courseMessages.itemMissing);
      await repos.progress.setCompleted(user.id, materialId, completed);
      return { materialId, completed };
    },
  );
};
