import type { FastifyReply, FastifyRequest } from 'fastify';

import { createCompressedAnswers, negotiateEncoding } from '../compression';

/** If-None-Match holds the tag (or "*"); weak comparison, as for a GET. */
export function matchesIfNoneMatch(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** A JSON answer named by a strong validator, built only when it is sent. */
export interface ValidatedAnswer {
  etag: string;
  json: () => string;
  /** The answer's own gzip form, cheaper than compressing its JSON: preferred whenever the client takes gzip. */
  gzip?: () => Promise<Buffer>;
}

/**
 * Sends JSON answers named by a strong validator: 304 without body when the client holds it already;
 * otherwise the JSON, built only now and compressed once per validator and encoding.
 */
export function createValidatedSender() {
  const compressed = createCompressedAnswers();
  return async (request: FastifyRequest, reply: FastifyReply, { etag, json, gzip }: ValidatedAnswer) => {
    reply.header('ETag', etag).header('Cache-Control', 'private, no-cache').header('Vary', 'Accept-Encoding');
    if (matchesIfNoneMatch(request, etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const encoding = negotiateEncoding(request.headers['accept-encoding'], gzip ? ['gzip', 'br'] : ['br', 'gzip']);
    if (encoding === 'identity') return reply.send(json());
    const bytes = encoding === 'gzip' && gzip ? await gzip() : await compressed(etag, encoding, json);
    return reply.header('Content-Encoding', encoding).send(bytes);
  };
}
