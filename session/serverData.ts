import { skipToken, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

export type Outcome<T> = { ok: true; data: T } | { ok: false; error: unknown };

/**
 * A screen's server data, held by the data layer under its key. The layer never sends by itself: the screen
 * calls `send` when its own rules say (focus, mount, a change of id, pull-to-refresh, a timer), with the
 * request to make. A request still open for the same key is superseded: a new one is sent all the same, and
 * the older answer is dropped. `load` receives the data held so far (for its validator) and gives the new data.
 * `put` changes the held data without a request (a stored copy, a change the screen made), leaving an open
 * request to land after it.
 */
export function useServerData<T>(
  queryKey: QueryKey,
  initialData?: T,
  { forgetOnLeave = false }: { forgetOnLeave?: boolean } = {},
) {
  const queryClient = useQueryClient();
  // A screen whose data lasts only for its visit lets the cache drop it as soon as it is left.
  const { data } = useQuery<T>({ queryKey, queryFn: skipToken, initialData, ...(forgetOnLeave && { gcTime: 0 }) });
  const keyText = JSON.stringify(queryKey);
  const send = useCallback(
    async (load: (held: T | undefined) => Promise<T>): Promise<Outcome<T>> => {
      const key = JSON.parse(keyText) as QueryKey;
      // The cancelling itself happens at once; the request then goes out in this same turn.
      void queryClient.cancelQueries({ queryKey: key, exact: true });
      try {
        const loaded = await queryClient.fetchQuery<T>({
          queryKey: key,
          queryFn: () => load(queryClient.getQueryData<T>(key)),
          staleTime: 0,
        });
        return { ok: true, data: loaded };
      } catch (error) {
        return { ok: false, error };
      }
    },
    [queryClient, keyText],
  );
  const put = useCallback(
    (change: (held: T | undefined) => T | undefined) =>
      queryClient.setQueryData<T>(JSON.parse(keyText) as QueryKey, change),
    [queryClient, keyText],
  );
  return { data, send, put };
}
