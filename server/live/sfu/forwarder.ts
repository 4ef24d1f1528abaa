// Cameras and room voice through a Janus video room: each chat room gets an SFU room of its own,
// a member's camera or voice is published there once, and every authorised viewer gets a
// subscription the service makes for it. Clients only ever see offers, answers and candidates.
import { randomBytes, randomInt } from 'node:crypto';
import type { ServiceContext } from '../../context.ts';
import type { RtcSignalIn } from '../../../protocol/live.ts';
import { SFU_FAR_END, type IceCandidate, type LinkId, type MediaKind, type VideoLayer } from '../../../protocol/records.ts';
import { liveRooms, sendToMember } from '../registry.ts';
import { JanusError, JanusSession, type JanusHandle, type Jsep } from './janus.ts';
import { offersOnly, withoutSessionName } from './sdp.ts';

const VIDEO_ROOM = 'janus.plugin.videoroom';
/** Publishers an SFU room admits: every member's camera and the one voice. */
const PUBLISHERS_PER_ROOM = 1000;
const ROOM_BITRATE = 1_000_000;
/** Janus numbers a camera's layers from the smallest; it falls back to the best one present. */
const SUBSTREAM: Record<VideoLayer, number> = { low: 0, high: 2 };
const RECONNECT_MS = 2000;
/**
 * A publication that brought no media for this long after Janus said so is dead and its owner is
 * asked anew. Long enough for a network outage to end and the link to come back by itself; a new
 * connection of the owner (a crash, a reload) does not wait for it.
 */
const NO_MEDIA_DEAD_MS = 20_000;
/** An ask for a publication not yet answered is repeated for a viewer's request only after this long. */
const ASK_AGAIN_MS = 8000;
/** A publication whose offer came from the owner's current connection gets this long to come up. */
const SETUP_WAIT_MS = 15_000;
/** A viewer's request naming an older subscription than one this young is late: that one is on its way. */
const LATE_REQUEST_MS = 10_000;
/** How long after a layer change it is asked for once more. */
const LAYER_CONFIRM_MS = 3000;
const MEDIA_OF_KIND: Record<MediaKind, 'audio' | 'video'> = { cam: 'video', mic: 'audio' };

export interface Party {
  id: number;
  nick: string;
}

export interface WatchRequest {
  roomId: string;
  viewer: Party;
  target: Party;
  kind: MediaKind;
  layer: VideoLayer;
  /** The subscription the viewer has and asks to replace, if any. */
  link?: LinkId;
}

interface SfuRoom {
  janusId: number;
  secret: string;
  pin: string;
}

/** Runs steps one after another; a failing step is logged and the chain goes on. */
class Steps {
  private chain: Promise<void> = Promise.resolve();
  constructor(private readonly onError: (error: unknown) => void) {}
  run(step: () => Promise<void>): void {
    this.chain = this.chain.then(step).catch(this.onError);
  }
}

interface Publisher {
  readonly roomId: string;
  readonly owner: Party;
  readonly kind: MediaKind;
  readonly steps: Steps;
  handle: JanusHandle | null;
  /** Set once the owner's link is up: only then does Janus let anybody subscribe. */
  feedId: number | null;
  offerSdp: string | null;
  /** The owner's name for the link of the offer in use. */
  linkId: LinkId | null;
  /** The name of the owner's latest offer, known as it arrives, before the offer is handled: its candidates follow it at once. */
  offeredLink: LinkId | null;
  answer: Jsep | null;
  /** The owner's connection last asked to publish or last offering (null: it had none then), and when. */
  askedOn: number | null;
  askedAt: number;
  /** Runs out when Janus said the media stopped and it did not come back. */
  noMediaTimer: NodeJS.Timeout | null;
  /** Subscriber keys of the viewers of this publisher. */
  readonly viewers: Set<string>;
}

interface Subscriber {
  readonly roomId: string;
  readonly viewer: Party;
  readonly target: Party;
  readonly kind: MediaKind;
  readonly steps: Steps;
  layer: VideoLayer;
  handle: JanusHandle | null;
  /** The subscription's stream id in Janus, to change its layer. */
  mid: string | null;
  /** Names the subscription's current link to the viewer; a new one for every offer. */
  linkId: LinkId;
  offeredAt: number;
  /** Cut: nothing more is done for it, and a handle made meanwhile is detached. */
  cut: boolean;
}

