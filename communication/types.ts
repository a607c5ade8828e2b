/** One message of a course discussion, as the server returns it. */
export interface ChatMessage {
  id: number | string;
  /** True when the signed-in student wrote it. */
  isMe: boolean;
  content: string;
  /** The author; present on every message that is not the student's own. */
  user?: { name: string; role: string };
}

/** One notice addressed to the signed-in student. */
export interface Notice {
  id: number | string;
  title: string;
  body: string;
  createdAt: string;
  /** Missing counts as unread. */
  read?: boolean;
}
