import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

import { storagePaths, type Settings } from '../settings';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * Sends through SMTP when SMTP_URL is set; otherwise writes each e-mail as a file into the data folder's
 * outbox, so development needs no mail server. The log names the file, never the content: it holds secrets.
 */
export function createMailer(
  settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'dataDir'>,
  log: FastifyBaseLogger,
): Mailer & { sent(): Promise<void> } {
  const mailer = transportFor(settings, log);
  // Mails go out after the answer; a closing server waits for them, so none is cut off half written.
  const pending = new Set<Promise<void>>();
  return {
    send(mail) {
      const sending = mailer.send(mail);
      const settled = sending.catch(() => {}).finally(() => pending.delete(settled));
      pending.add(settled);
      return sending;
    },
    async sent() {
      await Promise.all(pending);
    },
  };
}

function transportFor(settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'dataDir'>, log: FastifyBaseLogger): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail: Mail) {
        await transport.sendMail({ from: settings.mailFrom, ...mail });
      },
    } satisfies Mailer;
  }

  const outbox = storagePaths(settings).outbox;
  return {
    async send(mail: Mail) {
      const sentAt = new Date();
      // Sortable by time; the random part keeps two mails of one millisecond apart.
      const file = `${sentAt.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      const message = [
        `From: ${settings.mailFrom}`,
        `To: ${mail.to}`,
        `Subject: ${mail.subject}`,
        `Date: ${sentAt.toUTCString()}`,
        'Content-Type: text/plain; charset=utf-8',
        '',
        mail.text,
        '',
      ].join('\r\n');
      await mkdir(outbox, { recursive: true, mode: 0o700 });
      // Written whole under a hidden name, then renamed: a reader of the outbox never finds half a mail.
      const partial = path.join(outbox, `.${file}.partial`);
      await writeFile(partial, message, { flag: 'wx', mode: 0o600 });
      await rename(partial, path.join(outbox, file));
      log.info(`Mail to the outbox: ${path.join(outbox, file)}`);
    },
  } satisfies Mailer;
}
