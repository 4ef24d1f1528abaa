// Writes with every commit synced to disk, against the release from before they were (BASELINE, the
// last tree that committed at SQLite's `synchronous = NORMAL`; another with BENCH_BASELINE=<git-ref>),
// both trees' services started in turns from their own bench/lib servers:
//
// - lines: 100 members in one room, every one of them sending 25 lines/s (the per-connection frame
//   limit allows 300) for 4 s; lines stored and delivered per second, and every line owed delivered
//   (at much more, both trees fall behind until sockets are closed for the backlog, so a rate there
//   says little);
// - purchases: 200 accounts buying a gift over HTTP, each the next as soon as the last is answered,
//   for 3 s; purchases answered per second.
//
// Best of 3 rounds. Target: this tree at most 1.3× slower on either, and no line lost.
//
// Run: npx tsx bench/durable-writes.ts   (or npm run bench)
import { wallClock } from './lib/scale-clients.ts';
import { CLIENT_PROCESSES, Run, settle } from './lib/scale-run.ts';
import { currentTree, releaseTree, removeTree, type Tree } from './lib/release-tree.ts';

const BASELINE = process.env.BENCH_BASELINE ?? '7b47bb7';
const MAX_SLOWDOWN = 1.3;
const ROUNDS = 3;
const MEMBERS = 100;
const BUYERS = 200;
const BUY_SECONDS = 3;
const FOUNDER = { id: 'BenchFounder', pass: 'bench-founder-pass' };
const GIFT_ID = 'g_1286';

async function lines(tree: Tree): Promise<{ perSecond: number; lost: number }> {
  const run = await Run.start('service', MEMBERS, { root: tree.root });
  await run.connect(0, MEMBERS, { join: true, inFlight: 25 });
  await settle(2000);
  const result = await run.chat(MEMBERS, MEMBERS / CLIENT_PROCESSES, 25, 4);
  await run.stop();
  if (result.owed === 0) throw new Error(`${tree.name}: the senders sent no line`);
  return { perSecond: result.perSecond / MEMBERS, lost: result.owed - result.delivered };
}

async function call(base: string, path: string, token: string | null, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function purchases(tree: Tree): Promise<number> {
  const run = await Run.start('service', BUYERS, { root: tree.root });
  const base = run.url.replace(/^ws/, 'http').replace(/\/ws$/, '');
  try {
    const founder = await call(base, '/auth/login', null, { ...FOUNDER, remember: false });
    if (founder.status !== 200) throw new Error(`${tree.name}: the founder could not sign in (${founder.status})`);
    for (let index = 0; index < BUYERS; index++) {
      const granted = await call(base, '/admin/grant', String(founder.body.token), { targetNick: `bench${index}`, coinsDelta: 100_000_000 });
      if (granted.status !== 200) throw new Error(`${tree.name}: granting coins answered ${granted.status}`);
    }
    let bought = 0;
    const endsAt = wallClock() + BUY_SECONDS * 1000;
    const buyer = async (token: string) => {
      while (wallClock() < endsAt) {
        const answer = await call(base, '/store/buy-gift', token, { giftId: GIFT_ID });
        if (answer.status !== 200) throw new Error(`${tree.name}: a purchase answered ${answer.status}`);
        bought += 1;
      }
    };
    await Promise.all(run.tokens.map(buyer));
    return bought / BUY_SECONDS;
  } finally {
    await run.stop();
  }
}

const repo = new URL('..', import.meta.url).pathname;
const baseline = releaseTree(repo, BASELINE, ['bench/lib/scale-servers.ts', 'server/service.ts']);
const current = currentTree();
const trees = [baseline, current];
const best = new Map(trees.map((tree) => [tree, { lines: 0, lost: 0, purchases: 0 }]));
try {
  for (let round = 1; round <= ROUNDS; round++) {
    for (const tree of trees) {
      const figures = best.get(tree)!;
      const line = await lines(tree);
      figures.lines = Math.max(figures.lines, line.perSecond);
      figures.lost += line.lost;
      figures.purchases = Math.max(figures.purchases, await purchases(tree));
      console.log(`round ${round}/${ROUNDS}: ${tree.name} measured`);
    }
  }
} finally {
  removeTree(baseline);
}

const old = best.get(baseline)!;
const now = best.get(current)!;
const format = (value: number) => value.toLocaleString('en-US', { maximumFractionDigits: 0 });
console.log(`\ndurable writes: this tree against ${BASELINE}, best of ${ROUNDS}; slowdown > ${MAX_SLOWDOWN} fails`);
let failed = false;
for (const [name, before, after] of [
  ['lines stored and delivered (lines/s)', old.lines, now.lines],
  ['gift purchases answered (per s)', old.purchases, now.purchases],
] as const) {
  const slowdown = before / after;
  const met = slowdown <= MAX_SLOWDOWN;
  if (!met) failed = true;
  console.log(`  ${name.padEnd(38)} ${format(before).padStart(8)} ${format(after).padStart(8)}   ${slowdown.toFixed(2)}× ${met ? 'met' : 'MISSED'}`);
}
for (const [tree, figures] of best) {
  if (figures.lost === 0) continue;
  if (tree === current) failed = true;
  console.log(`  ${tree.name}: ${format(figures.lost)} lines owed were not delivered${tree === current ? ' MISSED' : ''}`);
}
if (failed) process.exitCode = 1;
