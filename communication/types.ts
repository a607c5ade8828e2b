import type { ChatMessage as SentMessage, Notice as SentNotice } from '@/contract/learning';

/** Ids are numbers from the server; the screens also take them as text. */
type Identifier = string | number;

/** One message of a course discussion: only the members the screen reads; the author may be missing. */
export type ChatMessage = Pick<SentMessage, 'isMe' | 'content'> & { id: Identifier; user?: SentMessage['user'] };

/** One notice addressed to the signed-in student; a missing `read` counts as unread. */
export type Notice = Pick<SentNotice, 'title' | 'body' | 'createdAt'> & { id: Identifier; read?: boolean };
