// Outgoing mail: SMTP when a server is configured, otherwise .eml files in the outbox folder.
// Mail text (reset codes) never goes to the log.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Transporter, TransportOptions } from 'nodemailer';
import type { ServiceConfig } from '../config.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Loaded with the first message: a large module that start-up does not need. */
async function transportOf(options: string | TransportOptions | { streamTransport: true; buffer: true; newline: 'unix' }): Promise<Transporter> {
  const { default: nodemailer } = await import('nodemailer');
  return nodemailer.createTransport(options);
}

function smtpMailer(smtpUrl: string, from: string): Mailer {
  let transport: Promise<Transporter> | null = null;
  return {
    async send(message) {
      transport ??= transportOf(smtpUrl);
      await (await transport).sendMail({ from, ...message });
    },
  };
}

/** Writes each message as one RFC 5322 file; names sort in sending order. */
function outboxMailer(folder: string, from: string): Mailer {
  let transport: Promise<Transporter> | null = null;
  let sequence = 0;
  return {
    async send(message) {
      transport ??= transportOf({ streamTransport: true, buffer: true, newline: 'unix' });
      const info = await (await transport).sendMail({ from, ...message });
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
