/*
 * Registers the staff endpoints that list, create and change courses, weeks, materials and
 * quizzes. JSON bodies are limited by the schemas at the top, while a multipart material form is
 * checked by hand against the same property objects. Handlers confirm that the course or item
 * exists and that a named week belongs to the same course before they write. Materials sent as
 * JSON or with a file meet in one helper; an uploaded file waits under a temporary path until its
 * material is stored.
 */
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';

import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import type { RouteModule } from '../context';
import type { QuestionType, QuizType } from '../db/schema';
import { HttpError } from '../errors';
import type { MaterialFields, NewQuestion } from '../repos/courses';
import { courseFileName, courseFileUrl } from '../services/courseFiles';
import { formReadingError, receiveFile, type ReceivedFile } from '../services/uploads';
import { storagePaths } from '../settings';
import { idParams } from '../schemas';

export const staffCourseMessages = {
  courseMissing: 'Course not found.',
  weekMissing: 'Week not found.',
  itemMissing: 'Curriculum item not found.',
  foreignWeek: 'The week belongs to another course.',
  notMultipart: 'Send the course file as a multipart form.',
  // Rounds down to whole units of 1,048,576 bytes: the limit of 524,288,000 bytes reads as 500 MB.
  fileTooLarge: (maxBytes: number) => `A course file must be smaller than ${Math.floor(maxBytes / 1_048_576)} MB.`,
  fieldInvalid: (field: string) => `${field} is not valid.`,
  fieldRequired: (field: string) => `${field} is required.`,
  nothingToChange: 'Name at least one field to change.',
};

/** Videos are large; other uploads keep the server's own limit. */
const COURSE_FILE_MAX_BYTES = 500 * 1024 * 1024;

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
/** The largest number a staff form takes where no other bound applies: positions, ids, days. */
const MAX_NUMBER = 1_000_000;
const whole = { type: 'integer', minimum: 0, maximum: MAX_NUMBER } as const;
const byId = idParams('id');
const questionTypes: QuestionType[] = [
  'MCQ',
  'MULTIPLE_CHOICE',
  'TRUE_FALSE',
  'SHORT_ANSWER',
  'STRUCTURED',
  'FILE_UPLOAD',
];
const quizTypes: QuizType[] = ['QUIZ', 'EXAM'];

/**
 * Shared by creating and changing a course. Only title is required, and only on creation, so that
 * rule sits in the route and not here.
 */
const courseProperties = {
  title: text(200),
  description: { type: 'string', maxLength: 20000 },
  imageUrl: { type: ['string', 'null'], maxLength: 2000 },
  price: { type: 'number', minimum: 0, maximum: 1e9 },
  paymentType: text(40),
  // A hundred years: longer would put the end of an access past the dates the server can write.
  accessDays: { type: ['integer', 'null'], minimum: 1, maximum: 36_500 },
  published: { type: 'boolean' },
} as const;

/**
 * Where an item stands in its course, for materials and quizzes alike. materialFromForm reads the
 * maximums from here too, so removing one would also drop that bound from the upload form.
 */
