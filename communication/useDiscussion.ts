import { useEffect, useRef, useState } from 'react';

import { isOk, request } from '@/session/api';

import { hasText, POLL_INTERVAL_MS } from './discussion';
import type { ChatMessage } from './types';

const chatPath = (courseId: string) => `/courses/${encodeURIComponent(courseId)}/chat`;

/** The whole discussion, or undefined when the server gave none (another status: silent; a failure: logged). */
async function fetchMessages(courseId: string, token: string): Promise<ChatMessage[] | undefined> {
  try {
    const response = await request(chatPath(courseId), { token });
    if (!isOk(response)) return undefined;
    return (await response.json()) as ChatMessage[];
  } catch (error) {
    console.error(error);
    return undefined;
  }
}

/**
 * A course discussion kept current by asking for the whole of it at once and every few seconds,
 * with the posting of new messages. The list only ever shows what the server sent.
 */
export function useDiscussion(courseId: string, token: string | null) {
  const [shown, setShown] = useState<{ courseId: string; list: ChatMessage[] }>({ courseId, list: [] });
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const reload = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    if (!token) return;
    // Requests are numbered, so a slow answer never replaces a newer list,
    // and nothing arriving after the screen left this course is shown.
    let asked = 0;
    let newestShown = 0;
    let open = true;
    const poll = () => {
      const number = ++asked;
      void fetchMessages(courseId, token).then((list) => {
        if (!list || !open || number < newestShown) return;
        newestShown = number;
        setShown({ courseId, list });
      });
    };
    reload.current = poll;
    poll();
    const timer = setInterval(poll, POLL_INTERVAL_MS);
    return () => {
      open = false;
      reload.current = undefined;
      clearInterval(timer);
    };
  }, [courseId, token]);

  const handleSend = async () => {
    if (!hasText(text) || sending) return;
    const kept = text;
    setSending(true);
    setText('');
    try {
      await request(chatPath(courseId), { method: 'POST', token, json: { content: kept } });
      reload.current?.();
    } catch (error) {
      // Nothing reached the server: the text goes back, in front of anything typed since.
      setText((typedSince) => kept + typedSince);
      console.error(error);
    } finally {
      setSending(false);
    }
  };

  const messages = shown.courseId === courseId ? shown.list : [];
  return { messages, text, setText, sending, handleSend };
}
