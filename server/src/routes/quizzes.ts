/*
 * Serves a quiz to an enrolled student and takes in the answers. Both routes go through
 * quizForStudent first, so a missing quiz or missing access ends the request before an opening or
 * an attempt is recorded. Reading then follows the latest attempt: with no retake allowed the
 * student gets a review with correct options and score, otherwise a quiz to answer with its time
 * left. Submitting filters and scores the answers, stores them as an attempt and returns a short
 * receipt.
 */
import type { AppContext, RouteModule } from '../context';
import { HttpError } from '../errors';
import type { QuizQuestion, QuizWithQuestions } from '../repos/quizzes';
import type { Submission } from '../repos/submissions';
import type { PublicUser } from '../repos/users';
import {
  type LastSubmission,
  type QuizOption,
  QuizParams,
  type StudentQuiz,
  SubmissionBody,
  type SubmissionReceipt,
} from '../../../contract/learning';
import { signedInUser } from '../services/guards';
import { answerFileNames, answersToStore, gradesItself, isChoice, scoreOfAnswers } from '../services/quizAnswers';

export const quizMessages = {
  quizMissing: 'Quiz not found.',
  noAccess: 'Only students enrolled in this course can take its quizzes.',
  noRetake: 'You have already submitted this quiz. Ask your instructor to allow another attempt.',
};

/** The student's quiz, with every check the screen relies on: it exists, and they may take it. */
export async function quizForStudent(
  { repos }: AppContext,
  user: PublicUser,
  quizId: number,
): Promise<QuizWithQuestions> {
  const quiz = await repos.quizzes.findWithQuestions(quizId);
  if (!quiz) throw new HttpError(404, quizMessages.quizMissing);
  // Enrolment is looked up for students alone. Another role leaves access undefined and meets the
  // same 403 as a student who is not enrolled.
  const access =
    user.role === 'STUDENT' ? await repos.enrolments.stateIn(user.id, quiz.courseId, new Date()) : undefined;
  if (!access?.isEnrolled) throw new HttpError(403, quizMessages.noAccess);
  return quiz;
}

/** The options of a question; which one is correct only when the attempt is shown for review. */
function optionsOf(question: QuizQuestion, review: boolean): QuizOption[] | string {
  // A question that is not a choice has no options to pick from, so it gets an empty list even
  // when optionsAsText is set.
  if (!isChoice(question.type)) return [];
  const options = question.options.map(({ id, content, isCorrect }) =>
    review ? { id, content, isCorrect } : { id, content },
  );
  // The text form is made from the list built above, so isCorrect is left out of it too unless
  // this is a review.
  return question.optionsAsText ? JSON.stringify(options) : options;
}

/** While the student can still answer, the earlier attempt carries its answers only: no verdict, feedback or score. */
function lastSubmissionFor(submission: Submission, review: boolean): LastSubmission {
  const { id, attemptNumber, completedAt, allowRetake, status, score, answers } = submission;
  if (review) return { id, attemptNumber, completedAt, allowRetake, status, score, answers };
  return {
    id,
    attemptNumber,
    completedAt,
    allowRetake,
    answers: answers.map(({ questionId, optionId, answerText, fileUrl }) => ({
      questionId,
      optionId,
      answerText,
      fileUrl,
    })),
  };
}

/** What is left of `durationMinutes` counted from `openedAt`, in whole seconds, never below 0. */
export const secondsLeft = (durationMinutes: number, openedAt: Date, now: Date) =>
  Math.max(0, Math.ceil((openedAt.getTime() + durationMinutes * 60_000 - now.getTime()) / 1000));

export const quizRoutes: RouteModule = (api, context) => {
  const { repos, guards } = context;

  api.get(
    '/quizzes/:quizId',
    { onRequest: guards.requireUser, schema: { params: QuizParams } },
    async (request): Promise<StudentQuiz> => {
      const quiz = await quizForStudent(context, signedInUser(request), request.params.quizId);
      const user = signedInUser(request);
      const last = await repos.submissions.latestOf(user.id, quiz.id);
      // False on a first visit and after a retake was allowed: in both cases the student can still
      // answer, so correct options must stay hidden.
      const review = !!last && !last.allowRetake;
      // One instant serves both the opening and the countdown. For a 10-minute quiz opened at this
      // very instant secondsLeft gives 600; opened 90.5 seconds earlier it gives 509.5 rounded up,
      // 510.
      const now = new Date();
      // Looking at a review records no opening, and the null also keeps remainingSeconds out of
      // the reply.
      const openedAt = review ? null : await repos.quizzes.recordOpening(user.id, quiz.id, now);
      return {
        id: quiz.id,
        courseId: quiz.courseId,
        title: quiz.title,
        type: quiz.type,
        duration: quiz.duration,
        // The attempt's time left by the server's clock, so a reopened or reloaded quiz counts on from it.
        ...(openedAt && quiz.duration ? { remainingSeconds: secondsLeft(quiz.duration, openedAt, now) } : {}),
        questions: quiz.questions.map((question) => ({
          id: question.id,
          type: question.type,
          content: question.content,
          points: question.points,
          options: optionsOf(question, review),
        })),
        ...(last ? { lastSubmission: lastSubmissionFor(last, review) } : {}),
      };
    },
  );

  api.post(
    '/quizzes/:quizId',
    { onRequest: guards.requireUser, schema: { params: QuizParams, body: SubmissionBody } },
    async (request, reply) => {
      const quiz = await quizForStudent(context, signedInUser(request), request.params.quizId);
      const user = signedInUser(request);
      const sent = request.body.answers;
      // File names in the answers are looked up under this user's id, and answersToStore works
      // from that result instead of trusting the names as sent.
      const ownFiles = await repos.uploads.answerFilesOf(user.id, answerFileNames(sent));
      const answers = answersToStore(quiz.questions, sent, ownFiles);
      // The score is counted from the answers as they will be stored, not as they were sent. It
      // stays null when the quiz does not grade itself.
      const result = await repos.submissions.create(user.id, quiz.id, {
        answers,
        completedAt: new Date(),
        score: gradesItself(quiz.questions) ? scoreOfAnswers(quiz.questions, answers) : null,
        durationMinutes: quiz.duration,
      });
      // A refusal comes back as a string, so both strings must be ruled out before the result is
      // read as an attempt.
      if (result === 'retake-refused') throw new HttpError(409, quizMessages.noRetake);
      if (result === 'quiz-missing') throw new HttpError(404, quizMessages.quizMissing);
      // The receipt leaves the score out.
      const { id, attemptNumber, completedAt, status } = result;
      const receipt: SubmissionReceipt = { id, attemptNumber, completedAt, status };
      return reply.code(201).send(receipt);
    },
  );
};
