/**
 * Stored rich text (descriptions, lessons, questions) is read by the server, which refuses deeper texts when staff
 * save them, and by the app, which draws older records that hold more with their deepest elements left out: the
 * app's HTML renderer walks the element tree recursively, and thousands of nested elements exhaust its stack.
 */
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
  /** Where the tag starts and where the text after it starts. */
  start: number;
  end: number;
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
    yield { name, closing, selfClosing: html[index - 1] === '/', start: open, end: index + 1 };
    at = index + 1;
  }
}

const FOREIGN = new Set(['svg', 'math']);

/** What a tag does to the open elements: `depth` is the depth of the element it opens or closes (0: nothing). */
interface Step {
  kind: 'open' | 'close' | 'empty';
  depth: number;
  start: number;
  end: number;
}

/** The tags of an HTML text with the elements they open and close, as an HTML parser opens and closes them. */
function* stepsOf(html: string): Generator<Step> {
  const open: string[] = [];
  let foreign = 0;
  for (const { name, closing, selfClosing, start, end } of tagsOf(html)) {
    if (closing) {
      const at = open.lastIndexOf(name);
      // An end tag also closes the elements left open inside its own.
      if (at >= 0) for (const closed of open.splice(at)) if (FOREIGN.has(closed)) foreign -= 1;
      yield { kind: 'close', depth: at + 1, start, end };
      continue;
    }
    // HTML ignores the slash of `<b/>` (the element stays open); only SVG and MathML elements close themselves.
    if (VOID_ELEMENTS.has(name) || (selfClosing && foreign > 0)) {
      yield { kind: 'empty', depth: open.length, start, end };
      continue;
    }
    if (CLOSED_BY_SIBLING.has(name) && open[open.length - 1] === name) open.pop();
    open.push(name);
    if (FOREIGN.has(name)) foreign += 1;
    yield { kind: 'open', depth: open.length, start, end };
  }
}

/**
 * How deeply the elements of an HTML text nest; the count stops once it passes `limit`, so a text of any length
 * is read in time proportional to it.
 */
export function nestingDepth(html: string, limit = Infinity): number {
  let deepest = 0;
  for (const step of stepsOf(html)) {
    if (step.kind !== 'open') continue;
    deepest = Math.max(deepest, step.depth);
    if (deepest > limit) break;
  }
  return deepest;
}

/**
 * The markup with no element nested deeper than `limit`: the tags beyond it are left out and their text stays.
 * Markup within the limit comes back unchanged. Runs in a loop, never by recursion.
 */
export function capNesting(html: string, limit: number = MAX_NESTING): string {
  if (nestingDepth(html, limit) <= limit) return html;
  let result = '';
  let last = 0;
  for (const { kind, depth, start, end } of stepsOf(html)) {
    result += html.slice(last, start);
    last = end;
    // An end tag that closes nothing is dropped; an element deeper than the limit loses both its tags.
    if (kind === 'empty' || (depth > 0 && depth <= limit)) result += html.slice(start, end);
  }
  return result + html.slice(last);
}
