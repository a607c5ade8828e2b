/** The whole discussion is asked for again this often while it is open. */
export const POLL_INTERVAL_MS = 3000;

/** The longest message the input field takes. */
export const MAX_MESSAGE_LENGTH = 500;

/** How close to the limit the field starts to show what room is left. */
const SHOW_LEFT_FROM = 50;

/** The characters the field still takes, once few are left; null while there is plenty of room. */
export function charactersLeft(typed: string): number | null {
  const left = MAX_MESSAGE_LENGTH - typed.length;
  return left <= SHOW_LEFT_FROM ? Math.max(left, 0) : null;
}

/** A message is sent only when it holds something besides blanks; it is then sent exactly as typed. */
export function hasText(typed: string): boolean {
  return typed.trim() !== '';
}

/** Staff and any other non-student author carry a badge with their role. */
export function showsRoleBadge(role: string | undefined): boolean {
  return role !== undefined && role !== 'STUDENT';
}
