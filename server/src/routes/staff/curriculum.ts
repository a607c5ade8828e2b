/*
 * Lets staff build a course's curriculum: weeks, materials, their order and their removal. A
 * material arrives either as JSON or as a form with a file, and both ways end in addMaterial,
 * which checks the week and the content before storing. Uploaded files wait at a temporary path
 * until their row exists, and a removed material's file is deleted once its row is gone and no
 * other row uses the address. Routes look up the course or item first, so later steps work with an
 * id that was found.
 */
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';

import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import {
  CurriculumParams,
  LESSON_MAX_LENGTH,
  MaterialChangesBody,
  NewMaterialBody,
  NewWeekBody,
  OrderBody,
  WeekChangesBody,
} from '../../../../contract/staff/curriculum';
import { HttpError, validationMessage } from '../../errors';
import { COURSE_FILES_PREFIX, courseFileName, courseFileUrl } from '../../services/courseFiles';
import { refuseDeepNesting } from '../../services/richText';
import { formReadingError, receiveFile, type ReceivedFile } from '../../services/uploads';
import { storagePaths } from '../../settings';
import type { StaffRouteModule } from '.';
import { someChange, staffMessages } from './lookups';

export const curriculumMessages = {
  notMultipart: 'Send the course file as a multipart form.',
  // Rounded down to whole megabytes: 524,288,000 bytes divided by 1,048,576 reads as 500 MB.
  fileTooLarge: (maxBytes: number) => `A course file must be smaller than ${Math.floor(maxBytes / 1_048_576)} MB.`,
  fileRequired: 'file is required.',
  weekNotEmpty: 'Move or remove the items of this week first.',
};

/** Videos are large; other uploads keep the server's own limit. */
const COURSE_FILE_MAX_BYTES = 500 * 1024 * 1024;
/** The longest text a material's form field may hold: its longest JSON text, four bytes a character at most. */
const FORM_FIELD_BYTES = LESSON_MAX_LENGTH * 4;

/** A form's fields as the JSON body would hold them: digits become numbers, empty fields are absent. */
function formAsBody(fields: Record<string, string>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  // Fields outside this list are dropped, a url among them: the address of an uploaded material is
  // made from its file.
  for (const name of ['title', 'type', 'content', 'position', 'weekId']) {
    const value = fields[name];
    if (value === undefined || value === '') continue;
    // A position of "12" becomes 12, while "-1" or "1.5" stays text and is left to the schema.
    // Fifteen digits at most keep the number exact, below 2 to the power 53. A title made of
    // digits stays text.
    body[name] = (name === 'position' || name === 'weekId') && /^\d{1,15}$/.test(value) ? Number(value) : value;
  }
  return body;
}

