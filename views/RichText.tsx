// Phones bundle every view with the app: the rich text view is used as it is.
export { HtmlRenderer as RichText } from './HtmlRenderer';

/** Phones have the code already: nothing to fetch. */
export function preloadRichText() {}
