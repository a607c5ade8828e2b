/*
 * Lets staff go through pending enrolment requests, view the payment proof of each, and approve or
 * refuse it. A decision is made by the repository, which receives the staff member's id, the time
 * and a builder for the student's notice. Its result passes through settled, which turns refusals
 * into HTTP errors, and a push message with the same text follows. Proof files are streamed from
 * the proofs folder under /enrollments/:id/proof.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import { PageQuery, type Paged } from '../../../../contract/staff/paging';
import { type PendingProof, ProofParams, RefuseBody } from '../../../../contract/staff/proofs';
import { HttpError } from '../../errors';
import { pageSize } from '../../repos/keyset';
import type { Decision, DecisionResult, PendingRequest } from '../../repos/enrolmentRequests';
import { signedInUser } from '../../services/guards';
import { createPushService } from '../../services/push';
import { storagePaths } from '../../settings';
import type { StaffRouteModule } from '.';

export const proofMessages = {
  requestMissing: 'Enrollment request not found.',
  notWaiting: 'This request is no longer waiting: it was decided or withdrawn.',
  decided: 'This enrollment request has already been decided.',
  proofMissing: 'This request has no payment proof.',
};

/**
 * The first ten characters of an ISO timestamp are its calendar day; no time zone conversion takes
 * place.
 */
const day = (iso: string) => iso.slice(0, 10);

/**
 * A function of the decision, because the course title and expiry are known once the repository
 * has decided. Without an expiry the sentence ends after "access".
 */
const approvedNotice = ({ courseTitle, expiresAt }: Decision) => ({
  title: 'Enrollment approved',
  body: `Your payment for "${courseTitle}" has been verified. You now have access${expiresAt ? ` until ${day(expiresAt)}` : ''}.`,
});

/**
 * Takes the reason first and returns a builder of the same shape as approvedNotice, so refuse can
 * be given it in the same way.
 */
const refusedNotice =
  (reason: string) =>
  ({ courseTitle }: Decision) => ({
    title: 'Enrollment not approved',
    body: `Your payment proof for "${courseTitle}" was not accepted: ${reason}`,
  });

/**
 * Leaves a real decision as the one possible result, so code after it can read the decision's
 * fields.
 */
function settled(result: DecisionResult): Decision {
  if (result === 'not-found') throw new HttpError(404, proofMessages.requestMissing);
  if (result === 'decided') throw new HttpError(409, proofMessages.decided);
  return result;
}

/** Staff check the payment proofs of enrolment requests and approve or refuse them; the student is told. */
export const proofRoutes: StaffRouteModule = (staff, { settings, repos }) => {
  const proofsDir = storagePaths(settings).proofs;
  const push = createPushService(settings.push, repos.pushTokens, staff.log);

  // The address must match the proof route below, including the prefix under which the staff
  // routes are registered.
  const withProofUrl = (item: PendingRequest): PendingProof => ({
    ...item,
    proofUrl: `/api/staff/enrollments/${item.id}/proof`,
  });

  staff.get('/enrollments', { schema: { querystring: PageQuery } }, async (request): Promise<Paged<PendingProof>> => {
    const { cursor, limit } = request.query;
    const page = await repos.enrolmentRequests.listPending({ cursor, limit: pageSize(limit, settings.deskPageSize) });
    return { ...page, items: page.items.map(withProofUrl) };
  });

  staff.get('/enrollments/:id', { schema: { params: ProofParams } }, async (request): Promise<PendingProof> => {
    const pending = await repos.enrolmentRequests.findPending(request.params.id);
    // This lookup covers waiting requests, so one already decided gets the same 404 as an unknown
    // id.
    if (!pending) throw new HttpError(404, proofMessages.notWaiting);
    return withProofUrl(pending);
  });

  staff.get('/enrollments/:id/proof', { schema: { params: ProofParams } }, async (request, reply) => {
    const proof = await repos.enrolmentRequests.proofOf(request.params.id);
    const file = proof && path.join(proofsDir, proof.storedName);
    // A failed stat becomes null, so a file missing from disk gives the same 404 as a request
    // without proof. This has to be settled before the stream is sent, when the status can still
    // be chosen.
    if (!proof || !file || !(await stat(file).catch(() => null))) throw new HttpError(404, proofMessages.proofMissing);
    // The browser is told to keep to the stored type and to cache nothing. The download name is
    // made from the request id and the stored extension, for example payment-proof-12.png.
    return reply
      .type(proof.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .header(
        'Content-Disposition',
        `inline; filename="payment-proof-${request.params.id}${path.extname(proof.storedName)}"`,
      )
      .send(createReadStream(file));
  });

  staff.post('/enrollments/:id/approve', { schema: { params: ProofParams } }, async (request) => {
    // Settled throws when the request is unknown or already decided, so a second approval ends in
    // a 409 and sends no push message.
    const decision = settled(
      await repos.enrolmentRequests.approve(request.params.id, signedInUser(request).id, new Date(), approvedNotice),
    );
    // Not awaited: the decision stands and is answered without waiting for delivery.
    void push.notify([decision.userId], approvedNotice(decision));
    return { id: decision.id, status: decision.status, expiresAt: decision.expiresAt };
  });

  staff.post('/enrollments/:id/refuse', { schema: { params: ProofParams, body: RefuseBody } }, async (request) => {
    // The trimmed reason is used throughout: in the stored decision, the notice and the reply.
    const reason = request.body.reason.trim();
    // Built once, so refuse and the push message below share the same wording.
    const notice = refusedNotice(reason);
    const decision = settled(
      await repos.enrolmentRequests.refuse(request.params.id, signedInUser(request).id, reason, new Date(), notice),
    );
    void push.notify([decision.userId], notice(decision));
    return { id: decision.id, status: decision.status, reason };
  });
};
