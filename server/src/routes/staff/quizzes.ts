/*
 * Registers the staff endpoints that create, change, order and remove quizzes and their questions.
 * Question writes follow one path: find the quiz or question, check any new texts and options,
 * then hand the write to a repo. The repos report a refusal as a value such as 'missing',
 * 'answered' or 'foreign', which the handlers turn into a 404, 409 or 400 reply. After a question
 * is added or changed its quiz is read again, so the reply shows the question as stored.
 */
import { OrderBody } from '../../../../contract/staff/curriculum';
import {
  type EditableQuiz,
  NewQuizBody,
  QuestionBody,
  QuestionChangesBody,
  QuizChangesBody,
  QuizParams,
  type QuestionType,
  type StaffQuestion,
} from '../../../../contract/staff/quizzes';
import { HttpError } from '../../errors';
import type { QuestionEdit } from '../../repos/quizEditing';
import { isChoice } from '../../services/quizAnswers';
import { refuseDeepNesting } from '../../services/richText';
import type { StaffRouteModule } from '.';
import { someChange, staffMessages } from './lookups';

export const quizEditingMessages = {
  questionMissing: 'Question not found.',
  quizAnswered: 'Students have answered this quiz: its questions can no longer change.',
  rulesAnswered: 'Students have answered this quiz: its type and time limit can no longer change.',
  quizHasSubmissions: 'Students have answered this quiz: it can no longer be removed.',
  oneCorrectOption: 'A choice question needs exactly one correct option: a student picks one.',
};

/** A student holds one choice of any choice question, so its options mark exactly one as correct. */
const refuseAmbiguousChoice = (question: { type: QuestionType; options?: readonly { isCorrect?: boolean }[] }) => {
  // Other types pass whatever their options say, so a change away from a choice type needs no
  // correct option.
  if (!isChoice(question.type)) return;
  // Missing options count as an empty list, and an absent isCorrect as not correct. Flags of true,
  // absent and false give 1 and pass; two true flags give 2 and no options give 0, and both are
  // refused with 400.
  const correct = (question.options ?? []).filter((option) => option.isCorrect === true).length;
  if (correct !== 1) throw new HttpError(400, quizEditingMessages.oneCorrectOption);
};

/** The rich texts of a question: its own and its options'. */
const questionTexts = (question: { content?: string; options?: { content: string }[] }) => ({
  content: question.content,
  ...Object.fromEntries((question.options ?? []).map((option, index) => [`options.${index}.content`, option.content])),
});

/**
 * Takes what a question write returned, a new id or an edit result. Only 'answered' throws here,
 * so a caller that can also get 'foreign' has to test for it itself.
 */
const refuseOnceAnswered = (edit: QuestionEdit | number) => {
  if (edit === 'answered') throw new HttpError(409, quizEditingMessages.quizAnswered);
};

