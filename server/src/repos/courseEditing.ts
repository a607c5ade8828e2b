import { type DB, inTransaction, serialiseOn } from '../db/connection';
import type { QuestionType, QuizType } from '../db/schema';
import { insertQuestion, type NewQuestion } from './courses';
import { createVersionRepo } from './versions';
import { questionsOf } from './quizzes';

export interface EditableQuestion {
  id: number;
  type: QuestionType;
  content: string;
  points: number;
  options: { id: number; content: string; isCorrect: boolean }[];
}

export interface EditableQuiz {
  id: number;
  courseId: number;
  weekId: number | null;
  title: string;
  type: QuizType;
  duration: number | null;
  /** Attempts already made: while there are any, the questions stay as the students answered them. */
  submissionCount: number;
  questions: EditableQuestion[];
}

/** The lists whose order staff set: a course's weeks and items, a quiz's questions. */
type Ordered =
  | { table: 'weeks'; parent: 'courseId' }
  | { table: 'curriculum_items'; parent: 'courseId' }
  | { table: 'questions'; parent: 'quizId' };

export const orderedLists = {
  weeks: { table: 'weeks', parent: 'courseId' },
  items: { table: 'curriculum_items', parent: 'courseId' },
  questions: { table: 'questions', parent: 'quizId' },
} as const satisfies Record<string, Ordered>;

/** Staff editing of a course's contents, published or not: quizzes with their answers, order and removal. */
export function createCourseEditingRepo(db: DB) {
  const submissionCount = async (quizId: number) => {
    const row = await db
      .selectFrom('submissions')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('quizId', '=', quizId)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  };

  const replaceOptions = async (trx: DB, questionId: number, options: NonNullable<NewQuestion['options']>) => {
    await trx.deleteFrom('answer_options').where('questionId', '=', questionId).execute();
    if (!options.length) return;
    await trx
      .insertInto('answer_options')
      .values(
        options.map((option, position) => ({
          questionId,
          content: option.content,
          isCorrect: option.isCorrect ? 1 : 0,
          position,
        })),
      )
      .execute();
  };

  return {
    submissionCount,

    async quiz(quizId: number): Promise<EditableQuiz | undefined> {
      const quiz = await db
        .selectFrom('quizzes')
        .innerJoin('curriculum_items as item', 'item.id', 'quizzes.id')
        .select(['quizzes.id', 'item.courseId', 'item.weekId', 'item.title', 'quizzes.type', 'quizzes.duration'])
        .where('quizzes.id', '=', quizId)
        .executeTakeFirst();
      if (!quiz) return undefined;
      return {
        ...quiz,
        submissionCount: await submissionCount(quizId),
        // The editor does not offer the older tools' way of sending options.
        questions: (await questionsOf(db, quizId)).map(({ optionsAsText: _unused, ...question }) => question),
      };
    },

    async findQuestion(questionId: number): Promise<{ id: number; quizId: number } | undefined> {
      return db.selectFrom('questions').select(['id', 'quizId']).where('id', '=', questionId).executeTakeFirst();
    },

    /** Adds the question at the end of the quiz. */
    async addQuestion(quizId: number, question: NewQuestion): Promise<number> {
      return inTransaction(db, async (trx) => {
        await serialiseOn(trx, 'questions of quiz', quizId);
        const last = await trx
          .selectFrom('questions')
          .select((eb) => eb.fn.max<number | null>('position').as('position'))
          .where('quizId', '=', quizId)
          .executeTakeFirstOrThrow();
        return insertQuestion(trx, quizId, (last.position ?? -1) + 1, question);
      });
    },

    /** Replaces the question's fields that were given; given options replace all of its options. */
    async updateQuestion(questionId: number, changes: Partial<NewQuestion>): Promise<void> {
      await inTransaction(db, async (trx) => {
        const { options, ...own } = changes;
        if (Object.keys(own).length) await trx.updateTable('questions').set(own).where('id', '=', questionId).execute();
        if (options) await replaceOptions(trx, questionId, options);
      });
    },

    async removeQuestion(questionId: number): Promise<void> {
      await db.deleteFrom('questions').where('id', '=', questionId).execute();
    },

    /** Gives the listed rows of one parent the positions of their order; false when an id is foreign or repeated. */
    async reorder(list: Ordered, parentId: number, ids: readonly number[]): Promise<boolean> {
      if (new Set(ids).size !== ids.length) return false;
      return inTransaction(db, async (trx) => {
        // The three tables share the columns used here; Kysely cannot type a table chosen at run time.
        const table = trx as unknown as DB;
        const name = list.table as 'weeks';
        const parent = list.parent as 'courseId';
        const owned = await table
          .selectFrom(name)
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where(parent, '=', parentId)
          .where('id', 'in', ids)
          .executeTakeFirstOrThrow();
        if (Number(owned.count) !== ids.length) return false;
        for (const [position, id] of ids.entries()) {
          await table.updateTable(name).set({ position }).where('id', '=', id).execute();
        }
        return true;
      });
    },

    async weekItemCount(weekId: number): Promise<number> {
      const row = await db
        .selectFrom('curriculum_items')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('weekId', '=', weekId)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    async removeWeek(weekId: number): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx.deleteFrom('weeks').where('id', '=', weekId).execute();
        await createVersionRepo(trx).bump('catalogue');
      });
    },

    /** Removes a material or quiz with what belongs to it (its own row, questions, the students' marks). */
    async removeItem(itemId: number): Promise<void> {
      // The catalogue counts each course's items, and the students' marks go with the item.
      await inTransaction(db, async (trx) => {
        await trx.deleteFrom('curriculum_items').where('id', '=', itemId).execute();
        await createVersionRepo(trx).bump('catalogue');
      });
    },
  };
}
