import type { DB } from '../db/connection';

export interface AnswerFile {
  storedName: string;
  originalName: string | null;
  mime: string;
  size: number;
}

/** Files that students upload as quiz answers (payment proofs are kept by the enrolment requests). */
export function createUploadRepo(db: DB) {
  return {
    async addAnswerFile(userId: number, file: AnswerFile): Promise<number> {
      const { id } = await db
        .insertInto('uploads')
        .values({ userId, purpose: 'ANSWER', ...file })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    async findAnswerFile(storedName: string) {
      return db
        .selectFrom('uploads')
        .select(['id', 'userId', 'storedName', 'mime', 'size'])
        .where('storedName', '=', storedName)
        .where('purpose', '=', 'ANSWER')
        .executeTakeFirst();
    },

    /** Which of the names are stored files (answers or proofs) with a record. */
    async storedOf(storedNames: string[]): Promise<Set<string>> {
      const found = new Set<string>();
      for (let start = 0; start < storedNames.length; start += 500) {
        const rows = await db
          .selectFrom('uploads')
          .select('storedName')
          .where('storedName', 'in', storedNames.slice(start, start + 500))
          .execute();
        for (const row of rows) found.add(row.storedName);
      }
      return found;
    },

    /** Which of the names are answer files of this user. */
    async answerFilesOf(userId: number, storedNames: string[]): Promise<Set<string>> {
      if (!storedNames.length) return new Set();
      const rows = await db
        .selectFrom('uploads')
        .select('storedName')
        .where('userId', '=', userId)
        .where('purpose', '=', 'ANSWER')
        .where('storedName', 'in', storedNames)
        .execute();
      return new Set(rows.map((row) => row.storedName));
    },
  };
}
