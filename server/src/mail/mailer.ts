// Outgoing mail through nodemailer: to the SMTP server of SMTP_URL, or, without it, each message
// written as an .eml file into DATA_DIR/outbox/ (readable by the server's user only) with its
// path in the log, so that a server with no mail server still hands its mail to someone.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer, { type Transporter } from 'nodemailer';
import { writeFileDurably } from '../media/files.js';
import type { Settings } from '../settings.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Sends the mail; resolves once the SMTP server took it or its file is written. */
  send(mail: Mail): Promise<void>;
  close(): void;
}

export const outboxDir = (settings: Settings): string => path.join(settings.dataDir, 'outbox');

export function createMailer(settings: Settings, log: FastifyBaseLogger): Mailer {
  const from = settings.mailFrom;
  if (settings.smtpUrl !== null) {
    const transport: Transporter = nodemailer.createTransport(settings.smtpUrl.reveal());
    return {
      async send(mail) {
        await transport.sendMail({ from, ...mail });
      },
      close: () => transport.close(),
    };
  }
  const dir = outboxDir(settings);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const writer = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    async send(mail) {
      const info = await writer.sendMail({ from, ...mail });
      const file = path.join(
        dir,
        `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`,
      );
      await writeFileDurably(file, info.message as Buffer);
      log.info({ file }, 'mail written to the outbox (no SMTP_URL set)');
    },
    close: () => undefined,
  };
}
