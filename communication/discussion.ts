/** The whole discussion is asked for again this often while it is open. */
export const POLL_INTERVAL_MS = 3000;

/** The longest message the input field takes. */
export const MAX_MESSAGE_LENGTH = 500;

/** A message is sent only when it holds something besides blanks; it is then sent exactly as typed. */
export function hasText(typed: string): boolean {
  return typed.trim() !== '';
}

/** Staff and any other non-student author carry a badge with their role. */
export function showsRoleBadge(role: string | undefined): boolean {
  return role !== undefined && role !== 'STUDENT';
}
