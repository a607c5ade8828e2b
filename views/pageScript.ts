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
