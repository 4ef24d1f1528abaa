// Outgoing mail: SMTP when a server is configured, otherwise .eml files in the outbox folder.
// Mail text (reset codes) never goes to the log.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { ServiceConfig } from '../config.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
  };
}

/** Writes each message as one RFC 5322 file; names sort in sending order. */
function outboxMailer(folder: string, from: string): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  let sequence = 0;
  return {
    async send(message) {
      const info = await transport.sendMail({ from, ...message });
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      const name = `${String(Date.now()).padStart(15, '0')}-${String(sequence++).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
      const path = join(folder, name);
      writeFileSync(path, info.message as Buffer, { mode: 0o600 });
      chmodSync(path, 0o600);
    },
  };
}

/** SMTP when a server is configured; an explicit outbox folder wins, and is the default without SMTP. */
export function createMailer(config: ServiceConfig): Mailer {
  if (config.mailOutbox) return outboxMailer(config.mailOutbox, config.mailFrom);
  if (config.smtpUrl) return smtpMailer(config.smtpUrl, config.mailFrom);
  throw new Error('no mail transport: set ZINDRO_SMTP_URL or ZINDRO_MAIL_OUTBOX');
}
