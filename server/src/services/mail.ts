import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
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
export function createMailer(settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'dataDir'>, log: FastifyBaseLogger) {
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
      await mkdir(outbox, { recursive: true });
      await writeFile(path.join(outbox, file), message, { flag: 'wx' });
      log.info(`Mail to the outbox: ${path.join(outbox, file)}`);
    },
  } satisfies Mailer;
}
