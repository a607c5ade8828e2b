/** The text of an HTML snippet for a card: every "<...>" run goes (an unclosed "<" takes the rest), entities stay. */
export function stripHtml(html: string | null | undefined): string {
  if (!html) return '';
  return html.replace(/<[^>]*(>|$)/g, '').trim();
}