const publisherKey = (roomId: string, userId: number, kind: MediaKind) => `${roomId}\n${userId}\n${kind}`;
const subscriberKey = (roomId: string, viewerId: number, targetId: number, kind: MediaKind) => `${roomId}\n${viewerId}\n${targetId}\n${kind}`;

export class SfuForwarder {
  private session: Promise<JanusSession> | null = null;
  private readonly rooms = new Map<string, Promise<SfuRoom>>();
  private readonly publishers = new Map<string, Publisher>();
  private readonly subscribers = new Map<string, Subscriber>();
  private closing = false;
  private reconnectTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly url: string,
    private readonly apiSecret: string | null,
  ) {}

  /** A member asked for a camera or voice it may receive: publish it if needed, then subscribe the viewer. */
  watch(request: WatchRequest): void {
    const { roomId, viewer, target, kind, layer } = request;
    const key = subscriberKey(roomId, viewer.id, target.id, kind);
    const existing = this.subscribers.get(key);
    // a request about an older subscription than a young current one crossed that one's offer
    if (existing && request.link !== undefined && request.link !== existing.linkId && Date.now() - existing.offeredAt < LATE_REQUEST_MS) return;
    this.dropSubscriber(key);
    const publisher = this.publisherFor(roomId, target, kind);
    const subscriber: Subscriber = { roomId, viewer, target, kind, layer, steps: this.steps(), handle: null, mid: null, linkId: newLinkId(), offeredAt: 0, cut: false };
    this.subscribers.set(key, subscriber);
    publisher.viewers.add(key);
    if (publisher.feedId !== null) this.subscribe(subscriber, publisher.feedId);
    // viewers asking again may be the first to notice that the publication has no owner's link behind it
    this.ensurePublication(publisher, { force: false });
  }

  /**
   * The account's camera went on, perhaps from a new connection (a reload, another browser): a
   * publication that is not up and flowing is asked for anew, on the connection it has now.
   */
  cameraOn(userId: number): void {
    for (const publisher of this.publishers.values()) {
      if (publisher.owner.id === userId && publisher.kind === 'cam') this.ensurePublication(publisher, { force: true });
    }
  }

  /** The viewer's tile of a forwarded camera changed size. */
  setLayer(roomId: string, viewerId: number, targetId: number, layer: VideoLayer): void {
    const subscriber = this.subscribers.get(subscriberKey(roomId, viewerId, targetId, 'cam'));
    if (!subscriber || subscriber.layer === layer) return;
    subscriber.layer = layer;
    subscriber.steps.run(async () => this.applyLayer(subscriber));
    // Janus forgets a layer asked for before that layer of the camera flows (a link just up, a
    // camera still raising its sizes), so the request is made once more when they have started
    const again = setTimeout(() => {
      if (subscriber.layer === layer) subscriber.steps.run(async () => this.applyLayer(subscriber));
    }, LAYER_CONFIRM_MS);
    again.unref();
  }

  /** The viewer closed its tile or its voice player. */
  unwatch(roomId: string, viewerId: number, targetId: number, kind: MediaKind): void {
    const key = subscriberKey(roomId, viewerId, targetId, kind);
    const publisher = this.publishers.get(publisherKey(roomId, targetId, kind));
    this.dropSubscriber(key);
    if (publisher) {
      publisher.viewers.delete(key);
      if (publisher.viewers.size === 0) this.dropPublisher(publisher, { tellOwner: true });
    }
  }

  /** The account's camera went off: every camera it publishes and every subscription to them end. */
  cutCamera(userId: number): void {
    for (const publisher of [...this.publishers.values()]) {
      if (publisher.owner.id === userId && publisher.kind === 'cam') this.dropPublisher(publisher, { tellOwner: false });
    }
  }

  /** The speaker left the room's mic: its voice stops being forwarded at once. */
  cutVoice(roomId: string, speakerId: number): void {
    const publisher = this.publishers.get(publisherKey(roomId, speakerId, 'mic'));
    if (publisher) this.dropPublisher(publisher, { tellOwner: true });
  }

  /** The account left the room (or was kicked or banned): nothing of the room reaches it or comes from it. */
  cutMember(roomId: string, userId: number): void {
    for (const publisher of [...this.publishers.values()]) {
      if (publisher.roomId === roomId && publisher.owner.id === userId) this.dropPublisher(publisher, { tellOwner: false });
    }
    for (const [key, subscriber] of [...this.subscribers]) {
      if (subscriber.roomId !== roomId || subscriber.viewer.id !== userId) continue;
      const publisher = this.publishers.get(publisherKey(roomId, subscriber.target.id, subscriber.kind));
      this.dropSubscriber(key);
      if (publisher) {
        publisher.viewers.delete(key);
        if (publisher.viewers.size === 0) this.dropPublisher(publisher, { tellOwner: true });
      }
    }
  }

  /** An offer, answer or candidate from a member whose link ends at the SFU; anything unasked is dropped. */
  signal(sender: Party, event: RtcSignalIn, targetId: number | null): void {
    const { roomId, role, kind } = event;
    if (role === 'broadcaster') {
      if (event.to !== SFU_FAR_END) return;
      const publisher = this.publishers.get(publisherKey(roomId, sender.id, kind));
      if (!publisher) return;
      if (kind === 'mic' && liveRooms(this.ctx).rooms.get(roomId)?.speaker !== sender.id) return;
      if (event.sdp?.type === 'offer') {
        // a publication carries the one stream of its kind, nothing beside it
        if (!offersOnly(event.sdp.sdp, MEDIA_OF_KIND[kind])) return;
        publisher.askedOn = this.ownerConnection(publisher);
        publisher.askedAt = Date.now();
        publisher.offeredLink = event.link ?? null;
        this.publish(publisher, { type: 'offer', sdp: event.sdp.sdp }, event.link ?? null);
      } else if (event.candidate) {
        const candidate = event.candidate;
        if (event.link !== undefined && publisher.offeredLink !== null && event.link !== publisher.offeredLink) return;
        publisher.steps.run(async () => publisher.handle?.trickle(janusCandidate(candidate)));
      }
      return;
    }
    if (targetId === null) return;
    const subscriber = this.subscribers.get(subscriberKey(roomId, sender.id, targetId, kind));
    // an answer or candidate for an older subscription would break the current one
    if (!subscriber || (event.link !== undefined && event.link !== subscriber.linkId)) return;
    if (event.sdp?.type === 'answer') {
      const answer: Jsep = { type: 'answer', sdp: event.sdp.sdp };
      subscriber.steps.run(async () => {
        if (!subscriber.cut && subscriber.handle) await subscriber.handle.message({ request: 'start' }, answer);
      });
    } else if (event.candidate) {
      const candidate = event.candidate;
      subscriber.steps.run(async () => {
        if (!subscriber.cut) await subscriber.handle?.trickle(janusCandidate(candidate));
      });
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (!this.session) return;
    const session = await this.session.catch(() => null);
    if (!session || session.closed) return;
    const handle = await session.attach(VIDEO_ROOM, {}).catch(() => null);
    if (handle) {
      for (const room of this.rooms.values()) {
        const sfuRoom = await room.catch(() => null);
        if (sfuRoom) await handle.message({ request: 'destroy', room: sfuRoom.janusId, secret: sfuRoom.secret }).catch(() => undefined);
      }
    }
    await session.close();
  }

  // -------------------------------------------------------------------------------------------

  private steps(): Steps {
    return new Steps((error) => this.ctx.log.error(`[sfu] ${error instanceof Error ? error.message : String(error)}`));
  }

  private sessionNow(): Promise<JanusSession> {
    if (!this.session) {
      const opening = JanusSession.open(this.url, this.apiSecret, () => this.sessionLost());
      opening.catch(() => {
        if (this.session === opening) this.session = null;
      });
      this.session = opening;
    }
    return this.session;
  }

  /**
   * Janus went away with its rooms and links. The viewers stay; once a new session opens, each
   * owner is asked to publish anew.
   */
  private sessionLost(): void {
    this.ctx.log.error('[sfu] lost the Janus session; reconnecting');
    this.session = null;
    this.rooms.clear();
    for (const publisher of this.publishers.values()) {
      this.restartPublisher(publisher);
      publisher.offerSdp = null;
    }
    this.reconnectLater();
  }

  /** Says at start, in one line, when Janus cannot be used as configured. */
  async checkAtStart(): Promise<void> {
    try {
      await this.sessionNow();
    } catch (error) {
      const refused = error instanceof JanusError && error.code === 403;
      this.ctx.log.error(
        refused
          ? `[sfu] Janus at ${this.url} refuses the API secret: ZINDRO_SFU_API_SECRET must be the api_secret Janus runs with`
          : `[sfu] Janus at ${this.url} does not answer (${error instanceof Error ? error.message : String(error)}); cameras wait for it`,
      );
      if (!refused) this.reconnectLater();
    }
  }

  private reconnectLater(): void {
    if (this.closing || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.sessionNow().then(
        () => {
          this.ctx.log.warn('[sfu] the Janus session is open again');
          for (const publisher of this.publishers.values()) this.ensurePublication(publisher, { force: true });
        },
        () => this.reconnectLater(),
      );
    }, RECONNECT_MS);
    this.reconnectTimer.unref();
  }

  private sfuRoom(roomId: string): Promise<SfuRoom> {
    let room = this.rooms.get(roomId);
    if (!room) {
      room = this.createRoom();
      room.catch(() => this.rooms.delete(roomId));
      this.rooms.set(roomId, room);
    }
    return room;
  }

  private async createRoom(): Promise<SfuRoom> {
    const session = await this.sessionNow();
    const handle = await session.attach(VIDEO_ROOM, {});
    const room: SfuRoom = {
      janusId: randomInt(1, 2 ** 47),
      secret: randomBytes(24).toString('base64url'),
      pin: randomBytes(24).toString('base64url'),
    };
    try {
      await handle.message({
        request: 'create',
        room: room.janusId,
        secret: room.secret,
        pin: room.pin,
        is_private: true,
        permanent: false,
        publishers: PUBLISHERS_PER_ROOM,
        bitrate: ROOM_BITRATE,
        audiocodec: 'opus',
        videocodec: 'vp8',
        notify_joining: false,
      });
    } finally {
      await handle.detach();
    }
    return room;
  }

  private publisherFor(roomId: string, owner: Party, kind: MediaKind): Publisher {
    const key = publisherKey(roomId, owner.id, kind);
    let publisher = this.publishers.get(key);
    if (!publisher) {
      publisher = {
        roomId, owner, kind, steps: this.steps(), handle: null, feedId: null, offerSdp: null, linkId: null, offeredLink: null, answer: null,
        askedOn: null, askedAt: 0, noMediaTimer: null, viewers: new Set(),
      };
      this.publishers.set(key, publisher);
      this.askOwner(publisher);
    }
    return publisher;
  }

  /** The owner's connection in the room now, if it has one. */
  private ownerConnection(publisher: Publisher): number | null {
    return liveRooms(this.ctx).rooms.get(publisher.roomId)?.members.get(publisher.owner.id)?.connection?.id ?? null;
  }

  private askOwner(publisher: Publisher): void {
    publisher.askedOn = this.ownerConnection(publisher);
    publisher.askedAt = Date.now();
    sendToMember(this.ctx, publisher.roomId, publisher.owner.id, { type: 'rtc:watch', roomId: publisher.roomId, viewerNick: SFU_FAR_END, kind: publisher.kind, farEnd: 'sfu' });
  }

  /**
   * A publication follows its owner: one without a feed is asked for on the owner's current
   * connection, at once when forced (the camera came on again, Janus is back), otherwise unless
   * that connection was asked a moment ago and may still be answering. When forced, a feed whose
   * media stopped counts as none: the owner's camera is on somewhere else now.
   */
  private ensurePublication(publisher: Publisher, options: { force: boolean }): void {
    if (!this.isCurrent(publisher)) return;
    if (publisher.handle !== null && publisher.feedId !== null && (!options.force || publisher.noMediaTimer === null)) return;
    const connection = this.ownerConnection(publisher);
    if (connection === null) return;
    const patience = publisher.handle !== null ? SETUP_WAIT_MS : ASK_AGAIN_MS;
    if (!options.force && publisher.askedOn === connection && Date.now() - publisher.askedAt < patience) return;
    this.republish(publisher);
  }

  /** Ends the publication's link and asks its owner for a new one; the viewers stay for it. */
  private republish(publisher: Publisher): void {
    this.restartPublisher(publisher);
    publisher.offerSdp = null;
    this.askOwner(publisher);
  }

  private publish(publisher: Publisher, offer: Jsep, linkId: LinkId | null): void {
    publisher.steps.run(async () => {
      if (!this.isCurrent(publisher)) return;
      if (publisher.offerSdp === offer.sdp) {
        // the client sent its offer again; it may have missed the answer
        if (publisher.answer) this.answerOwner(publisher, publisher.answer);
        return;
      }
      // a new offer is a new link (the camera was reopened, the page reloaded, the link rebuilt):
      // the old one and its subscriptions go, and the viewers move to the new one
      if (publisher.handle) this.restartPublisher(publisher);
      publisher.offerSdp = offer.sdp;
      publisher.linkId = linkId;
      try {
        await this.joinAsPublisher(publisher, offer);
      } catch (error) {
        // a publication Janus refused ends here, so that the next viewer asks afresh
        this.dropPublisher(publisher, { tellOwner: true });
        throw error;
      }
    });
  }

  private async joinAsPublisher(publisher: Publisher, offer: Jsep): Promise<void> {
    const room = await this.sfuRoom(publisher.roomId);
    const session = await this.sessionNow();
    let joinedId: number | null = null;
    const handle = await session.attach(VIDEO_ROOM, {
      webrtcup: () => publisher.steps.run(async () => this.publisherUp(publisher, handle, joinedId)),
      hangup: () => this.publisherHungUp(publisher, handle),
      media: (receiving) => this.publisherMedia(publisher, handle, receiving),
    });
    if (!this.isCurrent(publisher)) return void (await handle.detach());
    publisher.handle = handle;
    const joined = await handle.message(
      { request: 'joinandconfigure', ptype: 'publisher', room: room.janusId, pin: room.pin, display: `${publisher.owner.id}`, audio: publisher.kind === 'mic', video: publisher.kind === 'cam' },
      offer,
    );
    if (!this.isCurrent(publisher) || publisher.handle !== handle || !joined.jsep) return;
    joinedId = typeof joined.data.id === 'number' ? joined.data.id : null;
    publisher.answer = joined.jsep;
    this.answerOwner(publisher, joined.jsep);
  }

  private async publisherUp(publisher: Publisher, handle: JanusHandle, feedId: number | null): Promise<void> {
    if (!this.isCurrent(publisher) || publisher.handle !== handle || feedId === null) return;
    publisher.feedId = feedId;
    for (const key of publisher.viewers) {
      const subscriber = this.subscribers.get(key);
      if (subscriber) this.subscribe(subscriber, feedId);
    }
  }

  /** A crashed owner's browser never hangs up: its publication is known dead by the media it stopped sending. */
  private publisherMedia(publisher: Publisher, handle: JanusHandle, receiving: boolean): void {
    if (!this.isCurrent(publisher) || publisher.handle !== handle) return;
    if (receiving) {
      this.clearNoMedia(publisher);
      return;
    }
    publisher.noMediaTimer ??= setTimeout(() => {
      publisher.noMediaTimer = null;
      if (!this.isCurrent(publisher) || publisher.handle !== handle) return;
      this.ctx.log.warn(`[sfu] a ${publisher.kind === 'cam' ? 'camera' : 'voice'} publication brings no media; asking its owner to publish again`);
      this.republish(publisher);
    }, NO_MEDIA_DEAD_MS);
    publisher.noMediaTimer.unref();
  }

  private clearNoMedia(publisher: Publisher): void {
    if (publisher.noMediaTimer) clearTimeout(publisher.noMediaTimer);
    publisher.noMediaTimer = null;
  }

  private answerOwner(publisher: Publisher, answer: Jsep): void {
    sendToMember(this.ctx, publisher.roomId, publisher.owner.id, {
      type: 'rtc:signal',
      roomId: publisher.roomId,
      from: SFU_FAR_END,
      role: 'viewer',
      kind: publisher.kind,
      farEnd: 'sfu',
      ...(publisher.linkId !== null ? { link: publisher.linkId } : {}),
      sdp: { type: 'answer', sdp: withoutSessionName(answer.sdp) },
    });
  }

  /** Ends the publisher's link and its viewers' subscriptions, keeping the viewers for the new link. */
  private restartPublisher(publisher: Publisher): void {
    void publisher.handle?.detach();
    publisher.handle = null;
    publisher.feedId = null;
    publisher.answer = null;
    publisher.linkId = null;
    this.clearNoMedia(publisher);
    for (const key of publisher.viewers) {
      const subscriber = this.subscribers.get(key);
      if (!subscriber) continue;
      void subscriber.handle?.detach();
      subscriber.handle = null;
    }
  }

  private publisherHungUp(publisher: Publisher, handle: JanusHandle): void {
    // the owner's link died: its viewers wait for a new one, asked for at once
    if (this.isCurrent(publisher) && publisher.handle === handle) this.republish(publisher);
  }

  private subscribe(subscriber: Subscriber, feedId: number): void {
    subscriber.steps.run(async () => {
      if (subscriber.cut) return;
      const room = await this.sfuRoom(subscriber.roomId);
      const session = await this.sessionNow();
      const handle = await session.attach(VIDEO_ROOM, {
        // the viewer's end went away without a word: free the subscription in Janus
        hangup: () => {
          if (subscriber.handle !== handle) return;
          subscriber.handle = null;
          void handle.detach();
        },
      });
      if (subscriber.cut) return void (await handle.detach());
      void subscriber.handle?.detach();
      subscriber.handle = handle;
      const stream = subscriber.kind === 'cam' ? { feed: feedId, substream: SUBSTREAM[subscriber.layer] } : { feed: feedId };
      const attached = await handle.message({ request: 'join', ptype: 'subscriber', room: room.janusId, pin: room.pin, streams: [stream] });
      if (subscriber.cut || subscriber.handle !== handle || attached.jsep?.type !== 'offer') return;
      subscriber.mid = subscriptionMid(attached.data);
      subscriber.linkId = newLinkId();
      subscriber.offeredAt = Date.now();
      sendToMember(this.ctx, subscriber.roomId, subscriber.viewer.id, {
        type: 'rtc:signal',
        roomId: subscriber.roomId,
        from: subscriber.target.nick,
        role: 'broadcaster',
        kind: subscriber.kind,
        farEnd: 'sfu',
        link: subscriber.linkId,
        sdp: { type: 'offer', sdp: withoutSessionName(attached.jsep.sdp) },
      });
    });
  }

  private async applyLayer(subscriber: Subscriber): Promise<void> {
    if (subscriber.cut || !subscriber.handle || subscriber.mid === null) return;
    await subscriber.handle.message({ request: 'configure', streams: [{ mid: subscriber.mid, substream: SUBSTREAM[subscriber.layer] }] });
  }

  private isCurrent(publisher: Publisher): boolean {
    return !this.closing && this.publishers.get(publisherKey(publisher.roomId, publisher.owner.id, publisher.kind)) === publisher;
  }

  private dropSubscriber(key: string): void {
    const subscriber = this.subscribers.get(key);
    if (!subscriber) return;
    this.subscribers.delete(key);
    subscriber.cut = true;
    void subscriber.handle?.detach();
    subscriber.handle = null;
  }

  private dropPublisher(publisher: Publisher, options: { tellOwner: boolean }): void {
    const key = publisherKey(publisher.roomId, publisher.owner.id, publisher.kind);
    if (this.publishers.get(key) !== publisher) return;
    this.publishers.delete(key);
    for (const viewerKey of publisher.viewers) this.dropSubscriber(viewerKey);
    void publisher.handle?.detach();
    publisher.handle = null;
    this.clearNoMedia(publisher);
    if (options.tellOwner) {
      sendToMember(this.ctx, publisher.roomId, publisher.owner.id, { type: 'rtc:unwatch', roomId: publisher.roomId, viewerNick: SFU_FAR_END, kind: publisher.kind, farEnd: 'sfu' });
    }
  }
}

