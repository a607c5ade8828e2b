import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import multipart from '@fastify/multipart';

import type { RouteModule } from '../context';
import { HttpError, messages } from '../errors';
import { signedInUser } from '../services/guards';
import { extensionOf, sniffFileType } from '../services/fileTypes';
import { answerFileName, answerFileUrl } from '../services/quizAnswers';
import { storagePaths } from '../settings';

export const uploadMessages = {
  notMultipart: 'Send the file as a multipart form.',
  partMissing: 'Attach the file as the form part "file".',
  wrongType: 'The file must be a picture (JPEG, PNG or WebP) or a PDF.',
  empty: 'The file is empty.',
  tooLarge: (maxBytes: number) => `The file must be smaller than ${Math.floor(maxBytes / 1_048_576)} MB.`,
};

const isFileTooLarge = (error: unknown) => (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';

/**
 * Answer files: uploaded by a signed-in student, checked by their content, stored under a random
 * name, and served without the bearer header at that unguessable address (answer pictures are shown
 * by address in the app).
 */
export const uploadRoutes: RouteModule = (api, { settings, repos, guards }) => {
  const folder = storagePaths(settings).uploads;

  api.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1 } });

    uploads.post('/upload', { onRequest: guards.requireUser }, async (request, reply) => {
      if (!request.isMultipart()) throw new HttpError(400, uploadMessages.notMultipart);
      const part = await request.file();
      if (!part || part.fieldname !== 'file') throw new HttpError(400, uploadMessages.partMissing);
      let content: Buffer;
      try {
        content = await part.toBuffer();
      } catch (error) {
        if (isFileTooLarge(error)) throw new HttpError(413, uploadMessages.tooLarge(settings.uploadMaxBytes));
        throw error;
      }
      if (content.length === 0) throw new HttpError(400, uploadMessages.empty);
      const type = sniffFileType(content);
      if (!type) throw new HttpError(400, uploadMessages.wrongType);

      const storedName = `${randomBytes(24).toString('base64url')}.${extensionOf[type]}`;
      const file = path.join(folder, storedName);
      await writeFile(file, content, { flag: 'wx', mode: 0o600 });
      try {
        await repos.uploads.addAnswerFile(signedInUser(request).id, {
          storedName,
          originalName: part.filename ? part.filename.slice(0, 255) : null,
          mime: type,
          size: content.length,
        });
      } catch (error) {
        await unlink(file).catch(() => {});
        throw error;
      }
      return reply.code(201).send({ url: answerFileUrl(storedName) });
    });
  });

  api.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const name = answerFileName(answerFileUrl(request.params.name));
    const upload = name ? await repos.uploads.findAnswerFile(name) : undefined;
    if (!upload) return reply.status(404).send({ message: messages.notFound });
    return reply
      .type(upload.mime)
      .header('Content-Length', upload.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=86400, immutable')
      .send(createReadStream(path.join(folder, upload.storedName)));
  });
};
