/*
 * Lets staff list, create and change courses, read one with its curriculum, and upload its
 * picture. The JSON routes hand validated input to the course repository and turn a missing row
 * into a 404. The picture route works in stages: the file arrives at a temporary path, its type
 * and pixel size are checked, the course is updated with the new address, and then the file is
 * moved to its final name. Whatever stage fails, the temporary file is removed.
 */
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import { CourseChangesBody, CourseParams, NewCourseBody, type StaffCourse } from '../../../../contract/staff/courses';
import type { CourseOutline } from '../../../../contract/staff/curriculum';
import { PageQuery, type Paged } from '../../../../contract/staff/paging';
import { HttpError } from '../../errors';
import { pageSize } from '../../repos/keyset';
import { courseFileName, courseFileUrl } from '../../services/courseFiles';
import { extensionOf } from '../../services/fileTypes';
import { pixelSize } from '../../services/imageSize';
import { refuseDeepNesting } from '../../services/richText';
import { megabytes, receiveCheckedFile } from '../../services/uploads';
import { storagePaths } from '../../settings';
import type { StaffRouteModule } from '.';
import { someChange, staffMessages } from './lookups';

/** Enough for any course picture; a larger one costs a phone more memory to draw than it has. */
const MAX_PICTURE_MEGAPIXELS = 40;

export const coursePictureMessages = {
  notMultipart: 'Send the picture as a multipart form.',
  partMissing: 'Attach the picture as the form part "picture".',
  wrongType: 'The picture must be a JPEG, PNG or WebP image.',
  empty: 'The picture is empty.',
  tooLarge: (maxBytes: number) => `The picture must be smaller than ${megabytes(maxBytes)} MB.`,
  unreadable: 'The size of the picture cannot be read. Save it again as a JPEG, PNG or WebP image.',
  tooManyPixels: `The picture must have at most ${MAX_PICTURE_MEGAPIXELS} megapixels.`,
};

/** Staff list, create and change courses, read one with its whole curriculum, and give it a picture. */
export const courseRoutes: StaffRouteModule = (staff, { settings, repos, find }) => {
  const folder = storagePaths(settings).courseFiles;

  staff.get('/courses', { schema: { querystring: PageQuery } }, async (request): Promise<Paged<StaffCourse>> => {
    const { cursor, limit } = request.query;
    return repos.courses.listPage({ cursor, limit: pageSize(limit, settings.deskPageSize) });
  });

  staff.post('/courses', { schema: { body: NewCourseBody } }, async (request, reply) => {
    // Checked ahead of the insert, so a refused description leaves no course behind.
    refuseDeepNesting({ description: request.body.description });
    return reply.code(201).send(await repos.courses.create(request.body));
  });

  staff.get('/courses/:id', { schema: { params: CourseParams } }, async (request): Promise<CourseOutline> => {
    // The course must be found before its parts are read; an unknown id ends here with a 404. The
    // two reads do not depend on each other and run together.
    const course = await find.course(request.params.id);
    const [weeks, items] = await Promise.all([repos.courses.weeks(course.id), repos.courses.items(course.id)]);
    return { ...course, weeks, items };
  });

  staff.patch(
    '/courses/:id',
    { preHandler: someChange, schema: { params: CourseParams, body: CourseChangesBody } },
    async (request): Promise<StaffCourse> => {
      refuseDeepNesting({ description: request.body.description });
      const course = await repos.courses.update(request.params.id, request.body);
      // The update itself tells whether the course exists, so no lookup is needed before it.
      if (!course) throw new HttpError(404, staffMessages.courseMissing);
      return course;
    },
  );

  // Fastify keeps what is registered in a plugin to that plugin, so the multipart parser and its
  // limits apply to the picture route and not to the JSON routes above.
  staff.register(async (plugin) => {
    const uploads = plugin.withTypeProvider<TypeBoxTypeProvider>();
    await uploads.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1 } });

    // A picture is stored as a course file and becomes the course's picture.
    uploads.post(
      '/courses/:id/picture',
      { schema: { params: CourseParams } },
      async (request): Promise<StaffCourse> => {
        // Looked up before the body is read, so an unknown course costs no upload.
        await find.course(request.params.id);
        const picture = await receiveCheckedFile(
          request,
          'picture',
          folder,
          settings.uploadMaxBytes,
          coursePictureMessages,
        );
        // The temporary file exists from here on, so every step that can throw belongs inside this
        // block.
        try {
          // The upload check shared with other routes lets a PDF through, but a PDF cannot be a
          // course picture.
          if (picture.type === 'application/pdf') throw new HttpError(400, coursePictureMessages.wrongType);
          const file = await open(picture.tempPath, 'r');
          // The handle is closed whether the size is read or the reading fails.
          const size = await pixelSize(file, picture.type).finally(() => file.close());
          // A zero side needs its own check: its product is 0 and would pass the megapixel limit
          // below.
          if (!size || size.width === 0 || size.height === 0)
            throw new HttpError(400, coursePictureMessages.unreadable);
          // The limit itself is allowed: 8000 by 5000 is exactly 40,000,000 pixels and passes,
          // 8000 by 5001 is 40,008,000 and is refused.
          if (size.width * size.height > MAX_PICTURE_MEGAPIXELS * 1_000_000) {
            throw new HttpError(400, coursePictureMessages.tooManyPixels);
          }
          // The name starts from a fixed base and the extension of the checked type, so the
          // sender's own file name plays no part in it.
          const storedName = courseFileName(`picture.${extensionOf[picture.type]}`, picture.size, picture.head);
          const course = await repos.courses.update(request.params.id, { imageUrl: courseFileUrl(storedName) });
          // The course can vanish while the picture is being received, so the update's result is
          // checked even though the course was found earlier.
          if (!course) throw new HttpError(404, staffMessages.courseMissing);
          // In place only once the course names it.
          await rename(picture.tempPath, path.join(folder, storedName));
          return course;
        } finally {
          // After the move nothing is left at this path, and force keeps that from being an error.
          // After a failure this deletes the upload.
          await rm(picture.tempPath, { force: true });
        }
      },
    );
  });
};
