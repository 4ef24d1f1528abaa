// Heartbeat pings with a fresh random payload per socket: only a pong that echoes it is an answer, so
// pongs sent unasked (or copied from another connection) never keep a socket that does not read alive.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';

export interface Pings {
  /** The payload of the next ping to this socket; the one before it no longer counts. */
  payloadFor(socket: WebSocket): Buffer;
  /** True when `data` answers the socket's last ping; each ping is answered once. */
  isAnswer(socket: WebSocket, data: Buffer): boolean;
}

export function createPings(): Pings {
  const outstanding = new WeakMap<WebSocket, Buffer>();
  return {
    payloadFor(socket) {
      const payload = randomBytes(8);
      outstanding.set(socket, payload);
      return payload;
    },
    isAnswer(socket, data) {
      const payload = outstanding.get(socket);
      if (!payload?.equals(data)) return false;
      outstanding.delete(socket);
      return true;
    },
  };
}
