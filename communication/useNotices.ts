import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { request } from '@/session/api';
import { useAuth } from '@/session/AuthProvider';
import { useServerData } from '@/session/serverData';

import { withNoticeRead } from './notices';
import type { Notice } from './types';

/** The student's notices; anything but a list counts as none, and a failure is logged and keeps the list held. */
async function fetchNotifications(token: string | null): Promise<Notice[]> {
  try {
    const response = await request('/notifications', { token });
    const body: unknown = await response.json();
    return Array.isArray(body) ? body : [];
  } catch (error) {
    console.error(error);
    throw error;
  }
}

/**
 * The notices screen's data: loaded once the session's token is there and again on pull-to-refresh, held only for
 * the visit. A mark turns the notice read in the list as it is when any answer arrives.
 */
export function useNotices() {
  const { token, user } = useAuth();
  const { data, send, put, answered } = useServerData<Notice[]>(['notifications', user?.id ?? null], [], {
    forgetOnLeave: true,
  });
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(() => send(() => fetchNotifications(token)), [send, token]);

  useEffect(() => {
    if (token) void load();
  }, [token, load]);

  const refresh = () => {
    setRefreshing(true);
    void load().then(() => setRefreshing(false));
  };

  const { mutate: markAsRead } = useMutation({
    mutationFn: (id: Notice['id']) => request('/notifications', { method: 'PATCH', token, json: { id } }),
    onSuccess: (_answer, id) => put((held) => withNoticeRead(held ?? [], id)),
    onError: (error) => console.error(error),
  });

  return { notices: data ?? [], loading: !answered, refreshing, refresh, markAsRead };
}
