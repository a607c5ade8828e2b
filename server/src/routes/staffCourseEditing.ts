/*
 * Registers staff endpoints that read a whole course or quiz, edit questions, reorder lists and
 * remove weeks, materials and quizzes. Each route runs the staff guard first, then loads its
 * target through a helper or lookup that throws 404 when it is absent. Question edits also pass a
 * check that no submission exists for the quiz, which throws 409. Only after these checks is the
 * repo asked to write, and question replies are read back from the quiz afterwards.
 */
import type { RouteModule } from '../context';
import { HttpError } from '../errors';
import { orderedLists } from '../repos/courseEditing';
import type { NewQuestion } from '../repos/courses';
import { idParams } from '../schemas';
import { questionSchema, staffCourseMessages } from './staffCourses';

export const courseEditingMessages = {
  quizMissing: 'Quiz not found.',
  questionMissing: 'Question not found.',
  quizAnswered: 'Students have answered this quiz: its questions can no longer change.',
  quizHasSubmissions: 'Students have answered this quiz: it can no longer be removed.',
  weekNotEmpty: 'Move or remove the items of this week first.',
  foreignOrder: 'The order must name each item once, all of this list.',
};

const byId = idParams('id');
type ById = { Params: { id: number } };

/**
 * The schema takes 1 to 1000 ids of 1 or more, but does not look for repeats. Whether the ids fit
 * the list is decided by the repo's reorder call.
 */
const orderBody = {
  type: 'object',
  required: ['ids'],
  additionalProperties: false,
  properties: { ids: { type: 'array', minItems: 1, maxItems: 1000, items: { type: 'integer', minimum: 1 } } },
} as const;

/**
 * Takes the rules of a new question but replaces its required list, so points can be sent without
 * type and content. The replacement has to follow the spread, or the original list would win.
 */
const questionChanges = {
  ...questionSchema,
  required: [],
  minProperties: 1,
} as const;

