import { useCallback, useEffect, useState } from 'react';

import { request, type RequestOptions } from '@/session/api';
import { useAuth } from '@/session/AuthProvider';
import { useServerData } from '@/session/serverData';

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

/** Where the desk holds the answer for a path: per signed-in user, so that no one is shown another's answers. */
export const deskKey = (userId: string | number | undefined, path: string | null) => ['staff', userId ?? null, path];

/**
 * A staff list or record, loaded when the path is set and again on `reload` (each load a request of its own, never
 * repeated on failure). Only an answer that arrived since this holder began with the path is shown; a reload
 * supersedes a request still open, so an older answer never replaces a newer one.
 */
export function useStaffData<T>(path: string | null) {
  const { token, user } = useAuth();
  // Each answer stays an object of its own: the pages read after a first page belong to that one answer.
  const held = useServerData<Sent<T>>(deskKey(user?.id, path), undefined, {
    forgetOnLeave: true,
    distinctAnswers: true,
  });
  const { send } = held;
  const [round, setRound] = useState(0);

  useEffect(() => {
    if (path !== null) void send(() => staffCall<T>(token, path));
  }, [path, token, round, send]);

  const reload = useCallback(() => setRound((value) => value + 1), []);
  /** The answer to the request open for the path (a new one when none is open); null when it fails. */
  const answer = useCallback(async (): Promise<T | null> => {
    if (path === null) return null;
    const outcome = await send(() => staffCall<T>(token, path), { joinOpen: true });
    return outcome.ok && outcome.data.ok ? outcome.data.body : null;
  }, [path, token, send]);
  const sent = held.answered ? held.data : undefined;
  return {
    data: sent?.ok ? sent.body : null,
    error: sent && !sent.ok ? sent.message : null,
    loading: path !== null && !sent,
    reload,
    answer,
  };
}
