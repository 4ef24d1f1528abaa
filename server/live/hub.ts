// The registry of live connections, keyed by account, and the lifecycle hooks areas subscribe to.
import type { WebSocket } from 'ws';
import { closeIfBehind } from './backpressure.ts';
import { LOST_COMMIT_CLOSE, Outbox, type Recipient } from './outbox.ts';

export interface Connection {
  readonly id: number;
  readonly userId: number;
  /** The session the connection signed in with, so revoking one session closes only its sockets. */
  readonly tokenHash: string;
  /**
   * The name the window gave itself for its connections, or null. A window holds one connection, so a
   * new one with the same name replaces the one before, which the window has given up.
   */
  readonly windowId: string | null;
  readonly openedAt: number;
  /** What the window understands (LIVE_VERSION; 1 for a window that names none). */
  readonly liveVersion: number;
  /** Writes one event as a JSON frame; a closed socket drops it. */
  send(event: object): void;
  /** Writes an already serialised frame, so a fan-out serialises (and encodes) once. */
  sendFrame(frame: string | Buffer): void;
  /**
   * Writes the connection's first frame. Anything sent to it before (the greeting is built from the
   * store, and sends to the account go on meanwhile) is held and follows the greeting.
   */
  greet(frame: string): void;
  /** Characters (or bytes, for buffers) of every frame written so far. */
  readonly sentSize: number;
  close(code: number, reason?: string): void;
  readonly isOpen: boolean;
}

type ConnectionListener = (connection: Connection) => void | Promise<void>;

/**
 * One live connection. Its state sits in fields rather than in closures made per connection: with
 * thousands connected, what each one costs at rest is what the service's memory is.
 */
class LiveConnection implements Connection, Recipient {
  /** Frames sent before the greeting, which follow it; null once greeted. */
  private held: (string | Buffer)[] | null = [];
  private corked = false;
  private written = 0;

  constructor(
    readonly id: number,
    readonly userId: number,
    readonly tokenHash: string,
    readonly windowId: string | null,
    readonly openedAt: number,
    readonly liveVersion: number,
    private readonly socket: WebSocket,
    private readonly outbox: Outbox,
  ) {}

  send(event: object): void {
    this.sendFrame(JSON.stringify(event));
  }

  sendFrame(frame: string | Buffer): void {
    if (this.held) this.held.push(frame);
    else this.outbox.send(this, frame);
  }

  greet(frame: string): void {
    this.outbox.send(this, frame);
    this.releaseHeld();
  }

  get sentSize(): number {
    return this.written;
  }

  close(code: number, reason?: string): void {
    this.outbox.close(this, code, reason);
  }

  get isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  /** Sends what was held for the greeting (also when none came: the connection failed to greet). */
  releaseHeld(): void {
    const frames = this.held ?? [];
    this.held = null;
    for (const frame of frames) this.outbox.send(this, frame);
  }

  writeNow(frame: string | Buffer): void {
    const socket = this.socket;
    if (socket.readyState !== socket.OPEN) return;
    // Frames written in one turn of the event loop leave in one write: a room fan-out of many lines
    // then costs one system call per socket rather than one per line.
    const raw = (socket as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
    if (raw && !this.corked) {
      this.corked = true;
      raw.cork();
      setImmediate(() => {
        this.corked = false;
        raw.uncork();
      });
    }
    socket.send(frame, { binary: false });
    this.written += frame.length;
    closeIfBehind(socket);
  }

  closeNow(code: number, reason?: string): void {
    this.socket.close(code, reason);
  }

  abandon(): void {
    this.socket.close(LOST_COMMIT_CLOSE);
  }
}

/** Connections written per turn by a send to all. */
const SEND_SLICE = 500;

export class Hub {
  private nextId = 1;
  private readonly byUser = new Map<number, Set<Connection>>();
  private readonly connectListeners: ConnectionListener[] = [];
  private readonly disconnectListeners: ConnectionListener[] = [];
  /** Every frame and close of every connection goes through it, in the order they were made. */
  readonly outbox = new Outbox();

  /** Runs on every new connection, in subscription order, each awaited (the welcome frame subscribes first). */
  onConnect(listener: ConnectionListener): void {
    this.connectListeners.push(listener);
  }

  /** Runs after a connection has left the registry. */
  onDisconnect(listener: ConnectionListener): void {
    this.disconnectListeners.push(listener);
  }

  async attach(socket: WebSocket, session: { userId: number; tokenHash: string; windowId: string | null }, openedAt: number, liveVersion: number): Promise<Connection> {
    const connection = new LiveConnection(this.nextId++, session.userId, session.tokenHash, session.windowId, openedAt, liveVersion, socket, this.outbox);
    let set = this.byUser.get(connection.userId);
    if (!set) this.byUser.set(connection.userId, (set = new Set()));
    set.add(connection);
    try {
      for (const listener of this.connectListeners) await listener(connection);
    } finally {
      connection.releaseHeld();
    }
    return connection;
  }

  async detach(connection: Connection): Promise<void> {
    const set = this.byUser.get(connection.userId);
    if (!set?.delete(connection)) return;
    if (set.size === 0) this.byUser.delete(connection.userId);
    for (const listener of this.disconnectListeners) await listener(connection);
  }

  connectionsOf(userId: number): readonly Connection[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  connectionCount(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  isConnected(userId: number): boolean {
    return this.byUser.has(userId);
  }

  connectedUserIds(): number[] {
    return [...this.byUser.keys()];
  }

  sendToUser(userId: number, event: object): void {
    const frame = JSON.stringify(event);
    for (const connection of this.byUser.get(userId) ?? []) connection.sendFrame(frame);
  }

  /**
   * Sends one event to every connection, a slice of them per turn of the event loop: a frame for
   * thousands of connections (presence during an arrival storm) must not hold the thread in one go.
   */
  sendToAll(event: object): void {
    const frame = Buffer.from(JSON.stringify(event));
    const connections = [...this.byUser.values()].flatMap((set) => [...set]);
    const sendSlice = (from: number) => {
      for (const connection of connections.slice(from, from + SEND_SLICE)) connection.sendFrame(frame);
      if (from + SEND_SLICE < connections.length) setImmediate(() => sendSlice(from + SEND_SLICE));
    };
    sendSlice(0);
  }

  /** Closes every connection of an account (revoked sessions, deleted accounts). */
  closeUser(userId: number, code: number, reason = ''): void {
    for (const connection of this.connectionsOf(userId)) connection.close(code, reason);
  }

  /** Closes the connections of an account that signed in with a session other than `keepTokenHash`. */
  closeOtherSessions(userId: number, keepTokenHash: string, code: number, reason = ''): void {
    for (const connection of this.connectionsOf(userId)) if (connection.tokenHash !== keepTokenHash) connection.close(code, reason);
  }

  /** Closes the connections opened with one session (logout). */
  closeSession(userId: number, tokenHash: string, code: number, reason = ''): void {
    for (const connection of this.connectionsOf(userId)) if (connection.tokenHash === tokenHash) connection.close(code, reason);
  }
}