/** Staff build a course's curriculum: weeks, materials (an address, a text lesson or a file), their order and removal. */
export const curriculumRoutes: StaffRouteModule = (staff, { settings, repos, find }) => {
  const folder = storagePaths(settings).courseFiles;

  // Shared by the JSON route and the upload route. The caller must already have found the course
  // and validated the body.
  const addMaterial = async (courseId: number, body: typeof NewMaterialBody.static) => {
    await find.weekOfCourse(courseId, body.weekId);
    refuseDeepNesting({ content: body.content });
    const { title, position, weekId, type, url, content } = body;
    const id = await repos.curriculum.addMaterial({ courseId, weekId, title, position }, { type, url, content });
    // Built from the body instead of being read back: an omitted position is reported as 0, an
    // omitted week, address or content as null.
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

  // Both lists are ordered under a course id. A falsy result from the repository means the ids do
  // not fit the list, answered with a 400.
  const reorder = async (list: 'weeks' | 'items', parentId: number, ids: number[]) => {
    if (!(await repos.curriculum.reorder(list, parentId, ids))) throw new HttpError(400, staffMessages.foreignOrder);
    return { ids };
  };

  /** A file of this server's course files that nothing names any more goes with its row, so it is no longer served. */
  const removeOwnFile = async (url: string | null) => {
    // Call this after the row is removed, or the row itself would still count as a use of the
    // address. A null address, one outside this server's course files and one still in use are
    // left alone.
    if (!url?.startsWith(COURSE_FILES_PREFIX) || (await repos.curriculum.isAddressUsed(url))) return;
    // Just the last segment of the address is used as the file name, so "a/b.pdf" would give
    // "b.pdf" in the course folder.
    const name = path.basename(url.slice(COURSE_FILES_PREFIX.length));
    await rm(path.join(folder, name), { force: true });
  };

  staff.post(
    '/courses/:id/weeks',
    { schema: { params: CurriculumParams, body: NewWeekBody } },
    async (request, reply) => {
      const course = await find.course(request.params.id);
      return reply.code(201).send(await repos.curriculum.addWeek(course.id, request.body.title, request.body.position));
    },
  );

  staff.patch(
    '/weeks/:id',
    { preHandler: someChange, schema: { params: CurriculumParams, body: WeekChangesBody } },
    async (request) => {
      const week = await repos.curriculum.updateWeek(request.params.id, request.body);
      if (!week) throw new HttpError(404, staffMessages.weekMissing);
      return week;
    },
  );

  staff.delete('/weeks/:id', { schema: { params: CurriculumParams } }, async (request, reply) => {
    // Finding the week first separates the two refusals: an unknown week is a 404, while a falsy
    // result from removeWeek then means it still holds items, a 409.
    const week = await repos.courses.findWeek(request.params.id);
    if (!week) throw new HttpError(404, staffMessages.weekMissing);
    if (!(await repos.curriculum.removeWeek(week.id))) throw new HttpError(409, curriculumMessages.weekNotEmpty);
    return reply.code(204).send();
  });

  staff.post(
    '/courses/:id/materials',
    { schema: { params: CurriculumParams, body: NewMaterialBody } },
    async (request, reply) => {
      const course = await find.course(request.params.id);
      return reply.code(201).send(await addMaterial(course.id, request.body));
    },
  );

  // A material with its file comes as a multipart form, the file in the part "file".
  staff.register(async (plugin) => {
    const uploads = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Registered in a plugin of its own, so the large file limit and the form parser hold for the
    // upload route and not for the other staff routes.
    await uploads.register(multipart, {
      limits: { fileSize: COURSE_FILE_MAX_BYTES, files: 1, fields: 10, fieldSize: FORM_FIELD_BYTES },
    });
    // A function, so the error is created when the limit is really hit and not for each upload.
    const tooLarge = () => new HttpError(413, curriculumMessages.fileTooLarge(COURSE_FILE_MAX_BYTES));
    const checkBody = (request: FastifyRequest, body: Record<string, unknown>) => {
      // A form is not checked by the route's own schema, so the schema of the JSON route is
      // compiled and run by hand once the fields are collected.
      const valid = request.compileValidationSchema(NewMaterialBody);
      if (!valid(body)) throw new HttpError(400, validationMessage(valid.errors ?? []));
      return body as typeof NewMaterialBody.static;
    };

    /** Streams the form's file in and adds the material; the file is moved into place once the material is stored. */
    const addUploadedMaterial = async (request: FastifyRequest, courseId: number) => {
      const fields: Record<string, string> = {};
      // Stays undefined until a file has been received in full; the cleanup below relies on that.
      let file: (ReceivedFile & { name: string }) | undefined;
      try {
        // Parts come in the order the client sent them, and a file has to be consumed before the
        // next part can be read. Fields may follow the file, so the body is checked after the
        // loop.
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // A file under another name is drained unread: left unread, it would hold the request open.
            if (part.fieldname !== 'file' || file) part.file.resume();
            else file = { ...(await receiveFile(part.file, folder, tooLarge)), name: part.filename };
          } else if (typeof part.value === 'string') {
            // When a field is repeated, the last value wins.
            fields[part.fieldname] = part.value;
          }
        }
        if (!file) throw new HttpError(400, curriculumMessages.fileRequired);
        const body = checkBody(request, formAsBody(fields));
        const storedName = courseFileName(file.name, file.size, file.head);
        // The address is added after validation, since it comes from the stored name and not from
        // the form. If addMaterial refuses the week or the content, the file is still at its
        // temporary path and is removed below.
        const material = await addMaterial(courseId, { ...body, url: courseFileUrl(storedName) });
        await rename(file.tempPath, path.join(folder, storedName));
        return material;
      } catch (error) {
        // Errors of the form parser and the refusals thrown above both pass through
        // formReadingError, which settles what the client is told.
        throw formReadingError(error);
      } finally {
        // Does nothing after a successful move, because the temporary path no longer exists and
        // force accepts that.
        if (file) await rm(file.tempPath, { force: true });
      }
    };

    uploads.post('/courses/:id/materials/upload', { schema: { params: CurriculumParams } }, async (request, reply) => {
      // Must come before request.parts(), which can read a multipart body and no other.
      if (!request.isMultipart()) throw new HttpError(400, curriculumMessages.notMultipart);
      const course = await find.course(request.params.id);
      return reply.code(201).send(await addUploadedMaterial(request, course.id));
    });
  });

  staff.patch(
    '/materials/:id',
    { preHandler: someChange, schema: { params: CurriculumParams, body: MaterialChangesBody } },
    async (request) => {
      const item = await find.item(request.params.id, 'MATERIAL');
      // Title, position and week are handed over as the item's fields; what remains in own is
      // handed over as the material's.
      const { title, position, weekId, ...own } = request.body;
      // The week is checked against the course the item already belongs to. An absent or null week
      // passes without a lookup.
      await find.weekOfCourse(item.courseId, weekId);
      refuseDeepNesting({ content: own.content });
      await repos.curriculum.updateMaterial(item.id, { title, position, weekId }, own);
      // Returns the id with the changes as sent, not the whole material.
      return { id: item.id, ...request.body };
    },
  );

  staff.delete('/materials/:id', { schema: { params: CurriculumParams } }, async (request, reply) => {
    // The repository hands back the removed row, whose address is needed to decide about the file.
    const removed = await repos.curriculum.removeMaterial(request.params.id);
    if (!removed) throw new HttpError(404, staffMessages.itemMissing);
    await removeOwnFile(removed.url);
    return reply.code(204).send();
  });

  // The course lookup is awaited before reorder is called, so an unknown course is a 404 and no
  // order is touched.
  staff.put('/courses/:id/weeks/order', { schema: { params: CurriculumParams, body: OrderBody } }, async (request) =>
    reorder('weeks', (await find.course(request.params.id)).id, request.body.ids),
  );

  // The items of one week (or of the course's own list), as the outline moves them.
  staff.put('/courses/:id/items/order', { schema: { params: CurriculumParams, body: OrderBody } }, async (request) =>
    reorder('items', (await find.course(request.params.id)).id, request.body.ids),
  );
};
