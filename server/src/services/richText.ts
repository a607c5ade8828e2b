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

/** A comment, or a start or end tag; no part runs over a "<", so each scan stops at the next tag (linear time). */
const TAG = /<!--[\s\S]*?-->|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)\b(?:[^<>"']|"[^"<]*"|'[^'<]*')*?(\/?)>/g;

const FOREIGN = new Set(['svg', 'math']);

/**
 * How deeply the elements of an HTML text nest, counted as an HTML parser opens and closes them; the count stops
 * once it passes `limit`, so a text of any length is read in time proportional to it.
 */
export function nestingDepth(html: string, limit = Infinity): number {
  const open: string[] = [];
  let foreign = 0;
  let deepest = 0;
  for (const [, closing, rawName, selfClosing] of html.matchAll(TAG)) {
    if (!rawName) continue;
    const name = rawName.toLowerCase();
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
