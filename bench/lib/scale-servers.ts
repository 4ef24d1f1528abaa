// The three servers the scale benchmarks compare, each run in a process of its own so that its
// memory and its event loop are measured alone: the chat service, a bare `ws` server and a
// socket.io server. The two baselines keep the least a room needs: a join is answered with the
// nicknames present and announced to the others, and a line is sent to every member. A third
// baseline, `friends-ws`, keeps the least presence needs: each arrival told to the arriving account's
// friends that are online, and each welcome naming the friends online. With `friends` set, account
// n is friends with the `friends` accounts either side of it (benchFriends), on every server.
//
// Run by the benchmarks as: node --import tsx --expose-gc bench/lib/scale-servers.ts <service|ws|socket.io>
import { benchDatabaseUrl } from './bench-database.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocketServer, type WebSocket } from 'ws';
import { Server as SocketIoServer } from 'socket.io';

export type ServerKind = 'service' | 'ws' | 'socket.io' | 'friends-ws';

export type ToServer =
  | { kind: 'start'; accounts: number; heartbeatMs?: number; friends?: number }
  | { kind: 'stats' }
  | { kind: 'stop' };

export interface ServerStats {
  /** Resident memory after a full collection, in bytes. */
  rss: number;
  heapUsed: number;
  /** The longest single turn of the event loop since the last stats, in milliseconds. */
  longestTurnMs: number;
}

export type FromServer = { kind: 'started'; url: string; tokens: string[] } | { kind: 'stats'; stats: ServerStats };

export const ROOM = 'r1';

interface Started {
  url: string;
  tokens: string[];
  close(): Promise<void>;
}

/** The accounts account `index` of `count` is friends with: `friends` either side of it, round the ring. */
export function benchFriends(index: number, count: number, friends: number): number[] {
  const ids: number[] = [];
  for (let step = 1; step <= Math.min(friends, Math.floor((count - 1) / 2)); step++) ids.push((index + step) % count, (index - step + count) % count);
  return ids;
}

/** One member line as the baselines wrap it (the service's carries the full sender record). */
const lineFrame = (roomId: string, nick: string, text: string) => JSON.stringify({ type: 'room:msg', roomId, msg: { kind: 'msg', u: { nick }, text: text.trim() } });