const placeProperties = {
  title: text(200),
  position: whole,
  weekId: { type: ['integer', 'null'], minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
} as const;
const materialProperties = {
  ...placeProperties,
  type: text(40),
  url: { type: ['string', 'null'], maxLength: 2000 },
  content: { type: ['string', 'null'], maxLength: 200000 },
} as const;
const quizProperties = {
  ...placeProperties,
  type: { type: 'string', enum: quizTypes },
  // Minutes: a week at most.
  duration: { type: ['integer', 'null'], minimum: 1, maximum: 10_080 },
} as const;
/**
 * Exported because the question editing routes use it for new questions and derive their rules for
 * changes from it. A change here therefore reaches three places: questions sent with a new quiz,
 * questions added later and edits.
 */
export const questionSchema = {
  type: 'object',
  required: ['type', 'content'],
  additionalProperties: false,
  properties: {
    type: { type: 'string', enum: questionTypes },
    content: { type: 'string', maxLength: 20000 },
    points: { type: 'number', minimum: 0, maximum: 10_000 },
    options: {
      type: 'array',
      maxItems: 20,
      items: {
        type: 'object',
        required: ['content'],
        additionalProperties: false,
        properties: { content: text(2000), isCorrect: { type: 'boolean' } },
      },
    },
  },
} as const;

/**
 * Builds the body schema of a PATCH: no field is required, but an empty object is refused.
 */
const changes = (properties: object) => ({ type: 'object', minProperties: 1, additionalProperties: false, properties });

/** Unknown fields are dropped while the body is checked, so a body of unknown fields only arrives empty. */
const someChange = async (request: FastifyRequest<{ Body: object }>) => {
  // Must run as a preHandler, after validation has dropped the unknown fields; in an earlier hook
  // a body holding only a misspelt field would still count as a change.
  if (Object.keys(request.body ?? {}).length === 0) throw new HttpError(400, staffCourseMessages.nothingToChange);
};

/**
 * In weekId, null stands for no week and undefined for not sent. The difference matters in a
 * PATCH, where null is itself a change.
 */
interface Place {
  title: string;
  position?: number;
  weekId?: number | null;
}
type MaterialBody = Place & MaterialFields;
type QuizBody = Place & { type?: QuizType; duration?: number | null; questions?: NewQuestion[] };

/** The fields of a multipart material form, read as the JSON form would send them, within the same limits. */
function materialFromForm(fields: Record<string, string>): MaterialBody {
  // Form values arrive as text. An absent or empty field gives undefined, and "12" gives 12.
  // "1.5", "abc" and "-1" are refused with 400, as is a position of 1000001, one past its maximum.
  const number = (name: 'position' | 'weekId') => {
    if (fields[name] === undefined || fields[name] === '') return undefined;
    const value = Number(fields[name]);
    if (!Number.isInteger(value) || value < 0 || value > placeProperties[name].maximum) {
      throw new HttpError(400, staffCourseMessages.fieldInvalid(name));
    }
    return value;
  };
  // A value of spaces only counts as missing here.
  for (const name of ['title', 'type'] as const) {
    if (!fields[name]?.trim()) throw new HttpError(400, staffCourseMessages.fieldRequired(name));
  }
  // The limits come from the JSON schema's own objects, so both ways in change together. An absent
  // content counts as length 0 and passes.
  for (const name of ['title', 'type', 'content'] as const) {
    if ((fields[name]?.length ?? 0) > materialProperties[name].maxLength) {
      throw new HttpError(400, `${name} is too long.`);
    }
  }
  // A form cannot send null, so an empty or absent weekId becomes null here. url is left out
  // because the caller adds it from the stored file.
  return {
    title: fields.title,
    type: fields.type,
    position: number('position'),
    weekId: number('weekId') ?? null,
    content: fields.content,
  };
}

export const staffCourseRoutes: RouteModule = (api, { settings, repos, guards }) => {
  const staffOnly = { onRequest: guards.requireStaff };

  // Only checks that the course exists and returns nothing; the handlers go on with the id from
  // the path.
  const courseOrFail = async (courseId: number) => {
    if (!(await repos.courses.find(courseId, { includeUnpublished: true }))) {
      throw new HttpError(404, staffCourseMessages.courseMissing);
    }
  };

  /** A week named for an item must belong to the item's course. */
  const checkWeek = async (courseId: number, weekId: number | null | undefined) => {
    // Without a week there is nothing to compare, so an item can be added outside any week or
    // taken out of one.
    if (weekId === undefined || weekId === null) return;
    const week = await repos.courses.findWeek(weekId);
    if (!week) throw new HttpError(404, staffCourseMessages.weekMissing);
    if (week.courseId !== courseId) throw new HttpError(400, staffCourseMessages.foreignWeek);
  };

  const itemOrFail = async (itemId: number, kind: 'MATERIAL' | 'QUIZ') => {
    const item = await repos.courses.findItem(itemId);
    // An unknown id and an item of the other kind both give 404, so a quiz id sent to the
    // materials route changes nothing.
    if (item?.kind !== kind) throw new HttpError(404, staffCourseMessages.itemMissing);
    return item;
  };

  // Used by the JSON route and the upload alike. It checks the week but not the course, so callers
  // have to run courseOrFail first.
  const addMaterial = async (courseId: number, body: MaterialBody) => {
    await checkWeek(courseId, body.weekId);
    const { title, position, weekId, type, url, content } = body;
    const id = await repos.courses.addMaterial({ courseId, weekId, title, position }, { type, url, content });
    // The reply is built from the input and not read back: fields that were not sent appear as 0
    // for position and null for weekId, url and content.
    return {
      id,
      title,
      position: position ?? 0,
      weekId: weekId ?? null,
      type,
      url: url ?? null,
      content: content ?? null,
    };
  };

  api.get('/staff/courses', staffOnly, async () => repos.courses.list({ includeUnpublished: true }));

  api.post<{ Body: Parameters<typeof repos.courses.create>[0] }>(
    '/staff/courses',
    {
      ...staffOnly,
      schema: {
        body: { type: 'object', required: ['title'], additionalProperties: false, properties: courseProperties },
      },
    },
    async (request, reply) => reply.code(201).send(await repos.courses.create(request.body)),
  );

  api.patch<{ Params: { id: number }; Body: Parameters<typeof repos.courses.update>[1] }>(
    '/staff/courses/:id',
    { ...staffOnly, preHandler: someChange, schema: { params: byId, body: changes(courseProperties) } },
    async (request) => {
      const course = await repos.courses.update(request.params.id, request.body);
      if (!course) throw new HttpError(404, staffCourseMessages.courseMissing);
      return course;
    },
  );

  api.post<{ Params: { id: number }; Body: { title: string; position?: number } }>(
    '/staff/courses/:id/weeks',
    {
      ...staffOnly,
      schema: {
        params: byId,
        body: {
          type: 'object',
          required: ['title'],
          additionalProperties: false,
          properties: { title: text(200), position: whole },
        },
      },
    },
    async (request, reply) => {
      // Done first so that an unknown course gives a clear 404 before a week is added to it.
      await courseOrFail(request.params.id);
      return reply
        .code(201)
        .send(await repos.courses.addWeek(request.params.id, request.body.title, request.body.position));
    },
  );

  api.patch<{ Params: { id: number }; Body: { title?: string; position?: number } }>(
    '/staff/weeks/:id',
    {
      ...staffOnly,
      preHandler: someChange,
      schema: { params: byId, body: changes({ title: text(200), position: whole }) },
    },
    async (request) => {
      const week = await repos.courses.updateWeek(request.params.id, request.body);
      if (!week) throw new HttpError(404, staffCourseMessages.weekMissing);
      return week;
    },
  );

  // A material comes as JSON (an address or a text lesson), or as a multipart form with its file in the part "file".
  api.register(async (uploads) => {
    // A field may be as long as the JSON form allows its longest text (four bytes a character at most).
    const fieldSize = materialProperties.content.maxLength * 4;
    // The large file limit holds only within this registered scope. A form may carry one file and
    // up to ten fields, each of at most 800,000 bytes (200,000 characters times four).
    await uploads.register(multipart, { limits: { fileSize: COURSE_FILE_MAX_BYTES, files: 1, fields: 10, fieldSize } });
    const folder = storagePaths(settings).courseFiles;
    // A function and not a ready error, so that one is created only when a file really exceeds the
    // limit.
    const tooLarge = () => new HttpError(413, staffCourseMessages.fileTooLarge(COURSE_FILE_MAX_BYTES));

    /** Streams the form's file in and adds the material; the file is moved into place once the material is stored. */
    const addUploadedMaterial = async (request: FastifyRequest, courseId: number) => {
      const fields: Record<string, string> = {};
      let file: (ReceivedFile & { name: string }) | undefined;
      try {
        // Parts come in the order the client sent them, so the file may arrive before the title.
        // The fields are therefore only gathered here and checked after the loop.
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // A file under another name is drained unread: left unread, it would hold the request open.
            if (part.fieldname !== 'file' || file) part.file.resume();
            else file = { ...(await receiveFile(part.file, folder, tooLarge)), name: part.filename };
          } else if (typeof part.value === 'string') {
            // A field sent twice keeps its last value.
            fields[part.fieldname] = part.value;
          }
        }
        if (!file) throw new HttpError(400, staffCourseMessages.fieldRequired('file'));
        const storedName = courseFileName(file.name, file.size, file.head);
        // url follows the spread so that it is set from the stored name. If a field or the week is
        // refused here, nothing has been moved yet and the finally block removes the temporary
        // file.
        const material = await addMaterial(courseId, { ...materialFromForm(fields), url: courseFileUrl(storedName) });
        await rename(file.tempPath, path.join(folder, storedName));
        return material;
      } catch (error) {
        // Errors of the checks above pass through here too, not just those of reading the form;
        // what is thrown is whatever formReadingError makes of them.
        throw formReadingError(error);
      } finally {
        // When the rename has succeeded the path is already gone, and force lets rm accept that.
        // Without a received file there is nothing to remove.
        if (file) await rm(file.tempPath, { force: true });
      }
    };

    uploads.post<{ Params: { id: number } }>(
      '/staff/courses/:id/materials/upload',
      { ...staffOnly, schema: { params: byId } },
      async (request, reply) => {
        // Tested before the form is read, so a JSON body sent to this address gets a 400 that says
        // what to send.
        if (!request.isMultipart()) throw new HttpError(400, staffCourseMessages.notMultipart);
        await courseOrFail(request.params.id);
        return reply.code(201).send(await addUploadedMaterial(request, request.params.id));
      },
    );
  });

  api.post<{ Params: { id: number }; Body: MaterialBody }>(
    '/staff/courses/:id/materials',
    {
      ...staffOnly,
      schema: {
        params: byId,
        body: {
          type: 'object',
          required: ['title', 'type'],
          additionalProperties: false,
          properties: materialProperties,
        },
      },
    },
    async (request, reply) => {
      await courseOrFail(request.params.id);
      return reply.code(201).send(await addMaterial(request.params.id, request.body));
    },
  );

  api.patch<{ Params: { id: number }; Body: Partial<MaterialBody> }>(
    '/staff/materials/:id',
    { ...staffOnly, preHandler: someChange, schema: { params: byId, body: changes(materialProperties) } },
    async (request) => {
      // The item supplies the courseId that the week check needs, as the request itself names no
      // course.
      const item = await itemOrFail(request.params.id, 'MATERIAL');
      // Splits the body in two: title, position and weekId go to the item, while own holds type,
      // url and content for the materials table.
      const { title, position, weekId, ...own } = request.body;
      await checkWeek(item.courseId, weekId);
      await repos.courses.updateItem(item.id, { title, position, weekId }, { table: 'materials', changes: own });
      // Returns the id and just the fields that were sent, so a client has to merge them into what
      // it already holds.
      return { id: item.id, ...request.body };
    },
  );

  api.post<{ Params: { id: number }; Body: QuizBody }>(
    '/staff/courses/:id/quizzes',
    {
      ...staffOnly,
      schema: {
        params: byId,
        body: {
          type: 'object',
          required: ['title'],
          additionalProperties: false,
          properties: { ...quizProperties, questions: { type: 'array', maxItems: 200, items: questionSchema } },
        },
      },
    },
    async (request, reply) => {
      const courseId = request.params.id;
      await courseOrFail(courseId);
      const { title, position, weekId, ...quiz } = request.body;
      // The week is checked before addQuiz, so a week of another course refuses the request before
      // the quiz or its questions are written.
      await checkWeek(courseId, weekId);
      const id = await repos.courses.addQuiz({ courseId, weekId, title, position }, quiz);
      // Reports the values that stand in for fields left out: a body with only a title is answered
      // with position 0, weekId null and type QUIZ.
      return reply
        .code(201)
        .send({ id, title, position: position ?? 0, weekId: weekId ?? null, type: quiz.type ?? 'QUIZ' });
    },
  );

  api.patch<{ Params: { id: number }; Body: Partial<QuizBody> }>(
    '/staff/quizzes/:id',
    { ...staffOnly, preHandler: someChange, schema: { params: byId, body: changes(quizProperties) } },
    async (request) => {
      const item = await itemOrFail(request.params.id, 'QUIZ');
      // Here own can hold only type and duration: the schema for changes has no questions, which
      // are edited through routes of their own.
      const { title, position, weekId, ...own } = request.body;
      await checkWeek(item.courseId, weekId);
      await repos.courses.updateItem(item.id, { title, position, weekId }, { table: 'quizzes', changes: own });
      return { id: item.id, ...request.body };
    },
  );
};
