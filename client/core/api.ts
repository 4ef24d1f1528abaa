// The window's service client: bearer token, JSON requests and the one live connection
// with its send queue and automatic reconnect.
import type * as z from 'zod/mini';
import { CloseCode } from '../../protocol/close-codes.ts';
import type { ClientEvent, ServiceEvent } from '../../protocol/live.ts';
import type { DesktopBridge } from './bridge.ts';
import { PERSISTENT_TOKEN_KEY } from '../../protocol/page-storage.ts';
import { OptionalTextRef } from '../../protocol/texts.ts';
import { refusalText } from './service-text.ts';

export const SESSION_TOKEN_KEY = 'zd_live_token_tab';
export const RECONNECT_DELAY_MS = 2200;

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

export interface ServiceClient {
  /** Service base address without trailing slashes; empty means the page's own origin. */
  readonly base: string;
  getToken(): string;
  setToken(token: string, remember?: boolean): void;
  clearToken(): void;
  /** Any HTTP status is a result; only a transport failure rejects. */
  req(method: Method, path: string, body?: object): Promise<ReqResult>;
  on(handler: LiveHandler): void;
  connectWS(events: LiveEventSchema): void;
  sendWS(message: ClientEvent): void;
}

export interface ServiceClientEnvironment {
  window: Window & typeof globalThis;
  bridge: DesktopBridge | undefined;
  logError(message: string, detail?: unknown): void;
  /** The service no longer accepts the token (revoked, expired, password changed); it is cleared already. */
  sessionEnded(): void;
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

export function liveAddress(base: string, token: string, location: Location): string {
  const query = `/ws?token=${encodeURIComponent(token)}`;
  if (base) return base.replace(/^https:/i, 'wss:').replace(/^http:/i, 'ws:') + query;
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${query}`;
}

export function createServiceClient(environment: ServiceClientEnvironment): ServiceClient {
  const { window: view, bridge, logError } = environment;
  const base = (bridge?.getServerUrl ? String(bridge.getServerUrl() ?? '') : '').replace(/\/+$/, '');
  const handlers: LiveHandler[] = [];
  const queue: ClientEvent[] = [];
  let connection: WebSocket | undefined;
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

  function receive(events: LiveEventSchema, frame: unknown): void {
    if (typeof frame !== 'string') return;
    let record: unknown;
    try {
      record = JSON.parse(frame);
    } catch {
      return;
    }
    sessionConfirmed = true;
    const parsed = events.safeParse(record);
    if (parsed.success) {
      deliver(parsed.data);
    } else {
      const type = (record as { type?: unknown } | null)?.type;
      logError(`[Zindro] live event rejected: ${typeof type === 'string' ? type : 'without type'}`, parsed.error.issues.map((issue) => issue.path.join('.')));
    }
  }

  function connectWS(events: LiveEventSchema): void {
    const token = getToken();
    if (!token) return;
    if (connection && (connection.readyState === view.WebSocket.CONNECTING || connection.readyState === view.WebSocket.OPEN)) return;
    const socket = new view.WebSocket(liveAddress(base, token, view.location));
    connection = socket;
    socket.addEventListener('open', () => {
      while (queue.length > 0 && socket.readyState === view.WebSocket.OPEN) {
        socket.send(JSON.stringify(queue.shift()));
      }
      deliver({ type: 'ws:open' });
    });
    // Connection troubles surface only as ws:close; the error event itself carries nothing.
    socket.addEventListener('error', () => undefined);
    socket.addEventListener('message', (event: MessageEvent) => receive(events, event.data));
    socket.addEventListener('close', (event: CloseEvent) => {
      deliver({ type: 'ws:close' });
      if (event.code === CloseCode.unauthorised) endSession(token);
      if (!getToken()) return;
      view.setTimeout(() => {
        if (!connection || connection.readyState === view.WebSocket.CLOSED) connectWS(events);
      }, RECONNECT_DELAY_MS);
    });
  }

  return {
    base,
    getToken,
    setToken(token, remember = false) {
      sessionEnded = false;
      sessionConfirmed = false;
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
    async req(method, path, body) {
      const headers: Record<string, string> = {};
      if (bridge) headers['X-Zindro-Client'] = 'desktop';
      const token = getToken();
      if (token) headers.Authorization = `Bearer ${token}`;
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const address = base && path.startsWith('/') ? base + path : path;
      const response = await view.fetch(address, {
        method,
        headers,
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
      let data: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(await response.text());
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
    sendWS(message) {
      if (connection && connection.readyState === view.WebSocket.OPEN) connection.send(JSON.stringify(message));
      else queue.push(message);
    },
  };
}

/**
 * The service's refusal text of a result, or the caller's fallback: in the interface language when
 * the answer carries its key and the locale has the key, else the Arabic text as sent.
 */
export function errorText(result: ReqResult, fallback: string): string {
  const error = typeof result.data.error === 'string' ? result.data.error : '';
  return refusalText({ error, text: OptionalTextRef.parse(result.data.text) }, fallback);
}

/** The answer of a successful result checked against its schema; null otherwise. */
export function readAnswer<S extends z.ZodMiniType>(result: ReqResult, schema: S): z.infer<S> | null {
  if (!result.ok) return null;
  const parsed = schema.safeParse(result.data);
  return parsed.success ? parsed.data : null;
}
