import { type Static, type TSchema, Type } from '@sinclair/typebox';

/** The most items one page of a desk list holds, and what a page holds when `limit` is not given. */
export const PAGE_LIMIT = 100;

/** Asks for one page: `cursor` is what the previous page named as next (absent: the first page). */
export const PageQuery = Type.Object({
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 2000 })),
  /** Digits, as a query parameter arrives; the server refuses more than `PAGE_LIMIT`. */
  limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
});
export type PageQuery = Static<typeof PageQuery>;

/** One page of a list in its order; `nextCursor` asks for the page after it, null after the last. */
export const Page = <Item extends TSchema>(item: Item) =>
  Type.Object({ items: Type.Array(item), nextCursor: Type.Union([Type.String(), Type.Null()]) });

export interface Paged<Item> {
  items: Item[];
  nextCursor: string | null;
}
