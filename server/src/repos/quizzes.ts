import type { DB } from '../db/connection';
import type { QuestionType, QuizType } from '../db/schema';

export interface QuizOption {
  id: number;
  content: string;
  isCorrect: boolean;
}

export interface QuizQuestion {
  id: number;
  type: QuestionType;
  content: string;
  points: number;
  optionsAsText: boolean;
  options: QuizOption[];
}

export interface QuizWithQuestions {
  id: number;
  courseId: number;
  title: string;
  type: QuizType;
  duration: number | null;
  questions: QuizQuestion[];
}

/** A quiz's questions in order, each with its options in order. */
export async function questionsOf(db: DB, quizId: number): Promise<QuizQuestion[]> {
  const questions = await db
    .selectFrom('questions')
    .select(['id', 'type', 'content', 'points', 'optionsAsText'])
    .where('quizId', '=', quizId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const options = questions.length
    ? await db
        .selectFrom('answer_options')
        .select(['id', 'questionId', 'content', 'isCorrect'])
        .where(
          'questionId',
          'in',
          questions.map((question) => question.id),
        )
        .orderBy('position')
        .orderBy('id')
        .execute()
    : [];
  return questions.map((question) => ({
    ...question,
    optionsAsText: question.optionsAsText === 1,
    options: options
      .filter((option) => option.questionId === question.id)
      .map(({ id, content, isCorrect }) => ({ id, content, isCorrect: isCorrect === 1 })),
  }));
}

export function createQuizRepo(db: DB) {
  return {
    /** The quiz of a published course, with its questions and their options in order. */
    async findWithQuestions(quizId: number): Promise<QuizWithQuestions | undefined> {
      const quiz = await db
        .selectFrom('quizzes')
        .innerJoin('curriculum_items as item', 'item.id', 'quizzes.id')
        .innerJoin('courses', 'courses.id', 'item.courseId')
        .select(['quizzes.id', 'item.courseId', 'item.title', 'quizzes.type', 'quizzes.duration'])
        .where('quizzes.id', '=', quizId)
        .where('courses.published', '=', 1)
        .executeTakeFirst();
      if (!quiz) return undefined;

      return { ...quiz, questions: await questionsOf(db, quizId) };
    },

    /** Sends the question's options as the text of a JSON array, as quizzes from older tools keep them. */
    async sendOptionsAsText(questionId: number): Promise<void> {
      await db.updateTable('questions').set({ optionsAsText: 1 }).where('id', '=', questionId).execute();
    },

    /**
     * Notes when the student first opened the quiz for the coming attempt and tells that first opening;
     * opening it again moves nothing.
     */
    async recordOpening(userId: number, quizId: number, at: Date): Promise<Date> {
      await db
        .insertInto('quiz_openings')
        .values({ userId, quizId, openedAt: at.toISOString() })
        .onConflict((oc) => oc.columns(['userId', 'quizId']).doNothing())
        .execute();
      const opening = await db
        .selectFrom('quiz_openings')
        .select('openedAt')
        .where('userId', '=', userId)
        .where('quizId', '=', quizId)
        .executeTakeFirst();
      return opening ? new Date(opening.openedAt) : at;
    },
  };
}
