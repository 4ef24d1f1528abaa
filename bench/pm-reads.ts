// Private message reads as stored history grows: one pair holding 1 000, 10 000 and 100 000
// messages (and the user talking with 20 other partners besides), the pair's history (its latest
// 200) and the user's conversation list read from the store, median of 200 reads each.
// Target: at 100 000 each read takes at most 2× its time at 1 000.
//
// Run: npx tsx bench/pm-reads.ts   (or npm run bench)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase, type Db } from '../server/store/db.ts';
import { conversationsOf, pmHistory, savePm } from '../server/store/pm.ts';
import { insertUser } from '../server/store/users.ts';

const SIZES = [1000, 10_000, 100_000] as const;
const OTHER_PARTNERS = 20;
const READS = 200;
const TARGET_RATIO = 2;

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for 200 reads, index 100, the 101st smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The first 20 reads go untimed, so start-up costs stay out of the median. Reads are awaited one
 * after another, so each sample covers a single read.
 */
async function timed(read: () => Promise<unknown>): Promise<number> {
  for (let warm = 0; warm < 20; warm++) await read();
  const times: number[] = [];
  for (let round = 0; round < READS; round++) {
    const startedAt = performance.now();
    await read();
    times.push(performance.now() - startedAt);
  }
  return median(times);
}

async function account(db: Db, nick: string): Promise<number> {
  return insertUser(db, { nick, email: null, passHash: 'unused', gender: 'f', birth: '1990-01-01', country: 'EG', coins: 0, isRootDev: false, now: 1 });
}

/**
 * Each size gets a database of its own in a new temporary directory with the same 22 accounts, so
 * only the pair's message count differs between results.
 */
async function measure(size: number): Promise<{ history: number; conversations: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'zindro-bench-pm-'));
  const db = await openDatabase(dir);
  try {
    const user = await account(db, 'Reader1');
    const peer = await account(db, 'Talker1');
    const others: number[] = [];
    for (let index = 0; index < OTHER_PARTNERS; index++) others.push(await account(db, `Other${index}`));
    // A single transaction holds all the inserts, which avoids a commit per message at 100 000.
    await db.transaction().execute(async (trx) => {
      for (let index = 0; index < size; index++) {
        // The direction alternates: index 0 goes from peer to user, index 1 from user to peer.
        // Times rise by 1 per message.
        const [senderId, recipientId] = index % 2 ? [user, peer] : [peer, user];
        await savePm(trx, { senderId, recipientId, body: `line ${index}`, now: 1_000_000 + index });
      }
      // These times run from 1 000 000 to 1 000 133, within the pair's own span even at 1 000
      // messages, so the pair's last message is the newest.
      for (const [index, other] of others.entries()) await savePm(trx, { senderId: other, recipientId: user, body: 'hello', now: 1_000_000 + index * 7 });
    });
    const history = await timed(() => pmHistory(db, user, peer));
    const conversations = await timed(() => conversationsOf(db, user));
    // Checked outside the timing: 200 history rows at each size here, and 21 conversations (20
    // others plus the peer).
    if ((await pmHistory(db, user, peer)).length !== Math.min(size, 200) || (await conversationsOf(db, user)).length !== OTHER_PARTNERS + 1) {
      throw new Error('the reads answered other rows than were stored');
    }
    return { history, conversations };
  } finally {
    // The database is closed before its directory is deleted, also when a read or the check above
    // throws.
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

const format = (ms: number) => ms.toFixed(3).padStart(7);
console.log(`private message reads: one pair with N stored messages, ${OTHER_PARTNERS} other partners, median of ${READS} reads`);
const results = new Map<number, { history: number; conversations: number }>();
for (const size of SIZES) {
  const result = await measure(size);
  results.set(size, result);
  console.log(`  N = ${size.toLocaleString('en-US').padStart(7)}: history ${format(result.history)} ms   conversation list ${format(result.conversations)} ms`);
}
/**
 * Picked by position, so SIZES must stay in ascending order; the 10 000 result is printed but not
 * judged.
 */
const smallest = results.get(SIZES[0])!;
const largest = results.get(SIZES[2])!;
let failed = false;
for (const read of ['history', 'conversations'] as const) {
  // For example, 0.5 ms against 0.2 ms gives 2.5, a miss, and one miss is enough for exit code 1.
  const ratio = largest[read] / smallest[read];
  const met = ratio <= TARGET_RATIO;
  if (!met) failed = true;
  console.log(`  ${read} at 100 000 / at 1 000: ${ratio.toFixed(2)}× (target ≤ ${TARGET_RATIO}×) ${met ? 'met' : 'MISSED'}`);
}
if (failed) process.exitCode = 1;
