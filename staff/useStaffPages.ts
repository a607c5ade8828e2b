import { useCallback, useMemo } from 'react';

import type { Paged } from '@/contract/staff/paging';
import { useAuth } from '@/session/AuthProvider';
import { useServerData } from '@/session/serverData';

import { deskKey, staffCall, useStaffData } from './useStaffData';

/** The address of the page that follows, for a list address that may already carry a query. */
export const pageAfter = (path: string, cursor: string) =>
  `${path}${path.includes('?') ? '&' : '?'}cursor=${encodeURIComponent(cursor)}`;

/** The pages loaded after a first page, with the first page they follow. */
interface LaterPages<T> {
  after: Paged<T>;
  pages: Paged<T>[];
}

/**
 * A staff list read a page at a time: the first page loads with the path (and again on `reload`), each `loadMore`
 * appends the next one. Pages loaded after a first page belong to it, so a reload starts the list over.
 */
export function useStaffPages<T>(path: string | null) {
  const { token, user } = useAuth();
  const first = useStaffData<Paged<T>>(path);
  const later = useServerData<LaterPages<T>>([...deskKey(user?.id, path), 'later pages'], undefined, {
    forgetOnLeave: true,
    distinctAnswers: true,
  });
  const { send } = later;

  const pages = useMemo(
    () => (first.data && later.data?.after === first.data ? later.data.pages : []),
    [first.data, later.data],
  );
  const last = pages.at(-1) ?? first.data;

  const loadMore = useCallback(async () => {
    const start = first.data;
    const cursor = last?.nextCursor;
    if (path === null || !start || !cursor) return;
    // A second ask while the next page is on its way waits for that same page.
    await send(
      async (held) => {
        const sent = await staffCall<Paged<T>>(token, pageAfter(path, cursor));
        if (!sent.ok) throw new Error(sent.message);
        return { after: start, pages: [...(held?.after === start ? held.pages : []), sent.body] };
      },
      { joinOpen: true },
    );
  }, [first.data, last, path, token, send]);

  const items = useMemo(
    () => [first.data?.items ?? [], ...pages.map((page) => page.items)].flat(),
    [first.data, pages],
  );
  const loadingMore = later.sending;
  const failure = later.failure;
  return {
    items,
    loading: first.loading,
    error: first.error,
    reload: first.reload,
    /** The first page as the request open for it answers (see `useStaffData`'s `answer`). */
    firstPage: first.answer,
    loadMore,
    loadingMore,
    moreError: !loadingMore && failure instanceof Error ? failure.message : null,
    /** Every item has been loaded. */
    complete: last !== null && last !== undefined && last.nextCursor === null,
  };
}