/** Staff read a course's whole contents, edit quiz questions, set the order of lists and remove what is unused. */
export const staffCourseEditingRoutes: RouteModule = (api, { repos, guards }) => {
  // Fastify runs onRequest before it parses and validates the body, so a caller the guard refuses
  // gets no further than that.
  const staffOnly = { onRequest: guards.requireStaff };

  // Besides the 404 check, this supplies the quiz's questions for replies and the submissionCount
  // that its removal depends on.
  const quizOrFail = async (quizId: number) => {
    const quiz = await repos.courseEditing.quiz(quizId);
    if (!quiz) throw new HttpError(404, courseEditingMessages.quizMissing);
    return quiz;
  };
  /** A question may change only while no student has answered its quiz. */
  const unansweredQuiz = async (quizId: number) => {
    // One submission is enough to lock the questions; a count of 0 lets the caller go on.
    if ((await repos.courseEditing.submissionCount(quizId)) > 0) {
      throw new HttpError(409, courseEditingMessages.quizAnswered);
    }
  };
  // Checks in order that the question exists (404) and that its quiz is unanswered (409). Changing
  // and removing a question both start here, so a new route that edits a question should get it
  // this way as well.
  const questionOrFail = async (questionId: number) => {
    const question = await repos.courseEditing.findQuestion(questionId);
    if (!question) throw new HttpError(404, courseEditingMessages.questionMissing);
    await unansweredQuiz(question.quizId);
    return question;
  };
  const courseOrFail = async (courseId: number) => {
    // Unpublished courses are included, so staff can work on a course before students see it.
    const course = await repos.courses.find(courseId, { includeUnpublished: true });
    if (!course) throw new HttpError(404, staffCourseMessages.courseMissing);
    return course;
  };
  // parentId has to match the list: a course id for weeks and items, a quiz id for questions. A
  // falsy result from the repo becomes a 400, and on success the ids are returned in the order
  // they were sent.
  const reorder = async (list: (typeof orderedLists)[keyof typeof orderedLists], parentId: number, ids: number[]) => {
    if (!(await repos.courseEditing.reorder(list, parentId, ids))) {
      throw new HttpError(400, courseEditingMessages.foreignOrder);
    }
    return { ids };
  };

  api.get<ById>('/staff/courses/:id', { ...staffOnly, schema: { params: byId } }, async (request) => {
    const course = await courseOrFail(request.params.id);
    // Neither read needs the other, so they run together, but only once the course is known to
    // exist.
    const [weeks, items] = await Promise.all([repos.courses.weeks(course.id), repos.courses.items(course.id)]);
    return { ...course, weeks, items };
  });

  api.get<ById>('/staff/quizzes/:id', { ...staffOnly, schema: { params: byId } }, async (request) =>
    quizOrFail(request.params.id),
  );

  api.post<ById & { Body: NewQuestion }>(
    '/staff/quizzes/:id/questions',
    { ...staffOnly, schema: { params: byId, body: questionSchema } },
    async (request, reply) => {
      const quiz = await quizOrFail(request.params.id);
      await unansweredQuiz(quiz.id);
      const id = await repos.courseEditing.addQuestion(quiz.id, request.body);
      // addQuestion gives back only an id, so the quiz is loaded again to answer with the full
      // question.
      const saved = (await quizOrFail(quiz.id)).questions.find((question) => question.id === id);
      return reply.code(201).send(saved);
    },
  );

  api.patch<ById & { Body: Partial<NewQuestion> }>(
    '/staff/questions/:id',
    { ...staffOnly, schema: { params: byId, body: questionChanges } },
    async (request) => {
      const question = await questionOrFail(request.params.id);
      await repos.courseEditing.updateQuestion(question.id, request.body);
      // question.quizId leads back to the quiz, where the changed question is picked out by id.
      return (await quizOrFail(question.quizId)).questions.find((candidate) => candidate.id === question.id);
    },
  );

  api.delete<ById>('/staff/questions/:id', { ...staffOnly, schema: { params: byId } }, async (request, reply) => {
    const question = await questionOrFail(request.params.id);
    await repos.courseEditing.removeQuestion(question.id);
    return reply.code(204).send();
  });

  api.put<ById & { Body: { ids: number[] } }>(
    '/staff/courses/:id/weeks/order',
    { ...staffOnly, schema: { params: byId, body: orderBody } },
    async (request) => reorder(orderedLists.weeks, (await courseOrFail(request.params.id)).id, request.body.ids),
  );

  api.put<ById & { Body: { ids: number[] } }>(
    '/staff/courses/:id/items/order',
    { ...staffOnly, schema: { params: byId, body: orderBody } },
    async (request) => reorder(orderedLists.items, (await courseOrFail(request.params.id)).id, request.body.ids),
  );

  api.put<ById & { Body: { ids: number[] } }>(
    '/staff/quizzes/:id/questions/order',
    { ...staffOnly, schema: { params: byId, body: orderBody } },
    async (request) => {
      const quiz = await quizOrFail(request.params.id);
      // The order counts as a change to the questions, so it is locked by the first submission
      // too.
      await unansweredQuiz(quiz.id);
      return reorder(orderedLists.questions, quiz.id, request.body.ids);
    },
  );

  api.delete<ById>('/staff/weeks/:id', { ...staffOnly, schema: { params: byId } }, async (request, reply) => {
    const week = await repos.courses.findWeek(request.params.id);
    if (!week) throw new HttpError(404, staffCourseMessages.weekMissing);
    // A week is removed only when its item count is 0; otherwise staff get a 409 and have to move
    // or remove the items first.
    if ((await repos.courseEditing.weekItemCount(week.id)) > 0) {
      throw new HttpError(409, courseEditingMessages.weekNotEmpty);
    }
    await repos.courseEditing.removeWeek(week.id);
    return reply.code(204).send();
  });

  api.delete<ById>('/staff/materials/:id', { ...staffOnly, schema: { params: byId } }, async (request, reply) => {
    const item = await repos.courses.findItem(request.params.id);
    // Covers both an unknown id and the id of a quiz: either gives 404, so this route cannot
    // remove a quiz and so bypass the submission check below.
    if (item?.kind !== 'MATERIAL') throw new HttpError(404, staffCourseMessages.itemMissing);
    await repos.courseEditing.removeItem(item.id);
    return reply.code(204).send();
  });

  api.delete<ById>('/staff/quizzes/:id', { ...staffOnly, schema: { params: byId } }, async (request, reply) => {
    const quiz = await quizOrFail(request.params.id);
    // Uses the count that came with the quiz instead of unansweredQuiz, since the reply here
    // speaks of removal and not of changed questions.
    if (quiz.submissionCount > 0) throw new HttpError(409, courseEditingMessages.quizHasSubmissions);
    await repos.courseEditing.removeItem(quiz.id);
    return reply.code(204).send();
  });
};
