// What one live connection can make the service hold: the bytes queued for a reader that has fallen
// behind, and the room snapshots (a whole room per answer) it may ask for.
import type { WebSocket } from 'ws';
import { CloseCode } from '../../protocol/close-codes.ts';

/** Bytes queued for one socket beyond what the kernel holds; a window that reads never comes near it. */
export const MAX_QUEUED_BYTES = 1024 * 1024;

/** Closes a socket whose unsent backlog has passed `limit`; nothing more is queued for it after that. */
export function closeIfBehind(socket: WebSocket, limit = MAX_QUEUED_BYTES): void {
  if (socket.readyState === socket.OPEN && socket.bufferedAmount > limit) socket.close(CloseCode.readerBehind, 'reader fell behind');
}

/** Frames answered with a room's whole snapshot (members and recent lines: up to tens of KB each). */
const SNAPSHOT_REQUESTS: ReadonlySet<string> = new Set(['room:join', 'room:resume']);
/**
 * What those answers may send one connection, in characters: enough for a window coming back to every
 * room it was in or hopping through busy rooms, then a trickle. Small rooms cost little, so moving
 * through many of them is never held back; asking for a big room again and again is.
 */
export const SNAPSHOT_BUDGET = { burst: 1024 * 1024, perSecond: 32 * 1024 } as const;

export interface SnapshotBudget {
  /** False when the frame asks for a snapshot and the connection has spent its allowance. */
  admits(frame: unknown, now: number): boolean;
  /** Counts what the answer to an admitted frame sent. */
  charge(frame: unknown, sent: number): void;
}

const asksForSnapshot = (frame: unknown): boolean => {
  const type = typeof frame === 'object' && frame !== null ? (frame as { type?: unknown }).type : undefined;
  return typeof type === 'string' && SNAPSHOT_REQUESTS.has(type);
};

export function createSnapshotBudget(now: number): SnapshotBudget {
  let allowance: number = SNAPSHOT_BUDGET.burst;
  let refilledAt = now;
  return {
    admits(frame, at) {
      if (!asksForSnapshot(frame)) return true;
      allowance = Math.min(SNAPSHOT_BUDGET.burst, allowance + ((at - refilledAt) / 1000) * SNAPSHOT_BUDGET.perSecond);
      refilledAt = at;
      return allowance > 0;
    },
    charge(frame, sent) {
      if (asksForSnapshot(frame)) allowance -= sent;
    },
  };
}
