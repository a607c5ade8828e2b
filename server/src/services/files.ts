import { randomBytes } from 'node:crypto';
import { rename, unlink, writeFile } from 'node:fs/promises';

/**
 * Writes a file that appears whole or not at all: first under a temporary name of its own, then renamed.
 * Several instances share the data folder, so one may serve a file while another is still writing it.
 */
export async function writeWholeFile(target: string, content: Buffer | string, mode = 0o644): Promise<void> {
  const temporary = `${target}.${randomBytes(6).toString('hex')}.part`;
  try {
    await writeFile(temporary, content, { flag: 'wx', mode });
    await rename(temporary, target);
  } catch (error) {
    await unlink(temporary).catch(() => {});
    throw error;
  }
}
