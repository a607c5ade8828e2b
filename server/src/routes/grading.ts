/*
 * Lets staff list the attempts at a quiz, open one, and grade it. Every route goes through the two
 * finders, which turn a missing quiz or submission into a 404. Grading merges the verdicts sent
 * now with those already stored, derives the score from the result unless one was given, and saves
 * it all in a single call with the grader and the time.
 */
import type { RouteModule } from '../context';
import { HttpError } from '../errors';
import type { Submission, Verdict } from '../repos/submissions';
import { signedInUser } from '../services/guards';
import { scoreOf } from '../services/quizAnswers';
import { idParams } from '../schemas';
import { quizMessages } from './quizzes';

export const gradingMessages = {
  submissionMissing: 'Submission not found.',
  foreignQuestion: 'Each verdict must belong to a question of this quiz.',
};

/**
 * Absent and null differ here: an absent isCorrect leaves the stored verdict alone, while null
 * clears it. No top-level field is required, so a request may change just the retake permission.
 */
const gradeBody = {
  type: 'object',
  properties: {
    answers: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['questionId'],
        additionalProperties: false,
        properties: {
          questionId: { type: 'integer' },
          isCorrect: { type: ['boolean', 'null'] },
          feedback: { type: ['string', 'null'], maxLength: 5000 },
        },
      },
    },
    score: { type: ['number', 'null'], minimum: 0, maximum: 100 },
    allowRetake: { type: 'boolean' },
  },
} as const;

interface GradeBody {
  /**
   * Absent counts as an empty list, so every stored verdict stands.
   */
  answers?: Verdict[];
  /** Absent: computed from the verdicts. */
  score?: number | null;
  /**
   * Absent keeps the submission's present setting.
   */
  allowRetake?: boolean;
}

/** Seconds between opening the quiz and submitting it, when both are known. */
export const timeTaken = ({ startedAt, completedAt }: Pick<Submission, 'startedAt' | 'completedAt'>) =>
  startedAt && completedAt ? Math.round((Date.parse(completedAt) - Date.parse(startedAt)) / 1000) : null;

/** Staff read the attempts at a quiz and grade them: a verdict and feedback per answer, the score, and whether a retake is allowed. */
export const gradingRoutes: RouteModule = (api, { repos, guards }) => {
  // Throws instead of answering undefined, so callers can use the quiz without a check.
  const findQuiz = async (quizId: number) => {
    const quiz = await repos.quizzes.findWithQuestions(quizId);
    if (!quiz) throw new HttpError(404, quizMessages.quizMissing);
    return quiz;
  };
  const findSubmission = async (id: number) => {
    const submission = await repos.submissions.findById(id);
    if (!submission) throw new HttpError(404, gradingMessages.submissionMissing);
    return submission;
  };

  api.get<{ Params: { quizId: number } }>(
    '/staff/quizzes/:quizId/submissions',
    { onRequest: guards.requireStaff, schema: { params: idParams('quizId') } },
    async (request) => {
      // The questions are split off because the list sends just their number, not their content.
      const { questions, ...quiz } = await findQuiz(request.params.quizId);
      const submissions = await repos.submissions.listForQuiz(quiz.id);
      return {
        quiz: { ...quiz, questionCount: questions.length },
        submissions: submissions.map((submission) => ({ ...submission, timeTakenSeconds: timeTaken(submission) })),
      };
    },
  );

  api.get<{ Params: { id: number } }>(
    '/staff/submissions/:id',
    { onRequest: guards.requireStaff, schema: { params: idParams('id') } },
    async (request) => {
      const submission = await findSubmission(request.params.id);
      const quiz = await findQuiz(submission.quizId);
      // The user may no longer be found; the submission is then still shown, with student as null.
      const student = await repos.users.findById(submission.userId);
      return {
        ...submission,
        timeTakenSeconds: timeTaken(submission),
        quiz,
        student: student ? { id: student.id, name: student.name, email: student.email } : null,
      };
    },
  );

  api.post<{ Params: { id: number }; Body: GradeBody }>(
    '/staff/submissions/:id/grade',
    { onRequest: guards.requireStaff, schema: { params: idParams('id'), body: gradeBody } },
    async (request) => {
      const submission = await findSubmission(request.params.id);
      const quiz = await findQuiz(submission.quizId);
      const verdicts = request.body.answers ?? [];
      const questionIds = new Set(quiz.questions.map((question) => question.id));
      // One foreign question refuses the whole request before anything is written, so no part of a
      // grading is saved.
      if (verdicts.some((verdict) => !questionIds.has(verdict.questionId))) {
        throw new HttpError(400, gradingMessages.foreignQuestion);
      }
      // The score follows the verdicts as they will stand, unless staff give one.
      const given = new Map(verdicts.map((verdict) => [verdict.questionId, verdict]));
      // Goes over the quiz's questions, so unanswered ones appear too, as null. With stored
      // verdicts 1: true, 2: null, 3: false and new ones 2: true, 3: null, the result is true,
      // true, null. The test against undefined matters: with ?? the null for question 3 would fall
      // back to the stored false. A verdict carrying only feedback leaves isCorrect as stored.
      const standing = quiz.questions.map((question) => {
        const stored = submission.answers.find((answer) => answer.questionId === question.id);
        const verdict = given.get(question.id)?.isCorrect;
        return { questionId: question.id, isCorrect: verdict !== undefined ? verdict : (stored?.isCorrect ?? null) };
      });
      // Only an absent score is computed; a given 0 or null is saved as it is, which is why the
      // test is against undefined and not for a truthy value.
      const graded = await repos.submissions.grade(submission.id, {
        verdicts,
        score: request.body.score !== undefined ? request.body.score : scoreOf(quiz.questions, standing),
        allowRetake: request.body.allowRetake ?? submission.allowRetake,
        gradedBy: signedInUser(request).id,
        gradedAt: new Date(),
      });
      // The time taken is derived on each answer from the two timestamps, as in the routes above.
      return { ...graded, timeTakenSeconds: timeTaken(graded) };
    },
  );
};
