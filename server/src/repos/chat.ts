import type { DB } from '../db/connection';
import { preparedQuery } from '../db/preparedQuery';
import type { Role } from '../db/schema';
import type { EnrolmentRow } from './enrolments';

/** A message as one reader sees it. */
export interface ChatMessageView {
  id: number;
  content: string;
  createdAt: string;
  isMe: boolean;
  user: { name: string; role: Role };
}

/** The full answer holds at most this many messages: the latest ones. */
export const DISCUSSION_PAGE = 300;

export function createChatRepo(db: DB) {
  // Asked before every read and post of a discussion: the course, the reader's enrolment rows there and the
  // latest id come in one round trip.
  const participationOf = preparedQuery(db, (courseId: number, userId: number) =>
    db
      .selectFrom('courses')
      .leftJoin('enrollments', (join) =>
        join.onRef('enrollments.courseId', '=', 'courses.id').on('enrollments.userId', '=', userId),
      )
      .select((eb) => [
        'enrollments.status',
        'enrollments.expiresAt',
        eb
          .selectFrom('chat_messages')
          .select((inner) => inner.fn.max<number | null>('chat_messages.id').as('lastId'))
          .whereRef('chat_messages.courseId', '=', 'courses.id')
          .as('lastId'),
      ])
      .where('courses.id', '=', courseId)
      .where('courses.published', '=', 1),
  );

  return {
    /**
     * For a published course: the reader's enrolment rows there and the id of the discussion's latest message
     * (0 for none), which changes with every message added (messages are never removed one by one) and costs one
     * step down the (courseId, id) index however long the discussion; undefined when there is no such course.
     */
    async participation(
      courseId: number,
      userId: number,
    ): Promise<{ rows: EnrolmentRow[]; lastId: number } | undefined> {
      const found = await participationOf(courseId, userId);
      if (!found.length) return undefined;
      const rows = found.flatMap(({ status, expiresAt }) => (status === null ? [] : [{ courseId, status, expiresAt }]));
      return { rows, lastId: found[0].lastId ?? 0 };
    },

    /** The latest messages of the discussion, oldest first, with `isMe` for the reader. */
    async list(courseId: number, readerId: number): Promise<ChatMessageView[]> {
      const rows = await db
        .selectFrom('chat_messages')
        .innerJoin('users', 'users.id', 'chat_messages.userId')
        .select([
          'chat_messages.id',
          'chat_messages.content',
          'chat_messages.createdAt',
          'users.id as userId',
          'users.name',
          'users.role',
        ])
        .where('chat_messages.courseId', '=', courseId)
        .orderBy('chat_messages.id', 'desc')
        .limit(DISCUSSION_PAGE)
        .execute();
      return rows.reverse().map(({ userId, name, role, ...message }) => ({
        ...message,
        isMe: userId === readerId,
        user: { name, role },
      }));
    },

    async post(courseId: number, userId: number, content: string): Promise<{ id: number; createdAt: string }> {
      return db
        .insertInto('chat_messages')
        .values({ courseId, userId, content })
        .returning(['id', 'createdAt'])
        .executeTakeFirstOrThrow();
    },
  };
}
