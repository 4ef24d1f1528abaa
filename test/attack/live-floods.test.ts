// Floods over the live connection: bursts of whispers and of camera requests, counted as delivered within a window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../service.ts';
import { sleep } from '../conformance/client.ts';
import { eventAfter, newMember, newRoom, signInFounder, type Person } from '../../server/live/room-fixture.ts';
import { WATCH_FLOOD, WHISPER_FLOOD } from '../../server/live/floods.ts';

let svc: TestService;
let founder: Person;

beforeAll(async () => {
  svc = await startTestService();
  founder = await signInFounder(svc);
});
afterAll(() => svc.close());

/**
 * Must be larger than both limits, or the bursts could not show that anything is held back.
 */
const BURST = 200;
/**
 * Counts whisper lines from a given position on, so that events from before the burst are left
 * out.
 */
const whispersTo = (who: Person, from: number) =>
  who.live.events.slice(from).filter((event) => event.type === 'room:sys' && (event.msg as { cls?: string }).cls === 'whisper').length;

describe('live floods', () => {
  it(`delivers at most ${WHISPER_FLOOD.limit} of ${BURST} whispers sent within 2 s, warns the sender, and lets whispers through again after the window`, async () => {
    const roomId = await newRoom(svc, founder);
    const target = await newMember(svc);
    await founder.join(roomId);
    await target.join(roomId);
    // Both marks are set after the joins, so the lines that a join produces are not counted.
    const from = target.live.events.length;
    const senderFrom = founder.live.events.length;
    for (let index = 0; index < BURST; index++) founder.send({ type: 'room:whisper', roomId, targetNick: target.nick, text: `w${index}` });
    await sleep(2000);
    // Exact on purpose: a higher count means the limit leaks, a lower one that whispers within the
    // limit were lost.
    expect(whispersTo(target, from)).toBe(WHISPER_FLOOD.limit);
    expect(founder.live.events.slice(senderFrom).some((event) => (event.msg as { cls?: string } | undefined)?.cls === 'warn')).toBe(true);
    // Together with the 2000 ms above this waits windowMs + 500 ms. With a window of 10000 ms that
    // is 2000 + 8500 = 10500 ms, just past its end.
    await sleep(WHISPER_FLOOD.windowMs - 1500);
    const later = target.live.events.length;
    founder.send({ type: 'room:whisper', roomId, targetNick: target.nick, text: 'after the window' });
    await eventAfter(target, later, (event) => (event.msg as { cls?: string } | undefined)?.cls === 'whisper');
  }, 20_000);

  it(`passes at most ${WATCH_FLOOD.perTarget} of ${BURST} watch and unwatch toggles for one camera to its broadcaster`, async () => {
    const roomId = await newRoom(svc, founder);
    const [cam, viewer] = [await newMember(svc), await newMember(svc)];
    await cam.join(roomId);
    await viewer.join(roomId);
    cam.send({ type: 'user:cam', cam: true });
    // Searches from the first event, because the view may have arrived already. The toggles start
    // once the viewer has been told that the camera is on.
    await eventAfter(viewer, 0, (event) => event.type === 'room:view' && (event.members as { nick: string; cam: boolean }[]).some((m) => m.nick === cam.nick && m.cam));
    const from = cam.live.events.length;
    for (let index = 0; index < BURST; index++) {
      // Even turns watch and odd turns unwatch, 100 of each.
      viewer.send({ type: index % 2 === 0 ? 'rtc:watch' : 'rtc:unwatch', roomId, targetNick: cam.nick, kind: 'cam' });
    }
    await sleep(2000);
    // Both kinds count against one limit; counted apart, each could stay under it while their sum
    // did not.
    const requests = cam.live.events.slice(from).filter((event) => event.type === 'rtc:watch' || event.type === 'rtc:unwatch');
    // A service that passed nothing on would meet the upper bound, so at least one request must
    // get through.
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.length).toBeLessThanOrEqual(WATCH_FLOOD.perTarget);
  });

  it('the per-camera limit leaves a viewer free to open many other cameras at once', async () => {
    const roomId = await newRoom(svc, founder);
    const viewer = await newMember(svc);
    await viewer.join(roomId);
    const cams: Person[] = [];
    // Each camera belongs to an account of its own, so no single target receives more than one
    // request.
    for (let index = 0; index < 8; index++) {
      const cam = await newMember(svc);
      await cam.join(roomId);
      cam.send({ type: 'user:cam', cam: true });
      cams.push(cam);
    }
    await sleep(300);
    for (const cam of cams) viewer.send({ type: 'rtc:watch', roomId, targetNick: cam.nick, kind: 'cam' });
    // All the requests are out before the first wait. Each camera is then checked on its own
    // connection, so one dropped request fails the test.
    for (const cam of cams) await cam.live.next('rtc:watch', (event) => event.viewerNick === viewer.nick);
  });
});
