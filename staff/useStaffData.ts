import { useCallback, useEffect, useState } from 'react';

import { request, type RequestOptions } from '@/session/api';
import { useAuth } from '@/session/AuthProvider';

export const UNREACHABLE = 'The server could not be reached. Check the connection and try again.';

export type Sent<T> = { ok: true; body: T } | { ok: false; message: string };

/** Reads an answer: its body when the status is 2xx, else the server's `message` (or a plain one). */
async function settle<T>(response: Response): Promise<Sent<T>> {
  const text = await response.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = null;
  }
  if (response.status >= 200 && response.status < 300) return { ok: true, body: body as T };
  const message = (body as { message?: unknown } | null)?.message;
  return { ok: false, message: typeof message === 'string' ? message : `The server answered ${response.status}.` };
}

/** One staff call with the session's token. */
export async function staffCall<T = unknown>(
  token: string | null,
  path: string,
  options: Omit<RequestOptions, 'token'> = {},
): Promise<Sent<T>> {
  try {
    return await settle<T>(await request(path, { ...options, token }));
  } catch {
    return { ok: false, message: UNREACHABLE };
  }
}

/** A staff list or record, loaded when the path is set and again on `reload`. */
export function useStaffData<T>(path: string | null) {
  const { token } = useAuth();
  const [state, setState] = useState<{ path: string | null; data: T | null; error: string | null }>({
    path: null,
    data: null,
    error: null,
  });
  const [round, setRound] = useState(0);

  useEffect(() => {
    if (path === null) return;
    let current = true;
    void staffCall<T>(token, path).then((sent) => {
      if (!current) return;
      setState(sent.ok ? { path, data: sent.body, error: null } : { path, data: null, error: sent.message });
    });
    return () => {
      current = false;
    };
  }, [path, token, round]);

  const reload = useCallback(() => setRound((value) => value + 1), []);
  const settled = state.path === path;
  return {
    data: settled ? state.data : null,
    error: settled ? state.error : null,
    loading: path !== null && !settled,
    reload,
  };
}
