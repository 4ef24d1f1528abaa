// The broadcaster's side of repeated camera requests. WebRTC cannot run under vitest, so the peer
// connection is a small double that records what the links do with it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClientEvent } from '../../protocol/live.ts';
import type { MediaWindow } from './local-capture.ts';
import { PeerLinks } from './peer-links.ts';

/**
 * The double extends EventTarget because PeerLink registers listeners in its constructor and
 * PeerLinks listens for "connectionstatechange". It never dispatches "icecandidate", so the
 * signals these links send carry descriptions only.
 */
class FakePeerConnection extends EventTarget {
  /**
   * Shared by the whole module and reset by `broadcaster()`; the order of entries is the order in
   * which links were built.
   */
  static made: FakePeerConnection[] = [];
  localDescription: { type: string; sdp: string } | null = null;
  /**
   * `awaitingAnswer` reads this field: while it is null, a repeated request resends the offer
   * instead of weighing a rebuild.
   */
  remoteDescription: { type: string; sdp: string } | null = null;
  connectionState: RTCPeerConnectionState = 'new';
  closed = false;
  constructor() {
    super();
    FakePeerConnection.made.push(this);
  }
  addTrack(): void {}
  offersMade = 0;
  async createOffer(options?: RTCOfferOptions) {
    this.offersMade += 1;
    // The text carries the number of connections made so far and, for a restart, this connection's
    // own offer count. The first restart of a single link is its second offer, hence
    // "offer-1-restart-2".
    return { type: 'offer', sdp: `offer-${FakePeerConnection.made.length}${options?.iceRestart ? `-restart-${this.offersMade}` : ''}` };
  }
  /** Moves to a connection state as the engine would, telling the link. */
  become(state: RTCPeerConnectionState): void {
    // The state must be set before the event goes out, since the listener reads `connectionState`
    // from the connection and not from the event.
    this.connectionState = state;
    this.dispatchEvent(new Event('connectionstatechange'));
  }
  async setLocalDescription(description: { type: string; sdp: string }) {
    this.localDescription = description;
  }
  async setRemoteDescription(description: { type: string; sdp: string }) {
    this.remoteDescription = description;
  }
  /**
   * Closing only leaves a mark; the connection state stays as it was and no event follows.
   */
  close(): void {
    this.closed = true;
  }
}

/**
 * Builds a PeerLinks whose every viewer is a present member. Tests that fake `setTimeout` must do
 * so before calling this, because `view` takes hold of the timer functions here.
 */
function broadcaster() {
  FakePeerConnection.made = [];
  const sent: ClientEvent[] = [];
  let streamsAsked = 0;
  const stream = { getTracks: () => [{}] } as unknown as MediaStream;
  const links = new PeerLinks({
    view: { RTCPeerConnection: FakePeerConnection, setTimeout, clearTimeout } as unknown as MediaWindow,
    send: (event) => sent.push(event),
    presence: { isPresentMember: () => true, isSpeaker: () => false, hasCameraOn: () => true },
    localStreamFor: async () => {
      streamsAsked += 1;
      // The 5 ms delay keeps a request in its setting-up phase long enough for repeats and
      // unwatches to arrive in between.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return stream;
    },
    playback: () => ({ volume: 1, muted: false }),
    configuration: () => ({}),
  });
  // Candidates travel as "rtc:signal" too, so the description's type is checked as well.
  const offers = () => sent.filter((event) => event.type === 'rtc:signal' && 'sdp' in event && event.sdp?.type === 'offer');
  return { links, sent, offers, streamsAsked: () => streamsAsked };
}

