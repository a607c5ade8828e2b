import { useCallback, useEffect, useState } from 'react';

import type { ChatBody } from '@/contract/learning';
import { isOk, request } from '@/session/api';
import { useServerData } from '@/session/serverData';

import { hasText, POLL_INTERVAL_MS } from './discussion';
import type { ChatMessage } from './types';

const chatPath = (courseId: string) => `/courses/${encodeURIComponent(courseId)}/chat`;

/**
 * The whole discussion from a 2xx answer; another status keeps the list held (silently), and a failure
 * is logged and keeps it too.
 */
async function fetchMessages(courseId: string, token: string, held: ChatMessage[] | undefined) {
  try {
    const response = await request(chatPath(courseId), { token });
    if (!isOk(response)) return held ?? [];
    return (await response.json()) as ChatMessage[];
  } catch (error) {
    console.error(error);
    throw error;
  }
}

/**
 * A course discussion kept current by asking for the whole of it at once and every few seconds,
 * with the posting of new messages. The list only ever shows what the server sent.
 */
export function useDiscussion(courseId: string, token: string | null) {
  const { data, send } = useServerData<ChatMessage[]>(['discussion', courseId, token], [], {
    forgetOnLeave: true,
  });
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  // A poll that starts while the previous one is still open supersedes it, so an older answer never
  // replaces a newer list; the timer stops when the screen leaves this course.
  const poll = useCallback(() => {
    if (token) void send((held) => fetchMessages(courseId, token, held));
  }, [courseId, token, send]);

  useEffect(() => {
    if (!token) return;
    poll();
    const timer = setInterval(poll, POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [token, poll]);

  const handleSend = async () => {
    if (!hasText(text) || sending) return;
    const kept = text;
    setSending(true);
    setText('');
    try {
      await request(chatPath(courseId), { method: 'POST', token, json: { content: kept } satisfies ChatBody });
      poll();
    } catch (error) {
      // Nothing reached the server: the text goes back, in front of anything typed since.
      setText((typedSince) => kept + typedSince);
      console.error(error);
    } finally {
      setSending(false);
    }
  };

  return { messages: data ?? [], text, setText, sending, handleSend };
}
