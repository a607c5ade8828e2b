import { createReadStream } from 'node:fs';
import { stat, unlink } from 'node:fs/promises';
import path from 'node:path';

import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import type { RouteModule } from '../context';
import { HttpError } from '../errors';
import type { Decision, DecisionResult } from '../repos/enrolmentRequests';
import { signedInUser } from '../services/guards';
import { createPushService } from '../services/push';
import { megabytes, receiveCheckedFile, storePrivately } from '../services/uploads';
import { storagePaths } from '../settings';
import { idParams } from '../schemas';

export const enrolmentMessages = {
  courseMissing: 'Course not found.',
  hasAccess: 'You already have access to this course.',
  notMultipart: 'Send the payment proof as a multipart form.',
  partMissing: 'Attach the payment proof as the form part "proof".',
  wrongType: 'The payment proof must be a picture (JPEG, PNG or WebP) or a PDF.',
  empty: 'The payment proof is empty.',
  tooLarge: (maxBytes: number) => `The payment proof must be smaller than ${megabytes(maxBytes)} MB.`,
  requestMissing: 'Enrollment request not found.',
  decided: 'This enrollment request has already been decided.',
  proofMissing: 'This request has no payment proof.',
};

const byId = idParams('id');
type ById = { Params: { id: number } };

const day = (iso: string) => iso.slice(0, 10);

const approvedNotice = ({ courseTitle, expiresAt }: Decision) => ({
  title: 'Enrollment approved',
  body: `Your payment for "${courseTitle}" has been verified. You now have access${expiresAt ? ` until ${day(expiresAt)}` : ''}.`,
});

const refusedNotice =
  (reason: string) =>
  ({ courseTitle }: Decision) => ({
    title: 'Enrollment not approved',
    body: `Your payment proof for "${courseTitle}" was not accepted: ${reason}`,
  });

function settled(result: DecisionResult): Decision {
  if (result === 'not-found') throw new HttpError(404, enrolmentMessages.requestMissing);
  if (result === 'decided') throw new HttpError(409, enrolmentMessages.decided);
  return result;
}

export const enrolmentRoutes: RouteModule = (api, { settings, repos, guards, uploadSlots }) => {
  const proofsDir = storagePaths(settings).proofs;
  const push = createPushService(settings.push, repos.pushTokens, api.log);

  // Multipart parsing only where a proof is uploaded; the files never go to a served folder.
  api.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1 } });

    const requireOpenCourse = async (request: FastifyRequest<ById>) => {
      const user = signedInUser(request);
      const courseId = request.params.id;
      if (!(await repos.courses.find(courseId))) throw new HttpError(404, enrolmentMessages.courseMissing);
      // A proof is for a first access or for a renewal once the access has ended.
      const { isEnrolled } = await repos.enrolments.stateIn(user.id, courseId, new Date());
      if (isEnrolled) throw new HttpError(409, enrolmentMessages.hasAccess);
    };

    uploads.post<ById>(
      '/courses/:id/enroll',
      { onRequest: guards.requireUser, preHandler: requireOpenCourse, schema: { params: byId } },
      async (request, reply) => {
        const user = signedInUser(request);
        const { recorded } = await uploadSlots.during(user.id, async () => {
          const proof = await receiveCheckedFile(
            request,
            'proof',
            proofsDir,
            settings.uploadMaxBytes,
            enrolmentMessages,
          );
          return storePrivately(proofsDir, proof, (storedName) =>
            repos.enrolmentRequests.submitProof(user.id, request.params.id, {
              storedName,
              originalName: proof.originalName,
              mime: proof.type,
              size: proof.size,
            }),
          );
        });
        if (recorded.replaced) await unlink(path.join(proofsDir, recorded.replaced)).catch(() => {});
        return reply.code(201).send({ id: recorded.id, status: 'PENDING' });
      },
    );
  });

  api.get('/staff/enrollments', { onRequest: guards.requireStaff }, async () => {
    const pending = await repos.enrolmentRequests.listPending();
    return pending.map((item) => ({ ...item, proofUrl: `/api/staff/enrollments/${item.id}/proof` }));
  });

  api.get<ById>(
    '/staff/enrollments/:id/proof',
    { onRequest: guards.requireStaff, schema: { params: byId } },
    async (request, reply) => {
      const proof = await repos.enrolmentRequests.proofOf(request.params.id);
      const file = proof && path.join(proofsDir, proof.storedName);
      if (!proof || !file || !(await stat(file).catch(() => null)))
        throw new HttpError(404, enrolmentMessages.proofMissing);
      return reply
        .type(proof.mime)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, no-store')
        .header(
          'Content-Disposition',
          `inline; filename="payment-proof-${request.params.id}${path.extname(proof.storedName)}"`,
        )
        .send(createReadStream(file));
    },
  );

  api.post<ById>(
    '/staff/enrollments/:id/approve',
    { onRequest: guards.requireStaff, schema: { params: byId } },
    async (request) => {
      const staff = signedInUser(request);
      const decision = settled(
        await repos.enrolmentRequests.approve(request.params.id, staff.id, new Date(), approvedNotice),
      );
      void push.notify([decision.userId], approvedNotice(decision));
      return { id: decision.id, status: decision.status, expiresAt: decision.expiresAt };
    },
  );

  api.post<ById & { Body: { reason: string } }>(
    '/staff/enrollments/:id/refuse',
    {
      onRequest: guards.requireStaff,
      schema: {
        params: byId,
        body: {
          type: 'object',
          required: ['reason'],
          properties: { reason: { type: 'string', minLength: 1, maxLength: 1000 } },
        },
      },
    },
    async (request) => {
      const staff = signedInUser(request);
      const reason = request.body.reason.trim();
      if (!reason) throw new HttpError(400, 'reason must not be empty.');
      const notice = refusedNotice(reason);
      const decision = settled(
        await repos.enrolmentRequests.refuse(request.params.id, staff.id, reason, new Date(), notice),
      );
      void push.notify([decision.userId], notice(decision));
      return { id: decision.id, status: decision.status, reason };
    },
  );
};
