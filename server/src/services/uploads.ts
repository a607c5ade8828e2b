import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';

import { HttpError } from '../errors';
import { extensionOf, sniffFileType, type FileType } from './fileTypes';

/** The refusals of one upload route, worded for what it receives. */
export interface UploadMessages {
  notMultipart: string;
  partMissing: string;
  wrongType: string;
  empty: string;
  tooLarge: (maxBytes: number) => string;
}

export const uploadTexts = {
  malformed: 'The form could not be read. Please send it again.',
  tooMany: 'Too many uploads at once. Please wait for the others to finish.',
};

/** A file received whole into a temporary file of its final folder, not yet in place. */
export interface ReceivedFile {
  tempPath: string;
  size: number;
  /** Its first bytes, enough to recognise its type. */
  head: Buffer;
}

export interface CheckedFile extends ReceivedFile {
  /** Recognised from the content, never from the name or the sender's claim. */
  type: FileType;
  originalName: string | null;
}

/** Files being received carry this prefix until they are moved into place; a start-up sweep removes leftovers. */
export const TEMP_PREFIX = '.receiving-';
const HEAD_BYTES = 16;

/** True for the error @fastify/multipart raises past its size limit. */
export const isFileTooLarge = (error: unknown) => (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';

export const megabytes = (bytes: number) => Math.floor(bytes / 1_048_576);

/**
 * The answer for an error met while reading a multipart form: a form that breaks off or is not
 * multipart as it claims is the sender's fault (400); a disk that fails is the server's.
 */
export function formReadingError(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const { code, statusCode } = error as { code?: string; statusCode?: number };
  if (statusCode && statusCode < 500) return error;
  if (code && /^E[A-Z]+$/.test(code)) return error;
  return new HttpError(400, uploadTexts.malformed);
}

/**
 * Streams a file part into a temporary file of `folder`, never holding it whole in memory. The part's
 * size limit stops the stream as soon as it is passed; nothing is left behind when receiving fails.
 */
export async function receiveFile(
  file: Readable & { truncated?: boolean },
  folder: string,
  tooLarge: () => HttpError,
): Promise<ReceivedFile> {
  const tempPath = path.join(folder, `${TEMP_PREFIX}${randomBytes(12).toString('hex')}`);
  let size = 0;
  let head = Buffer.alloc(0);
  file.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
  });
  try {
    await pipeline(file, createWriteStream(tempPath, { flags: 'wx', mode: 0o600 }));
    if (file.truncated) throw tooLarge();
    return { tempPath, size, head };
  } catch (error) {
    await rm(tempPath, { force: true });
    if (isFileTooLarge(error)) throw tooLarge();
    throw formReadingError(error);
  }
}

/** Receives the one file part `partName` of a multipart request, refusing what is not a picture or a PDF. */
export async function receiveCheckedFile(
  request: FastifyRequest,
  partName: string,
  folder: string,
  maxBytes: number,
  texts: UploadMessages,
): Promise<CheckedFile> {
  if (!request.isMultipart()) throw new HttpError(400, texts.notMultipart);
  const part = await request.file().catch((error: unknown) => {
    throw formReadingError(error);
  });
  if (!part || part.fieldname !== partName) {
    part?.file.resume();
    throw new HttpError(400, texts.partMissing);
  }
  const received = await receiveFile(part.file, folder, () => new HttpError(413, texts.tooLarge(maxBytes)));
  const type = sniffFileType(received.head);
  if (received.size === 0 || !type) {
    await rm(received.tempPath, { force: true });
    throw new HttpError(400, received.size === 0 ? texts.empty : texts.wrongType);
  }
  return { ...received, type, originalName: part.filename ? part.filename.slice(0, 255) : null };
}

/**
 * Moves the received file into place under a new random name, and only then records it, so that a record
 * never names a missing file: a crash between the two leaves a file without a record, which the next start
 * removes, and a record that fails takes its file away again.
 */
export async function storePrivately<T>(
  folder: string,
  file: CheckedFile,
  record: (storedName: string) => Promise<T>,
): Promise<{ storedName: string; recorded: T }> {
  const storedName = `${randomBytes(24).toString('base64url')}.${extensionOf[file.type]}`;
  const stored = path.join(folder, storedName);
  try {
    await rename(file.tempPath, stored);
  } catch (error) {
    await rm(file.tempPath, { force: true });
    throw error;
  }
  try {
    return { storedName, recorded: await record(storedName) };
  } catch (error) {
    await rm(stored, { force: true });
    throw error;
  }
}

/**
 * Removes the files of `folder` that `isKept` does not know (half received, or in place but never recorded)
 * that were last written before `receivingSince` (epoch milliseconds; Infinity: all of them).
 */
export async function sweepFolder(
  folder: string,
  isKept: (names: string[]) => Promise<Set<string>>,
  receivingSince = Infinity,
) {
  const names = await readdir(folder);
  const kept = await isKept(names.filter((name) => !name.startsWith(TEMP_PREFIX)));
  const unknown = names.filter((name) => !kept.has(name));
  const leftovers = await Promise.all(
    unknown.map(async (name) => {
      if (receivingSince === Infinity) return true;
      const written = await stat(path.join(folder, name)).then(
        (file) => file.mtimeMs,
        () => Infinity,
      );
      return written < receivingSince;
    }),
  );
  await Promise.all(
    unknown.filter((_, index) => leftovers[index]).map((name) => rm(path.join(folder, name), { force: true })),
  );
}

/** At most `max` uploads of one user at a time, counted in this process (each upload is one connection to it). */
export function createUploadSlots(max: number) {
  const inFlight = new Map<number, number>();
  return {
    /** Runs the upload `work` in one of the user's slots, or refuses with 429 when they are all taken. */
    async during<T>(userId: number, work: () => Promise<T>): Promise<T> {
      const count = inFlight.get(userId) ?? 0;
      if (count >= max) throw new HttpError(429, uploadTexts.tooMany, 5);
      inFlight.set(userId, count + 1);
      try {
        return await work();
      } finally {
        const left = (inFlight.get(userId) ?? 1) - 1;
        if (left > 0) inFlight.set(userId, left);
        else inFlight.delete(userId);
      }
    },
  };
}

export type UploadSlots = ReturnType<typeof createUploadSlots>;
