// The room mic and the signalling relay as outside clients meet them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, type Account, type LiveClient } from '../accounts.ts';
import { startTestService, TEST_FOUNDER, type TestService } from '../service.ts';
import { expectStillServed, keysOf, liveFor, newAccount, signInFounder, sleep, createRoom } from './client.ts';

/**
 * Whatever `next` resolves to, so the tests follow the client's own typing. Inside this module the
 * name hides the global DOM `Event`.
 */
type Event = Awaited<ReturnType<LiveClient['next']>>;
/**
 * Just the two member fields the camera tests read; the lists in the messages may hold more, and
 * the casts below rely on nothing else.
 */
interface Member { nick: string; cam: boolean }
interface Seat { account: Account; live: LiveClient }

/**
 * Shared by all tests. The founder keeps one connection for the whole run, so a test that has the
 * founder join a room or turn a camera on undoes it at the end, or that state would reach the next
 * test.
 */
let svc: TestService;
let founder: Account;
let founderLive: LiveClient;

// Order matters: the service must be up before the founder can sign in, and the live connection
// needs the signed-in account.
beforeAll(async () => {
  svc = await startTestService();
  founder = await signInFounder(svc);
  founderLive = await liveFor(svc, founder);
});
afterAll(async () => {
  founderLive.close();
  await svc.close();
});

/**
 * A new room per test keeps a held mic, a lock or a block from leaking into another test. Creating
 * it needs only the founder's token; the tests that moderate seat the founder separately through
 * `founderJoins`.
 */
function freshRoom(): Promise<string> {
  return createRoom(svc, founder.token, 'Mic', { emoji: '🎤' });
}

/**
 * Resolves only once `room:joined` for this room has arrived, so whatever the caller sends next
 * comes from a seated member. Callers compare against `account.nick` and never against the prefix.
 */
async function seat(prefix: string, roomId: string): Promise<Seat> {
  const account = await newAccount(svc, prefix);
  const live = await liveFor(svc, account);
  live.send({ type: 'room:join', roomId });
  await live.next('room:joined', (event) => event.roomId === roomId);
  return { account, live };
}

async function founderJoins(roomId: string): Promise<void> {
  founderLive.send({ type: 'room:join', roomId });
  await founderLive.next('room:joined', (event) => event.roomId === roomId);
}

/**
 * The room check matters because one connection can sit in two rooms and hear the mic of both.
 * `match` lets a caller pass over earlier lists, for example to wait for the one that is empty.
 */
function speakers(live: LiveClient, roomId: string, match: (event: Event) => boolean = () => true): Promise<Event> {
  return live.next('room:speakers', (event) => event.roomId === roomId && match(event));
}

/** Events of these types that arrive from `from` (default: now) until things settle. */
async function arrivals(live: LiveClient, types: string[], from = live.events.length): Promise<Event[]> {
  // The default `from` is evaluated at the call, before this wait, so the 300 ms window counts
  // only new events. Passing 0 searches the connection's whole history, and passing a length saved
  // earlier covers everything since that moment. An empty result means nothing came within the
  // window, so a shorter sleep would weaken every "nothing arrived" check.
  await sleep(300);
  return live.events.slice(from).filter((event) => types.includes(event.type));
}

