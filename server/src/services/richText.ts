import { HttpError } from '../errors';

/** Deeper than any lesson needs, shallow enough for every renderer the app draws rich text with. */
export const MAX_NESTING = 100;

const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);
/** Elements that a sibling of the same name closes, as HTML parsers do (`<p>a<p>b` is two paragraphs). */
const CLOSED_BY_SIBLING = new Set(['p', 'li', 'dt', 'dd', 'option', 'tr', 'td', 'th']);

interface Tag {
  name: string;
  closing: boolean;
  selfClosing: boolean;
}

const isSpace = (char: string | undefined) =>
  char === ' ' || char === '\t' || char === '\n' || char === '\r' || char === '\f';

/**
 * The start and end tags of an HTML text, read as HTML's tokenizer reads them (a quoted attribute value may hold
 * "<" and ">"; a comment or a tag left open runs to the end). One pass: every character is looked at once.
 */
function* tagsOf(html: string): Generator<Tag> {
  let at = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    if (open < 0) return;
    if (html.startsWith('<!--', open)) {
      const end = html.indexOf('-->', open + 4);
      if (end < 0) return;
      at = end + 3;
      continue;
    }
    let index = open + 1;
    const closing = html[index] === '/';
    if (closing) index += 1;
    if (!/[a-zA-Z]/.test(html[index] ?? '')) {
      at = open + 1;
      continue;
    }
    const nameStart = index;
    while (index < html.length && !isSpace(html[index]) && html[index] !== '/' && html[index] !== '>') index += 1;
    const name = html.slice(nameStart, index).toLowerCase();
    while (index < html.length && html[index] !== '>') {
      if (html[index] !== '=') {
        index += 1;
        continue;
      }
      index += 1;
      while (isSpace(html[index])) index += 1;
      const quote = html[index];
      if (quote === '"' || quote === "'") {
        const end = html.indexOf(quote, index + 1);
        if (end < 0) return;
        index = end + 1;
      }
    }
    if (index >= html.length) return;
    yield { name, closing, selfClosing: html[index - 1] === '/' };
    at = index + 1;
  }
}

const FOREIGN = new Set(['svg', 'math']);

/**
 * How deeply the elements of an HTML text nest, counted as an HTML parser opens and closes them; the count stops
 * once it passes `limit`, so a text of any length is read in time proportional to it.
 */
export function nestingDepth(html: string, limit = Infinity): number {
  const open: string[] = [];
  let foreign = 0;
  let deepest = 0;
  for (const { name, closing, selfClosing } of tagsOf(html)) {
    if (closing) {
      const at = open.lastIndexOf(name);
      if (at < 0) continue;
      for (const closed of open.splice(at)) if (FOREIGN.has(closed)) foreign -= 1;
      continue;
    }
    // HTML ignores the slash of `<b/>` (the element stays open); only SVG and MathML elements close themselves.
    if (VOID_ELEMENTS.has(name) || (selfClosing && foreign > 0)) continue;
    if (CLOSED_BY_SIBLING.has(name) && open[open.length - 1] === name) open.pop();
    open.push(name);
    if (FOREIGN.has(name)) foreign += 1;
    deepest = Math.max(deepest, open.length);
    if (deepest > limit) break;
  }
  return deepest;
}

/** Refuses rich texts whose elements nest deeper than `MAX_NESTING`: such a text takes down the page that draws it. */
export function refuseDeepNesting(texts: Record<string, string | null | undefined>): void {
  for (const [field, html] of Object.entries(texts)) {
    if (html && nestingDepth(html, MAX_NESTING) > MAX_NESTING) {
      throw new HttpError(400, `${field} nests its elements too deeply (at most ${MAX_NESTING} levels).`);
    }
  }
}
