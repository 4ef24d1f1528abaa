// Mail transports: SMTP when a server is configured, otherwise .eml files in the outbox folder.
// Mail text (reset codes) never goes to the log.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Transporter } from 'nodemailer';
import type { ServiceConfig } from '../config.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface MailTransport {
  readonly kind: 'smtp' | 'outbox';
  /** Rejects when the message was not taken; `signal` ends a send that is still under way. */
  send(message: MailMessage, signal: AbortSignal): Promise<void>;
  /** Rejects when the transport cannot deliver now. */
  check(signal: AbortSignal): Promise<void>;
}

/** Loaded with the first message: a large module that start-up does not need. */
async function loadNodemailer() {
  const { default: nodemailer } = await import('nodemailer');
  return nodemailer;
}

/** Every stage of a delivery has a deadline, so a server that stalls costs a failed try, never a hung one. */
function smtpTransport(config: ServiceConfig, smtpUrl: string): MailTransport {
  const { connectMs, greetingMs, socketMs } = config.mailTimeouts;
  let transport: Promise<Transporter> | null = null;
  const transporter = () =>
    (transport ??= loadNodemailer().then((nodemailer) =>
      nodemailer.createTransport({ url: smtpUrl, connectionTimeout: connectMs, greetingTimeout: greetingMs, socketTimeout: socketMs, socketCloseTimeout: 0 }),
    ));
  return {
    kind: 'smtp',
    async send(message, signal) {
      await (await transporter()).sendMail({ from: config.mailFrom, ...message, signal });
    },
    async check(signal) {
      const verifying = (await transporter()).verify();
      await new Promise<void>((resolve, reject) => {
        const abort = () => reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'));
        if (signal.aborted) return abort();
        signal.addEventListener('abort', abort, { once: true });
        verifying.then(() => resolve(), reject).finally(() => signal.removeEventListener('abort', abort));
      });
    },
  };
}

/** Writes each message as one RFC 5322 file; names sort in sending order. */
function outboxTransport(folder: string, from: string): MailTransport {
  let transport: Promise<Transporter> | null = null;
  let sequence = 0;
  return {
    kind: 'outbox',
    async send(message) {
      transport ??= loadNodemailer().then((nodemailer) => nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' }));
      const info = await (await transport).sendMail({ from, ...message });
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      const name = `${String(Date.now()).padStart(15, '0')}-${String(sequence++).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
      const path = join(folder, name);
      writeFileSync(path, info.message as Buffer, { mode: 0o600 });
      chmodSync(path, 0o600);
    },
    async check() {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
    },
  };
}

/** SMTP when a server is configured; an explicit outbox folder wins, and is the default without SMTP. */
export function createMailTransport(config: ServiceConfig): MailTransport {
  if (config.mailOutbox) return outboxTransport(config.mailOutbox, config.mailFrom);
  if (config.smtpUrl) return smtpTransport(config, config.smtpUrl);
  throw new Error('no mail transport: set ZINDRO_SMTP_URL or ZINDRO_MAIL_OUTBOX');
}
