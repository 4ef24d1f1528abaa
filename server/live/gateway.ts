// The live endpoint /ws?token=…&window=…: authenticates, registers the connection, guards frames, dispatches events.
import { WebSocketServer, type WebSocket } from 'ws';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ServiceContext } from '../context.ts';
import { touchSession, touchSessionByHash } from '../store/sessions.ts';
import { dispatchClientFrame } from './handlers.ts';
import type { Connection } from './hub.ts';
import { isAllowedOrigin } from '../http/origins.ts';
import type { FrameRefused } from '../../protocol/live.ts';
import { LIVE_VERSION, LIVE_VERSION_PARAM } from '../../protocol/live-version.ts';
import { say, textRef, type ServiceText } from '../domain/service-texts.ts';
import { createSnapshotBudget } from './backpressure.ts';
import { TurnBudget } from './turn-budget.ts';
import { createPings } from './pings.ts';

export const CLOSE_UNAUTHORISED = 4401;
export const CLOSE_FORBIDDEN_ORIGIN = 4403;
/** The service is stopping; the window connects again at once (to another node, or to this one restarted). */
export const CLOSE_GOING_AWAY = 1001;
/** How long a stop waits for a socket to answer its close before cutting it off. */
const CLOSE_LIMIT_MS = 3000;
const MAX_FRAME_BYTES = 64 * 1024;
/**
 * Token bucket per connection against runaway clients. It must hold the legitimate fan-out: a camera or
 * the mic answering every member of a big room at once sends an offer and several candidates per link.
 */
const RATE_BURST = 600;
const RATE_PER_SECOND = 300;
/** A flood is told of its refusals at most this often, so the answers never become a flood of their own. */
const REFUSAL_NOTICE_MS = 1000;

export const REFUSAL_TEXTS: Record<FrameRefused['reason'], ServiceText> = {
  'too-large': textRef('live.frameTooLarge'),
  'rate-limited': textRef('live.frameRateLimited'),
  unreadable: textRef('live.frameUnreadable'),
};
/** How a window names itself (`window` in the address): its own random text. */
const WINDOW_ID = /^[A-Za-z0-9_-]{8,64}$/;

function windowIdOf(url: URL): string | null {
  const named = url.searchParams.get('window');
  return named !== null && WINDOW_ID.test(named) ? named : null;
}

/** Connections checked per turn of the event loop by the heartbeat. */
const HEARTBEAT_SLICE = 250;
/** Connections signed in and greeted per turn of the event loop. */
const SIGN_INS_PER_TURN = 32;

/** The version a window names on /ws; anything but a known one counts as the first. */
function liveVersionOf(url: URL): number {
  const named = Number(url.searchParams.get(LIVE_VERSION_PARAM));
  return Number.isInteger(named) && named >= 1 && named <= LIVE_VERSION ? named : 1;
}

