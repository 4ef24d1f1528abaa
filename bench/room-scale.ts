// Rooms and presence at thousands of members, side by side with a bare `ws` server and a socket.io
// server started in the same run (bench/lib/scale-servers.ts; each server in a process of its own,
// the members in four client processes). Cases:
//
// - fill: N members connect and join one room; the time until every one holds its room:joined
//   (median of 3 for N = 1 000; once for 5 000, which must then also carry lines, every one delivered);
// - join bytes: what one more join sends each member already in a room of 100, 1 000 and 5 000, and
//   what it sends the joiner;
// - join answer: one member joining the filled 5 000-member room, until its room:joined (median of 5);
// - arrival storm: 5 000 connections opened at once, until all are greeted, and the service's longest
//   single event-loop turn meanwhile;
// - idle memory: resident memory per idle connected member at 5 000, and the longest turn while they
//   sit through heartbeats (the service's heartbeat runs every second here);
// - presence burst: 5 000 accounts, each with 20 friends, connecting at once, against the friends-only
//   peer (bench/lib/scale-servers.ts): the bytes every connection received until all is quiet, and the
//   service's longest turn meanwhile.
//
// The 1 000-member fill and the arrival storm's longest turn are measured and reported but not yet
// held to a target. The service's members
// connect as a current window does (its live version), so a join costs them the one room:update.
//
// Run: npx tsx bench/room-scale.ts   (or npm run bench)
import type { ServerKind } from './lib/scale-servers.ts';
import { wallClock } from './lib/scale-clients.ts';
import { median, quietSplit, Run, settle, untilQuiet } from './lib/scale-run.ts';

const KINDS: readonly ServerKind[] = (process.env.BENCH_SERVERS?.split(',') as ServerKind[] | undefined) ?? ['ws', 'socket.io', 'service'];
const TARGETS = {
  bigFillRatio: 1.5,
  joinBytesRatio: 3,
  joinAnswerMs: 50,
  idleKiB: 30,
  presenceBytesRatio: 2,
  presenceTurnMs: 50,
};
const PRESENCE_FRIENDS_EACH_SIDE = 10;
/** Where the later work on joins is to take the service; reported, not yet failed on. */
const LATER_TARGETS = {
  fillRatio: 1.5,
  // 114, 34 and 69 ms in three runs on a loaded machine: met only some of the time so far.
  stormTurnMs: 50,
};

const format = (value: number, digits = 0) => value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
let failed = false;
const check = (line: string, met: boolean) => {
  console.log(`  ${line} ${verdict(met)}`);
  if (!met) failed = true;
};
const notYetTargeted = (line: string, met: boolean) => console.log(`  ${line} ${met ? 'would be met' : 'not yet met'} (not yet targeted)`);

async function fillCase(): Promise<void> {
  console.log('\nfill: 1 000 members join one room (median of 3), seconds until every member holds room:joined');
  const times = new Map<ServerKind, number>();
  for (const kind of KINDS) {
    const runs: number[] = [];
    for (let round = 0; round < 3; round++) {
      const run = await Run.start(kind, 1000);
      const startedAt = wallClock();
      runs.push((await run.connect(0, 1000, { join: true, inFlight: 25 })) - startedAt);
      await run.stop();
    }
    times.set(kind, median(runs));
    console.log(`  ${kind.padEnd(9)} ${format(median(runs) / 1000, 2).padStart(7)} s   (runs ${runs.map((ms) => format(ms / 1000, 2)).join(', ')})`);
  }
  const ratio = times.get('service')! / times.get('ws')!;
  notYetTargeted(`service / bare ws: ${ratio.toFixed(2)}× (later ≤ ${LATER_TARGETS.fillRatio}×)`, ratio <= LATER_TARGETS.fillRatio);
}

async function joinBytesCase(): Promise<void> {
  console.log('\njoin bytes: what one more join sends each member already in the room, and the joiner its answer (5 000: below)');
  for (const members of [100, 1000]) {
    const cells: string[] = [];
    const perMember = new Map<ServerKind, number>();
    for (const kind of KINDS) {
      const run = await Run.start(kind, members + 1);
      await run.connect(0, members, { join: true, inFlight: 25 });
      await untilQuiet(run);
      await run.joinOne(run.tokens[members]!);
      const { bytes, joinerBytes } = await quietSplit(run);
      perMember.set(kind, (bytes - joinerBytes) / members);
      cells.push(`${kind} ${format((bytes - joinerBytes) / members).padStart(5)} B to each other, ${format(joinerBytes / 1000, 1).padStart(5)} KB to the joiner`);
      await run.stop();
    }
    console.log(`  N = ${format(members).padStart(5)}: ${cells.join('   ')}`);
    if (perMember.has('service') && perMember.has('ws')) {
      const ratio = perMember.get('service')! / perMember.get('ws')!;
      check(`service / bare ws to each other member at ${format(members)}: ${ratio.toFixed(2)}× (target ≤ ${TARGETS.joinBytesRatio}×)`, ratio <= TARGETS.joinBytesRatio);
    }
  }
}

