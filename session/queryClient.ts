import { notifyManager, QueryClient } from '@tanstack/react-query';

// An answer reaches the screens as soon as it has been handled, not a timer tick later.
notifyManager.setScheduler(queueMicrotask);

/**
 * The one cache of server data. It sends nothing by itself: each screen asks for its data when its own
 * rules say (on focus, on mount, on a change of id, on pull-to-refresh, on a timer) by calling refetch, and
 * a failed request is not repeated. A screen's refetch while its earlier request is still open sends a new
 * request and lets the newer answer win; two screens use two keys, so neither shares the other's request.
 * Requests go out whatever the browser believes about the connection: a failure is each screen's to handle.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        enabled: false,
        retry: false,
        staleTime: Infinity,
        refetchOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
