/**
 * A server answer as the data layer holds it: the body with the ETag it came with and the token that asked
 * for it. The ETag is sent back (If-None-Match) only by the same session, so a list fetched for one session
 * is never revalidated for another; the server then answers 304 when nothing changed.
 */
export interface Validated<T> {
  body: T;
  token: string | null;
  etag: string | null;
}

/** The ETag to send with a request made with this token, if the held answer has one for it. */
export const etagFor = (held: Validated<unknown> | undefined, token: string | null | undefined) =>
  held && held.token === (token ?? null) ? held.etag : null;

/** Holds a body with the validator of the answer it came in (none if the server sent none). */
export const validated = <T>(body: T, token: string | null | undefined, response: Response | null): Validated<T> => ({
  body,
  token: token ?? null,
  etag: response?.headers.get('ETag') ?? null,
});
