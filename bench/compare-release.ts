// The service's benchmarks side by side with an earlier release, in one run: the release is taken
// from git (`git archive <ref>`) into a temporary folder that shares this tree's node_modules, and
// each case starts that release's service and this tree's, in turns, from each tree's own bench/lib
// servers, loaded by this tree's clients:
//
// - room fill: 1 000 members join one room, until every one holds its room:joined;
// - room fan-out: 1 000 members, 20 senders at 25 lines/s for 4 s, deliveries per second (and the
//   p99 at a steady 1 line/s each, shown but not judged: a few milliseconds make a noisy ratio);
// - room directory: GET /api/rooms at 200 rooms, 200 and 304 answers per second.
//
// Best of 3 rounds for the rooms and of 5 loads for the directory, the two trees in turns: the machine
// is shared, and a busy spell only ever slows a run down. Fails when this tree is more than 1.3×
// slower than the release on any judged figure, or when a line owed is not delivered.
//
// Run: npm run bench -- compare <git-ref>
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import type { LoadJob, LoadResult } from './lib/http-load.ts';
import type { DirectoryStarted, ToDirectoryServer } from './lib/directory-server.ts';
import { wallClock } from './lib/scale-clients.ts';
import { CLIENT_PROCESSES, Run, settle } from './lib/scale-run.ts';
import { currentTree, releaseTree, removeTree, type Tree } from './lib/release-tree.ts';

const MAX_SLOWDOWN = 1.3;
const ROUNDS = 3;
const DIRECTORY_LOADS = 5;
const MEMBERS = 1000;
const SENDERS = 20;
const SERVERS_NEEDED = ['bench/lib/scale-servers.ts', 'bench/lib/directory-server.ts', 'server/service.ts'];

interface Figures {
  fillMs: number;
  fanoutPerSecond: number;
  steadyP99Ms: number;
  linesLost: number;
  directoryOk: number;
  directoryNotModified: number;
}

async function roomFill(tree: Tree): Promise<number> {
  const run = await Run.start('service', MEMBERS, { root: tree.root });
  const startedAt = wallClock();
  const filledAt = await run.connect(0, MEMBERS, { join: true, inFlight: 25 });
  await run.stop();
  return filledAt - startedAt;
}

async function roomFanout(tree: Tree): Promise<{ perSecond: number; steadyP99Ms: number; lost: number }> {
  const run = await Run.start('service', MEMBERS, { root: tree.root });
  await run.connect(0, MEMBERS, { join: true, inFlight: 25 });
  // Let the joins' room updates settle before measuring lines.
  await settle(3000);
  const saturating = await run.chat(MEMBERS, SENDERS / CLIENT_PROCESSES, 25, 4);
  const steady = await run.chat(MEMBERS, SENDERS / CLIENT_PROCESSES, 1, 5);
  await run.stop();
  if (saturating.owed === 0 || steady.owed === 0) throw new Error(`${tree.name}: the senders sent no line`);
  const lost = [saturating, steady].reduce((sum, result) => sum + (result.owed - result.delivered), 0);
  return { perSecond: saturating.perSecond, steadyP99Ms: steady.p99, lost };
}

function httpLoad(url: string, headers: Record<string, string>): Promise<LoadResult> {
  const child = fork(new URL('./lib/http-load.ts', import.meta.url).pathname, [], { execArgv: ['--import', 'tsx'] });
  const answer = new Promise<LoadResult>((resolve) => child.once('message', (result: LoadResult) => resolve(result)));
  child.send({ url, headers, concurrency: 32, seconds: 3 } satisfies LoadJob);
  return answer;
}

async function rate(url: string, headers: Record<string, string>, status: number): Promise<number> {
  const result = await httpLoad(url, headers);
  const others = Object.keys(result.statuses).filter((code) => Number(code) !== status);
  if (others.length > 0) throw new Error(`${url} answered ${JSON.stringify(result.statuses)}`);
  return result.perSecond;
}

interface DirectoryServer {
  url: string;
  okHeaders: Record<string, string>;
  notModifiedHeaders: Record<string, string>;
  stop(): Promise<void>;
}

async function startDirectory(tree: Tree): Promise<DirectoryServer> {
  const server = fork(join(tree.root, 'bench', 'lib', 'directory-server.ts'), [], { cwd: tree.root, execArgv: ['--import', 'tsx'] });
  const [started] = (await once(server, 'message')) as [DirectoryStarted];
  const okHeaders = { authorization: `Bearer ${started.token}` };
  const etag = (await fetch(started.url, { headers: okHeaders })).headers.get('etag') ?? '';
  return {
    url: started.url,
    okHeaders,
    notModifiedHeaders: { ...okHeaders, 'if-none-match': etag },
    async stop() {
      const stopped = once(server, 'exit');
      server.send({ kind: 'stop' } satisfies ToDirectoryServer);
      await stopped;
    },
  };
}