export interface LiveGateway {
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

export function createGateway(ctx: ServiceContext): LiveGateway {
  // Frames between 64 KB and 1 MB are dropped by us without closing; beyond that ws closes the socket.
  // No subprotocol is spoken, so none is ever agreed to.
  const server = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024, perMessageDeflate: false, handleProtocols: () => false });
  const alive = new WeakSet<WebSocket>();
  /** Sockets whose session is still being looked up: no beat may count them as silent yet. */
  const signingIn = new WeakSet<WebSocket>();
  /** Each open socket's line of handled frames, so closing can wait for the last of them. */
  const lines = new Map<WebSocket, () => Promise<void>>();
  const pings = createPings();
  const connections = new WeakMap<WebSocket, Connection>();
  const signIns = new TurnBudget(SIGN_INS_PER_TURN);
  /** Connections a newer one of the same window replaced. */
  const replaced = new WeakSet<Connection>();

  /**
   * The window gave these up (its pings went unanswered) and opened a new connection, while this end
   * may not know yet. They leave the registry now, as a closed connection does, so their rooms and
   * camera wait for the new one. Their sockets stay until they close by themselves: what still
   * arrives on them once the network is back was sent by the window before, and counts as sent on
   * its connection now (a line typed into the stall arrives late; no room is taken back).
   */
  async function replaceEarlier(connection: Connection): Promise<void> {
    if (connection.windowId === null) return;
    // only older ones: two signing in at once must not each replace the other
    const earlier = ctx.hub.connectionsOf(connection.userId).filter((other) => other.id < connection.id && other.windowId === connection.windowId);
    for (const other of earlier) {
      replaced.add(other);
      ctx.log.info({ user: other.userId }, 'live connection replaced by its window');
      await ctx.hub.detach(other);
    }
  }

  /** The connection a frame acts on: its own, or for a replaced one, its window's connection now. */
  const actingFor = (connection: Connection): Connection | undefined =>
    replaced.has(connection) ? ctx.hub.connectionsOf(connection.userId).find((other) => other.windowId === connection.windowId) : connection;

  // An open window counts as use of its session, so the check also keeps an active session from expiring.
  // The sockets are checked a slice per turn, each slice's session touches in one transaction, so
  // thousands of connections never hold the thread in one go.
  let stopped = false;
  const checkSlice = async (sockets: readonly WebSocket[], from: number, touched: Map<string, boolean>): Promise<void> => {
    if (stopped) return;
    const slice = sockets.slice(from, from + HEARTBEAT_SLICE).filter((socket) => socket.readyState === socket.OPEN && !signingIn.has(socket));
    for (const socket of slice) if (!alive.has(socket)) socket.terminate();
    const answering = slice.filter((socket) => alive.has(socket));
    const unknown = [...new Set(answering.flatMap((socket) => connections.get(socket)?.tokenHash ?? []))].filter((hash) => !touched.has(hash));
    if (unknown.length) {
      await ctx.db.transaction().execute(async (trx) => {
        for (const hash of unknown) touched.set(hash, (await touchSessionByHash(trx, hash, ctx.now())) !== null);
      });
    }
    for (const socket of answering) {
      const connection = connections.get(socket);
      if (connection && !touched.get(connection.tokenHash)) {
        socket.close(CLOSE_UNAUTHORISED, 'unauthorised');
        continue;
      }
      alive.delete(socket);
      socket.ping(pings.payloadFor(socket));
    }
    if (from + HEARTBEAT_SLICE < sockets.length) setImmediate(() => void heartbeatSlice(sockets, from + HEARTBEAT_SLICE, touched));
  };
  const heartbeatSlice = (sockets: readonly WebSocket[], from: number, touched: Map<string, boolean>) =>
    checkSlice(sockets, from, touched).catch((error: unknown) => ctx.log.error({ err: error }, '[live] heartbeat failed'));
  const heartbeat = setInterval(() => void heartbeatSlice([...server.clients], 0, new Map()), ctx.config.heartbeatMs);
  heartbeat.unref();

  function accept(socket: WebSocket, request: IncomingMessage): void {
    const url = new URL(request.url ?? '/', 'http://service.invalid');
    if (!isAllowedOrigin(ctx.config, request.headers.origin, request.headers.host)) {
      socket.close(CLOSE_FORBIDDEN_ORIGIN, 'origin');
      return;
    }
    // Frames are handled one after the other in arrival order, behind the sign-in check and ahead of
    // the close: a join is in place before the line that follows it, a frame sent at once after the
    // handshake waits for the session lookup, and a closed connection is never attached again.
    let connection: Connection | null = null;
    let handled: Promise<void> = Promise.resolve();
    const inOrder = (work: () => void | Promise<void>) => {
      handled = handled.then(work).catch((error: unknown) => ctx.log.error({ err: error }, '[live] handler failed'));
    };
    lines.set(socket, () => handled);
    signingIn.add(socket);
    inOrder(async () => {
      await signIns.take();
      const owner = await touchSession(ctx.db, url.searchParams.get('token') ?? '', ctx.now()).finally(() => signingIn.delete(socket));
      if (socket.readyState !== socket.OPEN) return;
      if (!owner) return socket.close(CLOSE_UNAUTHORISED, 'unauthorised');
      alive.add(socket);
      connection = await ctx.hub.attach(socket, { ...owner, windowId: windowIdOf(url) }, ctx.now(), liveVersionOf(url));
      connections.set(socket, connection);
      ctx.log.info({ user: connection.userId }, 'live connection opened');
      await replaceEarlier(connection);
    });
    socket.on('pong', (data) => pings.isAnswer(socket, data) && alive.add(socket));
    let tokens = RATE_BURST;
    let refilledAt = Date.now();
    let lastRateNoticeAt = -Infinity;
    const snapshots = createSnapshotBudget(refilledAt);
    const refuse = (reason: FrameRefused['reason']) => {
      ctx.metrics.liveRefusals.inc({ reason });
      inOrder(() => connection?.send({ type: 'frame:refused', reason, ...say(REFUSAL_TEXTS[reason]) } satisfies FrameRefused));
    };
    const refuseRate = (now: number) => {
      if (now - lastRateNoticeAt < REFUSAL_NOTICE_MS) return;
      lastRateNoticeAt = now;
      refuse('rate-limited');
    };
    socket.on('message', (data, isBinary) => {
      const now = Date.now();
      tokens = Math.min(RATE_BURST, tokens + ((now - refilledAt) / 1000) * RATE_PER_SECOND);
      refilledAt = now;
      if (tokens < 1) return refuseRate(now);
      tokens -= 1;
      if (isBinary) return refuse('unreadable');
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).byteLength;
      if (size > MAX_FRAME_BYTES) return refuse('too-large');
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return refuse('unreadable');
      }
      inOrder(async () => {
        const acting = connection && actingFor(connection);
        if (!acting) return;
        // Admitted when its turn comes, so a burst cannot all pass before the first answer is counted.
        if (!snapshots.admits(frame, Date.now())) return refuseRate(Date.now());
        const sentBefore = acting.sentSize;
        await dispatchClientFrame(ctx, acting, frame);
        snapshots.charge(frame, acting.sentSize - sentBefore);
      });
    });
    socket.on('close', (code) => {
      inOrder(() => {
        if (!connection) return;
        ctx.log.info({ user: connection.userId, code }, 'live connection closed');
        return ctx.hub.detach(connection);
      });
      void handled.then(() => lines.delete(socket));
    });
    socket.on('error', () => socket.terminate());
  }

  return {
    handleUpgrade(request, socket, head) {
      const path = (request.url ?? '').split('?')[0];
      if (path !== '/ws') {
        socket.destroy();
        return;
      }
      if (stopped) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      // Only the standard protocol version; the drafts before it are refused.
      if (request.headers['sec-websocket-version'] !== '13') {
        socket.end('HTTP/1.1 426 Upgrade Required\r\nSec-WebSocket-Version: 13\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      server.handleUpgrade(request, socket, head, (ws) => accept(ws, request));
    },
    async close() {
      stopped = true;
      clearInterval(heartbeat);
      const sockets = [...server.clients];
      const closed = sockets.map((socket) => new Promise<void>((resolve) => (socket.readyState === socket.CLOSED ? resolve() : socket.once('close', () => resolve()))));
      for (const socket of sockets) socket.close(CLOSE_GOING_AWAY, 'going away');
      // A peer that never answers the close is not waited for.
      const limit = setTimeout(() => sockets.forEach((socket) => socket.terminate()), CLOSE_LIMIT_MS);
      await Promise.all(closed);
      clearTimeout(limit);
      // Every connection's leave has run (its member kept for the grace, its presence gone) before the store closes.
      await Promise.all([...lines.values()].map((line) => line()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
