/*
 * Lets staff list attempts at quizzes, open one with its quiz and student, and grade it. Each
 * attempt sent out gains timeTakenSeconds, computed on the way from its two timestamps and not
 * stored here. Grading loads the attempt and then its quiz, checks the verdicts against the quiz's
 * questions, and leaves storing and scoring to the submissions repository. The two find helpers
 * turn a missing row into a 404, so the routes can use the result directly.
 */
import {
  GradeBody,
  QuizSubmissionsParams,
  SubmissionParams,
  SubmissionsQuery,
  type SubmissionDetail,
  type SubmissionSummary,
} from '../../../../contract/staff/grading';
import type { Paged } from '../../../../contract/staff/paging';
import { HttpError } from '../../errors';
import { pageSize } from '../../repos/keyset';
import type { Submission } from '../../repos/submissions';
import { signedInUser } from '../../services/guards';
import type { StaffRouteModule } from '.';

export const gradingMessages = {
  submissionMissing: 'Submission not found.',
  quizMissing: 'Quiz not found.',
  foreignQuestion: 'Each verdict must belong to a question of this quiz.',
  repeatedVerdict: 'Each answer can have only one verdict.',
};

/** Seconds between opening the quiz and submitting it, when both are known. */
export const timeTaken = ({ startedAt, completedAt }: Pick<Submission, 'startedAt' | 'completedAt'>) =>
  startedAt && completedAt ? Math.round((Date.parse(completedAt) - Date.parse(startedAt)) / 1000) : null;

/** Staff read the attempts at quizzes and grade them: a verdict and feedback per answer, the score, and a retake. */
export const gradingRoutes: StaffRouteModule = (staff, { settings, repos }) => {
  const findQuiz = async (quizId: number) => {
    const quiz = await repos.quizzes.findWithQuestions(quizId);
    if (!quiz) throw new HttpError(404, gradingMessages.quizMissing);
    return quiz;
  };
  const findSubmission = async (id: number) => {
    const submission = await repos.submissions.findById(id);
    if (!submission) throw new HttpError(404, gradingMessages.submissionMissing);
    return submission;
  };

  staff.get(
    '/submissions',
    { schema: { querystring: SubmissionsQuery } },
    async (request): Promise<Paged<SubmissionSummary>> => {
      // Without a status the list shows attempts with status SUBMITTED.
      const { status = 'SUBMITTED', cursor, limit } = request.query;
      const page = await repos.submissions.listByStatus(status, {
        cursor,
        limit: pageSize(limit, settings.deskPageSize),
      });
      // An attempt opened at 10:00:00 and completed at 10:12:30 gets 750. If either time is
      // missing the value is null, not 0.
      return { ...page, items: page.items.map((item) => ({ ...item, timeTakenSeconds: timeTaken(item) })) };
    },
  );

  staff.get('/quizzes/:quizId/submissions', { schema: { params: QuizSubmissionsParams } }, async (request) => {
    // The questions are split off so that the list carries their number and not their content.
    const { questions, ...quiz } = await findQuiz(request.params.quizId);
    const submissions = await repos.submissions.listForQuiz(quiz.id);
    return {
      quiz: { ...quiz, questionCount: questions.length },
      submissions: submissions.map((submission) => ({ ...submission, timeTakenSeconds: timeTaken(submission) })),
    };
  });

  staff.get(
    '/submissions/:id',
    { schema: { params: SubmissionParams } },
    async (request): Promise<SubmissionDetail> => {
      const submission = await findSubmission(request.params.id);
      // The quiz id comes from the attempt, so the quiz must be loaded second.
      const quiz = await findQuiz(submission.quizId);
      // An attempt whose student is not found is still shown, with student as null. Otherwise
      // three fields are picked by name, which keeps the rest of the user row out of the reply.
      const student = await repos.users.findById(submission.userId);
      return {
        ...submission,
        timeTakenSeconds: timeTaken(submission),
        quiz,
        student: student ? { id: student.id, name: student.name, email: student.email } : null,
      };
    },
  );

  staff.post('/submissions/:id/grade', { schema: { params: SubmissionParams, body: GradeBody } }, async (request) => {
    const submission = await findSubmission(request.params.id);
    const quiz = await findQuiz(submission.quizId);
    // Verdicts are optional: a request may set just the score or a retake. An empty list passes
    // both checks below.
    const verdicts = request.body.answers ?? [];
    const questionIds = new Set(quiz.questions.map((question) => question.id));
    // A single verdict on a question outside this quiz refuses the whole request, before anything
    // is stored.
    if (verdicts.some((verdict) => !questionIds.has(verdict.questionId))) {
      throw new HttpError(400, gradingMessages.foreignQuestion);
    }
    // A set drops duplicates, so a smaller size reveals them: verdicts on questions 4, 7 and 4
    // give a set of 2 against a list of 3 and are refused.
    if (new Set(verdicts.map((verdict) => verdict.questionId)).size !== verdicts.length) {
      throw new HttpError(400, gradingMessages.repeatedVerdict);
    }
    // The score is compared with undefined, not tested for truth, so a score of 0 is kept as
    // given. The quiz's questions go along with the verdicts, and the grader is the signed-in
    // staff member, not a field of the body.
    const graded = await repos.submissions.grade(submission.id, {
      verdicts,
      // Absent: the score follows the verdicts as they stand once these are stored.
      score: request.body.score !== undefined ? request.body.score : 'from-verdicts',
      questions: quiz.questions,
      allowRetake: request.body.allowRetake,
      gradedBy: signedInUser(request).id,
      gradedAt: new Date(),
    });
    // The time taken is worked out again from the row that grade returns.
    return { ...graded, timeTakenSeconds: timeTaken(graded) };
  });
};
