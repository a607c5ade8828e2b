import { skipToken, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

export type Outcome<T> = { ok: true; data: T } | { ok: false; error: unknown };

export interface HoldingRules {
  /** The data lasts only for the screen's visit: the cache drops it as soon as no screen holds it. */
  forgetOnLeave?: boolean;
  /** Each answer is held as the object it was loaded as, even when it equals the one before, so a holder can tell
   * one answer from the next (the cache otherwise keeps the earlier object for an equal answer). */
  distinctAnswers?: boolean;
}

export interface SendRules {
  /** A request still open for the key is joined, not superseded: nothing new is sent while one is open. */
  joinOpen?: boolean;
}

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
  { forgetOnLeave = false, distinctAnswers = false }: HoldingRules = {},
) {
  const queryClient = useQueryClient();
  // The same rules go with every fetch of the key: a fetch's own options would otherwise replace them.
  const rules = useMemo(
    () => ({ ...(forgetOnLeave && { gcTime: 0 }), ...(distinctAnswers && { structuralSharing: false }) }),
    [forgetOnLeave, distinctAnswers],
  );
  const result = useQuery<T>({ queryKey, queryFn: skipToken, initialData, ...rules });
  const keyText = JSON.stringify(queryKey);
  const send = useCallback(
    async (load: (held: T | undefined) => Promise<T>, { joinOpen = false }: SendRules = {}): Promise<Outcome<T>> => {
      const key = JSON.parse(keyText) as QueryKey;
      // The cancelling itself happens at once; the request then goes out in this same turn.
      if (!joinOpen) void queryClient.cancelQueries({ queryKey: key, exact: true });
      try {
        const loaded = await queryClient.fetchQuery<T>({
          queryKey: key,
          queryFn: () => load(queryClient.getQueryData<T>(key)),
          staleTime: 0,
          ...rules,
        });
        return { ok: true, data: loaded };
      } catch (error) {
        return { ok: false, error };
      }
    },
    [queryClient, keyText, rules],
  );
  const put = useCallback(
    (change: (held: T | undefined) => T | undefined) =>
      queryClient.setQueryData<T>(JSON.parse(keyText) as QueryKey, change),
    [queryClient, keyText],
  );
  // Read through getters: the cache re-renders a holder for a change of these only when it reads them.
  return {
    data: result.data,
    send,
    put,
    /** An answer or a failure for this key has landed since this holder began holding it. */
    get answered() {
      return result.isFetchedAfterMount;
    },
    /** A request for this key is open. */
    get sending() {
      return result.isFetching;
    },
    /** What the last request for this key failed with, until one succeeds. */
    get failure(): unknown {
      return result.error;
    },
  };
}
