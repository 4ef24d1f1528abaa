/*
 * Tests the two limits on what the service queues for a client: the cut-off for a socket whose
 * reader falls behind, and the allowance for snapshot requests. The first group uses a real
 * WebSocket pair over loopback, because the backlog only builds up when actual socket buffers
 * fill. The second needs no network: it passes the clock in as a number, so refilling is tested
 * without waiting.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { CloseCode } from '../../protocol/close-codes.ts';
import { closeIfBehind, createSnapshotBudget, SNAPSHOT_BUDGET } from './backpressure.ts';

/**
 * Equal to four of the 64 KiB frames below.
 */
const LIMIT = 256 * 1024;
const FRAME = 'x'.repeat(64 * 1024);

let server: WebSocketServer | null = null;
afterEach(() => server?.close());

/** A real socket pair over loopback: the service's end and the client's. */
async function socketPair(): Promise<{ serviceEnd: WebSocket; client: WebSocket }> {
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(server, 'listening');
  // Listening starts before the client exists, so the connection event cannot be missed.
  const accepted = once(server, 'connection');
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  const [serviceEnd] = (await accepted) as [WebSocket];
  await once(client, 'open');
  return { serviceEnd, client };
}

/**
 * Reaches the TCP socket that ws keeps internally. Pausing it stops the reading while the
 * WebSocket still counts as open, which is how a stalled client looks to the service.
 */
const rawOf = (socket: WebSocket) => (socket as unknown as { _socket: { pause(): void; resume(): void } })._socket;

/** Writes frames as the hub does until the socket is no longer open or `frames` were written. */
async function writeFrames(socket: WebSocket, frames: number): Promise<number> {
  let written = 0;
  while (socket.readyState === socket.OPEN && written < frames) {
    socket.send(FRAME);
    closeIfBehind(socket, LIMIT);
    written += 1;
    // Gives the event loop a turn every 16 frames; without it neither end could handle socket
    // events during the loop.
    if (written % 16 === 0) await new Promise((resolve) => setImmediate(resolve));
  }
  return written;
}

describe('queued bytes per socket', () => {
  it('closes a socket whose reader stopped, with a close code and reason it reads once it catches up', async () => {
    const { serviceEnd, client } = await socketPair();
    rawOf(client).pause();
    // 4096 frames would be 256 MiB, so stopping short of that shows that the limit ended the loop.
    const written = await writeFrames(serviceEnd, 4096);
    expect(written).toBeLessThan(4096);
    // Still closing rather than closed, since the close frame waits behind the backlog the client
    // has not read.
    expect(serviceEnd.readyState).toBe(serviceEnd.CLOSING);
    // Nothing more is queued once closing: the backlog stays near the limit.
    serviceEnd.send(FRAME);
    // One frame of slack is for the write that crossed the limit, the other for the send just
    // above.
    expect(serviceEnd.bufferedAmount).toBeLessThanOrEqual(LIMIT + 2 * FRAME.length);
    const closed = once(client, 'close');
    rawOf(client).resume();
    const [code, reason] = (await closed) as [number, Buffer];
    expect(code).toBe(CloseCode.readerBehind);
    expect(String(reason)).toBe('reader fell behind');
  });

  it('leaves a socket that reads open through the same volume', async () => {
    const { serviceEnd, client } = await socketPair();
    let received = 0;
    client.on('message', () => (received += 1));
    const frames = 512;
    for (let sent = 0; sent < frames; sent += 16) {
      await writeFrames(serviceEnd, 16);
      await new Promise<void>((resolve) => {
        // Polls until this batch has arrived, so no more than 16 frames are ever outstanding. In
        // the second round, with sent at 16, it waits for 32.
        const drained = () => (received >= sent + 16 ? resolve() : setImmediate(drained));
        drained();
      });
    }
    expect(serviceEnd.readyState).toBe(serviceEnd.OPEN);
    expect(received).toBe(frames);
    client.close();
  });
});

describe('snapshot allowance', () => {
  it('admits snapshot requests until their answers have spent it, refills with time, and never holds back other frames', () => {
    const start = 1_000_000;
    const budget = createSnapshotBudget(start);
    // Four such answers use up the whole burst. The clock stands still in the loop, so requests
    // five to ten are refused, and joins and resumes draw on the same allowance.
    const answer = SNAPSHOT_BUDGET.burst / 4;
    let admitted = 0;
    for (let request = 0; request < 10; request++) {
      const frame = { type: request % 2 ? 'room:join' : 'room:resume' };
      if (!budget.admits(frame, start)) continue;
      admitted += 1;
      budget.charge(frame, answer);
    }
    expect(admitted).toBe(4);
    expect(budget.admits({ type: 'room:msg' }, start)).toBe(true);
    expect(budget.admits('not an object', start)).toBe(true);
    // Other frames' answers are not counted against it.
    budget.charge({ type: 'room:msg' }, SNAPSHOT_BUDGET.burst);
    expect(budget.admits({ type: 'room:join' }, start + 1000)).toBe(true);
  });
});
