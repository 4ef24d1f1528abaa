// The window's service client: bearer token, JSON requests with a time limit, and the one live
// connection with its send queue, its own heartbeat and automatic reconnect.
import type * as z from 'zod/mini';
import { CloseCode } from '../../protocol/close-codes.ts';
import type { ClientEvent, ServiceEvent } from '../../protocol/live.ts';
import { LIVE_VERSION, LIVE_VERSION_PARAM } from '../../protocol/live-version.ts';
import type { DesktopBridge } from './bridge.ts';
import { PERSISTENT_TOKEN_KEY } from '../../protocol/page-storage.ts';
import { forgetEndedSession } from './session-end.ts';

export const SESSION_TOKEN_KEY = 'zd_live_token_tab';
/** What a window says when a request got no answer at all. */
export const UNREACHABLE_TEXT = 'تعذر الوصول إلى الخدمة، تحقق من الاتصال وحاول مرة أخرى';
export const RECONNECT_DELAY_MS = 2200;

/**
 * How long the window waits for the service. A stalled link (nothing passes, nothing closes) gives no
 * error, so each wait has its own end. The live link is pinged every heartbeat and lost when a ping
 * hears nothing back within answerMs: at most two heartbeats after a stall, under the service's own
 * check (it drops a link that missed its 30 s ping), so a user whose link stalls sees the window
 * reconnecting before the others see the user leave.
 */
export interface ServiceLimits {
  requestMs: number;
  /** Requests with a body above UPLOAD_BODY_CHARS (photos). */
  uploadMs: number;
  heartbeatMs: number;
  answerMs: number;
  /** Opening the live connection. */
  connectMs: number;
}

export const SERVICE_LIMITS: ServiceLimits = { requestMs: 15_000, uploadMs: 60_000, heartbeatMs: 8_000, answerMs: 8_000, connectMs: 10_000 };
const UPLOAD_BODY_CHARS = 32 * 1024;
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface ReqResult<T = Record<string, unknown>> {
  ok: boolean;
  status: number;
  data: T;
}

export type LiveEvent = ServiceEvent | { type: 'ws:open' } | { type: 'ws:close' };
/** The schema of the live events (protocol/live.ts), handed over by the windows that connect: one that only signs in never loads it. */
export type LiveEventSchema = z.ZodMiniType<ServiceEvent>;
export type LiveHandler = (event: LiveEvent) => void;

export interface RequestOptions {
  /**
   * The request creates or pays for something and may have reached the service although no answer
   * came: it carries a key, kept for the same request until an answer arrives, so a retry is done once.
   */
  repeatSafe?: boolean;
}

export interface ServiceClient {
  /** Service base address without trailing slashes; empty means the page's own origin. */
  readonly base: string;
  getToken(): string;
  setToken(token: string, remember?: boolean): void;
  clearToken(): void;
  /** Any HTTP status is a result; only a transport failure or the time limit rejects. */
  req(method: Method, path: string, body?: object, options?: RequestOptions): Promise<ReqResult>;
  on(handler: LiveHandler): void;
  connectWS(events: LiveEventSchema): void;
  /** True while the live connection is open and answering. */
  isLive(): boolean;
  sendWS(message: ClientEvent): void;
  /**
   * Sends like sendWS and settles once the service has handled it (true) or the connection it went
   * out on was lost first (false: it may not have arrived). Queued while down, it waits for the next connection.
   */
  sendConfirmed(message: ClientEvent): Promise<boolean>;
}

export interface ServiceClientEnvironment {
  window: Window & typeof globalThis;
  bridge: DesktopBridge | undefined;
  logError(message: string, detail?: unknown): void;
  /** The service no longer accepts the token (revoked, expired, password changed); it is cleared already. */
  sessionEnded(): void;
  limits?: ServiceLimits;
}

/** Requests that answer 401 for a wrong password or code, not for a session that ended. */
const SIGN_IN_PATHS: ReadonlySet<string> = new Set(['/api/auth/login', '/api/auth/register', '/api/auth/forgot-password', '/api/auth/reset-password']);

function readToken(storage: Storage, key: string): string {
  const stored = storage.getItem(key);
  if (!stored) return '';
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === 'string' ? value : '';
  } catch {
    return stored;
  }
}

/**
 * `windowId` names the window's connections: a new one replaces the one before at once, even while
 * the service has not noticed yet that the window gave that one up.
 */
