import { type DB, inTransaction } from '../db/connection';
import type { QuestionType, QuizType } from '../db/schema';
import { countSubmissions, holdQuizAnswers, insertQuestion, type NewQuestion, setOrder } from './curriculum';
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

/** 'answered': students have answered the quiz, so its questions stay as they are. */
export type QuestionEdit = 'done' | 'answered';

/** Staff editing of a quiz of any course, published or not: its questions with their answers. */
export function createQuizEditingRepo(db: DB) {
  /** Runs `work` on the quiz's questions unless students have answered it. */
  const whileUnanswered = (quizId: number, work: (trx: DB) => Promise<void>) =>
    inTransaction(db, async (trx): Promise<QuestionEdit> => {
      await holdQuizAnswers(trx, quizId);
      if ((await countSubmissions(trx, quizId)) > 0) return 'answered';
      await work(trx);
      return 'done';
    });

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
        submissionCount: await countSubmissions(db, quizId),
        // The editor does not offer the older tools' way of sending options.
        questions: (await questionsOf(db, quizId)).map(({ optionsAsText: _unused, ...question }) => question),
      };
    },

    async findQuestion(questionId: number): Promise<{ id: number; quizId: number } | undefined> {
      return db.selectFrom('questions').select(['id', 'quizId']).where('id', '=', questionId).executeTakeFirst();
    },

    /** Adds the question at the end of the quiz; answers its id, or 'answered'. */
    async addQuestion(quizId: number, question: NewQuestion): Promise<number | 'answered'> {
      let id = 0;
      const edit = await whileUnanswered(quizId, async (trx) => {
        const last = await trx
          .selectFrom('questions')
          .select((eb) => eb.fn.max<number | null>('position').as('position'))
          .where('quizId', '=', quizId)
          .executeTakeFirstOrThrow();
        id = await insertQuestion(trx, quizId, (last.position ?? -1) + 1, question);
      });
      return edit === 'answered' ? edit : id;
    },

    /** Replaces the question's fields that were given; given options replace all of its options. */
    async updateQuestion(quizId: number, questionId: number, changes: Partial<NewQuestion>): Promise<QuestionEdit> {
      return whileUnanswered(quizId, async (trx) => {
        const { options, ...own } = changes;
        if (Object.keys(own).length) await trx.updateTable('questions').set(own).where('id', '=', questionId).execute();
        if (options) await replaceOptions(trx, questionId, options);
      });
    },

    /** Sets the order of the quiz's questions; 'foreign' unless it names each of them once. */
    async reorderQuestions(quizId: number, ids: readonly number[]): Promise<QuestionEdit | 'foreign'> {
      let placed = false;
      const edit = await whileUnanswered(quizId, async (trx) => {
        placed = await setOrder(trx, 'questions', quizId, ids);
      });
      return edit === 'answered' || placed ? edit : 'foreign';
    },

    async removeQuestion(quizId: number, questionId: number): Promise<QuestionEdit> {
      return whileUnanswered(quizId, async (trx) => {
        await trx.deleteFrom('questions').where('id', '=', questionId).execute();
      });
    },
  };
}
