import type { DB } from '../db/connection';
import { preparedQuery } from '../db/preparedQuery';
import type { Role } from '../db/schema';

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
  const lastIdOf = preparedQuery(db, (courseId: number) =>
    db
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.max<number | null>('id').as('lastId'))
      .where('courseId', '=', courseId),
  );

  return {
    /**
     * The id of the discussion's latest message (0 for none), which changes with every message added
     * (messages are never removed one by one). One step down the (courseId, id) index, however long the discussion.
     */
    async lastId(courseId: number): Promise<number> {
      const [row] = await lastIdOf(courseId);
      return row?.lastId ?? 0;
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