/**
 * 30 ms outlasts the 5 ms stream delay and the promise steps that follow it. It waits on
 * `setTimeout`, so tests using it may fake `Date` but not the timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

afterEach(() => vi.useRealTimers());

describe('repeated camera requests on the broadcaster', () => {
  it('a burst while the link is being made builds one link and sends one offer', async () => {
    const { links, offers, streamsAsked } = broadcaster();
    // The calls are not awaited on purpose: the first marks the key as being set up before it
    // reaches its first await, so the other 49 return at that check.
    for (let index = 0; index < 50; index++) void links.handleIncomingWatch('r1', 'viewer', 'cam');
    await settle();
    expect(streamsAsked()).toBe(1);
    expect(FakePeerConnection.made).toHaveLength(1);
    expect(offers()).toHaveLength(1);
  });

  it('an unanswered offer is sent again as the same text; a link being connected ignores repeats', async () => {
    const { links, offers } = broadcaster();
    await links.handleIncomingWatch('r1', 'viewer', 'cam');
    // `handleIncomingWatch` does not wait for the link's queued offer step, so the offer is only
    // certain to be out after this.
    await settle();
    await links.handleIncomingWatch('r1', 'viewer', 'cam');
    await settle();
    expect(offers()).toHaveLength(2);
    expect(new Set(offers().map((event) => ('sdp' in event ? event.sdp?.sdp : '')))).toEqual(new Set(['offer-1']));
    const connection = FakePeerConnection.made[0]!;
    // With an answer in place the link no longer awaits one, so the repeats below reach the age
    // check: "connecting" and younger than 10 000 ms means no rebuild.
    await connection.setRemoteDescription({ type: 'answer', sdp: 'answer' });
    connection.connectionState = 'connecting';
    for (let index = 0; index < 20; index++) await links.handleIncomingWatch('r1', 'viewer', 'cam');
    await settle();
    expect(FakePeerConnection.made).toHaveLength(1);
    expect(offers()).toHaveLength(2);
    expect(connection.closed).toBe(false);
  });

  it('a connected link is rebuilt for a repeat only once it has stood a while, and only once', async () => {
    // With only `Date` faked, the clock stands still while `settle` runs. The link's age is
    // therefore exactly 0 at the first repeat and 10 000 ms after the jump, on either side of the
    // 5000 ms limit.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { links } = broadcaster();
    await links.handleIncomingWatch('r1', 'viewer', 'cam');
    await settle();
    const first = FakePeerConnection.made[0]!;
    await first.setRemoteDescription({ type: 'answer', sdp: 'answer' });
    first.connectionState = 'connected';
    await links.handleIncomingWatch('r1', 'viewer', 'cam');
    await settle();
    expect(FakePeerConnection.made).toHaveLength(1);
    vi.setSystemTime(Date.now() + 10_000);
    // The first of these closes the old link and marks the key as being set up; the other 19 stop
    // there, so only one replacement is built.
    for (let index = 0; index < 20; index++) void links.handleIncomingWatch('r1', 'viewer', 'cam');
    await settle();
    expect(first.closed).toBe(true);
    expect(FakePeerConnection.made).toHaveLength(2);
  });

  it('a request after an unwatch while the stream was awaited still gets its link', async () => {
    const { links, offers } = broadcaster();
    void links.handleIncomingWatch('r1', 'viewer', 'cam');
    // The unwatch raises the key's request number and clears its setting-up mark. The first
    // request holds number 2, the unwatch makes it 3 and the second request ends with 5, so the
    // first stream arrives to find 2 is outdated and builds nothing.
    links.handleIncomingUnwatch('r1', 'viewer', 'cam');
    void links.handleIncomingWatch('r1', 'viewer', 'cam');
    await settle();
    expect(FakePeerConnection.made).toHaveLength(1);
    expect(offers()).toHaveLength(1);
  });
});

describe('a broadcaster link that loses its connection', () => {
  const offerTexts = (offers: () => ClientEvent[]) => offers().map((event) => ('sdp' in event ? event.sdp?.sdp : ''));

  it('is kept through "disconnected", then ICE-restarted on the same connection, and given up after the restarts fail', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { links, offers } = broadcaster();
    const made = links.handleIncomingWatch('r1', 'viewer', 'cam');
    // The faked clock must move before `made` is awaited, since the stream's 5 ms timer would
    // otherwise never fire and the await would hang.
    await vi.advanceTimersByTimeAsync(10);
    await made;
    const connection = FakePeerConnection.made[0]!;
    await connection.setRemoteDescription({ type: 'answer', sdp: 'answer' });
    connection.become('connected');
    connection.become('disconnected');
    // 2000 ms is still inside the 3000 ms a disconnected link gets to recover.
    await vi.advanceTimersByTimeAsync(2000);
    expect(connection.closed).toBe(false);
    expect(offerTexts(offers)).toEqual(['offer-1']);
    // back by itself: nothing is restarted
    connection.become('connected');
    // Runs well past the 3000 ms mark to show that "connected" cancelled the pending restart
    // timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(offerTexts(offers)).toEqual(['offer-1']);

    connection.become('disconnected');
    await vi.advanceTimersByTimeAsync(3100);
    expect(offerTexts(offers)).toEqual(['offer-1', 'offer-1-restart-2']);
    // "failed" skips the wait: it cancels the 6000 ms timer of the first restart and starts the
    // second at once.
    connection.become('failed');
    await vi.advanceTimersByTimeAsync(10);
    expect(offerTexts(offers)).toEqual(['offer-1', 'offer-1-restart-2', 'offer-1-restart-3']);
    expect(connection.closed).toBe(false);
    // Two restarts are the limit, so when the second one's 6000 ms run out the link is closed and
    // no third offer is made.
    await vi.advanceTimersByTimeAsync(6100);
    expect(connection.closed).toBe(true);
    expect(FakePeerConnection.made).toHaveLength(1);
  });

  it('is rebuilt at once when the viewer asks again while it is disconnected', async () => {
    const { links } = broadcaster();
    await links.handleIncomingWatch('r1', 'viewer', 'cam');
    await settle();
    const first = FakePeerConnection.made[0]!;
    await first.setRemoteDescription({ type: 'answer', sdp: 'answer' });
    first.become('connected');
    first.become('disconnected');
    // The request names no negotiation and the state is neither connecting nor connected, so the
    // link is replaced whatever its age, without waiting for the restart timer.
    await links.handleIncomingWatch('r1', 'viewer', 'cam');
    await settle();
    expect(first.closed).toBe(true);
    expect(FakePeerConnection.made).toHaveLength(2);
  });
});


describe('named negotiations', () => {
  const offerLinks = (offers: () => ClientEvent[]) => offers().map((event) => (event as { link?: string }).link);
  // Answers go through `handleSignal` here, so the check of the negotiation's name is exercised;
  // setting the description on the double directly would bypass it.
  const answer = (links: PeerLinks, link: string | undefined, sdp: string) =>
    links.handleSignal({ type: 'rtc:signal', roomId: 'r1', from: 'viewer', role: 'viewer', kind: 'cam', farEnd: 'peer', ...(link ? { link } : {}), sdp: { type: 'answer', sdp } });

  it('an answer for an older negotiation is dropped; only the current one is applied', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { links, offers } = broadcaster();
    const made = links.handleIncomingWatch('r1', 'viewer', 'cam');
    await vi.advanceTimersByTimeAsync(10);
    await made;
    const connection = FakePeerConnection.made[0]!;
    const [first] = offerLinks(offers);
    await answer(links, first, 'answer-1');
    connection.become('connected');
    connection.become('disconnected');
    // Passes the 3000 ms wait, so an ICE restart has given the same link a new name.
    await vi.advanceTimersByTimeAsync(3100);
    const [, restarted] = offerLinks(offers);
    expect(restarted).toBeDefined();
    expect(restarted).not.toBe(first);
    // the old negotiation's answer, arriving late, leaves the restart waiting for its own
    await answer(links, first, 'late-answer-1');
    expect(connection.remoteDescription?.sdp).toBe('answer-1');
    await answer(links, restarted, 'answer-2');
    expect(connection.remoteDescription?.sdp).toBe('answer-2');
  });

  // The rows sit around the limits in `rebuildsFor`. An older name changes nothing even at 10 000
  // ms, unless the link is dead. The current name replaces a connected link at 2000 ms, below the
  // 5000 ms asked of an unnamed request, but a connecting one only from 10 000 ms on.
  it.each([
    { named: 'older', state: 'connected', ageMs: 10_000, rebuilt: false },
    { named: 'older', state: 'connecting', ageMs: 2000, rebuilt: false },
    { named: 'older', state: 'failed', ageMs: 2000, rebuilt: true },
    { named: 'current', state: 'connected', ageMs: 2000, rebuilt: true },
    { named: 'current', state: 'connecting', ageMs: 2000, rebuilt: false },
    { named: 'current', state: 'connecting', ageMs: 12_000, rebuilt: true },
  ] as const)('a request naming the $named negotiation of a link $state for $ageMs ms: rebuilt $rebuilt', async ({ named, state, ageMs, rebuilt }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { links, offers } = broadcaster();
    await links.handleIncomingWatch('r1', 'viewer', 'cam');
    await settle();
    const connection = FakePeerConnection.made[0]!;
    // Without an answer the later request would merely resend the offer and never reach the
    // rebuild decision.
    await answer(links, offerLinks(offers)[0], 'answer');
    connection.connectionState = state;
    vi.setSystemTime(Date.now() + ageMs);
    await links.handleIncomingWatch('r1', 'viewer', 'cam', named === 'current' ? offerLinks(offers)[0] : 'older-one');
    await settle();
    expect(connection.closed).toBe(rebuilt);
    expect(FakePeerConnection.made).toHaveLength(rebuilt ? 2 : 1);
  });

  it('the link to the forwarding server is kept through a long "disconnected", then rebuilt rather than closed for good; a failed one at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { links, offers } = broadcaster();
    const made = links.handleIncomingWatch('r1', '~sfu', 'cam');
    await vi.advanceTimersByTimeAsync(10);
    await made;
    const first = FakePeerConnection.made[0]!;
    first.become('connected');
    first.become('disconnected');
    // Five times the wait of an ordinary viewer link, yet below the 20 000 ms granted to the
    // forwarding server.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(first.closed).toBe(false);
    expect(offers()).toHaveLength(1);
    // Brings the total to 20 100 ms: the timer fires at 20 000, and the remaining 100 ms cover the
    // 5 ms stream delay of the rebuild.
    await vi.advanceTimersByTimeAsync(5100);
    expect(first.closed).toBe(true);
    expect(FakePeerConnection.made).toHaveLength(2);
    const second = FakePeerConnection.made[1]!;
    // Connecting resets the restart count and cancels the follow-up timer set after the rebuild,
    // so the failure below starts from zero.
    second.become('connected');
    second.become('failed');
    await vi.advanceTimersByTimeAsync(20);
    expect(second.closed).toBe(true);
    expect(FakePeerConnection.made).toHaveLength(3);
    expect(offers().map((event) => (event as { to?: string }).to)).toEqual(['~sfu', '~sfu', '~sfu']);
    // Each rebuild is a new negotiation with its own name, so three offers carry three names.
    expect(new Set(offerLinks(offers)).size).toBe(3);
});
});
