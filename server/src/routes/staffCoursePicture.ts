/*
 * Registers the upload that gives a course its picture. The course is looked up first, then the
 * file is received under a temporary path, the course is updated with the new address, and the
 * file is renamed to its stored name. The temporary file is removed whichever way the request ends
 * after it was received.
 */
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';

import multipart from '@fastify/multipart';

import type { RouteModule } from '../context';
import { HttpError } from '../errors';
import { courseFileName, courseFileUrl } from '../services/courseFiles';
import { extensionOf } from '../services/fileTypes';
import { megabytes, receiveCheckedFile } from '../services/uploads';
import { idParams } from '../schemas';
import { storagePaths } from '../settings';
import { staffCourseMessages } from './staffCourses';

export const coursePictureMessages = {
  notMultipart: 'Send the picture as a multipart form.',
  partMissing: 'Attach the picture as the form part "picture".',
  wrongType: 'The picture must be a JPEG, PNG or WebP image.',
  empty: 'The picture is empty.',
  tooLarge: (maxBytes: number) => `The picture must be smaller than ${megabytes(maxBytes)} MB.`,
};

/** Staff give a course its picture by uploading one; it is stored as a course file and becomes the course's picture. */
export const staffCoursePictureRoutes: RouteModule = (api, { settings, repos, guards }) => {
  const folder = storagePaths(settings).courseFiles;

  api.register(async (uploads) => {
    // Registered inside this child scope, so the limits, one file per request among them, do not
    // reach routes outside it.
    await uploads.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1 } });

    uploads.post<{ Params: { id: number } }>(
      '/staff/courses/:id/picture',
      { onRequest: guards.requireStaff, schema: { params: idParams('id') } },
      async (request) => {
        if (!(await repos.courses.find(request.params.id, { includeUnpublished: true }))) {
          throw new HttpError(404, staffCourseMessages.courseMissing);
        }
        const picture = await receiveCheckedFile(
          request,
          'picture',
          folder,
          settings.uploadMaxBytes,
          coursePictureMessages,
        );
        try {
          // The shared receiver can report a PDF, which is no picture. Throwing inside the try
          // lets the finally block remove the file.
          if (picture.type === 'application/pdf') throw new HttpError(400, coursePictureMessages.wrongType);
          const storedName = courseFileName(`picture.${extensionOf[picture.type]}`, picture.size, picture.head);
          const course = await repos.courses.update(request.params.id, { imageUrl: courseFileUrl(storedName) });
          // The course can disappear while the file is being received, so the update's result is
          // checked as well.
          if (!course) throw new HttpError(404, staffCourseMessages.courseMissing);
          // In place only once the course names it.
          await rename(picture.tempPath, path.join(folder, storedName));
          return course;
        } finally {
          // After a successful rename nothing is left at this path; force keeps rm from failing
          // then.
          await rm(picture.tempPath, { force: true });
        }
      },
    );
  });
};
