// Room fan-out: 1000 members in one room over loopback, 20 of them sending lines, against the real
// chat service and, in the same run, a bare `ws` server doing the same broadcast. The members run in
// client processes of their own so that they do not compete with the server for its thread.
//
// Three loads per server: a saturating one (every sender at 25 lines/s, under the service's
// per-connection frame limit) gives deliveries per second; a busy one (2 lines/s each, 40 000
// deliveries/s) and a steady one (1 line/s each) give latency. Senders start at random phases.
// Targets: service rate ≥ 0.8 × bare rate, service p99 ≤ 50 ms.
//
// Run: npx tsx bench/room-fanout.ts   (or npm run bench)
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocketServer, WebSocket } from 'ws';

const MEMBERS = 1000;
const SENDERS = 20;
const CLIENT_PROCESSES = 4;
const ROOM = 'r1';
const LOADS = [
  { name: 'saturating', linesPerSecond: 25, seconds: 4 },
  { name: 'busy', linesPerSecond: 2, seconds: 5 },
  { name: 'steady', linesPerSecond: 1, seconds: 8 },
] as const;
const TARGET_RATE_RATIO = 0.8;
const TARGET_P99_MS = 50;

const wallClock = () => performance.timeOrigin + performance.now();

// ---------------------------------------------------------------------------------------------
// Client processes

interface ClientJob {
  url: string;
  tokens: string[];
  /** Positions within `tokens` of the members that send lines. */
  senders: number[];
}

type ToClient = { kind: 'job'; job: ClientJob } | { kind: 'go'; linesPerSecond: number; seconds: number } | { kind: 'stop' };
type FromClient =
  | { kind: 'ready' }
  | { kind: 'report'; sent: number; latencies: Float64Array; firstSentAt: number; lastDeliveredAt: number };

