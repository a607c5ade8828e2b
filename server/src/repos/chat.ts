import type { DB } from '../db/connection';
import type { Role } from '../db/schema';

/** A message as one reader sees it. */
export interface ChatMessageView {
  id: number;
  content: string;
  createdAt: string;
  isMe: boolean;
  user: { name: string; role: Role };
}

/** Changes whenever a message is added to or removed from the discussion. */
export interface DiscussionVersion {
  count: number;
  lastId: number;
}

export function createChatRepo(db: DB) {
  return {
    /** Answered from the (courseId, id) index alone: cheap enough for every poll. */
    async version(courseId: number): Promise<DiscussionVersion> {
      const row = await db
        .selectFrom('chat_messages')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max<number | null>('id').as('lastId')])
        .where('courseId', '=', courseId)
        .executeTakeFirstOrThrow();
      return { count: row.count, lastId: row.lastId ?? 0 };
    },

    /** The whole discussion, oldest first, with `isMe` for the reader. */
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
        .orderBy('chat_messages.id')
        .execute();
      return rows.map(({ userId, name, role, ...message }) => ({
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
