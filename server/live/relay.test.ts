/*
 * Drives a running test service through live connections and checks which camera and signalling
 * events reach which member. The first four cases share one service and its founder, and each
 * makes its own room and members so that pairs do not mix; the last starts a service of its own
 * with a longer grace period. A step sends from one person and waits for the event at another, and
 * a drop is shown by a short wait that brings nothing. Positions taken in a person's event list
 * before a step keep older room views from answering a later wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';
import { findUserByNick } from '../store/users.ts';
import { accountKey } from './serial-queue.ts';
import { eventAfter, maybeNext, newMember, newRoom, reconnect, signInFounder, type Person } from './room-fixture.ts';

let svc: TestService;
let founder: Person;

beforeAll(async () => {
  // The grace is kept to 300 ms so that the dropped-camera case can see it run out well within its
  // 3000 ms wait.
  svc = await startTestService({ reconnectGraceMs: 300 });
  founder = await signInFounder(svc);
});
afterAll(() => svc.close());

const offer = { type: 'offer', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n' };
const candidate = { candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'abcd' };

/**
 * Waits for a room:view, at or after position `from`, that lists this nick with the given camera
 * flag. The whole event is returned so that callers can also read the camera count and the other
 * members from the same view.
 */
async function camState(who: Person, roomId: string, nick: string, cam: boolean, from: number) {
  return eventAfter(who, from, (event) => event.type === 'room:view' && event.roomId === roomId && (event.members as { nick: string; cam: boolean }[]).some((m) => m.nick === nick && m.cam === cam));
}

