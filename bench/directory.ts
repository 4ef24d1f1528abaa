// Room directory: GET /api/rooms at 200 rooms (some with members, so the counts are live; the service
// in a process of its own, bench/lib/directory-server.ts) against a plain route of the same framework
// serving the same body and ETag, both loaded from a process of their own with keep-alive connections. Then the same with If-None-Match (the 304 answers).
// Targets: directory ≥ 0.5 × plain for 200, ≥ 0.8 × plain for 304 (medians of 3).
//
// Run: npx tsx bench/directory.ts   (or npm run bench)
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import Fastify from 'fastify';
import type { LoadJob, LoadResult } from './lib/http-load.ts';
import type { DirectoryStarted, ToDirectoryServer } from './lib/directory-server.ts';

/**
 * Number of requests each load keeps in flight, whichever route it is aimed at, so the two rates
 * differ only by what answers them.
 */
const CONCURRENCY = 32;
const SECONDS = 3;
/**
 * Lowest accepted ratio of directory rate to plain rate. At 6 000/s against 10 000/s the ratio is
 * 0.6, which meets the target for 200 answers and misses the one for 304.
 */
const TARGETS = { ok: 0.5, notModified: 0.8 };

const server: ChildProcess = fork(new URL('./lib/directory-server.ts', import.meta.url).pathname, [], { execArgv: ['--import', 'tsx'] });
/**
 * The child sends its first message once its rooms and members are in place, so nothing below can
 * reach a half-filled directory.
 */
const [started] = (await once(server, 'message')) as [DirectoryStarted];
const authorisation = { authorization: `Bearer ${started.token}` };
const first = await fetch(started.url, { headers: authorisation });
const body = await first.text();
/**
 * The plain route replays this body and ETag, so both sides send the same payload and the ratio
 * shows what the directory's own work costs.
 */
const etag = first.headers.get('etag') ?? '';
// Stops before any load if the list is not the one the child announced; a shorter list would also
// shrink the plain body and leave the ratio looking normal.
if (first.status !== 200 || (JSON.parse(body) as { rooms: unknown[] }).rooms.length !== started.rooms) throw new Error(`directory answered ${first.status} with another list`);

const plain = Fastify();
plain.get('/plain', async (request, reply) => {
  reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
  // Exact string comparison is enough here because the load sends back the very ETag captured
  // above.
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(body);
});
// Port 0 lets the system pick a free port, which is read back on the next line.
await plain.listen({ port: 0, host: '127.0.0.1' });
const plainPort = (plain.server.address() as { port: number }).port;

function load(url: string, headers: Record<string, string>): Promise<LoadResult> {
  const child = fork(new URL('./lib/http-load.ts', import.meta.url).pathname, [], { execArgv: ['--import', 'tsx'] });
  // The promise body runs at once, so the listener is attached before the job is sent. The child
  // exits by itself after its one answer.
  const answer = new Promise<LoadResult>((resolve) => child.once('message', (result: LoadResult) => resolve(result)));
  child.send({ url, headers, concurrency: CONCURRENCY, seconds: SECONDS } satisfies LoadJob);
  return answer;
}

/**
 * Sorts a copy, leaving the caller's array as it was. Three values give index 1, the middle one;
 * an even count would take the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
async function medianRate(url: string, headers: Record<string, string>, status: number): Promise<number> {
  const rates: number[] = [];
  for (let round = 0; round < 3; round++) {
    const result = await load(url, headers);
    // A single answer with another status ends the benchmark, since a 200 among the 304s would mix
    // two different costs into one rate. Object keys are strings, hence the conversion.
    const others = Object.keys(result.statuses).filter((code) => Number(code) !== status);
    if (others.length > 0) throw new Error(`${url} answered ${JSON.stringify(result.statuses)}`);
    rates.push(result.perSecond);
  }
  return median(rates);
}

const format = (value: number) => value.toLocaleString('en-US', { maximumFractionDigits: 0 });
const directoryUrl = started.url;
const plainUrl = `http://127.0.0.1:${plainPort}/plain`;
/**
 * The awaits in this literal run in order, so the four measurements never compete for the machine:
 * 4 medians of 3 loads at 3 s each, about 36 s of load.
 */
const rows = [
  { name: '200', directory: await medianRate(directoryUrl, authorisation, 200), plain: await medianRate(plainUrl, {}, 200), target: TARGETS.ok },
  {
    name: '304',
    directory: await medianRate(directoryUrl, { ...authorisation, 'if-none-match': etag }, 304),
    plain: await medianRate(plainUrl, { 'if-none-match': etag }, 304),
    target: TARGETS.notModified,
  },
];
console.log(`room directory: ${started.rooms} rooms (${format(body.length)} B), ${started.members} members in them, ${CONCURRENCY} requests in flight, medians of 3`);
let failed = false;
for (const row of rows) {
  const ratio = row.directory / row.plain;
  const met = ratio >= row.target;
  if (!met) failed = true;
  console.log(`  ${row.name}: directory ${format(row.directory).padStart(7)}/s   plain ${format(row.plain).padStart(7)}/s   ratio ${ratio.toFixed(2)} (target ≥ ${row.target}) ${met ? 'met' : 'MISSED'}`);
}
await plain.close();
/**
 * Listening for the exit before asking for it means a quick exit cannot be missed, which would
 * leave the await below pending.
 */
const stopped = once(server, 'exit');
server.send({ kind: 'stop' } satisfies ToDirectoryServer);
await stopped;
if (failed) process.exitCode = 1;
