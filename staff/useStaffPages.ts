import { useCallback, useMemo, useRef, useState } from 'react';

import type { Paged } from '@/contract/staff/paging';
import { useAuth } from '@/session/AuthProvider';

import { staffCall, useStaffData } from './useStaffData';

/** The address of the page that follows, for a list address that may already carry a query. */
export const pageAfter = (path: string, cursor: string) =>
  `${path}${path.includes('?') ? '&' : '?'}cursor=${encodeURIComponent(cursor)}`;

/**
 * A staff list read a page at a time: the first page loads with the path (and again on `reload`), each `loadMore`
 * appends the next one. Pages loaded after a first page belong to it, so a reload starts the list over.
 */
export function useStaffPages<T>(path: string | null) {
  const { token } = useAuth();
  const first = useStaffData<Paged<T>>(path);
  const [later, setLater] = useState<{ after: Paged<T> | null; pages: Paged<T>[] }>({ after: null, pages: [] });
  const [more, setMore] = useState<{ loading: boolean; error: string | null }>({ loading: false, error: null });
  const asking = useRef(false);

  const pages = useMemo(() => (first.data && later.after === first.data ? later.pages : []), [first.data, later]);
  const last = pages.at(-1) ?? first.data;

  const loadMore = useCallback(async () => {
    const start = first.data;
    const cursor = last?.nextCursor;
    if (path === null || !start || !cursor || asking.current) return;
    asking.current = true;
    setMore({ loading: true, error: null });
    const sent = await staffCall<Paged<T>>(token, pageAfter(path, cursor));
    asking.current = false;
    setMore({ loading: false, error: sent.ok ? null : sent.message });
    if (sent.ok) setLater({ after: start, pages: [...pages, sent.body] });
  }, [first.data, last, pages, path, token]);

  const items = useMemo(
    () => [first.data?.items ?? [], ...pages.map((page) => page.items)].flat(),
    [first.data, pages],
  );
  return {
    items,
    loading: first.loading,
    error: first.error,
    reload: first.reload,
    loadMore,
    loadingMore: more.loading,
    moreError: more.error,
    /** Every item has been loaded. */
    complete: last !== null && last !== undefined && last.nextCursor === null,
  };
}