async function runClientProcess(): Promise<void> {
  const send = (message: FromClient) => process.send!(message);
  const sockets: WebSocket[] = [];
  let job: ClientJob | null = null;
  let latencies: number[] = [];
  let lastDeliveredAt = 0;
  let lastMessageAt = 0;

  const onFrame = (data: Buffer) => {
    lastMessageAt = wallClock();
    // Only chat lines carry a send time; states and snapshots are counted as traffic, not parsed.
    if (data.length > 4096 || data.indexOf('"room:msg"') < 0) return;
    const event = JSON.parse(data.toString()) as { msg?: { text?: string } };
    const match = /^bench (\d+(?:\.\d+)?)$/.exec(event.msg?.text ?? '');
    if (!match) return;
    const now = wallClock();
    latencies.push(now - Number(match[1]));
    lastDeliveredAt = now;
  };

  async function connect(token: string): Promise<WebSocket> {
    const socket = new WebSocket(`${job!.url}?token=${encodeURIComponent(token)}`, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.on('message', (data: Buffer) => {
        if (data.indexOf('"room:joined"') >= 0) resolve();
        onFrame(data);
      });
      socket.once('open', () => socket.send(JSON.stringify({ type: 'room:join', roomId: ROOM })));
    });
    return socket;
  }

  process.on('message', async (message: ToClient) => {
    if (message.kind === 'job') {
      job = message.job;
      for (const token of job.tokens) sockets.push(await connect(token));
      send({ kind: 'ready' });
    } else if (message.kind === 'go') {
      latencies = [];
      const firstSentAt = wallClock();
      const period = 1000 / message.linesPerSecond;
      let sent = 0;
      const sendLine = (index: number) => {
        sent += 1;
        sockets[index]!.send(JSON.stringify({ type: 'room:msg', roomId: ROOM, text: `bench ${wallClock().toFixed(3)}` }));
      };
      const timers: NodeJS.Timeout[] = [];
      for (const index of job!.senders) {
        timers.push(setTimeout(() => timers.push(setInterval(() => sendLine(index), period)), Math.random() * period));
      }
      await new Promise((resolve) => setTimeout(resolve, message.seconds * 1000));
      timers.forEach((timer) => clearInterval(timer));
      // Drain: wait until the sockets have been quiet for three seconds.
      while (wallClock() - lastMessageAt < 3000) await new Promise((resolve) => setTimeout(resolve, 100));
      send({ kind: 'report', sent, latencies: Float64Array.from(latencies), firstSentAt, lastDeliveredAt });
    } else {
      for (const socket of sockets) socket.terminate();
      process.exit(0);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Servers

interface BenchServer {
  url: string;
  tokens: string[];
  close(): Promise<void>;
}

/** The baseline: parse each line, wrap it as a room line, serialise once, send to every socket. */
async function startBareServer(): Promise<BenchServer> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false, maxPayload: 64 * 1024 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  server.on('connection', (socket, request) => {
    const nick = new URL(request.url ?? '/', 'http://bench.invalid').searchParams.get('token') ?? '';
    socket.on('message', (data) => {
      const event = JSON.parse(String(data)) as { type: string; roomId: string; text?: string };
      if (event.type === 'room:join') socket.send(JSON.stringify({ type: 'room:joined', roomId: event.roomId }));
      if (event.type !== 'room:msg') return;
      const frame = JSON.stringify({ type: 'room:msg', roomId: event.roomId, msg: { kind: 'msg', u: { nick }, text: String(event.text).trim() } });
      for (const client of server.clients) client.send(frame);
    });
  });
  const address = server.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${address.port}/ws`,
    tokens: Array.from({ length: MEMBERS }, (_, index) => `bench${index}`),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The real service on a temporary data dir, with the members' accounts and sessions made directly. */
async function startChatService(): Promise<BenchServer> {
  const { createService } = await import('../server/service.ts');
  const { insertUser } = await import('../server/store/users.ts');
  const { createSession } = await import('../server/store/sessions.ts');
  const { liveRooms } = await import('../server/live/registry.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'zindro-bench-'));
  const service = createService({ dataDir, rootDevNick: 'BenchFounder', rootDevPassword: 'bench-founder-pass', env: {} });
  const port = await service.listen(0, '127.0.0.1');
  const { db } = service.context;
  // Twenty senders at 25 lines/s are far over the chat flood rule, which is not what is measured here.
  liveRooms(service.context).floodRule.lines = Number.MAX_SAFE_INTEGER;
  const now = Date.now();
  const tokens = db.transaction(() =>
    Array.from({ length: MEMBERS }, (_, index) => {
      const id = insertUser(db, { nick: `bench${index}`, email: null, passHash: 'unused', gender: index % 2 ? 'f' : 'm', birth: '1990-01-01', country: 'EG', coins: 0, isRootDev: false, now });
      return createSession(db, id, { remember: false, client: 'bench', now });
    }),
  )();
  return {
    url: `ws://127.0.0.1:${port}/ws`,
    tokens,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Measurement

interface Result {
  deliveries: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** Lines sent times members: every delivery owed. */
  owed: number;
}

function nextMessage(child: ChildProcess, kind: FromClient['kind']): Promise<FromClient> {
  return new Promise((resolve) => {
    const listener = (message: FromClient) => {
      if (message.kind !== kind) return;
      child.off('message', listener);
      resolve(message);
    };
    child.on('message', listener);
  });
}

async function measure(server: BenchServer): Promise<Result[]> {
  const children = Array.from({ length: CLIENT_PROCESSES }, () =>
    fork(new URL(import.meta.url).pathname, ['client'], { execArgv: ['--import', 'tsx'], serialization: 'advanced' }),
  );
  const perChild = MEMBERS / CLIENT_PROCESSES;
  const sendersPerChild = SENDERS / CLIENT_PROCESSES;
  const ready = children.map((child) => nextMessage(child, 'ready'));
  children.forEach((child, index) =>
    child.send({
      kind: 'job',
      job: {
        url: server.url,
        tokens: server.tokens.slice(index * perChild, (index + 1) * perChild),
        senders: Array.from({ length: sendersPerChild }, (_, position) => position),
      },
    } satisfies ToClient),
  );
  await Promise.all(ready);
  // Let the joins' room states settle before measuring lines.
  await new Promise((resolve) => setTimeout(resolve, 3000));

  const results: Result[] = [];
  for (const load of LOADS) {
    const reports = children.map((child) => nextMessage(child, 'report'));
    children.forEach((child) => child.send({ kind: 'go', linesPerSecond: load.linesPerSecond, seconds: load.seconds } satisfies ToClient));
    const done = (await Promise.all(reports)) as Extract<FromClient, { kind: 'report' }>[];
    const latencies = Float64Array.from(done.flatMap((report) => [...report.latencies])).sort();
    const deliveries = latencies.length;
    const window = Math.max(...done.map((r) => r.lastDeliveredAt)) - Math.min(...done.map((r) => r.firstSentAt));
    const at = (quantile: number) => latencies[Math.min(latencies.length - 1, Math.floor(quantile * latencies.length))] ?? NaN;
    const owed = done.reduce((sum, report) => sum + report.sent, 0) * MEMBERS;
    results.push({ deliveries, perSecond: deliveries / (window / 1000), p50: at(0.5), p99: at(0.99), owed });
  }
  children.forEach((child) => child.send({ kind: 'stop' } satisfies ToClient));
  await Promise.all(children.map((child) => new Promise((resolve) => child.once('exit', resolve))));
  return results;
}

async function main(): Promise<void> {
  const bareServer = await startBareServer();
  const bare = await measure(bareServer);
  await bareServer.close();
  const chatService = await startChatService();
  const service = await measure(chatService);
  await chatService.close();

  const format = (value: number, digits = 0) => value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
  console.log(`room fan-out: ${MEMBERS} members in one room, ${SENDERS} senders, loopback`);
  LOADS.forEach((load, index) => {
    console.log(`\n${load.name} load (${SENDERS} × ${load.linesPerSecond} lines/s for ${load.seconds} s)`);
    for (const [name, result] of [['bare ws', bare[index]!], ['service', service[index]!]] as const) {
      console.log(
        `  ${name.padEnd(8)} ${format(result.perSecond).padStart(10)} deliveries/s   p50 ${format(result.p50, 1).padStart(7)} ms   p99 ${format(result.p99, 1).padStart(7)} ms   (${format(result.deliveries)} of ${format(result.owed)} delivered)`,
      );
    }
  });
  const ratio = service[0]!.perSecond / bare[0]!.perSecond;
  const p99 = service[2]!.p99;
  const rateMet = ratio >= TARGET_RATE_RATIO;
  const latencyMet = p99 <= TARGET_P99_MS;
  console.log(`\nservice / bare rate: ${ratio.toFixed(2)} (target ≥ ${TARGET_RATE_RATIO}) ${rateMet ? 'met' : 'MISSED'}`);
  console.log(`service p99 at the steady load: ${p99.toFixed(1)} ms (target ≤ ${TARGET_P99_MS} ms) ${latencyMet ? 'met' : 'MISSED'}`);
  if (!rateMet || !latencyMet) process.exitCode = 1;
}

if (process.argv[2] === 'client') void runClientProcess();
else await main();
