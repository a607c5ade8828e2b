/** What a key does while a submission is open for grading. */
export type GradingKey = 'correct' | 'incorrect' | 'next' | 'previous' | 'save';

/** The keys, as the desk's help lists them. */
export const gradingKeyHelp: { keys: string; does: string }[] = [
  { keys: 'C', does: 'Mark the focused answer correct' },
  { keys: 'X', does: 'Mark the focused answer incorrect' },
  { keys: 'J or ↓', does: 'Next answer' },
  { keys: 'K or ↑', does: 'Previous answer' },
  { keys: 'Ctrl+Enter (⌘+Enter)', does: 'Save the grade and open the next submission' },
];

interface Pressed {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  /** The key was pressed in a text field, where letters and arrows type and move the cursor. */
  inTextField: boolean;
}

/** The grading action of a key press, or null when the key is left to the page. */
export function gradingKeyOf(pressed: Pressed): GradingKey | null {
  if (pressed.key === 'Enter' && (pressed.ctrlKey || pressed.metaKey)) return 'save';
  if (pressed.inTextField || pressed.ctrlKey || pressed.metaKey || pressed.altKey) return null;
  switch (pressed.key.toLowerCase()) {
    case 'c':
      return 'correct';
    case 'x':
      return 'incorrect';
    case 'j':
    case 'arrowdown':
      return 'next';
    case 'k':
    case 'arrowup':
      return 'previous';
    default:
      return null;
  }
}
