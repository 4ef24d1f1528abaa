// The registry of live connections, keyed by account, and the lifecycle hooks areas subscribe to.
import type { WebSocket } from 'ws';
import { closeIfBehind } from './backpressure.ts';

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

/** Connections written per turn by a send to all. */
const SEND_SLICE = 500;

export class Hub {
  private nextId = 1;
  private readonly byUser = new Map<number, Set<Connection>>();
  private readonly connectListeners: ConnectionListener[] = [];
  private readonly disconnectListeners: ConnectionListener[] = [];

  /** Runs on every new connection, in subscription order, each awaited (the welcome frame subscribes first). */
  onConnect(listener: ConnectionListener): void {
    this.connectListeners.push(listener);
  }

  /** Runs after a connection has left the registry. */
  onDisconnect(listener: ConnectionListener): void {
    this.disconnectListeners.push(listener);
  }

  async attach(socket: WebSocket, session: { userId: number; tokenHash: string; windowId: string | null }, openedAt: number): Promise<Connection> {
    const { userId, tokenHash, windowId } = session;
    // Frames written in one turn of the event loop leave in one write: a room fan-out of many lines
    // then costs one system call per socket rather than one per line.
    const raw = (socket as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
    let corked = false;
    let held: (string | Buffer)[] | null = [];
    let sentSize = 0;
    const write = (frame: string | Buffer) => {
      if (socket.readyState !== socket.OPEN) return;
      if (raw && !corked) {
        corked = true;
        raw.cork();
        setImmediate(() => {
          corked = false;
          raw.uncork();
        });
      }
      socket.send(frame, { binary: false });
      sentSize += frame.length;
      closeIfBehind(socket);
    };
    const release = () => {
      const frames = held ?? [];
      held = null;
      for (const frame of frames) write(frame);
    };
    const connection: Connection = {
      id: this.nextId++,
      userId,
      tokenHash,
      windowId,
      openedAt,
      send(event) {
        this.sendFrame(JSON.stringify(event));
      },
      sendFrame(frame) {
        if (held) held.push(frame);
        else write(frame);
      },
      greet(frame) {
        write(frame);
        release();
      },
      get sentSize() {
        return sentSize;
      },
      close(code, reason) {
        socket.close(code, reason);
      },
      get isOpen() {
        return socket.readyState === socket.OPEN;
      },
    };
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(connection);
    try {
      for (const listener of this.connectListeners) await listener(connection);
    } finally {
      release();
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