/** Staff add quizzes to a course, change and remove them, and write their questions until students answer them. */
export const quizRoutes: StaffRouteModule = (staff, { repos, find }) => {
  const questionOf = async (quizId: number, questionId: number): Promise<StaffQuestion | undefined> =>
    (await find.quiz(quizId)).questions.find((question) => question.id === questionId);

  // The question routes have no quiz id in their path; the quizId that the later writes need comes
  // from the question found here.
  const questionOrFail = async (questionId: number) => {
    const question = await repos.quizEditing.findQuestion(questionId);
    if (!question) throw new HttpError(404, quizEditingMessages.questionMissing);
    return question;
  };

  staff.post('/courses/:id/quizzes', { schema: { params: QuizParams, body: NewQuizBody } }, async (request, reply) => {
    const course = await find.course(request.params.id);
    // The rest, quiz, keeps the quiz's own fields and its questions, apart from those that place
    // it in the course.
    const { title, position, weekId, ...quiz } = request.body;
    await find.weekOfCourse(course.id, weekId);
    // Every question is checked before addQuiz runs, so one bad question refuses the request with
    // nothing written.
    for (const question of quiz.questions ?? []) {
      refuseDeepNesting(questionTexts(question));
      refuseAmbiguousChoice(question);
    }
    const id = await repos.curriculum.addQuiz({ courseId: course.id, weekId, title, position }, quiz);
    return reply
      .code(201)
      .send({ id, title, position: position ?? 0, weekId: weekId ?? null, type: quiz.type ?? 'QUIZ' });
  });

  staff.get('/quizzes/:id', { schema: { params: QuizParams } }, async (request): Promise<EditableQuiz> =>
    find.quiz(request.params.id),
  );

  staff.patch(
    '/quizzes/:id',
    { preHandler: someChange, schema: { params: QuizParams, body: QuizChangesBody } },
    async (request) => {
      const item = await find.item(request.params.id, 'QUIZ');
      // The request names only the quiz, so the week is checked against the course of the item
      // just found.
      await find.weekOfCourse(item.courseId, request.body.weekId);
      const result = await repos.curriculum.updateQuiz(item.id, request.body);
      if (result === 'missing') throw new HttpError(404, staffMessages.itemMissing);
      if (result === 'answered') throw new HttpError(409, quizEditingMessages.rulesAnswered);
      return { id: item.id, ...request.body };
    },
  );

  staff.delete('/quizzes/:id', { schema: { params: QuizParams } }, async (request, reply) => {
    const result = await repos.curriculum.removeQuiz(request.params.id);
    if (result === 'missing') throw new HttpError(404, staffMessages.quizMissing);
    if (result === 'answered') throw new HttpError(409, quizEditingMessages.quizHasSubmissions);
    return reply.code(204).send();
  });

  staff.post(
    '/quizzes/:id/questions',
    { schema: { params: QuizParams, body: QuestionBody } },
    async (request, reply) => {
      const quiz = await find.quiz(request.params.id);
      refuseDeepNesting(questionTexts(request.body));
      refuseAmbiguousChoice(request.body);
      const id = await repos.quizEditing.addQuestion(quiz.id, request.body);
      refuseOnceAnswered(id);
      // The call above has thrown on 'answered', but TypeScript does not narrow id from that,
      // hence the cast.
      return reply.code(201).send(await questionOf(quiz.id, id as number));
    },
  );

  staff.patch(
    '/questions/:id',
    { preHandler: someChange, schema: { params: QuizParams, body: QuestionChangesBody } },
    async (request) => {
      const question = await questionOrFail(request.params.id);
      refuseDeepNesting(questionTexts(request.body));
      // The question as the change leaves it: a new type keeps the stored options, new options the stored type.
      const stored = await questionOf(question.quizId, question.id);
      // A change may send only half of the pair, so the rule is tested on the merged question.
      // With a stored choice question, sending two correct options alone is refused; turning a
      // question stored without options into a choice question, with no options sent, counts 0 and
      // is refused too.
      refuseAmbiguousChoice({
        type: request.body.type ?? (stored?.type as QuestionType),
        options: request.body.options ?? stored?.options,
      });
      refuseOnceAnswered(await repos.quizEditing.updateQuestion(question.quizId, question.id, request.body));
      return questionOf(question.quizId, question.id);
    },
  );

  staff.delete('/questions/:id', { schema: { params: QuizParams } }, async (request, reply) => {
    const question = await questionOrFail(request.params.id);
    refuseOnceAnswered(await repos.quizEditing.removeQuestion(question.quizId, question.id));
    return reply.code(204).send();
  });

  staff.put('/quizzes/:id/questions/order', { schema: { params: QuizParams, body: OrderBody } }, async (request) => {
    const quiz = await find.quiz(request.params.id);
    const edit = await repos.quizEditing.reorderQuestions(quiz.id, request.body.ids);
    // Has to be tested here, because refuseOnceAnswered lets 'foreign' through and the reply would
    // then confirm an order that was refused.
    if (edit === 'foreign') throw new HttpError(400, staffMessages.foreignOrder);
    refuseOnceAnswered(edit);
    return { ids: request.body.ids };
  });
};
