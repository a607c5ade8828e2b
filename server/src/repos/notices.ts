import { type DB, inTransaction } from '../db/connection';
import type { NoticeAudience } from '../db/schema';

/** A notice as its addressee sees it. */
export interface NoticeView {
  id: number;
  title: string;
  body: string;
  read: boolean;
  createdAt: string;
}

export interface NoticeText {
  title: string;
  body: string;
}

export interface SentNotice {
  id: number;
  title: string;
  body: string;
  audience: NoticeAudience;
  recipients: number;
  createdAt: string;
  sender: string | null;
  student: string | null;
  course: string | null;
}

export interface Audience {
  audience: NoticeAudience;
  userId?: number;
  courseId?: number;
}

/** Sent notices the desk lists at most. */
const LIST_LIMIT = 200;

const INSERT_SLICE = 500;

export function createNoticeRepo(db: DB) {
  return {
    /** The user's own notices, newest first. */
    async listFor(userId: number): Promise<NoticeView[]> {
      const rows = await db
        .selectFrom('notices')
        .select(['id', 'title', 'body', 'read', 'createdAt'])
        .where('userId', '=', userId)
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map((row) => ({ ...row, read: row.read === 1 }));
    },

    /** Marks one of the user's own notices read; false when the user has no notice with that id. */
    async markRead(userId: number, id: number): Promise<boolean> {
      const result = await db
        .updateTable('notices')
        .set({ read: 1 })
        .where('id', '=', id)
        .where('userId', '=', userId)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Stores the same notice for each user (issued now unless `sentAt` says otherwise); returns how many were stored. */
    async send(userIds: readonly number[], { title, body }: NoticeText, sentAt?: Date): Promise<number> {
      const createdAt = sentAt?.toISOString();
      // In slices, so a notice to everyone stays within SQLite's limit of bound values per statement.
      await inTransaction(db, async (trx) => {
        for (let start = 0; start < userIds.length; start += INSERT_SLICE) {
          const slice = userIds.slice(start, start + INSERT_SLICE);
          await trx
            .insertInto('notices')
            .values(slice.map((userId) => ({ userId, title, body, createdAt })))
            .execute();
        }
      });
      return userIds.length;
    },

    /** Stores the notice for each recipient and the record of what was sent, in one transaction. */
    async sendFromStaff(
      recipients: readonly number[],
      notice: NoticeText,
      { senderId, audience }: { senderId: number; audience: Audience },
    ): Promise<number> {
      return inTransaction(db, async (trx) => {
        const sent = await createNoticeRepo(trx).send(recipients, notice);
        await trx
          .insertInto('sent_notices')
          .values({
            senderId,
            title: notice.title,
            body: notice.body,
            audience: audience.audience,
            userId: audience.userId ?? null,
            courseId: audience.courseId ?? null,
            recipients: sent,
            createdAt: new Date().toISOString(),
          })
          .execute();
        return sent;
      });
    },

    /** The notices staff sent, newest first. */
    async sentByStaff(): Promise<SentNotice[]> {
      return db
        .selectFrom('sent_notices as n')
        .leftJoin('users as sender', 'sender.id', 'n.senderId')
        .leftJoin('users as student', 'student.id', 'n.userId')
        .leftJoin('courses as course', 'course.id', 'n.courseId')
        .select([
          'n.id',
          'n.title',
          'n.body',
          'n.audience',
          'n.recipients',
          'n.createdAt',
          'sender.name as sender',
          'student.name as student',
          'course.title as course',
        ])
        .orderBy('n.createdAt', 'desc')
        .orderBy('n.id', 'desc')
        .limit(LIST_LIMIT)
        .execute();
    },

    /** Every student account: the audience of a notice to everyone. */
    async allStudentIds(): Promise<number[]> {
      const rows = await db.selectFrom('users').select('id').where('role', '=', 'STUDENT').execute();
      return rows.map((row) => row.id);
    },
  };
}
