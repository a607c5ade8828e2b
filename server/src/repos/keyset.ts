import { PAGE_LIMIT } from '../../../contract/staff/paging';
import { HttpError } from '../errors';

/** The values of one row's sort key, in the order the list sorts by them. */
export type SortKey = (string | number)[];

export const cursorMessages = {
  malformed: 'The cursor is not one this list gave.',
  tooLarge: `limit must be at most ${PAGE_LIMIT}.`,
};

/** The page size asked for in `limit`; `fallback` (the server's setting) when none is asked for. */
export function pageSize(limit: string | undefined, fallback: number): number {
  const size = limit === undefined ? fallback : Number(limit);
  if (size > PAGE_LIMIT) throw new HttpError(400, cursorMessages.tooLarge);
  return size;
}

/**
 * The cursor names the sort key of the last item sent, so the next page starts right after it: an item added
 * or removed meanwhile moves nothing that is still to come. It is opaque to the client (base64url JSON).
 */
export const encodeCursor = (key: SortKey) => Buffer.from(JSON.stringify(key)).toString('base64url');

/** The key a cursor names, checked against the kinds of value the list sorts by; a foreign cursor is a 400. */
export function decodeCursor(cursor: string, kinds: readonly ('string' | 'number')[]): SortKey {
  let key: unknown;
  try {
    key = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw new HttpError(400, cursorMessages.malformed);
  }
  const fits =
    Array.isArray(key) &&
    key.length === kinds.length &&
    key.every((value, index) =>
      kinds[index] === 'number' ? Number.isSafeInteger(value) : typeof value === 'string' && value.length <= 1000,
    );
  if (!fits) throw new HttpError(400, cursorMessages.malformed);
  return key as SortKey;
}

/** Rows fetched one beyond the page tell whether another page follows. */
export function pageOf<Row, Item>(
  rows: Row[],
  limit: number,
  keyOf: (row: Row) => SortKey,
  itemOf: (row: Row) => Item,
): { items: Item[]; nextCursor: string | null } {
  const page = rows.slice(0, limit);
  const last = page.at(-1);
  return {
    items: page.map(itemOf),
    nextCursor: rows.length > limit && last ? encodeCursor(keyOf(last)) : null,
  };
}
