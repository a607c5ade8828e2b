import type { FastifyReply, FastifyRequest } from 'fastify';

import { createCompressedAnswers, negotiateEncoding } from '../compression';

/** If-None-Match holds the tag (or "*"); weak comparison, as for a GET. */
export function matchesIfNoneMatch(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/**
 * Sends JSON answers named by a strong validator: 304 without body when the client holds it already;
 * otherwise the JSON, built only now and compressed once per validator and encoding.
 */
export function createValidatedSender() {
  const compressed = createCompressedAnswers();
  return (request: FastifyRequest, reply: FastifyReply, etag: string, json: () => string) => {
    reply.header('ETag', etag).header('Cache-Control', 'private, no-cache').header('Vary', 'Accept-Encoding');
    if (matchesIfNoneMatch(request, etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const encoding = negotiateEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return reply.send(json());
    return reply.header('Content-Encoding', encoding).send(compressed(etag, encoding, json));
  };
}
