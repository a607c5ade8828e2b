/*
 * Lets a signed-in user list their own notices and mark one as read. Both routes take the user's
 * id from the session check's result, not from the request's body or address.
 */
import type { RouteModule } from '../context';
import { HttpError } from '../errors';
import { signedInUser } from '../services/guards';
import { type Notice, type NoticeRead, NoticeReadBody } from '../../../contract/learning';

export const noticeMessages = {
  notFound: 'Notice not found.',
};

export const notificationRoutes: RouteModule = (api, { repos, guards }) => {
  api.get('/notifications', { onRequest: guards.requireUser }, async (request): Promise<Notice[]> =>
    repos.notices.listFor(signedInUser(request).id),
  );

  api.patch('/notifications', { onRequest: guards.requireUser, schema: { body: NoticeReadBody } }, async (request) => {
    // Only the requester's own notice can change; another's id is answered as if there were none.
    const marked = await repos.notices.markRead(signedInUser(request).id, request.body.id);
    if (!marked) throw new HttpError(404, noticeMessages.notFound);
    // The reply repeats the id that was sent and nothing else from the stored notice.
    const read: NoticeRead = { id: request.body.id, read: true };
    return read;
  });
};
