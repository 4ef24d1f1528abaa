// Outgoing mail: every message goes through the queue on disk and is tried at once, then again with
// growing pauses until it is delivered or expires. The service never waits on a mail server: requests
// only queue, and closing gives a send under way a short grace before cutting it off.
import type { ServiceContext } from '../context.ts';
import type { MailHealth } from '../../protocol/api.ts';
import { createMailTransport, type MailMessage, type MailTransport } from './mailer.ts';
import { MailQueue, type QueuedMail } from './queue.ts';

/** How long closing waits for a send under way; the message stays queued for the next start. */
export const CLOSE_GRACE_MS = 2_000;
const MAX_RETRY_MS = 5 * 60_000;

export interface SubmitOptions {
  /** A message with the same key still waiting is replaced. */
  key: string;
  expiresAt: number;
  /** Called when the message expired without being delivered. */
  onUndelivered?: () => void;
}

export interface OutgoingMail {
  submit(message: MailMessage, options: SubmitOptions): void;
  /** False while the transport is known to fail: new mail would only wait. */
  deliverable(): boolean;
  health(): MailHealth;
}

interface Waiting {
  mail: QueuedMail;
  attempts: number;
  dueAt: number;
  onUndelivered?: () => void;
}

/** Short, secret-free description of a failure: nodemailer's code and the server's reply code. */
function failureOf(error: unknown): string {
  const { code, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
  const parts = [typeof code === 'string' ? code : 'ERROR', typeof responseCode === 'number' ? String(responseCode) : ''];
  return parts.filter(Boolean).join(' ');
}

class Outgoing implements OutgoingMail {
  private readonly waiting = new Map<string, Waiting>();
  private readonly queue: MailQueue;
  private readonly transport: MailTransport;
  private readonly closing = new AbortController();
  private sending: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private failing = false;
  private checks = 0;
  private lastSuccessAt: number | null = null;
  private lastFailureAt: number | null = null;
  private lastError = '';

  constructor(private readonly ctx: ServiceContext) {
    this.queue = new MailQueue(ctx.config.dataDir);
    this.transport = createMailTransport(ctx.config);
    for (const mail of this.queue.load()) this.waiting.set(mail.id, { mail, attempts: 0, dueAt: Date.now() });
    // With nothing to send, the transport is checked once, so a server down at start is known at once.
    if (this.waiting.size === 0) this.run(this.check());
    else this.pump();
  }

  submit(message: MailMessage, options: SubmitOptions): void {
    if (this.closing.signal.aborted) return;
    for (const [id, entry] of this.waiting) {
      if (entry.mail.key !== options.key) continue;
      this.waiting.delete(id);
      this.queue.remove(id);
    }
    const mail = this.queue.add({ key: options.key, ...message, createdAt: this.ctx.now(), expiresAt: options.expiresAt });
    this.waiting.set(mail.id, { mail, attempts: 0, dueAt: Date.now(), onUndelivered: options.onUndelivered });
    this.pump();
  }

  deliverable(): boolean {
    return !this.failing;
  }

  health(): MailHealth {
    return {
      transport: this.transport.kind,
      deliverable: !this.failing,
      queued: this.waiting.size,
      lastSuccessAt: this.lastSuccessAt,
      lastFailureAt: this.lastFailureAt,
      lastError: this.lastError,
    };
  }

  async close(): Promise<void> {
    this.closing.abort(new Error('service closing'));
    if (this.timer) clearTimeout(this.timer);
    const under = this.sending;
    if (!under) return;
    let grace: NodeJS.Timeout | undefined;
    await Promise.race([under, new Promise<void>((resolve) => (grace = setTimeout(resolve, CLOSE_GRACE_MS)))]);
    clearTimeout(grace);
  }

  private retryDelay(attempts: number): number {
    return Math.min(MAX_RETRY_MS, this.ctx.config.mailRetryMs * 2 ** Math.max(0, attempts - 1));
  }

  private dropExpired(): void {
    const now = this.ctx.now();
    for (const [id, entry] of this.waiting) {
      if (entry.mail.expiresAt > now) continue;
      this.waiting.delete(id);
      this.queue.remove(id);
      entry.onUndelivered?.();
    }
  }

  /** Starts the next due step (a send, or a check while failing with nothing to send), else waits for it. */
  private pump(): void {
    if (this.closing.signal.aborted || this.sending) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.dropExpired();
    const now = Date.now();
    const entries = [...this.waiting.values()];
    const due = entries.filter((entry) => entry.dueAt <= now).sort((a, b) => a.mail.createdAt - b.mail.createdAt)[0];
    if (due) return this.run(this.deliver(due));
    const next = Math.min(...entries.map((entry) => entry.dueAt));
    if (Number.isFinite(next)) return this.wait(next - now);
    if (this.failing) this.wait(this.retryDelay(this.checks));
  }

  private wait(ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.waiting.size === 0 && this.failing) this.run(this.check());
      else this.pump();
    }, Math.max(0, ms));
    this.timer.unref();
  }

  private run(step: Promise<void>): void {
    this.sending = step.finally(() => {
      this.sending = null;
      this.pump();
    });
  }

  /** The whole of one send has a deadline too: a server that trickles its answers is cut off. */
  private stepSignal(): AbortSignal {
    return AbortSignal.any([this.closing.signal, AbortSignal.timeout(this.ctx.config.mailTimeouts.sendMs)]);
  }

  private async deliver(entry: Waiting): Promise<void> {
    try {
      await this.transport.send({ to: entry.mail.to, subject: entry.mail.subject, text: entry.mail.text }, this.stepSignal());
      this.waiting.delete(entry.mail.id);
      this.queue.remove(entry.mail.id);
      this.succeeded();
    } catch (error) {
      if (this.closing.signal.aborted) return;
      entry.attempts += 1;
      entry.dueAt = Date.now() + this.retryDelay(entry.attempts);
      this.failed(error);
    }
  }

  private async check(): Promise<void> {
    try {
      await this.transport.check(this.stepSignal());
      this.succeeded();
    } catch (error) {
      if (this.closing.signal.aborted) return;
      this.checks += 1;
      this.failed(error);
    }
  }

  private succeeded(): void {
    if (this.failing) this.ctx.log.warn('[mail] transport delivers again');
    this.failing = false;
    this.checks = 0;
    this.lastSuccessAt = this.ctx.now();
  }

  private failed(error: unknown): void {
    this.lastError = failureOf(error);
    this.lastFailureAt = this.ctx.now();
    // Once per outage, not once per retry.
    if (!this.failing) this.ctx.log.error({ failure: this.lastError }, '[mail] transport fails; mail is kept and retried');
    this.failing = true;
  }
}

const services = new WeakMap<ServiceContext, Outgoing>();

/** Mail waiting in the service's queue; none before anything was sent. */
export const queuedMailCount = (ctx: ServiceContext): number => services.get(ctx)?.health().queued ?? 0;

/** The service's outgoing mail, started with the service's first use and closed with it. */
export function outgoingMail(ctx: ServiceContext): OutgoingMail {
  let outgoing = services.get(ctx);
  if (!outgoing) {
    const created = new Outgoing(ctx);
    services.set(ctx, (outgoing = created));
    ctx.onClose(() => created.close());
  }
  return outgoing;
}
