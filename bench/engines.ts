// The store's two engines side by side: the same service on SQLite and on PostgreSQL (a private server
// on loopback, test/postgres.ts), each measured for joins (300 members joining one room), room fan-out
// (20 senders at 1 line/s to those 300 members) and the room directory (GET /api/rooms at 200 rooms,
// 32 requests in flight). Figures only; it fails when a line owed is not delivered or an answer is not 200.
//
// Run: npx tsx bench/engines.ts   (or npm run bench)
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { BENCH_DATABASE_URL } from './lib/bench-database.ts';
import type { LoadJob, LoadResult } from './lib/http-load.ts';
import type { DirectoryStarted, ToDirectoryServer } from './lib/directory-server.ts';
import { CLIENT_PROCESSES, Run, settle } from './lib/scale-run.ts';
import { createTestDatabase, startPostgres } from '../test/postgres.ts';

const MEMBERS = 300;
const SENDERS = 20;
const LINE_SECONDS = 6;

interface Figures {
  joinsPerSecond: number;
  deliveriesPerSecond: number;
  p50: number;
  p99: number;
  lost: number;
  directoryPerSecond: number;
  directoryFaults: number;
}

async function directoryRate(): Promise<{ perSecond: number; faults: number }> {
  const server = fork(new URL('./lib/directory-server.ts', import.meta.url).pathname, [], { execArgv: ['--import', 'tsx'] });
  const [started] = (await once(server, 'message')) as [DirectoryStarted];
  const loader = fork(new URL('./lib/http-load.ts', import.meta.url).pathname, [], { execArgv: ['--import', 'tsx'] });
  const answer = once(loader, 'message') as Promise<[LoadResult]>;
  loader.send({ url: started.url, headers: { authorization: `Bearer ${started.token}` }, concurrency: 32, seconds: 3 } satisfies LoadJob);
  const [result] = await answer;
  server.send({ kind: 'stop' } satisfies ToDirectoryServer);
  await once(server, 'exit');
  const faults = Object.entries(result.statuses).filter(([code]) => code !== '200').reduce((sum, [, count]) => sum + count, 0);
  return { perSecond: result.perSecond, faults };
}

/** `useDatabase` is called before each service starts (PostgreSQL: a fresh database each). */
async function measure(useDatabase: () => Promise<void>): Promise<Figures> {
  await useDatabase();
  const run = await Run.start('service', MEMBERS);
  const startedAt = Date.now();
  const doneAt = await run.connect(0, MEMBERS, { join: true, inFlight: 25 });
  await settle(2000);
  const chat = await run.chat(MEMBERS, SENDERS / CLIENT_PROCESSES, 1, LINE_SECONDS);
  await run.stop();
  await useDatabase();
  const directory = await directoryRate();
  return {
    joinsPerSecond: MEMBERS / ((doneAt - startedAt) / 1000),
    deliveriesPerSecond: chat.perSecond,
    p50: chat.p50,
    p99: chat.p99,
    lost: chat.owed - chat.delivered,
    directoryPerSecond: directory.perSecond,
    directoryFaults: directory.faults,
  };
}

const results: [string, Figures][] = [['SQLite', await measure(async () => undefined)]];
const server = await startPostgres();
try {
  // Forked services read the address from the environment.
  const fresh = async () => void (process.env[BENCH_DATABASE_URL] = (await createTestDatabase(server.url)).url);
  results.push(['PostgreSQL', await measure(fresh)]);
} finally {
  delete process.env[BENCH_DATABASE_URL];
  await server.destroy();
}

const format = (value: number, digits = 0) => value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
console.log(`the two engines: ${MEMBERS} members joining one room, ${SENDERS} senders at 1 line/s for ${LINE_SECONDS} s, GET /api/rooms at 200 rooms`);
for (const [engine, figures] of results) {
  console.log(
    `  ${engine.padEnd(10)} joins ${format(figures.joinsPerSecond).padStart(6)}/s   fan-out ${format(figures.deliveriesPerSecond).padStart(7)} deliveries/s  p50 ${format(figures.p50, 1)} ms  p99 ${format(figures.p99, 1)} ms   directory ${format(figures.directoryPerSecond).padStart(6)} answers/s`,
  );
}
const faults = results.flatMap(([engine, figures]) => [
  ...(figures.lost ? [`${engine}: ${figures.lost} lines not delivered`] : []),
  ...(figures.directoryFaults ? [`${engine}: ${figures.directoryFaults} directory answers other than 200`] : []),
]);
for (const fault of faults) console.error(fault);
if (faults.length) process.exitCode = 1;