describe('room mic', () => {
  it('gives the free mic to the first taker, tells everyone, refuses the second with the holder named, and releases it', async () => {
    const roomId = await freshRoom();
    const a = await seat('Speak', roomId);
    const b = await seat('Wait', roomId);
    a.live.send({ type: 'talk:start', roomId });
    // The taker hears the same announcement as the listener. `speakers` carries nicks in lower
    // case while `speakerNames` keeps the spelling, so a nick like Speak7 would show up as speak7
    // in the first and Speak7 in the second.
    for (const live of [a.live, b.live]) {
      const taken = await speakers(live, roomId);
      expect(taken).toEqual({
        type: 'room:speakers', roomId, speakers: [a.account.nick.toLowerCase()], speakerNames: [a.account.nick], stoppedNick: '',
      });
    }
    // A start from the account that already holds the mic is answered with the unchanged list, not
    // with a denial.
    a.live.send({ type: 'talk:start', roomId });
    expect((await speakers(a.live, roomId)).speakers).toEqual([a.account.nick.toLowerCase()]);
    b.live.send({ type: 'talk:start', roomId });
    // The refusal names the holder in its display spelling. `text` is checked only for having a
    // string `key`, so the key itself may change without touching this test.
    expect(await b.live.next('talk:denied')).toEqual({ type: 'talk:denied', roomId, message: `المايك مشغول حالياً مع ${a.account.nick} — انتظر حتى ينزل`, text: expect.objectContaining({ key: expect.any(String) }) });
    // A stop from someone who does not hold the mic must not free it: b gets the current list
    // back, with a still in it.
    b.live.send({ type: 'talk:stop', roomId });
    expect((await speakers(b.live, roomId)).speakers).toEqual([a.account.nick.toLowerCase()]);
    expect(await arrivals(a.live, ['room:speakers'])).toEqual([]);
    a.live.send({ type: 'talk:stop', roomId });
    for (const live of [a.live, b.live]) {
      // `stoppedNick` stays empty because the speaker let go on their own; it is filled only when
      // something else ends the turn, as the next test shows.
      expect(await speakers(live, roomId, (event) => (event.speakers as string[]).length === 0)).toEqual({
        type: 'room:speakers', roomId, speakers: [], speakerNames: [], stoppedNick: '',
      });
    }
    const outsider = await newAccount(svc, 'Far');
    const outsiderLive = await liveFor(svc, outsider);
    // Saved before the outsider sends, so the later check also covers events that reach a while
    // the denial is being awaited.
    const heard = a.live.events.length;
    // This account never joined the room, so the mic is refused even though it is free at this
    // point, and the members hear nothing of the attempt.
    outsiderLive.send({ type: 'talk:start', roomId });
    const denied = await outsiderLive.next('talk:denied');
    expect(denied.roomId).toBe(roomId);
    expect(typeof denied.message).toBe('string');
    expect(await arrivals(a.live, ['room:speakers'], heard)).toEqual([]);
    for (const live of [a.live, b.live, outsiderLive]) live.close();
  });

  it('drops a speaker with stoppedNick on lock, block, leave and disconnect, and refuses with the lock and block texts', async () => {
    const roomId = await freshRoom();
    const a = await seat('Lock', roomId);
    const watcher = await seat('Obs', roomId);
    await founderJoins(roomId);
    // Runs one full turn: a takes the mic, `cause` ends it, and the watcher must see an empty list
    // naming a. It needs a seated, allowed to speak, and the mic free, and it leaves the mic free
    // again, so calls can follow one another. Waiting for the one-speaker list before `cause` runs
    // matters, because the two may come from different connections with no order between them.
    const forced = async (cause: () => void) => {
      a.live.send({ type: 'talk:start', roomId });
      await speakers(watcher.live, roomId, (event) => (event.speakers as string[]).length === 1);
      cause();
      const dropped = await speakers(watcher.live, roomId, (event) => (event.speakers as string[]).length === 0);
      expect(dropped.stoppedNick).toBe(a.account.nick);
    };
    await forced(() => founderLive.send({ type: 'room:mod', roomId, act: 'lockmic' }));
    const state = await watcher.live.next('room:view', (event) => event.roomId === roomId && event.micLocked === true);
    expect(state.micLocked).toBe(true);
    // The lock is also announced as a room line, which must open with this text and contain the
    // nick of whoever locked the mic.
    const lockLine = await watcher.live.next('room:sys', (event) => String((event.msg as { html: string }).html).startsWith('🔒 تم قفل المايك بواسطة'));
    expect((lockLine.msg as { html: string }).html).toContain(TEST_FOUNDER.nick);
    // The mic is free now, since the lock dropped a, so this refusal comes from the lock and not
    // from another holder.
    a.live.send({ type: 'talk:start', roomId });
    expect(await a.live.next('talk:denied')).toEqual({ type: 'talk:denied', roomId, message: 'المايك مقفول حالياً من قبل الإشراف', text: expect.objectContaining({ key: expect.any(String) }) });
    founderLive.send({ type: 'room:mod', roomId, act: 'unlockmic' });
    // The unlock travels on the founder's connection and the next `talk:start` on a's. Without
    // this wait the start could overtake the unlock and be refused.
    await watcher.live.next('room:view', (event) => event.roomId === roomId && event.micLocked === false);

    await forced(() => founderLive.send({ type: 'room:mod', roomId, act: 'blockmic', targetNick: a.account.nick }));
    // Blocked nicks are listed in lower case, like `speakers`, hence the conversion before the
    // lookup.
    await watcher.live.next('room:view', (event) => (event.micBlocked as string[]).includes(a.account.nick.toLowerCase()));
    a.live.send({ type: 'talk:start', roomId });
    expect(await a.live.next('talk:denied')).toEqual({ type: 'talk:denied', roomId, message: 'تم منعك من استخدام المايك في هذه الغرفة', text: expect.objectContaining({ key: expect.any(String) }) });
    founderLive.send({ type: 'room:mod', roomId, act: 'unblockmic', targetNick: a.account.nick });
    // As with the lock, the block must be seen to be gone before a tries to speak again in the
    // next turn.
    await watcher.live.next('room:view', (event) => event.roomId === roomId && (event.micBlocked as string[]).length === 0);

    await forced(() => a.live.send({ type: 'room:leave', roomId }));
    // Leaving gave up the seat, so a has to join again before the last turn can start.
    a.live.send({ type: 'room:join', roomId });
    await a.live.next('room:joined', (event) => event.roomId === roomId);
    // Disconnecting comes last because a's connection cannot be used afterwards.
    await forced(() => a.live.close());
    founderLive.send({ type: 'room:leave', roomId });
    watcher.live.close();
  });

  it('drops the speaker on kick and on punishment, and a lock keeps a speaker of op rank', async () => {
    const roomId = await freshRoom();
    const watcher = await seat('Sees', roomId);
    const op = await seat('Opspk', roomId);
    await founderJoins(roomId);
    founderLive.send({ type: 'room:mod', roomId, act: 'set:op', targetNick: op.account.nick });
    // The role must be in force before the mic is locked; otherwise the lock would meet an
    // ordinary member and drop them, as in the test above.
    await watcher.live.next('room:view', (event) => (event.members as { nick: string; role: string }[]).some((entry) => entry.nick === op.account.nick && entry.role === 'op'));
    op.live.send({ type: 'talk:start', roomId });
    await speakers(watcher.live, roomId, (event) => (event.speakers as string[]).length === 1);
    founderLive.send({ type: 'room:mod', roomId, act: 'lockmic' });
    await watcher.live.next('room:view', (event) => event.roomId === roomId && event.micLocked === true);
    // Here the right outcome is that no drop is announced, so there is no event to wait for. After
    // the pause, the latest speaker list in the watcher's history must still be the one with op in
    // it.
    await sleep(200);
    expect(watcher.live.events.filter((event) => event.type === 'room:speakers').at(-1)?.speakers).toEqual([op.account.nick.toLowerCase()]);
    founderLive.send({ type: 'room:mod', roomId, act: 'unlockmic' });
    op.live.send({ type: 'talk:stop', roomId });
    // Ending the turn by hand gives an empty `stoppedNick`, which also shows that the lock had not
    // already taken the mic away.
    expect((await speakers(watcher.live, roomId, (event) => (event.speakers as string[]).length === 0)).stoppedNick).toBe('');
    // Each action gets a new account, since the one before it has been punished. The watcher
    // matches on the speaker's own nick, so a list left from the previous round cannot satisfy the
    // wait, and `act` labels a failing assertion with the round it came from.
    for (const act of ['mute', 'kick']) {
      const speaker = await seat('Drop', roomId);
      speaker.live.send({ type: 'talk:start', roomId });
      await speakers(watcher.live, roomId, (event) => (event.speakers as string[])[0] === speaker.account.nick.toLowerCase());
      founderLive.send({ type: 'room:mod', roomId, act, targetNick: speaker.account.nick, reason: 'x', duration: '' });
      const dropped = await speakers(watcher.live, roomId, (event) => (event.speakers as string[]).length === 0);
      expect(dropped.stoppedNick, act).toBe(speaker.account.nick);
      speaker.live.close();
    }
    founderLive.send({ type: 'room:leave', roomId });
    op.live.close();
    watcher.live.close();
  });

  it('tells a speaker who leaves or is kicked nothing more about the room', async () => {
    const roomId = await freshRoom();
    const watcher = await seat('Stays', roomId);
    await founderJoins(roomId);
    for (const way of ['leave', 'kick']) {
      const speaker = await seat('Gone', roomId);
      speaker.live.send({ type: 'talk:start', roomId });
      await speakers(watcher.live, roomId, (event) => (event.speakers as string[]).length === 1);
      // The speaker must have received their own start announcement before the position is saved
      // below; if it came later, it would count as something heard after leaving.
      await speakers(speaker.live, roomId);
      const from = speaker.live.events.length;
      if (way === 'leave') speaker.live.send({ type: 'room:leave', roomId });
      else founderLive.send({ type: 'room:mod', roomId, act: 'kick', targetNick: speaker.account.nick, reason: 'x', duration: '' });
      // The others are still told who stopped. Only the person who is gone hears no more.
      expect((await speakers(watcher.live, roomId, (event) => (event.speakers as string[]).length === 0)).stoppedNick).toBe(speaker.account.nick);
      const after = (await arrivals(speaker.live, ['room:speakers', 'room:view', 'room:sys', 'room:kicked'], from)).map((event) => event.type);
      // Someone kicked gets exactly one of the listed events, the notice of the kick. Someone who
      // leaves gets none, not even the list that shows their own turn ending.
      expect(after, way).toEqual(way === 'kick' ? ['room:kicked'] : []);
      speaker.live.close();
    }
    founderLive.send({ type: 'room:leave', roomId });
    watcher.live.close();
  });

  it('moves the one mic of an account: taking it in a second room drops it in the first', async () => {
    const first = await freshRoom();
    const second = await freshRoom();
    const a = await seat('Two', first);
    a.live.send({ type: 'room:join', roomId: second });
    await a.live.next('room:joined', (event) => event.roomId === second);
    const watcher = await seat('One', first);
    a.live.send({ type: 'talk:start', roomId: first });
    await speakers(watcher.live, first, (event) => (event.speakers as string[]).length === 1);
    // There is no stop for the first room: taking the mic in the second is what ends the turn
    // there, and it is reported as forced, with `stoppedNick` filled in.
    a.live.send({ type: 'talk:start', roomId: second });
    const dropped = await speakers(watcher.live, first, (event) => (event.speakers as string[]).length === 0);
    expect(dropped.stoppedNick).toBe(a.account.nick);
    // This connection hears both rooms, so the wait is tied to the second room and to a list with
    // one speaker.
    expect((await speakers(a.live, second, (event) => (event.speakers as string[]).length === 1)).speakers).toEqual([a.account.nick.toLowerCase()]);
    a.live.close();
    watcher.live.close();
  });
});