export function liveAddress(base: string, token: string, location: Location, windowId: string): string {
  const query = `/ws?token=${encodeURIComponent(token)}&${LIVE_VERSION_PARAM}=${LIVE_VERSION}&window=${windowId}`;
  if (base) return base.replace(/^https:/i, 'wss:').replace(/^http:/i, 'ws:') + query;
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${query}`;
}

interface Queued {
  message: ClientEvent;
  confirm?: (handled: boolean) => void;
}

/** One live connection and what the window waits to hear on it. */
interface Link {
  socket: WebSocket;
  lastHeardAt: number;
  lastPingAt: number;
  /** Confirmations waiting for the pong of this ping number. */
  waiting: { seq: number; confirm: (handled: boolean) => void }[];
  watchdog: number;
}

function randomHex(view: Window): string {
  const bytes = view.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function createServiceClient(environment: ServiceClientEnvironment): ServiceClient {
  const { window: view, bridge, logError } = environment;
  const limits = environment.limits ?? SERVICE_LIMITS;
  const base = (bridge?.getServerUrl ? String(bridge.getServerUrl() ?? '') : '').replace(/\/+$/, '');
  const handlers: LiveHandler[] = [];
  const queue: Queued[] = [];
  /** Keys of repeat-safe requests that got no answer yet, by method, path and body. */
  const unansweredKeys = new Map<string, string>();
  const windowId = randomHex(view);
  let connection: WebSocket | undefined;
  /** The live events' schema the window handed over with its first connect. */
  let liveEvents: LiveEventSchema | undefined;
  let link: Link | undefined;
  let pingSeq = 0;
  /** The session ended already in this window (signed out, or told so); said once. */
  let sessionEnded = false;
  /**
   * The token worked in this window (an answer or a live event came with it). Only then is a refusal
   * an ended session; a window that starts with a token that never worked follows its own first-load rule.
   */
  let sessionConfirmed = false;

  const getToken = () =>
    readToken(view.sessionStorage, SESSION_TOKEN_KEY) || readToken(view.localStorage, PERSISTENT_TOKEN_KEY);

  function removeTokens(): void {
    view.sessionStorage.removeItem(SESSION_TOKEN_KEY);
    view.localStorage.removeItem(PERSISTENT_TOKEN_KEY);
  }

  /** Only the token that was refused is dropped: a newer sign-in in another window keeps its own. */
  function endSession(refusedToken: string): void {
    const current = getToken();
    if (sessionEnded || !sessionConfirmed || !refusedToken || (current !== '' && current !== refusedToken)) return;
    sessionEnded = true;
    removeTokens();
    environment.sessionEnded();
  }

  function deliver(event: LiveEvent): void {
    for (const handler of handlers) {
      try {
        handler(event);
      } catch (error) {
        // one failing window feature must not starve the others of events
        logError(`[Zindro] live handler failed on ${event.type}`, error);
      }
    }
  }

  function receive(frame: unknown): void {
    if (typeof frame !== 'string') return;
    let record: unknown;
    try {
      record = JSON.parse(frame);
    } catch {
      return;
    }
    sessionConfirmed = true;
    const parsed = liveEvents?.safeParse(record);
    if (parsed?.success && parsed.data.type === 'live:pong') {
      const seq = parsed.data.seq;
      if (link) for (const entry of link.waiting.filter((waiting) => waiting.seq <= seq)) entry.confirm(true);
      if (link) link.waiting = link.waiting.filter((waiting) => waiting.seq > seq);
    } else if (parsed?.success) {
      deliver(parsed.data);
    } else if (parsed) {
      const type = (record as { type?: unknown } | null)?.type;
      logError(`[Zindro] live event rejected: ${typeof type === 'string' ? type : 'without type'}`, parsed.error.issues.map((issue) => issue.path.join('.')));
    }
  }

  function ping(current: Link): number {
    pingSeq += 1;
    current.lastPingAt = Date.now();
    current.socket.send(JSON.stringify({ type: 'live:ping', seq: pingSeq } satisfies ClientEvent));
    return pingSeq;
  }

  function transmit(current: Link, entry: Queued): void {
    current.socket.send(JSON.stringify(entry.message));
    if (entry.confirm) current.waiting.push({ seq: ping(current), confirm: entry.confirm });
  }

  /** The connection ended, by a close or by the window's own verdict on a silent link. */
  function lose(socket: WebSocket, code: number | undefined, token: string): void {
    if (connection !== socket) return;
    connection = undefined;
    const lost = link?.socket === socket ? link : undefined;
    link = undefined;
    if (lost) {
      view.clearTimeout(lost.watchdog);
      for (const entry of lost.waiting) entry.confirm(false);
    }
    deliver({ type: 'ws:close' });
    if (code === CloseCode.unauthorised) endSession(token);
    if (!getToken()) return;
    view.setTimeout(() => {
      if (!connection && liveEvents) connectWS(liveEvents);
    }, RECONNECT_DELAY_MS);
  }

  /** Closes a socket the window gave up on; its own close may take as long as the stall. */
  function abandon(socket: WebSocket, token: string): void {
    lose(socket, undefined, token);
    try {
      socket.close();
    } catch {
      // already closing
    }
  }

  /**
   * Judged by the last ping only, not by the time since anything was heard: a hidden window's timers
   * may run once a minute, and a quiet minute there is no lost link.
   */
  function watch(current: Link, token: string): void {
    const step = Math.min(limits.heartbeatMs, limits.answerMs) / 4;
    const check = () => {
      if (link !== current) return;
      const now = Date.now();
      if (current.lastHeardAt < current.lastPingAt && now - current.lastPingAt >= limits.answerMs) {
        abandon(current.socket, token);
        return;
      }
      if (now - current.lastPingAt >= limits.heartbeatMs) ping(current);
      current.watchdog = view.setTimeout(check, step);
    };
    current.watchdog = view.setTimeout(check, step);
  }

  function connectWS(events: LiveEventSchema): void {
    liveEvents = events;
    const token = getToken();
    if (!token) return;
    if (connection) return;
    const socket = new view.WebSocket(liveAddress(base, token, view.location, windowId));
    connection = socket;
    const opening = view.setTimeout(() => {
      if (socket.readyState !== view.WebSocket.OPEN) abandon(socket, token);
    }, limits.connectMs);
    socket.addEventListener('open', () => {
      view.clearTimeout(opening);
      if (connection !== socket) return;
      const current: Link = { socket, lastHeardAt: Date.now(), lastPingAt: Date.now(), waiting: [], watchdog: 0 };
      link = current;
      while (queue.length > 0 && socket.readyState === view.WebSocket.OPEN) transmit(current, queue.shift()!);
      watch(current, token);
      deliver({ type: 'ws:open' });
    });
    // Connection troubles surface only as ws:close; the error event itself carries nothing.
    socket.addEventListener('error', () => undefined);
    socket.addEventListener('message', (event: MessageEvent) => {
      if (connection !== socket) return;
      if (link) link.lastHeardAt = Date.now();
      receive(event.data);
    });
    socket.addEventListener('close', (event: CloseEvent) => {
      view.clearTimeout(opening);
      lose(socket, event.code, token);
    });
  }

  function send(entry: Queued): void {
    if (link && link.socket.readyState === view.WebSocket.OPEN) transmit(link, entry);
    else queue.push(entry);
  }

  return {
    base,
    getToken,
    setToken(token, remember = false) {
      sessionEnded = false;
      sessionConfirmed = false;
      forgetEndedSession(view.localStorage);
      const text = JSON.stringify(token);
      view.sessionStorage.setItem(SESSION_TOKEN_KEY, text);
      if (remember || bridge) view.localStorage.setItem(PERSISTENT_TOKEN_KEY, text);
      else view.localStorage.removeItem(PERSISTENT_TOKEN_KEY);
    },
    clearToken() {
      // the window signs out by itself: the service closing the session afterwards is no news
      sessionEnded = true;
      removeTokens();
    },
    async req(method, path, body, options = {}) {
      const headers: Record<string, string> = {};
      if (bridge) headers['X-Zindro-Client'] = 'desktop';
      const token = getToken();
      if (token) headers.Authorization = `Bearer ${token}`;
      const text = body !== undefined ? JSON.stringify(body) : undefined;
      if (text !== undefined) headers['Content-Type'] = 'application/json';
      const intent = `${method} ${path} ${text ?? ''}`;
      if (options.repeatSafe) {
        const key = unansweredKeys.get(intent) ?? randomHex(view);
        unansweredKeys.set(intent, key);
        headers[IDEMPOTENCY_HEADER] = key;
      }
      const address = base && path.startsWith('/') ? base + path : path;
      const abort = new view.AbortController();
      const limit = view.setTimeout(() => abort.abort(), text !== undefined && text.length > UPLOAD_BODY_CHARS ? limits.uploadMs : limits.requestMs);
      let response: Response;
      let answer: string;
      try {
        response = await view.fetch(address, { method, headers, signal: abort.signal, ...(text !== undefined ? { body: text } : {}) });
        answer = await response.text();
      } finally {
        view.clearTimeout(limit);
      }
      unansweredKeys.delete(intent);
      let data: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(answer);
        if (parsed !== null && typeof parsed === 'object') data = parsed as Record<string, unknown>;
      } catch {
        // a body that is not JSON leaves the caller its own fallback text
      }
      if (token && response.ok) sessionConfirmed = true;
      if (response.status === 401 && !SIGN_IN_PATHS.has(path)) endSession(token);
      return { ok: response.status >= 200 && response.status <= 299, status: response.status, data };
    },
    on(handler) {
      handlers.push(handler);
    },
    connectWS,
    isLive: () => link !== undefined,
    sendWS(message) {
      send({ message });
    },
    sendConfirmed(message) {
      return new Promise((confirm) => send({ message, confirm }));
    },
  };
}

/** The answer of a successful result checked against its schema; null otherwise. */
export function readAnswer<S extends z.ZodMiniType>(result: ReqResult, schema: S): z.infer<S> | null {
  if (!result.ok) return null;
  const parsed = schema.safeParse(result.data);
  return parsed.success ? parsed.data : null;
}
