import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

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

/** The encoding the client accepts, the first of `preferred` where it likes several equally. */
export function negotiateEncoding(
  acceptEncoding: string | undefined,
  preferred: ('br' | 'gzip')[] = ['br', 'gzip'],
): Encoding {
  return (acceptEncoding && negotiate<'br' | 'gzip'>(acceptEncoding, preferred)) || 'identity';
}

/**
 * Answers named by a strong validator, compressed once per encoding: a later request for the same
 * validator gets the kept bytes. One per app, since validators are unique only within one database.
 */
export function createCompressedAnswers() {
  const kept = new Map<string, Promise<Buffer>>();
  return (validator: string, encoding: 'br' | 'gzip', text: () => string): Promise<Buffer> => {
    const name = `${encoding} ${validator}`;
    let bytes = kept.get(name);
    if (bytes) {
      kept.delete(name);
    } else {
      bytes = compress(Buffer.from(text()), encoding);
      if (kept.size >= KEPT_ANSWERS) kept.delete(kept.keys().next().value!);
      // A failed compression is not kept.
      bytes.catch(() => kept.get(name) === bytes && kept.delete(name));
    }
    kept.set(name, bytes);
    return bytes;
  };
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** On zlib's thread pool: a large answer never holds up the event loop. */
function compress(source: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(source);
  return brotliAsync(source, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
    },
  });
}
