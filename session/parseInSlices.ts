import { nextTask } from './nextTask';

/** Text parsed per task: a few milliseconds of scanning and parsing on a phone. */
export const SLICE_CHARACTERS = 256 * 1024;

const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const COMMA = 0x2c;
const BACKSLASH = 0x5c;

/** The closing quote of the string whose opening quote is at `quote` (the text's length if there is none). */
function stringEnd(text: string, quote: number): number {
  let end = quote;
  for (;;) {
    end = text.indexOf('"', end + 1);
    if (end === -1) return text.length;
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return end;
  }
}

/**
 * Where the elements of an array that begin at `from` end, once at least `length` characters of them are
 * taken: the index of the comma or closing bracket at the array's own depth after the last of them (the text's
 * length if it ends first). Strings are jumped over, so brackets inside them do not count.
 */
function elementsEnd(text: string, from: number, length: number): number {
  let depth = 0;
  let at = from;
  for (;;) {
    const quote = text.indexOf('"', at);
    const stop = quote === -1 ? text.length : quote;
    for (; at < stop; at += 1) {
      const code = text.charCodeAt(at);
      if (code === OPEN_ARRAY || code === OPEN_OBJECT) depth += 1;
      else if (code === CLOSE_ARRAY || code === CLOSE_OBJECT) {
        if (depth === 0) return at;
        depth -= 1;
      } else if (code === COMMA && depth === 0 && at - from >= length) return at;
    }
    if (quote === -1) return text.length;
    at = stringEnd(text, quote) + 1;
  }
}

const malformed = () => new SyntaxError('The answer is not well-formed JSON');

/**
 * `JSON.parse` of an answer that may be many megabytes, without holding the interface for the whole of it: a
 * top-level array is parsed a batch of its elements per task. Gives what `JSON.parse` gives and fails where it
 * fails (with a SyntaxError).
 */
export async function parseJsonInSlices(text: string, sliceCharacters = SLICE_CHARACTERS): Promise<unknown> {
  const open = text.search(/\S/);
  if (open === -1 || text.charCodeAt(open) !== OPEN_ARRAY || text.length <= sliceCharacters) return JSON.parse(text);
  const items: unknown[] = [];
  for (let from = open + 1; ;) {
    const end = elementsEnd(text, from, sliceCharacters);
    const closing = text.charCodeAt(end);
    if (closing !== COMMA && closing !== CLOSE_ARRAY) throw malformed();
    const batch = JSON.parse(`[${text.slice(from, end)}]`) as unknown[];
    // An empty batch is a missing element ("[1,]", "[,1]"), except in an empty array.
    if (batch.length === 0 && (items.length > 0 || closing === COMMA)) throw malformed();
    for (const item of batch) items.push(item);
    if (closing === CLOSE_ARRAY) {
      if (text.slice(end + 1).trim() !== '') throw malformed();
      return items;
    }
    from = end + 1;
    await nextTask();
  }
}
