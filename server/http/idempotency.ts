// Requests that create or pay for something may be sent again when their answer was lost on the way
// (a stalled link, a time limit). Such a request carries an Idempotency-Key: the first answer to a key
// is remembered for a while, per session and route, and a repeat gets that answer instead of a second act.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { bearerToken } from './auth-guard.ts';
import { refuse, TEXTS } from './errors.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Longer than any client waits and retries; short enough that the memory stays small. */
export const ANSWER_MEMORY_MS = 15 * 60_000;
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

interface RememberedAnswer {
  status: number;
  contentType: string;
  payload: string;
}

interface Entry {
  expiresAt: number;
  /** Of the body, so a key reused for another act is refused rather than answered with the wrong result. */
  fingerprint: string;
  /** Settles with the first answer, or null when it failed without one (a repeat is then done anew). */
  answer: Promise<RememberedAnswer | null>;
}

interface Memory {
  entries: Map<string, Entry>;
  /** The request that makes each entry's answer, and how to settle it. */
  making: WeakMap<FastifyRequest, { key: string; settle: (answer: RememberedAnswer | null) => void }>;
}

const memories = new WeakMap<ServiceContext, Memory>();

function memoryOf(ctx: ServiceContext): Memory {
  let memory = memories.get(ctx);
  if (!memory) {
    memory = { entries: new Map(), making: new WeakMap() };
    memories.set(ctx, memory);
  }
  return memory;
}

const digest = (text: string) => createHash('sha256').update(text).digest('base64url');

function forget(memory: Memory, now: number): void {
  // entries are kept in insertion order, and each lives as long as the others
  for (const [key, entry] of memory.entries) {
    if (entry.expiresAt > now) return;
    memory.entries.delete(key);
  }
}

function settle(memory: Memory, request: FastifyRequest, answer: RememberedAnswer | null): void {
  const making = memory.making.get(request);
  if (!making) return;
  memory.making.delete(request);
  if (!answer) memory.entries.delete(making.key);
  making.settle(answer);
}

/** Route options that make a route answer a repeated Idempotency-Key with its first answer. */
export function answeredOnce(ctx: ServiceContext): RouteShorthandOptions {
  const memory = memoryOf(ctx);
  return {
    async preHandler(request: FastifyRequest, reply: FastifyReply) {
      const header = request.headers[IDEMPOTENCY_HEADER];
      const token = bearerToken(request);
      if (header === undefined || !token) return;
      if (typeof header !== 'string' || !KEY_PATTERN.test(header)) return refuse(400, TEXTS.badRequest);
      const now = ctx.now();
      forget(memory, now);
      const key = `${digest(token)} ${request.routeOptions.url ?? request.url} ${header}`;
      const fingerprint = digest(JSON.stringify(request.body ?? null));
      const earlier = memory.entries.get(key);
      if (earlier) {
        if (earlier.fingerprint !== fingerprint) return refuse(400, TEXTS.badRequest);
        const answer = await earlier.answer;
        if (answer) return reply.code(answer.status).type(answer.contentType).send(answer.payload);
      }
      let settleAnswer!: (answer: RememberedAnswer | null) => void;
      const answer = new Promise<RememberedAnswer | null>((resolve) => (settleAnswer = resolve));
      memory.entries.delete(key);
      memory.entries.set(key, { expiresAt: now + ANSWER_MEMORY_MS, fingerprint, answer });
      memory.making.set(request, { key, settle: settleAnswer });
    },
    async onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
      const done = reply.statusCode < 500 && typeof payload === 'string';
      const contentType = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
      settle(memory, request, done ? { status: reply.statusCode, contentType, payload } : null);
      return payload;
    },
    async onResponse(request: FastifyRequest) {
      settle(memory, request, null);
    },
  };
}
