import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { negotiate } from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Smaller answers are sent as they are: compressing them saves less than it costs. */
export const COMPRESSION_THRESHOLD_BYTES = 1024;
/** A brotli quality that compresses JSON nearly as well as the highest at a small part of its cost. */
const BROTLI_QUALITY = 5;
/** Compressed answers kept per process, the oldest dropped first. */
const KEPT_ANSWERS = 64;

export type Encoding = 'br' | 'gzip' | 'identity';

/** Compresses every answer of a compressible type as the client's Accept-Encoding asks. */
export function registerCompression(app: FastifyInstance): void {
  app.register(fastifyCompress, {
    threshold: COMPRESSION_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });
}

export function negotiateEncoding(acceptEncoding: string | undefined): Encoding {
  return (acceptEncoding && negotiate<'br' | 'gzip'>(acceptEncoding, ['br', 'gzip'])) || 'identity';
}

/**
 * Answers named by a strong validator, compressed once per encoding: a later request for the same
 * validator gets the kept bytes. One per app, since validators are unique only within one database.
 */
export function createCompressedAnswers() {
  const kept = new Map<string, Buffer>();
  return (validator: string, encoding: 'br' | 'gzip', text: () => string): Buffer => {
    const name = `${encoding} ${validator}`;
    let bytes = kept.get(name);
    if (bytes) {
      kept.delete(name);
    } else {
      bytes = compress(Buffer.from(text()), encoding);
      if (kept.size >= KEPT_ANSWERS) kept.delete(kept.keys().next().value!);
    }
    kept.set(name, bytes);
    return bytes;
  };
}

function compress(source: Buffer, encoding: 'br' | 'gzip'): Buffer {
  if (encoding === 'gzip') return gzipSync(source);
  return brotliCompressSync(source, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
    },
  });
}
