// Frames and closes wait for the store's pending commit, in order, over a real socket pair; a commit
// that fails closes the connection instead of telling it of rows never kept.
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import type { CommitTask, Durability } from '../store/group-commit.ts';
import { Hub, type Connection } from './hub.ts';
import { LOST_COMMIT_CLOSE } from './outbox.ts';

/**
 * Kept outside the tests so that afterEach can close whichever server connected() opened last.
 */
let server: WebSocketServer | null = null;
afterEach(() => server?.close());

/** A commit the test finishes by hand. */
class HeldCommit implements Durability {
  /**
   * Null means no commit is pending; an empty array means rows were written but no task waits yet.
   */
  private tasks: CommitTask[] | null = null;
  get pending(): boolean {
    return this.tasks !== null;
  }
  write(): void {
    // A second write joins the pending commit and keeps the tasks already queued.
    this.tasks ??= [];
  }
  afterCommit(task: CommitTask): void {
    if (this.tasks) this.tasks.push(task);
    else task();
  }
  finish(error?: unknown): void {
    const tasks = this.tasks ?? [];
    // Cleared before the tasks run, so pending is already false for anything a task sends.
    this.tasks = null;
    for (const task of tasks) task(error);
  }
}

async function connected(): Promise<{ connection: Connection; received: string[]; closed: Promise<number>; commit: HeldCommit }> {
  // Port 0 lets the system pick a free port, read back below for the client's address.
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(server, 'listening');
  // Listening starts before the client dials, so the event cannot be missed.
  const accepted = once(server, 'connection');
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  const received: string[] = [];
  // Attached before the connection opens, so the greeting is caught as well.
  client.on('message', (data) => received.push(String(data)));
  const closed = new Promise<number>((resolve) => client.once('close', (code) => resolve(code)));
  const [serviceEnd] = (await accepted) as [WebSocket];
  await once(client, 'open');
  const hub = new Hub();
  const commit = new HeldCommit();
  // Set before the connection is attached, so its frames depend on this commit from the start.
  hub.outbox.holdFor(commit, () => undefined);
  const connection = await hub.attach(serviceEnd, { userId: 1, tokenHash: 'x', windowId: null }, 0, 1);
  connection.greet('{"type":"welcome"}');
  return { connection, received, closed, commit };
}

/**
 * That nothing arrives can only be shown by waiting; 100 ms gives a local frame time to cross.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('the outbox', () => {
  it('sends at once while nothing waits for a commit, and holds what follows a write until it is committed, in order', async () => {
    const { connection, received, closed, commit } = await connected();
    connection.send({ n: 1 });
    await settle();
    expect(received).toEqual(['{"type":"welcome"}', '{"n":1}']);
    commit.write();
    connection.send({ n: 2 });
    connection.sendFrame('{"n":3}');
    connection.close(4000, 'bye');
    await settle();
    // Still just the welcome and the first frame: two frames and a close are held.
    expect(received).toHaveLength(2);
    commit.finish();
    expect(await closed).toBe(4000);
    expect(received.slice(2)).toEqual(['{"n":2}', '{"n":3}']);
  });

  it('closes the connection, sending nothing it held, when the commit fails', async () => {
    const { connection, received, closed, commit } = await connected();
    commit.write();
    connection.send({ n: 1 });
    // The error reaches the outbox through the task it queued, and the held frame is dropped
    // there.
    commit.finish(new Error('disk I/O error'));
    expect(await closed).toBe(LOST_COMMIT_CLOSE);
    expect(received).toEqual(['{"type":"welcome"}']);
  });
});