const ref = process.argv[2];
if (!ref) {
  console.error('usage: npm run bench -- compare <git-ref of the release to compare with>');
  process.exit(2);
}
const repo = new URL('..', import.meta.url).pathname;
const release = releaseTree(repo, ref, SERVERS_NEEDED);
const current = currentTree();
const trees = [release, current];
const figures = new Map<Tree, Figures>(trees.map((tree) => [tree, { fillMs: Infinity, fanoutPerSecond: 0, steadyP99Ms: Infinity, linesLost: 0, directoryOk: 0, directoryNotModified: 0 }]));
try {
  // In turns, so that a busy spell of the machine falls on both.
  for (let round = 1; round <= ROUNDS; round++) {
    for (const tree of trees) {
      const best = figures.get(tree)!;
      best.fillMs = Math.min(best.fillMs, await roomFill(tree));
      const fanout = await roomFanout(tree);
      best.fanoutPerSecond = Math.max(best.fanoutPerSecond, fanout.perSecond);
      best.steadyP99Ms = Math.min(best.steadyP99Ms, fanout.steadyP99Ms);
      best.linesLost += fanout.lost;
      console.log(`rooms, round ${round}/${ROUNDS}: ${tree.name} measured`);
    }
  }
  const directories = await Promise.all(trees.map(startDirectory));
  for (let load = 1; load <= DIRECTORY_LOADS; load++) {
    for (const [index, tree] of trees.entries()) {
      const best = figures.get(tree)!;
      const server = directories[index]!;
      best.directoryOk = Math.max(best.directoryOk, await rate(server.url, server.okHeaders, 200));
      best.directoryNotModified = Math.max(best.directoryNotModified, await rate(server.url, server.notModifiedHeaders, 304));
    }
    console.log(`directory, load ${load}/${DIRECTORY_LOADS}: both measured`);
  }
  await Promise.all(directories.map((server) => server.stop()));
} finally {
  removeTree(release);
}

const old = figures.get(release)!;
const now = figures.get(current)!;
const format = (value: number, digits = 0) => value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
// Slowdown: how many times longer this tree takes (times), or how many times fewer it serves (rates).
const rows = [
  { name: 'room fill, 1 000 members (s)', old: old.fillMs / 1000, now: now.fillMs / 1000, slowdown: now.fillMs / old.fillMs, digits: 2, judged: true },
  { name: 'room fan-out (deliveries/s)', old: old.fanoutPerSecond, now: now.fanoutPerSecond, slowdown: old.fanoutPerSecond / now.fanoutPerSecond, digits: 0, judged: true },
  { name: 'room fan-out steady p99 (ms)', old: old.steadyP99Ms, now: now.steadyP99Ms, slowdown: now.steadyP99Ms / old.steadyP99Ms, digits: 1, judged: false },
  { name: 'directory 200 (answers/s)', old: old.directoryOk, now: now.directoryOk, slowdown: old.directoryOk / now.directoryOk, digits: 0, judged: true },
  { name: 'directory 304 (answers/s)', old: old.directoryNotModified, now: now.directoryNotModified, slowdown: old.directoryNotModified / now.directoryNotModified, digits: 0, judged: true },
];
console.log(`\nthis tree against ${ref}, best of ${ROUNDS} rounds (directory: of ${DIRECTORY_LOADS} loads); slowdown > ${MAX_SLOWDOWN} fails`);
console.log(`  ${'figure'.padEnd(30)} ${ref.slice(0, 12).padStart(12)} ${'this tree'.padStart(12)}   slowdown`);
let failed = false;
for (const row of rows) {
  const met = !row.judged || row.slowdown <= MAX_SLOWDOWN;
  if (!met) failed = true;
  console.log(`  ${row.name.padEnd(30)} ${format(row.old, row.digits).padStart(12)} ${format(row.now, row.digits).padStart(12)}   ${row.slowdown.toFixed(2)}× ${row.judged ? (met ? 'met' : 'MISSED') : '(shown only)'}`);
}
for (const [tree, measured] of [[release, old], [current, now]] as const) {
  if (measured.linesLost > 0) {
    failed = true;
    console.log(`  ${tree.name}: ${format(measured.linesLost)} lines owed were not delivered MISSED`);
  }
}
if (failed) process.exitCode = 1;
