import type { RouteModule } from '../context';
import { staffRoles } from '../db/schema';
import { HttpError } from '../errors';
import { matchesIfNoneMatch } from '../services/conditional';
import type { RateLimit } from '../repos/rateLimits';
import { stateOf } from '../repos/enrolments';
import type { PublicUser } from '../repos/users';
import { signedInUser } from '../services/guards';
import { ChatBody, type ChatMessage, CourseParams } from '../../../contract/learning';
import { admit } from '../services/throttle';

export const MAX_MESSAGE_LENGTH = 2000;

export const chatMessages = {
  courseMissing: 'Course not found.',
  notParticipant: 'Only students enrolled in this course can take part in its discussion.',
  blank: 'Please write a message before sending.',
  tooLong: `A message can hold at most ${MAX_MESSAGE_LENGTH} characters.`,
  tooFast: 'You are sending messages too quickly. Please wait a moment and send again.',
};

/** A student's posts: ten at once, then one every six seconds. */
export const POSTING_LIMIT: RateLimit = { bucket: 'chat-posts-of-student', capacity: 10, refillSeconds: 60 };

/** Differs for each reader (their `isMe` marks) and changes with every message added. */
const etagOf = (courseId: number, readerId: number, lastId: number) => `W/"chat-${courseId}-${readerId}-${lastId}"`;

export const chatRoutes: RouteModule = (api, { repos, guards }) => {
  /**
   * Staff take part in every discussion; a student only in that of a course they have access to.
   * Answers the discussion's latest id.
   */
  const requireParticipant = async (user: PublicUser, courseId: number): Promise<number> => {
    const found = await repos.chat.participation(courseId, user.id);
    if (!found) throw new HttpError(404, chatMessages.courseMissing);
    if (!staffRoles.includes(user.role) && !stateOf(found.rows, new Date()).isEnrolled) {
      throw new HttpError(403, chatMessages.notParticipant);
    }
    return found.lastId;
  };

  api.get(
    '/courses/:id/chat',
    { onRequest: guards.requireUser, schema: { params: CourseParams } },
    async (request, reply) => {
      const reader = signedInUser(request).id;
      const courseId = request.params.id;
      // Every poll asks first for the discussion's latest id, which the index answers alone;
      // only a changed discussion is read and sent.
      const etag = etagOf(courseId, reader, await requireParticipant(signedInUser(request), courseId));
      reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
      if (matchesIfNoneMatch(request, etag)) return reply.code(304).send();
      const messages: ChatMessage[] = await repos.chat.list(courseId, reader);
      return messages;
    },
  );

  api.post(
    '/courses/:id/chat',
    { onRequest: guards.requireUser, schema: { params: CourseParams, body: ChatBody } },
    async (request, reply) => {
      await requireParticipant(signedInUser(request), request.params.id);
      const { content } = request.body;
      if (content.trim() === '') throw new HttpError(400, chatMessages.blank);
      if (content.length > MAX_MESSAGE_LENGTH) throw new HttpError(400, chatMessages.tooLong);
      const user = signedInUser(request);
      // Students only: staff post announcements in runs.
      if (!staffRoles.includes(user.role)) {
        await admit(repos.rateLimits, [[POSTING_LIMIT, String(user.id)]], chatMessages.tooFast);
      }
      const posted = await repos.chat.post(request.params.id, user.id, content);
      const message: ChatMessage = { ...posted, content, isMe: true, user: { name: user.name, role: user.role } };
      return reply.code(201).send(message);
    },
  );
};
