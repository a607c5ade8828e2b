/**
 * A JavaScript string literal for text written into a page's script: nothing in the text can close the
 * script element or end the literal early (line separators included), whatever the server sent.
 */
export function scriptLiteral(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * A data block for a page the app builds: JSON that the page's fixed script reads with `READ_PAGE_DATA`.
 * It never runs, so the page's scripts stay the same text for every page and the app page's policy names
 * them by digest; no "<" is left in it, so nothing in the data can end the block.
 */
export function pageData(value: unknown): string {
  return `<script type="application/json" id="page-data">${JSON.stringify(value).replace(/</g, '\\u003c')}</script>`;
}

export const READ_PAGE_DATA = "JSON.parse(document.getElementById('page-data').textContent)";