async function startBareWs(accounts: number): Promise<Started> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false, maxPayload: 64 * 1024 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const members = new Map<WebSocket, string>();
  server.on('connection', (socket, request) => {
    const nick = new URL(request.url ?? '/', 'http://bench.invalid').searchParams.get('token') ?? '';
    socket.send(JSON.stringify({ type: 'welcome' }));
    socket.on('message', (data) => {
      const event = JSON.parse(String(data)) as { type: string; roomId: string; text?: string };
      if (event.type === 'room:join') {
        const joined = JSON.stringify({ type: 'member:joined', roomId: event.roomId, nick });
        for (const other of members.keys()) other.send(joined);
        members.set(socket, nick);
        socket.send(JSON.stringify({ type: 'room:joined', roomId: event.roomId, members: [...members.values()] }));
      } else if (event.type === 'room:msg') {
        const frame = lineFrame(event.roomId, nick, String(event.text));
        for (const other of members.keys()) other.send(frame);
      }
    });
    socket.on('close', () => members.delete(socket));
  });
  const address = server.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${address.port}/ws`,
    tokens: Array.from({ length: accounts }, (_, index) => `bench${index}`),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function startFriendsWs(accounts: number, friends: number): Promise<Started> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false, maxPayload: 64 * 1024 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const online = new Map<number, WebSocket>();
  server.on('connection', (socket, request) => {
    const nick = new URL(request.url ?? '/', 'http://bench.invalid').searchParams.get('token') ?? '';
    const index = Number(nick.slice('bench'.length));
    const friendsOf = benchFriends(index, accounts, friends);
    online.set(index, socket);
    const present = friendsOf.filter((friend) => online.has(friend));
    socket.send(JSON.stringify({ type: 'welcome', online: present.map((friend) => `bench${friend}`) }));
    const arrival = JSON.stringify({ type: 'presence:changes', online: [nick], offline: [] });
    for (const friend of present) online.get(friend)!.send(arrival);
    socket.on('close', () => online.delete(index));
  });
  const address = server.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${address.port}/ws`,
    tokens: Array.from({ length: accounts }, (_, index) => `bench${index}`),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function startSocketIo(accounts: number): Promise<Started> {
  const http = createServer();
  const io = new SocketIoServer(http, { transports: ['websocket'], perMessageDeflate: false, serveClient: false });
  const nicks = new Map<string, string>();
  io.on('connection', (socket) => {
    const nick = String(socket.handshake.query.token ?? '');
    socket.send(JSON.stringify({ type: 'welcome' }));
    socket.on('message', (data: string) => {
      const event = JSON.parse(data) as { type: string; roomId: string; text?: string };
      if (event.type === 'room:join') {
        socket.to(event.roomId).emit('message', JSON.stringify({ type: 'member:joined', roomId: event.roomId, nick }));
        void socket.join(event.roomId);
        nicks.set(socket.id, nick);
        const present = [...(io.sockets.adapter.rooms.get(event.roomId) ?? [])].map((id) => nicks.get(id));
        socket.send(JSON.stringify({ type: 'room:joined', roomId: event.roomId, members: present }));
      } else if (event.type === 'room:msg') {
        io.to(event.roomId).emit('message', lineFrame(event.roomId, nick, String(event.text)));
      }
    });
    socket.on('disconnect', () => nicks.delete(socket.id));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', () => resolve()));
  const address = http.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}`,
    tokens: Array.from({ length: accounts }, (_, index) => `bench${index}`),
    async close() {
      io.close();
      await new Promise((resolve) => http.close(() => resolve(undefined)));
    },
  };
}

/** The real service on a temporary data dir, with the members' accounts and sessions made directly. */
async function startService(accounts: number, heartbeatMs?: number, friends = 0): Promise<Started> {
  const { createService } = await import('../../server/service.ts');
  const { seedAccounts, seedFriends } = await import('./seed-accounts.ts');
  const { liveRooms } = await import('../../server/live/registry.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'zindro-bench-'));
  const service = createService({ dataDir, databaseUrl: benchDatabaseUrl(), rootDevNick: 'BenchFounder', rootDevPassword: 'bench-founder-pass', env: {}, ...(heartbeatMs ? { heartbeatMs } : {}) });
  const port = await service.listen(0, '127.0.0.1');
  const { db } = service.context;
  // Senders far over the chat flood rule are not what is measured here.
  liveRooms(service.context).floodRule.lines = Number.MAX_SAFE_INTEGER;
  const tokens = await seedAccounts(db, 'bench', accounts);
  if (friends > 0) await seedFriends(db, 'bench', accounts, (index) => benchFriends(index, accounts, friends));
  return {
    url: `ws://127.0.0.1:${port}/ws`,
    tokens,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function serve(kind: ServerKind): void {
  const send = (message: FromServer) => process.send!(message);
  // The longest turn is what a timer set for "now" waited: measured directly, not sampled.
  let longestTurn = 0;
  let expected = performance.now() + 5;
  const watch = setInterval(() => {
    const now = performance.now();
    longestTurn = Math.max(longestTurn, now - expected);
    expected = now + 5;
  }, 5);
  watch.unref();
  let started: Started | null = null;
  process.on('message', async (message: ToServer) => {
    if (message.kind === 'start') {
      const friends = message.friends ?? 0;
      started = await (kind === 'service'
        ? startService(message.accounts, message.heartbeatMs, friends)
        : kind === 'ws'
          ? startBareWs(message.accounts)
          : kind === 'friends-ws'
            ? startFriendsWs(message.accounts, friends)
            : startSocketIo(message.accounts));
      longestTurn = 0;
      send({ kind: 'started', url: started.url, tokens: started.tokens });
    } else if (message.kind === 'stats') {
      (globalThis as { gc?: () => void }).gc?.();
      const memory = process.memoryUsage();
      send({ kind: 'stats', stats: { rss: memory.rss, heapUsed: memory.heapUsed, longestTurnMs: longestTurn } });
      longestTurn = 0;
      expected = performance.now() + 5;
    } else {
      await started?.close();
      process.exit(0);
    }
  });
}

if (process.argv[1] === new URL(import.meta.url).pathname) serve(process.argv[2] as ServerKind);