describe('cameras and the signalling relay', () => {
  it('relays watch and signals along a watch pair, with `from` set by the service and only known fields', async () => {
    const roomId = await newRoom(svc, founder);
    const [cam, viewer, stranger] = [await newMember(svc), await newMember(svc), await newMember(svc)];
    for (const who of [cam, viewer, stranger]) await who.join(roomId);
    let from = viewer.live.events.length;
    cam.send({ type: 'user:cam', cam: true });
    const state = await camState(viewer, roomId, cam.nick, true, from);
    expect((state.room as { camsCount: number }).camsCount).toBe(1);

    // Both ends are present and the camera is on, but no watch has been sent yet, so onRtcSignal
    // finds no pair and drops the offer.
    cam.send({ type: 'rtc:signal', roomId, to: viewer.nick, role: 'broadcaster', kind: 'cam', sdp: offer });
    expect(await maybeNext(viewer, 'rtc:signal', roomId, 200)).toBeNull();

    // The upper-case nick must still find the target. The forged `viewerNick` has no effect,
    // because onRtcWatch takes the viewer's nick from the account behind the connection.
    viewer.send({ type: 'rtc:watch', roomId, targetNick: cam.nick.toUpperCase(), kind: 'cam', viewerNick: 'Forged' });
    expect(await cam.live.next('rtc:watch')).toEqual({ type: 'rtc:watch', roomId, viewerNick: viewer.nick, kind: 'cam' });

    // The relay builds a new event field by field, so `extra`, `spy` and the forged `from` must
    // all be gone. toEqual checks this, where toMatchObject would let added fields pass.
    cam.send({ type: 'rtc:signal', roomId, to: viewer.nick, role: 'broadcaster', kind: 'cam', sdp: { ...offer, extra: 1 }, from: 'Forged', spy: 'x' });
    expect(await viewer.live.next('rtc:signal')).toEqual({ type: 'rtc:signal', roomId, from: cam.nick, role: 'broadcaster', kind: 'cam', sdp: offer });
    // An sdp whose type does not fit the sender's role is dropped; the matching one that follows still arrives.
    cam.send({ type: 'rtc:signal', roomId, to: viewer.nick, role: 'broadcaster', kind: 'cam', sdp: { type: 'answer', sdp: 'v=0' } });
    viewer.send({ type: 'rtc:signal', roomId, to: cam.nick, role: 'viewer', kind: 'cam', sdp: offer });
    viewer.send({ type: 'rtc:signal', roomId, to: cam.nick, role: 'viewer', kind: 'cam', sdp: { type: 'answer', sdp: 'v=0' } });
    expect(await cam.live.next('rtc:signal')).toMatchObject({ from: viewer.nick, role: 'viewer', sdp: { type: 'answer' } });
    // The broadcaster's answer sent earlier must not turn up ahead of this offer; if it had been
    // relayed, the match on `sdp: offer` would fail.
    cam.send({ type: 'rtc:signal', roomId, to: viewer.nick, role: 'broadcaster', kind: 'cam', sdp: offer });
    expect(await viewer.live.next('rtc:signal')).toMatchObject({ from: cam.nick, role: 'broadcaster', sdp: offer });
    // Indexes 0 to 4 must arrive in the order sent and without `port`. Index 0 also matters by
    // itself: the relay tests for undefined, so a zero line index is passed on and not treated as
    // absent.
    for (let index = 0; index < 5; index++) {
      cam.send({ type: 'rtc:signal', roomId, to: viewer.nick, role: 'broadcaster', kind: 'cam', candidate: { ...candidate, sdpMLineIndex: index, port: 9 } });
    }
    for (let index = 0; index < 5; index++) {
      expect(await viewer.live.next('rtc:signal')).toEqual({ type: 'rtc:signal', roomId, from: cam.nick, role: 'broadcaster', kind: 'cam', candidate: { ...candidate, sdpMLineIndex: index } });
    }

    // The stranger is in the room but watches nobody, so its answer has no pair to travel along.
    // The outsider has not joined, so its watch is refused too and cannot create one.
    stranger.send({ type: 'rtc:signal', roomId, to: cam.nick, role: 'viewer', kind: 'cam', sdp: { type: 'answer', sdp: 'x' } });
    const outsider = await newMember(svc);
    outsider.send({ type: 'rtc:signal', roomId, to: cam.nick, role: 'viewer', kind: 'cam', sdp: { type: 'answer', sdp: 'x' } });
    outsider.send({ type: 'rtc:watch', roomId, targetNick: cam.nick, kind: 'cam' });
    expect(await maybeNext(cam, 'rtc:signal', roomId, 300)).toBeNull();
    expect(await maybeNext(cam, 'rtc:watch', roomId, 100)).toBeNull();

    // A fresh position is needed because a view from before the camera came on could also show it
    // off.
    from = viewer.live.events.length;
    cam.send({ type: 'user:cam', cam: false });
    expect(await viewer.live.next('rtc:cam_closed')).toEqual({ type: 'rtc:cam_closed', roomId, nick: cam.nick });
    await camState(viewer, roomId, cam.nick, false, from);
    // Turning the camera off deleted the pair, so this offer is dropped although both members are
    // still in the room.
    cam.send({ type: 'rtc:signal', roomId, to: viewer.nick, role: 'broadcaster', kind: 'cam', sdp: offer });
    expect(await maybeNext(viewer, 'rtc:signal', roomId, 200)).toBeNull();
  });

  it('passes unwatch only for a pair that exists', async () => {
    const roomId = await newRoom(svc, founder);
    const [cam, viewer] = [await newMember(svc), await newMember(svc)];
    for (const who of [cam, viewer]) await who.join(roomId);
    // The target is present but there is no pair to delete, so the handler stops before sending.
    // The next line names someone who is not in the room, which ends earlier, at the member
    // lookup.
    viewer.send({ type: 'rtc:unwatch', roomId, targetNick: cam.nick, kind: 'cam' });
    viewer.send({ type: 'rtc:unwatch', roomId, targetNick: 'Layla88', kind: 'cam' });
    expect(await maybeNext(cam, 'rtc:unwatch', roomId, 200)).toBeNull();
    cam.send({ type: 'user:cam', cam: true });
    await cam.live.next('room:view', (event) => event.roomId === roomId);
    viewer.send({ type: 'rtc:watch', roomId, targetNick: cam.nick, kind: 'cam' });
    // The pair is stored before the watch is sent on, so once the camera's owner has this event
    // the unwatch below is sure to find it.
    await cam.live.next('rtc:watch');
    viewer.send({ type: 'rtc:unwatch', roomId, targetNick: cam.nick, kind: 'cam' });
    expect(await cam.live.next('rtc:unwatch')).toEqual({ type: 'rtc:unwatch', roomId, viewerNick: viewer.nick, kind: 'cam' });
  });

  it('carries voice only from the current speaker', async () => {
    const roomId = await newRoom(svc, founder);
    const [speaker, listener] = [await newMember(svc), await newMember(svc)];
    for (const who of [speaker, listener]) await who.join(roomId);
    // A mic watch is accepted only while its target is the room's speaker; nobody is talking yet,
    // so no pair is made.
    listener.send({ type: 'rtc:watch', roomId, targetNick: speaker.nick, kind: 'mic' });
    expect(await maybeNext(speaker, 'rtc:watch', roomId, 200)).toBeNull();
    speaker.send({ type: 'talk:start', roomId });
    // The second watch must wait until the service has made this member the speaker, or it would
    // be refused like the first.
    await listener.live.next('room:speakers', (event) => (event.speakers as string[]).length === 1);
    listener.send({ type: 'rtc:watch', roomId, targetNick: speaker.nick, kind: 'mic' });
    expect(await speaker.live.next('rtc:watch')).toMatchObject({ kind: 'mic', viewerNick: listener.nick });
    speaker.send({ type: 'rtc:signal', roomId, to: listener.nick, role: 'broadcaster', kind: 'mic', sdp: offer });
    expect(await listener.live.next('rtc:signal')).toMatchObject({ kind: 'mic', from: speaker.nick });
    speaker.send({ type: 'talk:stop', roomId });
    await listener.live.next('room:speakers', (event) => (event.speakers as string[]).length === 0);
    // onRtcSignal compares the broadcaster with the current speaker for each mic signal, so this
    // offer would be dropped even if the pair were still stored.
    speaker.send({ type: 'rtc:signal', roomId, to: listener.nick, role: 'broadcaster', kind: 'mic', sdp: offer });
    expect(await maybeNext(listener, 'rtc:signal', roomId, 200)).toBeNull();
  });

  it('never shows a root developer’s camera, and turns a dropped camera off after the grace period', async () => {
    const roomId = await newRoom(svc, founder);
    const [cam, viewer] = [await newMember(svc), await newMember(svc)];
    for (const who of [founder, cam, viewer]) await who.join(roomId);
    founder.send({ type: 'user:cam', cam: true });
    cam.send({ type: 'user:cam', cam: true });
    // Nothing has been awaited since the two sends, so no view caused by them can already be in
    // the list before this position.
    const from = viewer.live.events.length;
    const state = await camState(viewer, roomId, cam.nick, true, from);
    // The founder's request is handled as a camera-off, which finds no camera to close and leaves
    // the flag false.
    expect((state.members as { nick: string; cam: boolean }[]).find((m) => m.nick === founder.nick)?.cam).toBe(false);
    viewer.send({ type: 'rtc:watch', roomId, targetNick: cam.nick, kind: 'cam' });
    await cam.live.next('rtc:watch');
    // The account busy when the grace ends (a room-time payment, say) must not let the leave drop
    // the viewers' pairs before they hear of the camera.
    const ctx = svc.service.context;
    const camId = (await findUserByNick(ctx.db, cam.nick))!.id;
    // Holds the account's queue key for 600 ms, twice the grace. The camera-off queued at about
    // 300 ms therefore has to wait for roughly another 300 ms, and must still run ahead of the
    // leave.
    const busy = ctx.serial.run([accountKey(camId)], () => new Promise((resolve) => setTimeout(resolve, 600)));
    cam.live.close();
    expect(await viewer.live.next('rtc:cam_closed', (event) => event.roomId === roomId, 3000)).toMatchObject({ nick: cam.nick });
    // Lets the held task finish inside this case, before the shared service is closed.
    await busy;
  });

  it('shows a camera off while its connection is gone, the member still listed, and on again when a new connection opens it', async () => {
    // With 30 seconds of grace the timer cannot fire during the case, so what is seen comes from
    // the disconnect and the reconnect alone.
    const patient = await startTestService({ reconnectGraceMs: 30_000 });
    try {
      const owner = await signInFounder(patient);
      const roomId = await newRoom(patient, owner);
      const [cam, viewer] = [await newMember(patient), await newMember(patient)];
      for (const who of [cam, viewer]) await who.join(roomId);
      cam.send({ type: 'user:cam', cam: true });
      // Position 0 will do here: this camera has not been on before, so no older view can match.
      await camState(viewer, roomId, cam.nick, true, 0);
      viewer.send({ type: 'rtc:watch', roomId, targetNick: cam.nick, kind: 'cam' });
      await cam.live.next('rtc:watch');

      let from = viewer.live.events.length;
      cam.live.close();
      // releaseCameraLater clears the shown flag at once but keeps the camera's entry and its
      // watch pairs until the grace ends.
      const away = await camState(viewer, roomId, cam.nick, false, from);
      expect((away.members as { nick: string }[]).map((member) => member.nick)).toContain(cam.nick);
      // nobody is told the camera was closed: it may come back within the grace period
      expect(viewer.live.events.slice(from).some((event) => event.type === 'rtc:cam_closed')).toBe(false);

      from = viewer.live.events.length;
      const again = await reconnect(patient, cam);
      await again.join(roomId);
      // Opening the camera again cancels the pending timer and records the new connection as its
      // holder. The flag was cleared on the drop, so this counts as a change and a new view goes
      // out.
      again.send({ type: 'user:cam', cam: true });
      await camState(viewer, roomId, cam.nick, true, from);
    } finally {
      // Closes this case's own service even when an expectation fails; afterAll only closes the
      // shared one.
      await patient.close();
    }
  });
});
