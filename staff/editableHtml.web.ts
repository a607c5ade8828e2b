// What the formatting editor may hold: the tags the app's rich-text view draws, with the addresses of links and
// pictures as their only attributes.
const KEPT_TAGS = new Set([
  'P',
  'BR',
  'B',
  'STRONG',
  'I',
  'EM',
  'U',
  'S',
  'STRIKE',
  'H1',
  'H2',
  'H3',
  'H4',
  'UL',
  'OL',
  'LI',
  'A',
  'BLOCKQUOTE',
  'PRE',
  'CODE',
  'SPAN',
  'DIV',
  'SUB',
  'SUP',
  'HR',
]);
const DROPPED_WITH_CONTENT = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'TEMPLATE', 'NOSCRIPT']);
const SAFE_LINK = /^(https?:|mailto:)/i;
const SAFE_PICTURE = /^(https?:|\/)/i;
/** The attributes kept, by tag, with the rule their value must meet. */
const KEPT_ATTRIBUTES: Record<string, Record<string, RegExp>> = {
  A: { href: SAFE_LINK },
  IMG: { src: SAFE_PICTURE, alt: /^/ },
};

function clean(node: Element): void {
  for (const child of Array.from(node.children)) {
    if (DROPPED_WITH_CONTENT.has(child.tagName)) {
      child.remove();
      continue;
    }
    clean(child);
    if (!KEPT_TAGS.has(child.tagName)) {
      child.replaceWith(...Array.from(child.childNodes));
      continue;
    }
    for (const attribute of Array.from(child.attributes)) {
      const rule = KEPT_ATTRIBUTES[child.tagName]?.[attribute.name];
      if (!rule?.test(attribute.value.trim())) child.removeAttribute(attribute.name);
    }
  }
}

/**
 * A stored description made safe to place in the editor's live page: parsed in an inert document (where nothing
 * runs or loads), then kept to the tags the rich-text view draws, without scripts, handlers or styles.
 */
export function editableHtml(html: string): string {
  // Handlers are taken out of the tags before parsing too: the page's content policy reports each one it meets.
  const withoutHandlers = html.replace(/<[^>]*>/g, (tag) =>
    tag.replace(/\s+on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, ''),
  );
  const parsed = new DOMParser().parseFromString(`<body>${withoutHandlers}</body>`, 'text/html');
  clean(parsed.body);
  return parsed.body.innerHTML;
}
