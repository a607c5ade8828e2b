import { constants, crc32, deflateRaw } from 'node:zlib';

/**
 * A piece of a gzip answer compressed on its own: raw deflate blocks that end on a byte boundary and refer to
 * nothing before them, so pieces compressed at different times can follow each other in one gzip stream.
 */
export interface GzipPiece {
  bytes: Buffer;
  crc: number;
  length: number;
  /** x^(8·length) modulo the CRC polynomial, kept once found: a piece reused in many answers joins them cheaply. */
  shift?: number;
}

/** Compresses on zlib's thread pool, so the event loop stays free. */
export function gzipPiece(text: string, level: number): Promise<GzipPiece> {
  const source = Buffer.from(text);
  return new Promise((resolve, reject) => {
    // A sync flush instead of the final block: the stream goes on with the next piece.
    deflateRaw(source, { level, finishFlush: constants.Z_SYNC_FLUSH }, (error, bytes) => {
      if (error) reject(error);
      else resolve({ bytes, crc: crc32(source), length: source.length });
    });
  });
}

/**
 * A piece that holds its text as it is, in one stored block: nothing to compress, for a few bytes that
 * differ from answer to answer.
 */
export function storedPiece(text: string): GzipPiece {
  const source = Buffer.from(text);
  if (source.length > 0xffff) throw new RangeError('A stored block holds at most 65,535 bytes');
  const header = Buffer.alloc(5);
  // The block's header bits (not the last block, stored) fill the first byte; its length and the length's complement follow.
  header.writeUInt16LE(source.length, 1);
  header.writeUInt16LE(~source.length & 0xffff, 3);
  return { bytes: Buffer.concat([header, source]), crc: crc32(source), length: source.length };
}

const POLYNOMIAL = 0xedb88320;

/** a·b modulo the CRC-32 polynomial, in its reflected form. */
function multiplyModP(a: number, b: number): number {
  let m = 0x80000000;
  let product = 0;
  for (;;) {
    if (a & m) {
      product ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLYNOMIAL : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^n) modulo the polynomial, for n = 0..31. */
const POWERS = (() => {
  const table = [0x40000000];
  for (let n = 1; n < 32; n++) table.push(multiplyModP(table[n - 1], table[n - 1]));
  return table;
})();

/** x^(8·length) modulo the polynomial: the length's bits pick the powers, starting at x^(2^3) = x^8. */
function shiftOf(length: number): number {
  let shift = 0x80000000;
  for (let n = length, k = 3; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2) shift = multiplyModP(POWERS[k % 32], shift);
  }
  return shift;
}

/** The CRC-32 of a followed by b, from their own CRCs and b's shift (zlib's crc32_combine). */
function crc32Combine(crcA: number, crcB: number, shiftB: number): number {
  return (multiplyModP(shiftB, crcA) ^ crcB) >>> 0;
}

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty final block of fixed codes: the end of the deflate stream. */
const LAST_BLOCK = Buffer.from([3, 0]);

/** One gzip stream of the pieces in order, whose content is their texts one after the other. */
export function joinGzipPieces(pieces: readonly GzipPiece[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const piece of pieces) {
    crc = crc32Combine(crc, piece.crc, (piece.shift ??= shiftOf(piece.length)));
    length += piece.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...pieces.map((piece) => piece.bytes), LAST_BLOCK, trailer]);
}
