import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { HttpError } from '../errors';
import { storagePaths, type Settings } from '../settings';
import { sniffFileType } from './fileTypes';

/** The kinds of course files staff may publish, by extension; never anything a browser would run. */
export const courseFileTypes: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

const RECOGNISABLE = new Set(['pdf', 'png', 'jpg', 'jpeg', 'webp']);

/** Files are served without the bearer header, so their names are random: the address reveals and guesses nothing. */
export const COURSE_FILES_PREFIX = '/api/course-files/';

export const courseFileMessages = {
  unsupported: `A course file must be one of: ${Object.keys(courseFileTypes).join(', ')}.`,
  mismatch: 'The file content does not match its extension.',
  empty: 'The file is empty.',
};

/** The stored name for a course file of `originalName` whose content starts with `head`; refuses what may not be published. */
export function courseFileName(originalName: string, size: number, head: Uint8Array): string {
  const extension = path.extname(originalName).slice(1).toLowerCase();
  const mime = courseFileTypes[extension];
  if (!mime) throw new HttpError(400, courseFileMessages.unsupported);
  if (size === 0) throw new HttpError(400, courseFileMessages.empty);
  // Where the content can be recognised it must agree with the name, so a renamed file cannot pass as another kind.
  if (RECOGNISABLE.has(extension) && sniffFileType(head) !== mime)
    throw new HttpError(400, courseFileMessages.mismatch);
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

export const courseFileUrl = (storedName: string) => `${COURSE_FILES_PREFIX}${storedName}`;

/** Stores a course file held in memory (the seed's own files) and returns its address on this server. */
export async function storeCourseFile(settings: Pick<Settings, 'dataDir'>, bytes: Buffer, originalName: string) {
  const name = courseFileName(originalName, bytes.length, bytes);
  await writeFile(path.join(storagePaths(settings).courseFiles, name), bytes, { flag: 'wx', mode: 0o600 });
  return courseFileUrl(name);
}
