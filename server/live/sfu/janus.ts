// A small client of the Janus WebSocket API: one session, plugin handles on it, requests matched
// to their answers by transaction, and each handle's asynchronous events delivered to its owner.
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { z } from 'zod';

/**
 * Janus ends a session it has not heard from for its session timeout, so this interval has to stay
 * well below that.
 */
const KEEPALIVE_MS = 15_000;
/**
 * Covers the whole wait for an answer. For a plugin message that includes the time between the
 * acknowledgement and the later event.
 */
const REQUEST_TIMEOUT_MS = 10_000;

export const Jsep = z.object({ type: z.enum(['offer', 'answer']), sdp: z.string() });
export type Jsep = z.infer<typeof Jsep>;

const Frame = z.looseObject({
  janus: z.string(),
  transaction: z.string().optional(),
  session_id: z.number().optional(),
  sender: z.number().optional(),
  data: z.looseObject({ id: z.number().optional() }).optional(),
  plugindata: z.object({ plugin: z.string(), data: z.record(z.string(), z.unknown()) }).optional(),
  jsep: Jsep.optional(),
  error: z.object({ code: z.number(), reason: z.string() }).optional(),
  candidate: z.unknown().optional(),
  receiving: z.boolean().optional(),
});
type Frame = z.infer<typeof Frame>;

/** What a plugin handle hears from Janus outside the answers to its own requests. */
export interface HandleEvents {
  /** The media link of the handle is up. */
  webrtcup?(): void;
  /** The media link of the handle went down (ICE failed, the far end closed it, or it was kicked). */
  hangup?(): void;
  /** Media stopped arriving on the handle's link (Janus's no-media timer), or started again. */
  media?(receiving: boolean): void;
}

export interface PluginAnswer {
  data: Record<string, unknown>;
  jsep?: Jsep;
}

/**
 * Code 0 marks failures raised on this side, such as a timeout, a closed session or an attach
 * without an id. It also stands in when an error frame carries no code.
 */
export class JanusError extends Error {
  constructor(readonly code: number, reason: string) {
    super(`janus ${code}: ${reason}`);
  }
}

/**
 * One request in flight, stored under its transaction. An answer, the timeout or the session's
 * shutdown removes it, whichever comes first.
 */
interface Pending {
  resolve(frame: Frame): void;
  reject(error: Error): void;
  /** Plugin messages are acknowledged first and answered by a later event. */
  waitsForEvent: boolean;
  timer: NodeJS.Timeout;
}

/**
 * Holds only an id and sends everything through its session, so its requests share that session's
 * timeouts and fail once it is closed.
 */
export class JanusHandle {
  constructor(
    private readonly session: JanusSession,
    readonly id: number,
  ) {}

  /** A plugin request; resolves with the plugin's answer, whether synchronous or by event. */
  async message(body: Record<string, unknown>, jsep?: Jsep): Promise<PluginAnswer> {
    const frame = await this.session.request({ janus: 'message', handle_id: this.id, body, ...(jsep ? { jsep } : {}) }, true);
    const data = frame.plugindata?.data ?? {};
    // A plugin reports its own failures inside an ordinary frame, which `request` resolves. They
    // become exceptions here, so callers handle both kinds of error in the same way.
    if (typeof data.error_code === 'number') throw new JanusError(data.error_code, String(data.error ?? ''));
    return { data, ...(frame.jsep ? { jsep: frame.jsep } : {}) };
  }

  /**
   * Janus answers a candidate with a bare acknowledgement, so this must not wait for an event; it
   * would run into the timeout.
   */
  async trickle(candidate: Record<string, unknown>): Promise<void> {
    await this.session.request({ janus: 'trickle', handle_id: this.id, candidate }, false);
  }

  /** Ends the handle and the media link on it at once. */
  async detach(): Promise<void> {
    // Forgetting comes first, so a hangup that the detach itself causes no longer reaches the
    // owner. Failures of the request are swallowed, which lets callers start a detach without
    // awaiting it.
    this.session.forget(this.id);
    await this.session.request({ janus: 'detach', handle_id: this.id }, false).catch(() => undefined);
  }
}

export class JanusSession {
  private readonly pending = new Map<string, Pending>();
  private readonly handles = new Map<number, HandleEvents>();
  private keepalive: NodeJS.Timeout | null = null;
  /**
   * Stays 0 until the create request is answered, and `request` leaves out the session id while it
   * is 0.
   */
  private sessionId = 0;
  private closedFlag = false;

  /**
   * A failing socket emits both `error` and `close`. Either may arrive first, and `lose` acts on
   * the first alone.
   */
  private constructor(
    private readonly socket: WebSocket,
    private readonly apiSecret: string | null,
    private readonly onLost: () => void,
  ) {
    socket.on('message', (raw) => this.receive(String(raw)));
    socket.on('close', () => this.lose());
    socket.on('error', () => this.lose());
  }

