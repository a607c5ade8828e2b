/** Quizzes for the quiz, grading and upload tests, written straight into the database. */
import type { QuestionType, QuizType } from '../src/db/schema';
import { createVersionRepo } from '../src/repos/versions';
import type { TestServer } from './harness';

/**
 * One question to store. Left out, `content` becomes a numbered text and `points` becomes 1;
 * `optionsAsText` sets the column of that name to 1.
 */
export interface QuestionFixture {
  type: QuestionType;
  content?: string;
  points?: number;
  optionsAsText?: boolean;
  /** Labels; the one starting with "*" is correct. */
  options?: string[];
}

/**
 * The stored ids together with the right answers, so a test can pick an option by its content.
 */
export interface QuizFixture {
  id: number;
  questions: { id: number; type: QuestionType; options: { id: number; content: string; isCorrect: boolean }[] }[];
}

/**
 * Inserts parents before children, since each row needs the id of the one above it. A `duration`
 * of null is stored as null; the default of 30 applies only when it is left out.
 */
export async function addQuiz(
  server: TestServer,
  courseId: number,
  {
    type = 'QUIZ',
    duration = 30,
    questions,
  }: { type?: QuizType; duration?: number | null; questions: QuestionFixture[] },
): Promise<QuizFixture> {
  const { id } = await server.db
    .insertInto('curriculum_items')
    .values({ courseId, kind: 'QUIZ', title: 'Check-point' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The quiz row takes over the id of its curriculum item, so one id serves for both.
  await server.db.insertInto('quizzes').values({ id, type, duration }).execute();
  const made: QuizFixture = { id, questions: [] };
  for (const [position, question] of questions.entries()) {
    const row = await server.db
      .insertInto('questions')
      .values({
        quizId: id,
        type: question.type,
        content: question.content ?? `Question ${position + 1}`,
        points: question.points ?? 1,
        position,
        optionsAsText: question.optionsAsText ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const options = [];
    for (const [index, label] of (question.options ?? []).entries()) {
      // "*Four" is stored as "Four" and marked correct; only a leading star is removed.
      const content = label.replace(/^\*/, '');
      const isCorrect = label.startsWith('*');
      const option = await server.db
        .insertInto('answer_options')
        .values({ questionId: row.id, content, isCorrect: isCorrect ? 1 : 0, position: index })
        .returning('id')
        .executeTakeFirstOrThrow();
      options.push({ id: option.id, content, isCorrect });
    }
    made.questions.push({ id: row.id, type: question.type, options });
  }
  // As the staff tools' writes do, so the catalogue shows the new quiz.
  await createVersionRepo(server.db).bump('catalogue');
  return made;
}

/** A JPEG's first bytes are enough for the server's content check. */
export const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffdb', 'hex');
/**
 * A RIFF header: the four bytes after the first word hold a length, followed by the format name.
 */
export const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

/**
 * Returns the raw response, so refusals can be checked as well. `type` is only what the upload
 * claims and may disagree with `content`.
 */
export async function uploadAnswerFile(
  server: TestServer,
  token: string | undefined,
  content: Buffer,
  { name = 'photo.jpg', type = 'image/jpeg', part = 'file' } = {},
) {
  const form = new FormData();
  form.append(part, new Blob([new Uint8Array(content)], { type }), name);
  return server.api('/upload', { method: 'POST', token, body: form });
}