describe('signalling relay', () => {
  // Returns an open watch pair plus a third member who belongs to no pair. The camera must be on
  // before the watch is sent, because a watch of a camera that is off is dropped.
  async function camPair(): Promise<{ roomId: string; broadcaster: Seat; viewer: Seat; other: Seat }> {
    const roomId = await freshRoom();
    const broadcaster = await seat('Cam', roomId);
    const viewer = await seat('View', roomId);
    const other = await seat('Else', roomId);
    broadcaster.live.send({ type: 'user:cam', cam: true });
    await viewer.live.next('room:view', (event) => (event.members as Member[]).some((entry) => entry.nick === broadcaster.account.nick && entry.cam));
    // Two things are tried at once: the target's nick in capitals must still find the broadcaster,
    // and the claimed `viewerNick` must be ignored. The broadcaster is told the real sender's
    // nick.
    viewer.live.send({ type: 'rtc:watch', roomId, targetNick: broadcaster.account.nick.toUpperCase(), kind: 'cam', viewerNick: other.account.nick });
    const watch = await broadcaster.live.next('rtc:watch');
    expect(watch).toEqual({ type: 'rtc:watch', roomId, viewerNick: viewer.account.nick, kind: 'cam' });
    return { roomId, broadcaster, viewer, other };
  }

  it('relays only along a watch pair, with from set by the service and only the known fields, in order', async () => {
    const { roomId, broadcaster, viewer, other } = await camPair();
    // The sender claims to be `other` and adds fields that do not belong. The viewer must get the
    // broadcaster's real nick in `from`, a description cut down to `type` and `sdp`, and no `ip`,
    // `viewerNick` or `to`.
    broadcaster.live.send({
      type: 'rtc:signal', roomId, to: viewer.account.nick, from: other.account.nick, role: 'broadcaster', kind: 'cam',
      sdp: { type: 'offer', sdp: 'v=0\r\n', extra: 'x' }, ip: '10.0.0.1', viewerNick: 'x', __proto__: { a: 1 },
    });
    const offer = await viewer.live.next('rtc:signal');
    expect(offer).toEqual({ type: 'rtc:signal', roomId, from: broadcaster.account.nick, role: 'broadcaster', kind: 'cam', sdp: { type: 'offer', sdp: 'v=0\r\n' } });
    // The pair carries signals both ways, but each side must use its own role: `viewer` here,
    // `broadcaster` above.
    viewer.live.send({ type: 'rtc:signal', roomId, to: broadcaster.account.nick, role: 'viewer', kind: 'cam', sdp: { type: 'answer', sdp: 'v=0\r\n' } });
    expect((await broadcaster.live.next('rtc:signal')).sdp).toEqual({ type: 'answer', sdp: 'v=0\r\n' });
    // Each candidate carries its index in its text, number 7 being `candidate:7` with port 5007,
    // so the receiving loop can read the order back and compare it with 0 to 19. The extra `foo`
    // must be gone on arrival while the four known fields survive.
    for (let index = 0; index < 20; index += 1) {
      broadcaster.live.send({
        type: 'rtc:signal', roomId, to: viewer.account.nick, role: 'broadcaster', kind: 'cam',
        candidate: { candidate: `candidate:${index} 1 udp 1 127.0.0.1 ${5000 + index} typ host`, sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'u', foo: 'bar' },
      });
    }
    const order: number[] = [];
    for (let index = 0; index < 20; index += 1) {
      const signal = await viewer.live.next('rtc:signal');
      expect(keysOf(signal)).toEqual(['candidate', 'from', 'kind', 'role', 'roomId', 'type']);
      expect(keysOf(signal.candidate)).toEqual(['candidate', 'sdpMLineIndex', 'sdpMid', 'usernameFragment']);
      order.push(Number(/^candidate:(\d+)/.exec((signal.candidate as { candidate: string }).candidate)?.[1]));
    }
    expect(order).toEqual([...Array(20).keys()]);
    // Each entry breaks one condition of a valid signal: a recipient who is not watching, the
    // viewer's role used by the broadcaster, a kind nobody watches, an unknown role, description
    // and candidate together, neither of them, a description of 33 × 1024 = 33,792 characters, a
    // description type that is not relayed, and the sender as recipient.
    const dropped: Record<string, unknown>[] = [
      { to: other.account.nick, role: 'broadcaster', kind: 'cam', sdp: { type: 'offer', sdp: 'v=0' } },
      { to: viewer.account.nick, role: 'viewer', kind: 'cam', sdp: { type: 'offer', sdp: 'v=0' } },
      { to: viewer.account.nick, role: 'broadcaster', kind: 'mic', sdp: { type: 'offer', sdp: 'v=0' } },
      { to: viewer.account.nick, role: 'boss', kind: 'cam', sdp: { type: 'offer', sdp: 'v=0' } },
      { to: viewer.account.nick, role: 'broadcaster', kind: 'cam', sdp: { type: 'offer', sdp: 'v=0' }, candidate: { candidate: 'c' } },
      { to: viewer.account.nick, role: 'broadcaster', kind: 'cam' },
      { to: viewer.account.nick, role: 'broadcaster', kind: 'cam', sdp: { type: 'offer', sdp: 'x'.repeat(33 * 1024) } },
      { to: viewer.account.nick, role: 'broadcaster', kind: 'cam', sdp: { type: 'rollback', sdp: 'v=0' } },
      { to: broadcaster.account.nick, role: 'broadcaster', kind: 'cam', sdp: { type: 'offer', sdp: 'v=0' } },
    ];
    for (const fields of dropped) broadcaster.live.send({ type: 'rtc:signal', roomId, ...fields });
    // A well-formed offer to the real viewer, sent by a member who has no pair with them. The open
    // pair belongs to the broadcaster and cannot be borrowed.
    other.live.send({ type: 'rtc:signal', roomId, to: viewer.account.nick, role: 'broadcaster', kind: 'cam', sdp: { type: 'offer', sdp: 'v=0' } });
    // Nothing is awaited between the sends above and this call, so the window opens before any of
    // them can be answered.
    expect(await arrivals(viewer.live, ['rtc:signal'])).toEqual([]);
    expect(await arrivals(other.live, ['rtc:signal'], 0)).toEqual([]);
    await expectStillServed(broadcaster.live);
    for (const seated of [broadcaster, viewer, other]) seated.live.close();
  });

  it('relays the whole burst of a camera answering many viewers at once', async () => {
    const roomId = await freshRoom();
    const broadcaster = await seat('Star', roomId);
    broadcaster.live.send({ type: 'user:cam', cam: true });
    const viewers: Seat[] = [];
    for (let index = 0; index < 12; index += 1) viewers.push(await seat('Fan', roomId));
    for (const viewer of viewers) viewer.live.send({ type: 'rtc:watch', roomId, targetNick: broadcaster.account.nick, kind: 'cam' });
    // Signals travel only along an open pair, so all 12 watches must have reached the broadcaster
    // before the first offer goes out.
    await eventually(() => broadcaster.live.events.filter((event) => event.type === 'rtc:watch').length === viewers.length);
    const candidatesPerLink = 6;
    // Sends 12 × (1 + 6) = 84 signals without a pause. Each viewer must end up with exactly 7, so
    // a limit on message rate that cuts into this burst makes the test fail.
    for (const viewer of viewers) {
      broadcaster.live.send({ type: 'rtc:signal', roomId, to: viewer.account.nick, role: 'broadcaster', kind: 'cam', sdp: { type: 'offer', sdp: 'v=0\r\n' } });
      for (let index = 0; index < candidatesPerLink; index += 1) {
        broadcaster.live.send({
          type: 'rtc:signal', roomId, to: viewer.account.nick, role: 'broadcaster', kind: 'cam',
          candidate: { candidate: `candidate:${index} 1 udp 1 127.0.0.1 ${6000 + index} typ host`, sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'u' },
        });
      }
    }
    for (const viewer of viewers) {
      await eventually(() => viewer.live.events.filter((event) => event.type === 'rtc:signal').length === 1 + candidatesPerLink);
    }
    // A join of a room that does not exist must still get its denial, which shows the connection
    // goes on being answered after the burst.
    broadcaster.live.send({ type: 'room:join', roomId: 'r404404' });
    await broadcaster.live.next('room:join_denied');
    for (const seated of [broadcaster, ...viewers]) seated.live.close();
  });

  it('closes a pair on unwatch and on camera off, telling the right side, and ignores a repeated camera state', async () => {
    const { roomId, broadcaster, viewer, other } = await camPair();
    broadcaster.live.send({ type: 'user:cam', cam: true });
    // The camera was already on, so saying so again must not send the members a new view.
    expect(await arrivals(viewer.live, ['room:view'])).toEqual([]);
    viewer.live.send({ type: 'rtc:unwatch', roomId, targetNick: broadcaster.account.nick, kind: 'cam' });
    expect(await broadcaster.live.next('rtc:unwatch')).toEqual({ type: 'rtc:unwatch', roomId, viewerNick: viewer.account.nick, kind: 'cam' });
    // The same kind of offer was relayed while the pair was open; after the unwatch it must go
    // nowhere, though the camera is still on.
    broadcaster.live.send({ type: 'rtc:signal', roomId, to: viewer.account.nick, role: 'broadcaster', kind: 'cam', sdp: { type: 'offer', sdp: 'v=0' } });
    expect(await arrivals(viewer.live, ['rtc:signal'])).toEqual([]);
    // A second watch opens the pair again, so that turning the camera off has something to close.
    viewer.live.send({ type: 'rtc:watch', roomId, targetNick: broadcaster.account.nick, kind: 'cam' });
    await broadcaster.live.next('rtc:watch');
    broadcaster.live.send({ type: 'user:cam', cam: false });
    expect(await viewer.live.next('rtc:cam_closed')).toEqual({ type: 'rtc:cam_closed', roomId, nick: broadcaster.account.nick });
    // Searches the third member's whole history: the closing notice goes to those who were
    // watching, while the others learn of it from the room view.
    expect(await arrivals(other.live, ['rtc:cam_closed'], 0)).toEqual([]);
    await viewer.live.next('room:view', (event) => (event.members as Member[]).some((entry) => entry.nick === broadcaster.account.nick && !entry.cam));
    broadcaster.live.send({ type: 'rtc:signal', roomId, to: viewer.account.nick, role: 'broadcaster', kind: 'cam', sdp: { type: 'offer', sdp: 'v=0' } });
    expect(await arrivals(viewer.live, ['rtc:signal'])).toEqual([]);
    for (const seated of [broadcaster, viewer, other]) seated.live.close();
  });

  it('drops watches of an off camera, of oneself, of a non-speaker voice and of a root developer, and passes a speaker voice watch', async () => {
    const roomId = await freshRoom();
    const a = await seat('Voice', roomId);
    const b = await seat('Ears', roomId);
    await founderJoins(roomId);
    founderLive.send({ type: 'user:cam', cam: true });
    // The founder's camera is expected to stay hidden, so no event announces it and a fixed pause
    // gives the message time to be handled.
    await sleep(200);
    const founderMember = (await (async () => {
      // b is already seated; joining again brings another `room:joined` with a current snapshot,
      // taken after the founder's camera message.
      b.live.send({ type: 'room:join', roomId });
      return b.live.next('room:joined', (event) => event.roomId === roomId);
    })()).snapshot as { members: Member[] };
    // A founder missing from the list would give `undefined` and fail, so this also checks that
    // the founder is listed, with the camera shown as off.
    expect(founderMember.members.find((entry) => entry.nick === TEST_FOUNDER.nick)?.cam).toBe(false);
    // In order: a camera that is off, the viewer's own, the voice of someone not speaking, the
    // founder's hidden camera, and an unknown kind. None may reach its target.
    const silent = [
      { targetNick: a.account.nick, kind: 'cam' }, { targetNick: b.account.nick, kind: 'cam' }, { targetNick: a.account.nick, kind: 'mic' },
      { targetNick: TEST_FOUNDER.nick, kind: 'cam' }, { targetNick: a.account.nick, kind: 'screen' },
    ];
    for (const fields of silent) b.live.send({ type: 'rtc:watch', roomId, ...fields });
    expect(await arrivals(a.live, ['rtc:watch'])).toEqual([]);
    expect(await arrivals(founderLive, ['rtc:watch'], 0)).toEqual([]);
    // The mic watch dropped above goes through once a holds the mic, so speaking is the condition
    // that decides it.
    a.live.send({ type: 'talk:start', roomId });
    await speakers(b.live, roomId, (event) => (event.speakers as string[]).length === 1);
    b.live.send({ type: 'rtc:watch', roomId, targetNick: a.account.nick, kind: 'mic' });
    expect(await a.live.next('rtc:watch')).toEqual({ type: 'rtc:watch', roomId, viewerNick: b.account.nick, kind: 'mic' });
    // Puts the shared founder connection back as it was: camera off and out of the room.
    founderLive.send({ type: 'user:cam', cam: false });
    founderLive.send({ type: 'room:leave', roomId });
    a.live.close();
    b.live.close();
  });
});
