/**
 * One user-perceived character at the start of a text: a flag (two regional indicators), or a code point
 * with the marks, emoji modifiers, tags and zero-width-joined code points that belong to it. Written as a
 * pattern rather than with Intl.Segmenter, which not every phone's JavaScript engine offers.
 */
const FIRST_CHARACTER =
  /^(?:\p{Regional_Indicator}{2}|[\s\S](?:[\p{M}\p{Emoji_Modifier}\u{E0020}-\u{E007F}]|\u200D[\s\S])*)/u;

/** The first `count` whole characters of a text (fewer when it is shorter). */
export function leadingCharacters(text: string, count: number): string {
  let taken = '';
  let rest = text;
  for (let index = 0; index < count && rest; index++) {
    const character = FIRST_CHARACTER.exec(rest)![0];
    taken += character;
    rest = rest.slice(character.length);
  }
  return taken;
}

/** Two letters for a name: the first letters of its first two words, or the first two characters of one word. */
export function initialsOf(name: string | null | undefined): string {
  if (!name) return '??';
  const words = name.trim().split(/\s+/);
  if (words.length >= 2) return (leadingCharacters(words[0], 1) + leadingCharacters(words[1], 1)).toUpperCase();
  return leadingCharacters(name, 2).toUpperCase();
}
