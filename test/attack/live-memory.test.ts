// Memory one account can make the service hold over live connections: sockets that never read while
// asking for whole-room snapshots and sending pongs unasked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../service.ts';
import { sleep } from '../conformance/client.ts';
import { newMember, newRoom, signInFounder, type Person } from '../../server/live/room-fixture.ts';
import { SNAPSHOT_BUDGET } from '../../server/live/backpressure.ts';
import { LONG } from './scale.ts';

const HEARTBEAT_MS = LONG ? 20_000 : 2_000;
/** Long enough for two heartbeats and the slack of a busy machine. */
const ATTACK_MS = LONG ? 60_000 : 7_000;
const ATTACKERS = 5;
/** Growth of the service's resident memory the whole attack may cause. */
const MEMORY_BOUND_BYTES = 64 * 1024 * 1024;

let clock = Date.now();
let svc: TestService;
let founder: Person;
let roomId: string;

beforeAll(async () => {
  svc = await startTestService({ now: () => clock, heartbeatMs: HEARTBEAT_MS });
  founder = await signInFounder(svc);
  roomId = await newRoom(svc, founder);
  await founder.join(roomId);
  // A room whose snapshot is large: its last hundred lines are as long as lines may be.
  for (let line = 0; line < 100; line++) {
    founder.send({ type: 'room:msg', roomId, text: `${line} ${'ج'.repeat(395)}` });
    if (line % 5 < 4) continue;
    await founder.live.next('room:msg', (event) => String((event.msg as { text: string }).text).startsWith(`${line} `));
    clock += 5_001;
  }
});
afterAll(() => svc.close());

/** Stops the client from reading: what the service writes piles up behind it. */
const stopReading = (who: Person) => (who.live.socket as unknown as { _socket: { pause(): void } })._socket.pause();

describe('live connections that do not read', () => {
  it(`five sockets asking for snapshots for ${ATTACK_MS / 1000} s grow the service by less than ${MEMORY_BOUND_BYTES >> 20} MB and are closed`, async () => {
    const attackers = await Promise.all(Array.from({ length: ATTACKERS }, () => newMember(svc)));
    const snapshot = await attackers[0]!.join(roomId);
    expect(JSON.stringify(snapshot).length).toBeGreaterThan(40_000);
    for (const attacker of attackers.slice(1)) await attacker.join(roomId);
    for (const attacker of attackers) stopReading(attacker);

    const baseline = process.memoryUsage.rss();
    let peak = baseline;
    const started = Date.now();
    let tick = 0;
    while (Date.now() - started < ATTACK_MS) {
      for (const attacker of attackers) {
        if (attacker.live.socket.readyState !== attacker.live.socket.OPEN) continue;
        attacker.send({ type: 'room:resume', roomId });
        attacker.send({ type: 'room:join', roomId });
        if (tick % 10 === 0) attacker.live.socket.pong();
      }
      tick += 1;
      if (tick % 25 === 0) peak = Math.max(peak, process.memoryUsage.rss());
      await sleep(10);
    }
    peak = Math.max(peak, process.memoryUsage.rss());

    // Checked while they still send: the heartbeat found them unanswering whatever pongs they sent,
    // and only the founder is still connected.
    expect(svc.service.context.hub.connectedUserIds()).toHaveLength(1);
    expect(peak - baseline).toBeLessThan(MEMORY_BOUND_BYTES);
    expect((await founder.join(roomId)).type).toBe('room:joined');
  }, ATTACK_MS + 30_000);

  it('answers a reading socket asking for a big room again and again until its snapshot allowance is spent, then refuses', async () => {
    const member = await newMember(svc);
    const size = JSON.stringify(await member.join(roomId)).length;
    const from = member.live.events.length;
    for (let request = 0; request < 60; request++) member.send({ type: request % 2 ? 'room:join' : 'room:resume', roomId });
    await member.live.next('frame:refused', (event) => event.reason === 'rate-limited');
    await sleep(500);
    const answered = member.live.events.slice(from).filter((event) => event.type === 'room:joined').length;
    expect(answered).toBeGreaterThan(0);
    expect((answered + 1) * size).toBeLessThan(SNAPSHOT_BUDGET.burst + 2 * size + 2 * SNAPSHOT_BUDGET.perSecond);
    // Other frames are not held back by it.
    member.send({ type: 'room:msg', roomId, text: 'still heard' });
    await member.live.next('room:msg', (event) => (event.msg as { text: string }).text === 'still heard');
  });
});