async function bigRoomCase(): Promise<void> {
  console.log('\n5 000 members: fill, bytes per member for one more join, join answered, lines delivered');
  const fills = new Map<ServerKind, number>();
  for (const kind of KINDS) {
    const run = await Run.start(kind, 5010);
    const startedAt = wallClock();
    const filledAt = await run.connect(0, 5000, { join: true, inFlight: 25 });
    fills.set(kind, filledAt - startedAt);
    await untilQuiet(run, 2000);
    await run.joinOne(run.tokens[5000]!);
    const split = await quietSplit(run, 2000);
    const joinBytes = (split.bytes - split.joinerBytes) / 5000;
    // Each join is timed alone: one right after another would wait behind the previous one's updates to the 5 000.
    const answers: number[] = [];
    for (let index = 1; index <= 5; index++) {
      answers.push(await run.joinOne(run.tokens[5000 + index]!));
      await untilQuiet(run, 2000);
    }
    const lines = await run.chat(5006, 1, 1, 4);
    const turn = (await run.stats()).longestTurnMs;
    console.log(
      `  ${kind.padEnd(9)} filled in ${format((filledAt - startedAt) / 1000, 1).padStart(6)} s   one join ${format(joinBytes)} B to each other member, ${format(split.joinerBytes / 1000)} KB to the joiner   join answered in ${format(median(answers), 1).padStart(6)} ms (median of 5)   lines ${format(lines.delivered)} of ${format(lines.owed)} delivered, p99 ${format(lines.p99, 1)} ms   longest turn ${format(turn)} ms`,
    );
    if (kind === 'service') {
      if (fills.has('ws')) {
        const ratio = fills.get('service')! / fills.get('ws')!;
        check(`service / bare ws fill at 5 000: ${ratio.toFixed(2)}× (target ≤ ${TARGETS.bigFillRatio}×)`, ratio <= TARGETS.bigFillRatio);
      }
      check(`service join answer ${format(median(answers), 1)} ms (target ≤ ${TARGETS.joinAnswerMs} ms)`, median(answers) <= TARGETS.joinAnswerMs);
      check(`service lines at 5 000: ${format(lines.delivered)} of ${format(lines.owed)} delivered`, lines.delivered === lines.owed && lines.owed > 0);
    }
    await run.stop();
  }
}

async function stormAndMemoryCase(): Promise<void> {
  console.log('\n5 000 connections at once: time until all are greeted, longest turn; then idle memory per member in one room');
  for (const kind of KINDS) {
    const run = await Run.start(kind, 5000);
    await run.stats();
    const startedAt = wallClock();
    const greetedAt = await run.connect(0, 5000, { join: false, inFlight: 5000 });
    const storm = await run.stats();
    await run.stop();
    // Fresh processes for memory: members join the room, then sit idle through a few heartbeats.
    const idle = await Run.start(kind, 5000, { heartbeatMs: 1000 });
    const empty = await idle.stats();
    await idle.connect(0, 5000, { join: true, inFlight: 25 });
    await untilQuiet(idle, 2000);
    await idle.stats();
    await settle(4000);
    const sitting = await idle.stats();
    const perMemberKiB = (sitting.rss - empty.rss) / 5000 / 1024;
    console.log(
      `  ${kind.padEnd(9)} greeted in ${format((greetedAt - startedAt) / 1000, 2).padStart(5)} s, longest turn ${format(storm.longestTurnMs).padStart(5)} ms   idle: ${format(perMemberKiB, 1).padStart(5)} KiB per member (heap ${format((sitting.heapUsed - empty.heapUsed) / 5000 / 1024, 1)} KiB), longest turn through heartbeats ${format(sitting.longestTurnMs)} ms`,
    );
    if (kind === 'service') {
      notYetTargeted(`service storm longest turn ${format(storm.longestTurnMs)} ms (later ≤ ${LATER_TARGETS.stormTurnMs} ms)`, storm.longestTurnMs <= LATER_TARGETS.stormTurnMs);
      check(`service idle memory ${format(perMemberKiB, 1)} KiB per member (target ≤ ${TARGETS.idleKiB} KiB)`, perMemberKiB <= TARGETS.idleKiB);
    }
    await idle.stop();
  }
}

async function presenceCase(): Promise<void> {
  console.log(`\npresence burst: 5 000 accounts with ${2 * PRESENCE_FRIENDS_EACH_SIDE} friends each connect at once; bytes received until quiet, longest turn`);
  const bytes = new Map<ServerKind, number>();
  for (const kind of ['friends-ws', 'service'] as const) {
    const run = await Run.start(kind, 5000, { friends: PRESENCE_FRIENDS_EACH_SIDE });
    await run.stats();
    await run.connect(0, 5000, { join: false, inFlight: 5000 });
    bytes.set(kind, await untilQuiet(run, 1500));
    const turn = (await run.stats()).longestTurnMs;
    console.log(`  ${kind.padEnd(10)} ${format(bytes.get(kind)! / 1e6, 2).padStart(6)} MB (${format(bytes.get(kind)! / 5000)} B per connection)   longest turn ${format(turn)} ms`);
    if (kind === 'service') {
      const ratio = bytes.get('service')! / bytes.get('friends-ws')!;
      check(`service / friends-only peer bytes: ${ratio.toFixed(2)}× (target ≤ ${TARGETS.presenceBytesRatio}×)`, ratio <= TARGETS.presenceBytesRatio);
      check(`service presence burst longest turn ${format(turn)} ms (target ≤ ${TARGETS.presenceTurnMs} ms)`, turn <= TARGETS.presenceTurnMs);
    }
    await run.stop();
  }
}

const only = process.env.BENCH_CASES?.split(",");
const wanted = (name: string) => !only || only.includes(name);
if (wanted("fill")) await fillCase();
if (wanted("bytes")) await joinBytesCase();
if (wanted("big")) await bigRoomCase();
if (wanted("storm")) await stormAndMemoryCase();
if (wanted("presence")) await presenceCase();
if (failed) process.exitCode = 1;
