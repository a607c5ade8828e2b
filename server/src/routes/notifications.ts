import type { RouteModule } from '../context';
import { HttpError } from '../errors';
import { signedInUser } from '../services/guards';
import { createPushService } from '../services/push';
import { positiveId } from '../schemas';

export const noticeMessages = {
  notFound: 'Notice not found.',
  noAudience: 'Choose exactly one audience: userId, courseId or everyone.',
  blank: 'A notice needs a title and a text.',
  studentMissing: 'No student has this id.',
  courseMissing: 'Course not found.',
};

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
const id = positiveId;

interface SendBody {
  title: string;
  body: string;
  userId?: number;
  courseId?: number;
  everyone?: boolean;
}

export const notificationRoutes: RouteModule = (api, { settings, repos, guards }) => {
  const push = createPushService(settings.push, repos.pushTokens, api.log);

  api.get('/notifications', { onRequest: guards.requireUser }, async (request) =>
    repos.notices.listFor(signedInUser(request).id),
  );

  api.patch<{ Body: { id: number } }>(
    '/notifications',
    {
      onRequest: guards.requireUser,
      schema: { body: { type: 'object', required: ['id'], properties: { id } } },
    },
    async (request) => {
      // Only the requester's own notice can change; another's id is answered as if there were none.
      const marked = await repos.notices.markRead(signedInUser(request).id, request.body.id);
      if (!marked) throw new HttpError(404, noticeMessages.notFound);
      return { id: request.body.id, read: true };
    },
  );

  /** Staff: one notice to one student, to the students of a course, or to every student. */
  api.post<{ Body: SendBody }>(
    '/staff/notifications',
    {
      onRequest: guards.requireStaff,
      schema: {
        body: {
          type: 'object',
          required: ['title', 'body'],
          properties: { title: text(200), body: text(5000), userId: id, courseId: id, everyone: { type: 'boolean' } },
        },
      },
    },
    async (request, reply) => {
      const { title, body, userId, courseId, everyone } = request.body;
      if (title.trim() === '' || body.trim() === '') throw new HttpError(400, noticeMessages.blank);
      const audiences = [userId !== undefined, courseId !== undefined, everyone === true].filter(Boolean);
      if (audiences.length !== 1) throw new HttpError(400, noticeMessages.noAudience);

      let recipients: number[];
      if (userId !== undefined) {
        if ((await repos.users.findById(userId))?.role !== 'STUDENT')
          throw new HttpError(404, noticeMessages.studentMissing);
        recipients = [userId];
      } else if (courseId !== undefined) {
        if (!(await repos.courses.find(courseId))) throw new HttpError(404, noticeMessages.courseMissing);
        recipients = await repos.enrolmentRequests.studentsWithAccess(courseId, new Date());
      } else {
        recipients = await repos.notices.allStudentIds();
      }
      const notice = { title, body };
      const audience = {
        audience: userId !== undefined ? 'STUDENT' : courseId !== undefined ? 'COURSE' : 'EVERYONE',
        userId,
        courseId,
      } as const;
      const sent = await repos.staffDesk.sendNotice(recipients, notice, {
        senderId: signedInUser(request).id,
        audience,
      });
      void push.notify(recipients, notice);
      return reply.code(201).send({ sent });
    },
  );
};
