// The chat service of the directory benchmark in a process of its own: 200 rooms, 300 members spread
// over them (so the directory carries live counts), driven over IPC. Its parent loads GET /api/rooms.
//
// Run by the benchmarks as: node --import tsx bench/lib/directory-server.ts
import { benchDatabaseUrl } from './bench-database.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { createService } from '../../server/service.ts';
import { createRoom } from '../../server/store/rooms.ts';
import { seedAccounts } from './seed-accounts.ts';

const ROOMS = 200;
const MEMBERS = 300;

/**
 * The parent's only request. The process answers it by shutting down and exiting, so the parent
 * waits for the exit and not for a reply.
 */
export type ToDirectoryServer = { kind: 'stop' };
export interface DirectoryStarted {
  kind: 'started';
  /** Address of GET /api/rooms. */
  url: string;
  /**
   * Session of the first seeded member, which the parent sends as a bearer token.
   */
  token: string;
  rooms: number;
  members: number;
}

async function start(): Promise<{ started: DirectoryStarted; close(): Promise<void> }> {
  // A new folder for each process, so no run sees data of an earlier one; `close` deletes it.
  const dataDir = mkdtempSync(join(tmpdir(), 'zindro-bench-'));
  const service = createService({ dataDir, databaseUrl: benchDatabaseUrl(), rootDevNick: 'BenchFounder', rootDevPassword: 'bench-founder-pass', env: {} });
  const port = await service.listen(0, '127.0.0.1');
  const { db } = service.context;
  const now = Date.now();
  const roomIds: string[] = [];
  // Creates 199 rooms although 200 are reported. bench/directory.ts rejects a list of any other
  // length than the reported one, so the service has to list one room besides these.
  for (let index = 0; index < ROOMS - 1; index += 1) {
    const room = await createRoom(db, { name: `Bench room ${index}`, lang: 'العربية', cat: 'chat', plus: false, emoji: '💬', photo: null, grad: ['#0f294a', '#1d4ed8'], topic: `topic ${index}`, createdBy: 'BenchFounder' }, now);
    roomIds.push(room.id);
  }
  const tokens = await seedAccounts(db, 'dir', MEMBERS);
  // Resolves when every member has its `room:joined`; one that never gets it keeps `start`
  // pending. With 300 members over 199 created rooms, the index wraps at 199: the first 101 rooms
  // get two members and the other 98 get one.
  const sockets = await Promise.all(
    tokens.map(
      (token, index) =>
        new Promise<WebSocket>((resolve) => {
          const socket = new WebSocket(`ws://127.0.0.1:${port}/ws?token=${token}`);
          socket.on('message', (data: Buffer) => {
            // The join waits for the service's welcome. Searching the raw bytes for the type saves
            // parsing each message.
            if (data.includes('"welcome"')) socket.send(JSON.stringify({ type: 'room:join', roomId: roomIds[index % roomIds.length] }));
            if (data.includes('"room:joined"')) resolve(socket);
          });
        }),
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 500));
  return {
    started: { kind: 'started', url: `http://127.0.0.1:${port}/api/rooms`, token: tokens[0]!, rooms: ROOMS, members: MEMBERS },
    async close() {
      // Order matters: clients go first, then the service, and the data folder last, because the
      // service may use it until it has closed.
      for (const socket of sockets) socket.terminate();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// True only when run as a script, so importing this module does not start a service.
if (process.argv[1] === new URL(import.meta.url).pathname) {
  const running = await start();
  // Registered before `started` is sent, so an early stop is not lost. The first message of
  // whatever kind ends the process.
  process.once('message', async () => {
    await running.close();
    process.exit(0);
  });
  process.send!(running.started);
}
