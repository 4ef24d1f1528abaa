// Room fan-out: 1 000 members in one room over loopback, 20 of them sending lines, against the chat
// service and, in the same run, a bare `ws` server and a socket.io server doing the same broadcast
// (bench/lib/scale-servers.ts). Each server runs in a process of its own, the members in four client
// processes of their own.
//
// Three loads per server: a saturating one (every sender at 25 lines/s, under the service's
// per-connection frame limit) gives deliveries per second; a busy one (2 lines/s each, 40 000
// deliveries/s) and a steady one (1 line/s each) give latency. Senders start at random phases.
// Targets: service rate ≥ 1 × bare rate, service p99 ≤ 50 ms at the steady load, and every line
// owed delivered at every load (a rate counts delivered lines only, so a loss must fail on its own).
//
// Run: npx tsx bench/room-fanout.ts   (or npm run bench)
import type { ServerKind } from './lib/scale-servers.ts';
import { CLIENT_PROCESSES, Run, settle, type ChatResult } from './lib/scale-run.ts';

const MEMBERS = 1000;
const SENDERS = 20;
const KINDS: readonly ServerKind[] = ['ws', 'socket.io', 'service'];
const LOADS = [
  { name: 'saturating', linesPerSecond: 25, seconds: 4 },
  { name: 'busy', linesPerSecond: 2, seconds: 5 },
  { name: 'steady', linesPerSecond: 1, seconds: 8 },
] as const;
const TARGET_RATE_RATIO = 1;
const TARGET_P99_MS = 50;

async function measure(kind: ServerKind): Promise<ChatResult[]> {
  const run = await Run.start(kind, MEMBERS);
  await run.connect(0, MEMBERS, { join: true, inFlight: 25 });
  // Let the joins' room updates settle before measuring lines.
  await settle(3000);
  const results: ChatResult[] = [];
  for (const load of LOADS) results.push(await run.chat(MEMBERS, SENDERS / CLIENT_PROCESSES, load.linesPerSecond, load.seconds));
  await run.stop();
  return results;
}

const results = new Map<ServerKind, ChatResult[]>();
for (const kind of KINDS) results.set(kind, await measure(kind));

const format = (value: number, digits = 0) => value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
console.log(`room fan-out: ${MEMBERS} members in one room, ${SENDERS} senders, loopback`);
LOADS.forEach((load, index) => {
  console.log(`\n${load.name} load (${SENDERS} × ${load.linesPerSecond} lines/s for ${load.seconds} s)`);
  for (const kind of KINDS) {
    const result = results.get(kind)![index]!;
    console.log(
      `  ${kind.padEnd(9)} ${format(result.perSecond).padStart(10)} deliveries/s   p50 ${format(result.p50, 1).padStart(7)} ms   p99 ${format(result.p99, 1).padStart(7)} ms   (${format(result.delivered)} of ${format(result.owed)} delivered)`,
    );
  }
});
const service = results.get('service')!;
const ratio = service[0]!.perSecond / results.get('ws')![0]!.perSecond;
const p99 = service[2]!.p99;
const lost = service.reduce((sum, result) => sum + (result.owed - result.delivered), 0);
const checks = [
  [`service / bare ws rate: ${ratio.toFixed(2)} (target ≥ ${TARGET_RATE_RATIO})`, ratio >= TARGET_RATE_RATIO],
  [`service p99 at the steady load: ${p99.toFixed(1)} ms (target ≤ ${TARGET_P99_MS} ms)`, p99 <= TARGET_P99_MS],
  [`service lines not delivered: ${format(lost)} (target 0)`, lost === 0 && service.every((result) => result.owed > 0)],
] as const;
console.log('');
for (const [line, met] of checks) console.log(`${line} ${met ? 'met' : 'MISSED'}`);
if (checks.some(([, met]) => !met)) process.exitCode = 1;
