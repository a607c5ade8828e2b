/*
 * Takes a student's payment proof for a course and records it as a pending enrolment request. The
 * course and the student's present access are checked first; then the file is received, stored in
 * the proofs folder and recorded while the user holds an upload slot. A file that the new proof
 * replaces is deleted last.
 */
import { unlink } from 'node:fs/promises';
import path from 'node:path';

import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import type { RouteModule } from '../context';
import { HttpError } from '../errors';
import type { PublicUser } from '../repos/users';
import { signedInUser } from '../services/guards';
import { megabytes, receiveCheckedFile, storePrivately } from '../services/uploads';
import { storagePaths } from '../settings';
import { CourseParams, type EnrolmentRequest } from '../../../contract/learning';

export const enrolmentMessages = {
  courseMissing: 'Course not found.',
  hasAccess: 'You already have access to this course.',
  notMultipart: 'Send the payment proof as a multipart form.',
  partMissing: 'Attach the payment proof as the form part "proof".',
  wrongType: 'The payment proof must be a picture (JPEG, PNG or WebP) or a PDF.',
  empty: 'The payment proof is empty.',
  // A function, because the limit comes from the settings and is known only at run time.
  tooLarge: (maxBytes: number) => `The payment proof must be smaller than ${megabytes(maxBytes)} MB.`,
};

export const enrolmentRoutes: RouteModule = (api, { settings, repos, guards, uploadSlots }) => {
  const proofsDir = storagePaths(settings).proofs;

  // Multipart parsing only where a proof is uploaded; the files never go to a served folder.
  api.register(async (plugin) => {
    const uploads = plugin.withTypeProvider<TypeBoxTypeProvider>();
    await uploads.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1 } });

    // Answers nothing and throws when a proof is not wanted: 404 for an unknown course, 409 while
    // access is still running.
    const requireOpenCourse = async (user: PublicUser, courseId: number) => {
      if (!(await repos.courses.find(courseId))) throw new HttpError(404, enrolmentMessages.courseMissing);
      // A proof is for a first access or for a renewal once the access has ended.
      const { isEnrolled } = await repos.enrolments.stateIn(user.id, courseId, new Date());
      if (isEnrolled) throw new HttpError(409, enrolmentMessages.hasAccess);
    };

    uploads.post(
      '/courses/:id/enroll',
      { onRequest: guards.requireUser, schema: { params: CourseParams } },
      async (request, reply) => {
        const user = signedInUser(request);
        // Runs before the body is read, so a refused request leaves no file behind.
        await requireOpenCourse(user, request.params.id);
        // The slot is keyed by user and spans both receiving and recording, so it is not given up
        // while the file is still being handled.
        const { recorded } = await uploadSlots.during(user.id, async () => {
          const proof = await receiveCheckedFile(
            request,
            'proof',
            proofsDir,
            settings.uploadMaxBytes,
            enrolmentMessages,
          );
          // The record is written in a callback because the stored name is known only once
          // storePrivately supplies it.
          return storePrivately(proofsDir, proof, (storedName) =>
            repos.enrolmentRequests.submitProof(user.id, request.params.id, {
              storedName,
              originalName: proof.originalName,
              mime: proof.type,
              size: proof.size,
            }),
          );
        });
        // Deleted only after the new proof is recorded; done earlier, a failed record would leave
        // the old request pointing to a missing file. A failed deletion is ignored, since the
        // request itself already stands.
        if (recorded.replaced) await unlink(path.join(proofsDir, recorded.replaced)).catch(() => {});
        const pending: EnrolmentRequest = { id: recorded.id, status: 'PENDING' };
        return reply.code(201).send(pending);
      },
    );
  });
};
