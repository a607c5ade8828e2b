import { MAX_NESTING, nestingDepth } from '../../../contract/richText';
import { HttpError } from '../errors';

/** Refuses rich texts whose elements nest deeper than `MAX_NESTING`: such a text takes down the page that draws it. */
export function refuseDeepNesting(texts: Record<string, string | null | undefined>): void {
  for (const [field, html] of Object.entries(texts)) {
    if (html && nestingDepth(html, MAX_NESTING) > MAX_NESTING) {
      throw new HttpError(400, `${field} nests its elements too deeply (at most ${MAX_NESTING} levels).`);
    }
  }
}
