// Room directory: GET /api/rooms at 200 rooms (some with members, so the counts are live) against a
// plain route of the same framework serving the same body and ETag, both loaded from a process of
// their own with keep-alive connections. Then the same with If-None-Match (the 304 answers).
// Targets: directory ≥ 0.5 × plain for 200, ≥ 0.8 × plain for 304 (medians of 3).
//
// Run: npx tsx bench/directory.ts   (or npm run bench)
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { WebSocket } from 'ws';
import type { LoadJob, LoadResult } from './lib/http-load.ts';
import { createService } from '../server/service.ts';
import { createRoom } from '../server/store/rooms.ts';
import { insertUser } from '../server/store/users.ts';
import { createSession } from '../server/store/sessions.ts';

const ROOMS = 200;
const MEMBERS = 300;
const CONCURRENCY = 32;
const SECONDS = 3;
const TARGETS = { ok: 0.5, notModified: 0.8 };

const dataDir = mkdtempSync(join(tmpdir(), 'zindro-bench-'));
const service = createService({ dataDir, rootDevNick: 'BenchFounder', rootDevPassword: 'bench-founder-pass', env: {} });
const port = await service.listen(0, '127.0.0.1');
const { db } = service.context;
const now = Date.now();
const roomIds: string[] = [];
for (let index = 0; index < ROOMS - 1; index += 1) {
  const room = await createRoom(db, { name: `Bench room ${index}`, lang: 'العربية', cat: 'chat', plus: false, emoji: '💬', photo: null, grad: ['#0f294a', '#1d4ed8'], topic: `topic ${index}`, createdBy: 'BenchFounder' }, now);
  roomIds.push(room.id);
}
const tokens = await db.transaction().execute(async (trx) => {
  const made: string[] = [];
  for (let index = 0; index < MEMBERS; index += 1) {
    const id = await insertUser(trx, { nick: `dir${index}`, email: null, passHash: 'unused', gender: 'm', birth: '1990-01-01', country: 'EG', coins: 0, isRootDev: false, now });
    made.push(await createSession(trx, id, { remember: false, client: 'bench', now }));
  }
  return made;
});
// Members spread over the rooms, so the directory carries live counts.
const sockets = await Promise.all(
  tokens.map(
    (token, index) =>
      new Promise<WebSocket>((resolve) => {
        const socket = new WebSocket(`ws://127.0.0.1:${port}/ws?token=${token}`);
        socket.on('message', (data: Buffer) => {
          if (data.includes('"welcome"')) socket.send(JSON.stringify({ type: 'room:join', roomId: roomIds[index % roomIds.length] }));
          if (data.includes('"room:joined"')) resolve(socket);
        });
      }),
  ),
);
await new Promise((resolve) => setTimeout(resolve, 500));

const authorisation = { authorization: `Bearer ${tokens[0]}` };
const first = await fetch(`http://127.0.0.1:${port}/api/rooms`, { headers: authorisation });
const body = await first.text();
const etag = first.headers.get('etag') ?? '';
if (first.status !== 200 || (JSON.parse(body) as { rooms: unknown[] }).rooms.length !== ROOMS) throw new Error(`directory answered ${first.status} with another list`);

const plain = Fastify();
plain.get('/plain', async (request, reply) => {
  reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(body);
});
await plain.listen({ port: 0, host: '127.0.0.1' });
const plainPort = (plain.server.address() as { port: number }).port;

function load(url: string, headers: Record<string, string>): Promise<LoadResult> {
  const child = fork(new URL('./lib/http-load.ts', import.meta.url).pathname, [], { execArgv: ['--import', 'tsx'] });
  const answer = new Promise<LoadResult>((resolve) => child.once('message', (result: LoadResult) => resolve(result)));
  child.send({ url, headers, concurrency: CONCURRENCY, seconds: SECONDS } satisfies LoadJob);
  return answer;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
async function medianRate(url: string, headers: Record<string, string>, status: number): Promise<number> {
  const rates: number[] = [];
  for (let round = 0; round < 3; round++) {
    const result = await load(url, headers);
    const others = Object.keys(result.statuses).filter((code) => Number(code) !== status);
    if (others.length > 0) throw new Error(`${url} answered ${JSON.stringify(result.statuses)}`);
    rates.push(result.perSecond);
  }
  return median(rates);
}

const format = (value: number) => value.toLocaleString('en-US', { maximumFractionDigits: 0 });
const directoryUrl = `http://127.0.0.1:${port}/api/rooms`;
const plainUrl = `http://127.0.0.1:${plainPort}/plain`;
const rows = [
  { name: '200', directory: await medianRate(directoryUrl, authorisation, 200), plain: await medianRate(plainUrl, {}, 200), target: TARGETS.ok },
  {
    name: '304',
    directory: await medianRate(directoryUrl, { ...authorisation, 'if-none-match': etag }, 304),
    plain: await medianRate(plainUrl, { 'if-none-match': etag }, 304),
    target: TARGETS.notModified,
  },
];
console.log(`room directory: ${ROOMS} rooms (${format(body.length)} B), ${MEMBERS} members in them, ${CONCURRENCY} requests in flight, medians of 3`);
let failed = false;
for (const row of rows) {
  const ratio = row.directory / row.plain;
  const met = ratio >= row.target;
  if (!met) failed = true;
  console.log(`  ${row.name}: directory ${format(row.directory).padStart(7)}/s   plain ${format(row.plain).padStart(7)}/s   ratio ${ratio.toFixed(2)} (target ≥ ${row.target}) ${met ? 'met' : 'MISSED'}`);
}
for (const socket of sockets) socket.terminate();
await plain.close();
await service.close();
rmSync(dataDir, { recursive: true, force: true });
if (failed) process.exitCode = 1;
