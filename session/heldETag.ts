import { useState } from 'react';

type Token = string | null | undefined;

/**
 * The ETag of the answer a screen shows, held for the token that fetched it: a list fetched for one
 * session is never revalidated for another. Sent as If-None-Match, it lets the server answer 304.
 */
function heldETag() {
  let held: { token: Token; etag: string | null } = { token: null, etag: null };
  return {
    /** The ETag to send with a request made with this token, if any. */
    for: (token: Token) => (held.token === token ? held.etag : null),
    /** Holds the ETag of the answer whose body the screen now shows (none if it sent none). */
    keep: (token: Token, response: Response) => {
      held = { token, etag: response.headers.get('ETag') };
    },
    /** The screen shows something the server did not send: nothing to revalidate. */
    forget: () => {
      held = { token: null, etag: null };
    },
  };
}

/** One held ETag for the life of the screen. */
export function useHeldETag() {
  const [held] = useState(heldETag);
  return held;
}
