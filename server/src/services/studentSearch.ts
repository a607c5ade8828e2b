/**
 * The desk finds a student by the beginning of any word of the name (and of the words after it) or by the
 * beginning of the e-mail address. Each user has a few search terms, kept in an index: a search is one range
 * of that index, however many students there are, where a match anywhere inside a name would read every row.
 */

/** A name, address or search as the terms hold it: composed, in lower case, each run of spaces one space. */
export const searchText = (text: string) => text.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase();

/** A letter or digit that no letter, mark or digit comes before. */
const WORD_START = /(?<![\p{L}\p{M}\p{N}])[\p{L}\p{N}]/gu;

/**
 * What a search finds the user by: the name from its start and from each word on, so that "hop" and
 * "grace hop" both find "Ada Grace Hopper", and the e-mail address.
 */
export function searchTermsOf(name: string, email: string): string[] {
  const text = searchText(name);
  const starts = [0, ...[...text.matchAll(WORD_START)].map((match) => match.index)];
  return [...new Set([...starts.map((start) => text.slice(start)), searchText(email)])].filter(Boolean);
}

/** The rows of the search index for these users. */
export const searchTermRows = (users: { id: number; name: string; email: string }[]) =>
  users.flatMap((user) => searchTermsOf(user.name, user.email).map((term) => ({ userId: user.id, term })));

const LAST_CODE_POINT = 0x10ffff;
const SURROGATES = { first: 0xd800, after: 0xe000 };

/**
 * The least text after every text that begins with `prefix`, in code point order (the order of the index, whose
 * texts compare as UTF-8 bytes): the terms beginning with `prefix` are those from `prefix` up to it.
 * Null when there is none, for a prefix made only of the last code point.
 */
export function prefixEnd(prefix: string): string | null {
  const points = Array.from(prefix);
  while (points.length > 0) {
    const last = points.pop()!.codePointAt(0)!;
    if (last < LAST_CODE_POINT) {
      const next = last + 1 === SURROGATES.first ? SURROGATES.after : last + 1;
      return points.join('') + String.fromCodePoint(next);
    }
  }
  return null;
}
