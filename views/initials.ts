/** Two letters for a name: the first letters of its first two words, or the first two characters of one word. */
export function initialsOf(name: string | null | undefined): string {
  if (!name) return '??';
  const words = name.trim().split(/\s+/);
  if (words.length >= 2) return (words[0].charAt(0) + words[1].charAt(0)).toUpperCase();
  return name.slice(0, 2).toUpperCase();
}