  /** Connects and creates a session; `onLost` runs once if the connection or the session ends unasked. */
  static async open(url: string, apiSecret: string | null, onLost: () => void): Promise<JanusSession> {
    // The second argument is the WebSocket subprotocol that Janus expects from its API clients.
    const socket = new WebSocket(url, 'janus-protocol');
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const session = new JanusSession(socket, apiSecret, onLost);
    const created = await session.request({ janus: 'create' }, false);
    session.sessionId = created.data?.id ?? 0;
    // A failed keepalive is ignored, because loss is noticed through the socket or a `timeout`
    // frame. The timer is unreferenced so that it does not keep the process running.
    session.keepalive = setInterval(() => void session.request({ janus: 'keepalive' }, false).catch(() => undefined), KEEPALIVE_MS);
    session.keepalive.unref();
    return session;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  async attach(plugin: string, events: HandleEvents): Promise<JanusHandle> {
    const answer = await this.request({ janus: 'attach', plugin }, false);
    const id = answer.data?.id;
    if (id === undefined) throw new JanusError(0, 'attach gave no handle');
    // Events are routed by handle id, which is known only from the answer, so the callbacks can be
    // registered no earlier than this.
    this.handles.set(id, events);
    return new JanusHandle(this, id);
  }

  forget(handleId: number): void {
    this.handles.delete(handleId);
  }

  /**
   * Sends a frame under a fresh transaction and settles when `receive` sees that transaction
   * again. On a closed session it returns a rejected promise and sends nothing.
   */
  request(frame: Record<string, unknown>, waitsForEvent: boolean): Promise<Frame> {
    if (this.closedFlag) return Promise.reject(new JanusError(0, 'session closed'));
    const transaction = randomUUID();
    const body = {
      ...frame,
      transaction,
      ...(this.sessionId ? { session_id: this.sessionId } : {}),
      ...(this.apiSecret ? { apisecret: this.apiSecret } : {}),
    };
    return new Promise<Frame>((resolve, reject) => {
      const timer = setTimeout(() => {
        // With the entry gone, an answer that arrives late matches no request and is ignored.
        this.pending.delete(transaction);
        reject(new JanusError(0, `no answer to ${String(frame.janus)}`));
      }, REQUEST_TIMEOUT_MS);
      // Registered before sending, so the answer finds its entry.
      this.pending.set(transaction, { resolve, reject, waitsForEvent, timer });
      this.socket.send(JSON.stringify(body));
    });
  }

  private receive(text: string): void {
    let frame: Frame;
    try {
      frame = Frame.parse(JSON.parse(text));
    } catch {
      return;
    }
    const pending = frame.transaction ? this.pending.get(frame.transaction) : undefined;
    if (pending) {
      if (frame.janus === 'ack' && pending.waitsForEvent) return;
      this.pending.delete(frame.transaction!);
      clearTimeout(pending.timer);
      if (frame.janus === 'error') pending.reject(new JanusError(frame.error?.code ?? 0, frame.error?.reason ?? 'error'));
      else pending.resolve(frame);
      return;
    }
    if (frame.janus === 'timeout') this.lose();
    else if (frame.janus === 'webrtcup' && frame.sender !== undefined) this.handles.get(frame.sender)?.webrtcup?.();
    else if (frame.janus === 'hangup' && frame.sender !== undefined) this.handles.get(frame.sender)?.hangup?.();
    else if (frame.janus === 'media' && frame.sender !== undefined && frame.receiving !== undefined) this.handles.get(frame.sender)?.media?.(frame.receiving);
  }

  private lose(): void {
    if (this.closedFlag) return;
    // Shutting down before the callback means the owner already sees `closed` as true and may open
    // a new session straight away.
    this.shutdown();
    this.onLost();
  }

  /**
   * Rejects every waiting request at once instead of leaving each to its timeout, and drops the
   * handles' callbacks so that none fires afterwards.
   */
  private shutdown(): void {
    this.closedFlag = true;
    if (this.keepalive) clearInterval(this.keepalive);
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(new JanusError(0, 'session closed'));
    }
    this.pending.clear();
    this.handles.clear();
  }

  async close(): Promise<void> {
    if (this.closedFlag) return;
    // Has to be sent before `shutdown`, since `request` refuses once the flag is set. The socket
    // closes last, so its `close` event finds the flag set and `onLost` stays silent.
    await this.request({ janus: 'destroy' }, false).catch(() => undefined);
    this.shutdown();
    this.socket.close();
  }
}
