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

const TAG = /<!--[\s\S]*?-->|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)\b(?:[^>"']|"[^"]*"|'[^']*')*?(\/?)>/g;

/** How deeply the elements of an HTML text nest, counted as an HTML parser would open and close them. */
export function nestingDepth(html: string): number {
  const open: string[] = [];
  let deepest = 0;
  for (const [, closing, rawName, selfClosing] of html.matchAll(TAG)) {
    if (!rawName) continue;
    const name = rawName.toLowerCase();
    if (closing) {
      const at = open.lastIndexOf(name);
      if (at >= 0) open.length = at;
      continue;
    }
    if (VOID_ELEMENTS.has(name) || selfClosing) continue;
    if (CLOSED_BY_SIBLING.has(name) && open[open.length - 1] === name) open.pop();
    open.push(name);
    deepest = Math.max(deepest, open.length);
  }
  return deepest;
}

/** Refuses rich texts whose elements nest deeper than `MAX_NESTING`: such a text takes down the page that draws it. */
export function refuseDeepNesting(texts: Record<string, string | null | undefined>): void {
  for (const [field, html] of Object.entries(texts)) {
    if (html && nestingDepth(html) > MAX_NESTING) {
      throw new HttpError(400, `${field} nests its elements too deeply (at most ${MAX_NESTING} levels).`);
    }
  }
}
