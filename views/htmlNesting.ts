/**
 * The HTML renderer walks the element tree recursively: a stored text nested thousands of elements deep
 * (6,600 `<b>` fit in a course description) exhausts the call stack and takes the whole page down. Real
 * lessons stay far below this depth; beyond it the elements are dropped and their text is kept.
 */
export const MAX_HTML_NESTING = 64;

// Tags, comments and declarations; everything between them is text and passes unchanged.
const MARKUP = /<!--[\s\S]*?-->|<![^>]*>|<\/?([a-zA-Z][\w:-]*)[^>]*>/g;
const VOID = new Set([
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
  'source',
  'track',
  'wbr',
]);
// Elements whose end tag may be left out: a second one straight inside the first closes it, as parsers do.
const SELF_CLOSING_SIBLINGS = new Set(['p', 'li', 'dt', 'dd', 'option', 'tr', 'td', 'th']);

interface Open {
  name: string;
  kept: boolean;
}

/** Whether the markup opens more than `limit` elements inside one another (a quick pass, no rewriting). */
function nestsDeeperThan(html: string, limit: number): boolean {
  let depth = 0;
  for (const match of html.matchAll(MARKUP)) {
    const [tag, rawName] = match;
    if (!rawName) continue;
    const name = rawName.toLowerCase();
    if (tag.startsWith('</')) depth = Math.max(0, depth - 1);
    else if (!VOID.has(name) && !tag.endsWith('/>') && ++depth > limit) return true;
  }
  return false;
}

/**
 * The markup with no element nested deeper than `limit`: the tags beyond it are left out, their text
 * stays. Markup within the limit comes back unchanged. Runs in a loop, never by recursion.
 */
export function capHtmlNesting(html: string, limit: number = MAX_HTML_NESTING): string {
  if (!nestsDeeperThan(html, limit)) return html;
  const open: Open[] = [];
  let keptDepth = 0;
  let result = '';
  let last = 0;
  for (const match of html.matchAll(MARKUP)) {
    const [tag, rawName] = match;
    result += html.slice(last, match.index);
    last = match.index + tag.length;
    if (!rawName) {
      result += tag;
      continue;
    }
    const name = rawName.toLowerCase();
    if (tag.startsWith('</')) {
      let at = open.length - 1;
      while (at >= 0 && open[at].name !== name) at--;
      if (at === -1) continue; // closes nothing that is open
      // Like a parser, an end tag also closes the elements left open inside its own.
      const closed = open.splice(at);
      keptDepth -= closed.filter((entry) => entry.kept).length;
      if (closed[0].kept) result += tag;
      continue;
    }
    if (VOID.has(name) || tag.endsWith('/>')) {
      result += tag;
      continue;
    }
    const top = open[open.length - 1];
    if (top?.name === name && SELF_CLOSING_SIBLINGS.has(name)) {
      open.pop();
      if (top.kept) keptDepth--;
    }
    const kept = keptDepth < limit;
    open.push({ name, kept });
    if (kept) {
      keptDepth++;
      result += tag;
    }
  }
  return result + html.slice(last);
}
