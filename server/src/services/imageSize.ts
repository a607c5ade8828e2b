import type { FileHandle } from 'node:fs/promises';

import type { FileType } from './fileTypes';

export interface PixelSize {
  width: number;
  height: number;
}

/** Segments a JPEG may hold before its frame header; a file that needs more is not one we draw. */
const MAX_JPEG_SEGMENTS = 1000;

async function bytesAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

/** A JPEG's frame header (SOF0…SOF15, except the markers that share the range) holds its size. */
const isFrameHeader = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

async function jpegSize(file: FileHandle): Promise<PixelSize | null> {
  let position = 2;
  for (let segment = 0; segment < MAX_JPEG_SEGMENTS; segment += 1) {
    const header = await bytesAt(file, position, 9);
    if (header.length < 4 || header[0] !== 0xff) return null;
    const marker = header[1];
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      position += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      position += 2;
      continue;
    }
    if (isFrameHeader(marker)) {
      return header.length < 9 ? null : { height: header.readUInt16BE(5), width: header.readUInt16BE(7) };
    }
    position += 2 + header.readUInt16BE(2);
  }
  return null;
}

async function webpSize(file: FileHandle): Promise<PixelSize | null> {
  const head = await bytesAt(file, 12, 18);
  if (head.length < 18) return null;
  const chunk = head.toString('latin1', 0, 4);
  if (chunk === 'VP8X') return { width: 1 + head.readUIntLE(12, 3), height: 1 + head.readUIntLE(15, 3) };
  if (chunk === 'VP8L') {
    const bits = head.readUInt32LE(9);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ') return { width: head.readUInt16LE(14) & 0x3fff, height: head.readUInt16LE(16) & 0x3fff };
  return null;
}

/** The pixel size that a picture's header declares, or null when it cannot be read. */
export async function pixelSize(file: FileHandle, type: FileType): Promise<PixelSize | null> {
  if (type === 'image/png') {
    const header = await bytesAt(file, 12, 12);
    if (header.length < 12 || header.toString('latin1', 0, 4) !== 'IHDR') return null;
    return { width: header.readUInt32BE(4), height: header.readUInt32BE(8) };
  }
  if (type === 'image/jpeg') return jpegSize(file);
  if (type === 'image/webp') return webpSize(file);
  return null;
}