function newLinkId(): LinkId {
  return randomBytes(9).toString('base64url');
}

function subscriptionMid(data: Record<string, unknown>): string | null {
  const streams = Array.isArray(data.streams) ? (data.streams as { mid?: unknown }[]) : [];
  return typeof streams[0]?.mid === 'string' ? streams[0].mid : null;
}

function janusCandidate(candidate: IceCandidate): Record<string, unknown> {
  return {
    candidate: candidate.candidate,
    ...(candidate.sdpMid != null ? { sdpMid: candidate.sdpMid } : {}),
    ...(candidate.sdpMLineIndex != null ? { sdpMLineIndex: candidate.sdpMLineIndex } : {}),
  };
}

const forwarders = new WeakMap<ServiceContext, SfuForwarder | null>();

/** The service's forwarder when ZINDRO_SFU_URL is set; null means direct links between members. */
export function forwarderOf(ctx: ServiceContext): SfuForwarder | null {
  if (forwarders.has(ctx)) return forwarders.get(ctx)!;
  const url = ctx.config.sfuUrl;
  const forwarder = url ? new SfuForwarder(ctx, url, ctx.config.sfuApiSecret) : null;
  forwarders.set(ctx, forwarder);
  if (forwarder) ctx.onClose(() => forwarder.close());
  return forwarder;
}
