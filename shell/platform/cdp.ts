// A small DevTools protocol client over Chromium's --remote-debugging-pipe (NUL-separated JSON).
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
export type CommandName = keyof Commands;
export type EventName = keyof Events;
export type ParamsOf<M extends CommandName> = Commands[M]['paramsType'][0];
export type ResultOf<M extends CommandName> = Commands[M]['returnType'];
export type EventOf<E extends EventName> = Events[E][0];

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string; code?: number };
  sessionId?: string;
}

export class CdpError extends Error {
  constructor(method: string, message: string) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

export class CdpConnection {
  private nextId = 1;
  private buffer = '';
  private closed = false;
  /**
   * Commands sent and not yet answered, keyed by id. An entry leaves when its reply arrives or
   * when the connection closes.
   */
  private readonly pending = new Map<number, { method: string; resolve(value: unknown): void; reject(error: Error): void }>();
  private readonly listeners = new Map<string, Set<(params: unknown, sessionId: string | undefined) => void>>();
  private readonly closeListeners = new Set<() => void>();
  /** Events that arrived before anyone listened, while the connection was handed from its starter to its owner. */
  private held: Message[] | null = null;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    input.on('close', () => this.markClosed());
    input.on('error', () => this.markClosed());
    output.on('error', () => this.markClosed());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<M extends CommandName>(method: M, params?: ParamsOf<M>, sessionId?: string): Promise<ResultOf<M>> {
    if (this.closed) return Promise.reject(new CdpError(method, 'browser connection closed'));
    const id = this.nextId++;
    const message: Message = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<ResultOf<M>>((resolve, reject) => {
      // Registered before the write, so a reply finds its entry.
      this.pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
      this.output.write(`${JSON.stringify(message)}\0`);
    });
  }

  on<E extends EventName>(event: E, listener: (params: EventOf<E>, sessionId: string | undefined) => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener as (params: unknown, sessionId: string | undefined) => void);
    this.listeners.set(event, set);
    return () => set.delete(listener as (params: unknown, sessionId: string | undefined) => void);
  }

  holdEvents(): void {
    // A second call keeps the events already held instead of dropping them.
    this.held ??= [];
  }

  releaseEvents(): void {
    const held = this.held ?? [];
    // Cleared before the loop: otherwise dispatch would push each message back onto the array
    // being walked, and the loop would not end.
    this.held = null;
    for (const message of held) this.dispatch(message);
  }

  onClose(listener: () => void): void {
    this.closeListeners.add(listener);
  }

  private receive(chunk: string): void {
    // A chunk may end in the middle of a message or carry several. After `{"id":1}`, a NUL and
    // `{"id"`, the first is dispatched and the rest waits in the buffer for the next chunk.
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\0')) >= 0) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      if (text) this.dispatch(JSON.parse(text) as Message);
    }
  }

  private dispatch(message: Message): void {
    // Replies are settled before the hold is looked at, so commands sent while events are held
    // still complete; the browser's start-up depends on that.
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(pending.method, message.error.message));
      else pending.resolve(message.result);
      return;
    }
    if (!message.method) return;
    if (this.held) {
      this.held.push(message);
      return;
    }
    for (const listener of this.listeners.get(message.method) ?? []) {
      // A listener that throws is logged, so the remaining listeners and the messages left in the
      // buffer are still handled.
      try {
        listener(message.params, message.sessionId);
      } catch (error) {
        console.error(`[Zindro] ${message.method} handler failed:`, error);
      }
    }
  }

  private markClosed(): void {
    // Several stream events can report the same end; the flag lets the first one do the work.
    if (this.closed) return;
    this.closed = true;
    // Commands still waiting are rejected, since no reply can come and their callers would
    // otherwise hang.
    for (const pending of this.pending.values()) pending.reject(new CdpError(pending.method, 'browser connection closed'));
    this.pending.clear();
    for (const listener of this.closeListeners) listener();
  }
}
