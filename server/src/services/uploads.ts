import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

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

export interface CheckedFile {
  content: Buffer;
  /** Recognised from the content, never from the name or the sender's claim. */
  type: FileType;
  originalName: string | null;
}

/** True for the error @fastify/multipart raises past its size limit. */
export const isFileTooLarge = (error: unknown) => (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';

export const megabytes = (bytes: number) => Math.floor(bytes / 1_048_576);

/** Reads the one file part `partName` of a multipart request, refusing what is not a picture or a PDF. */
export async function readCheckedFile(
  request: FastifyRequest,
  partName: string,
  maxBytes: number,
  texts: UploadMessages,
): Promise<CheckedFile> {
  if (!request.isMultipart()) throw new HttpError(400, texts.notMultipart);
  const part = await request.file();
  if (!part || part.fieldname !== partName) throw new HttpError(400, texts.partMissing);
  let content: Buffer;
  try {
    content = await part.toBuffer();
  } catch (error) {
    if (isFileTooLarge(error)) throw new HttpError(413, texts.tooLarge(maxBytes));
    throw error;
  }
  if (content.length === 0) throw new HttpError(400, texts.empty);
  const type = sniffFileType(content);
  if (!type) throw new HttpError(400, texts.wrongType);
  return { content, type, originalName: part.filename ? part.filename.slice(0, 255) : null };
}

/**
 * Writes the file under a random name that only the server may read, then runs `record`;
 * when recording fails the file is removed again, so no file outlives its record.
 */
export async function storePrivately<T>(
  folder: string,
  file: CheckedFile,
  record: (storedName: string) => Promise<T>,
): Promise<{ storedName: string; recorded: T }> {
  const storedName = `${randomBytes(24).toString('base64url')}.${extensionOf[file.type]}`;
  const target = path.join(folder, storedName);
  await writeFile(target, file.content, { flag: 'wx', mode: 0o600 });
  try {
    return { storedName, recorded: await record(storedName) };
  } catch (error) {
    await unlink(target).catch(() => {});
    throw error;
  }
}
