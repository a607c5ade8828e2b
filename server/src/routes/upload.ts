import { open } from 'node:fs/promises';
import path from 'node:path';

import multipart from '@fastify/multipart';

import type { RouteModule } from '../context';
import { messages } from '../errors';
import { signedInUser } from '../services/guards';
import { answerFileName, answerFileUrl } from '../services/quizAnswers';
import { megabytes, receiveCheckedFile, storePrivately } from '../services/uploads';
import { storagePaths } from '../settings';

export const uploadMessages = {
  notMultipart: 'Send the file as a multipart form.',
  partMissing: 'Attach the file as the form part "file".',
  wrongType: 'The file must be a picture (JPEG, PNG or WebP) or a PDF.',
  empty: 'The file is empty.',
  tooLarge: (maxBytes: number) => `The file must be smaller than ${megabytes(maxBytes)} MB.`,
};

/**
 * Answer files: uploaded by a signed-in student, checked by their content, stored under a random
 * name, and served without the bearer header at that unguessable address (answer pictures are shown
 * by address in the app).
 */
export const uploadRoutes: RouteModule = (api, { settings, repos, guards, uploadSlots }) => {
  const folder = storagePaths(settings).uploads;

  api.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1 } });

    uploads.post('/upload', { onRequest: guards.requireUser }, async (request, reply) => {
      const user = signedInUser(request);
      const { storedName } = await uploadSlots.during(user.id, async () => {
        const file = await receiveCheckedFile(request, 'file', folder, settings.uploadMaxBytes, uploadMessages);
        return storePrivately(folder, file, (name) =>
          repos.uploads.addAnswerFile(user.id, {
            storedName: name,
            originalName: file.originalName,
            mime: file.type,
            size: file.size,
          }),
        );
      });
      return reply.code(201).send({ url: answerFileUrl(storedName) });
    });
  });

  api.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const name = answerFileName(answerFileUrl(request.params.name));
    const upload = name ? await repos.uploads.findAnswerFile(name) : undefined;
    // A row whose file is gone (a crash before the file was moved into place) is missing too.
    const file = upload && (await open(path.join(folder, upload.storedName), 'r').catch(() => null));
    if (!upload || !file)
      return reply.status(404).header('Cache-Control', 'no-store').send({ message: messages.notFound });
    return reply
      .type(upload.mime)
      .header('Content-Length', upload.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=86400, immutable')
      .send(file.createReadStream());
  });
};
