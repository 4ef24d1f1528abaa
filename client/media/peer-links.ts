// The linking side of the media engine: camera and voice requests, offers from the broadcaster,
// answers from the viewer, candidates both ways, voice players, and teardown per room.
import type { ClientEvent, RtcSignalOut } from '../../protocol/live.ts';
import { SFU_FAR_END, type IceCandidate, type MediaKind, type Member, type SessionDescription, type VideoLayer } from '../../protocol/records.ts';
import type { MediaWindow } from './local-capture.ts';
import { PeerLink, newLinkId, sdpSession } from './peer-link.ts';
import { createAnimatedCanvasStream, type TestCamera } from './test-camera.ts';

export type SignalSender = (event: ClientEvent) => void;
export type StreamReceiver = (stream: MediaStream) => void;
/** Told when a picture that was flowing stalls (true) and when it flows again (false). */
export type HealthReceiver = (stalled: boolean) => void;

/** What the engine needs to know of the rooms the window has joined. */
export interface RoomPresence {
  /** The nickname (any letter case) is a present member of the joined room. */
  isPresentMember(roomId: string, nick: string): boolean;
  /** The nickname (any letter case) holds the room's mic now. */
  isSpeaker(roomId: string, nick: string): boolean;
  /** The member's camera is on, as the room state says. */
  hasCameraOn(roomId: string, nick: string): boolean;
}

export interface PeerLinksOptions {
  view: MediaWindow;
  send: SignalSender;
  presence: RoomPresence;
  /** The stream to offer a viewer, or null when this client must not answer the request. */
  localStreamFor(kind: MediaKind, roomId: string): Promise<MediaStream | null>;
  playback(): { volume: number; muted: boolean };
  configuration(): RTCConfiguration;
}

const SIMULATED_CAMERA_DELAY_MS = 120;
/** How long a request from a viewer not yet listed in the room waits for the room state. */
const DEFERRED_REQUEST_MS = 5000;
/** A connected link younger than this is not rebuilt for a repeated request. */
const REBUILD_AFTER_MS = 5000;
/** A link gone "disconnected" gets this long to come back by itself before an ICE restart. */
const DISCONNECTED_WAIT_MS = 3000;
/**
 * The link to the forwarding server gets longer, since it cannot be restarted, only rebuilt as a
 * new publication, which costs every viewer its picture for a moment; through an outage of the
 * network it comes back by itself.
 */
const SERVER_DISCONNECTED_WAIT_MS = 20_000;
const MAX_ICE_RESTARTS = 2;
/** How long one ICE restart gets before the next one, or before the link is given up. */
const RESTART_WAIT_MS = 6000;
const WATCHDOG_MS = 1000;
/** No new frames (camera) or packets (voice) for this long: the link has stalled. */
const STALL_MS = 3000;
/** A link still being set up is asked for again only after this long without media. */
const SETUP_WAIT_MS = 10_000;
/** A link whose negotiation is younger than this is still being connected: a request naming it changes nothing. */
const CONNECT_WAIT_MS = 10_000;
/** Asks for the same link no more often than this. */
const ASK_AGAIN_MS = 4000;
const SIMULATED_ACCENT_FEMALE = '#ec4899';
const SIMULATED_ACCENT_MALE = '#3b82f6';
/**
 * A camera sent to the forwarding server goes in two sizes, largest first as the server expects,
 * so that it can pass small tiles and weak links the low one.
 */
const SIMULCAST_LAYERS: RTCRtpEncodingParameters[] = [
  { rid: 'h', maxBitrate: 800_000 },
  { rid: 'l', maxBitrate: 150_000, scaleResolutionDownBy: 2 },
];

export function peerKey(kind: MediaKind, roomId: string, nick: string): string {
  return `${kind}:${roomId}:${nick.toLowerCase()}`;
}

/** The room and nickname parts of a link key; room ids never hold ":". */
function keyParts(key: string): { kind: string; roomId: string; nick: string } {
  const [kind = '', roomId = '', ...rest] = key.split(':');
  return { kind, roomId, nick: rest.join(':') };
}

type LinkAddress = { roomId: string; to: string; kind: MediaKind; role: 'broadcaster' | 'viewer' };

/** A camera or voice this client receives, and how its link has been doing. */
interface WantedLink {
  roomId: string;
  nick: string;
  kind: MediaKind;
  askedAt: number;
  link: PeerLink | undefined;
  /** Frames or packets counted on `link` at the last check. */
  counted: number;
  flowedAt: number;
  everFlowed: boolean;
  stalled: boolean;
  onHealth?: HealthReceiver;
  /** The camera size asked for where the service forwards cameras. */
  layer?: VideoLayer;
  /** The name of the last offer answered, which a request to replace its link names. */
  lastLink?: string;
}

/** Decoded frames (camera) or received packets (voice) of a link so far. */
async function inboundCount(connection: RTCPeerConnection, kind: MediaKind): Promise<number> {
  let total = 0;
  try {
    (await connection.getStats()).forEach((report: Record<string, unknown>) => {
      if (report.type === 'inbound-rtp') total += Number((kind === 'cam' ? report.framesDecoded : report.packetsReceived) ?? 0);
    });
  } catch {
    return 0;
  }
  return total;
}

export class PeerLinks {
  private readonly outgoing = new Map<string, PeerLink>();
  private readonly incoming = new Map<string, PeerLink>();
  private readonly cameraReceivers = new Map<string, StreamReceiver>();
  /** Cameras whose links end at the forwarding server, which can send a smaller layer. */
  private readonly forwardedCameras = new Set<string>();
  private readonly voicePlayers = new Map<string, HTMLAudioElement>();
  /** Simulated members' cameras by lower-case nickname, with the rooms whose walls show them. */
  private readonly simulatedCameras = new Map<string, { camera: TestCamera; rooms: Set<string> }>();
  private readonly simulatedTimers = new Set<number>();
  /**
   * Requests from viewers this client does not see in the room yet: the service may deliver a
   * request before the room state that lists its sender. Answered once the viewer shows up.
   */
  private readonly deferredRequests = new Map<string, { roomId: string; viewerNick: string; kind: MediaKind; until: number }>();
  /** Keys whose outgoing link waits for the local stream, with the request it serves. */
  private readonly settingUp = new Map<string, number>();
  /** Bumped whenever a key's outgoing link is asked for or ended, so a late answer to an old request is dropped. */
  private readonly outgoingRequests = new Map<string, number>();
  /** What this client receives, watched over so that a failed or stalled link is asked for again. */
  private readonly wanted = new Map<string, WantedLink>();
  private watchdog: number | null = null;
  private checking = false;

  constructor(private readonly options: PeerLinksOptions) {}

  watchCam(roomId: string, member: Pick<Member, 'nick' | 'bot' | 'gender'>, onStream: StreamReceiver, layer: VideoLayer, onHealth?: HealthReceiver): void {
    if (member.bot) {
      const nickKey = member.nick.toLowerCase();
      let simulated = this.simulatedCameras.get(nickKey);
      if (!simulated) {
        const accent = member.gender === 'f' ? SIMULATED_ACCENT_FEMALE : SIMULATED_ACCENT_MALE;
        simulated = { camera: createAnimatedCanvasStream(member.nick, accent, this.options.view), rooms: new Set() };
        this.simulatedCameras.set(nickKey, simulated);
      }
      simulated.rooms.add(roomId);
      const stream = simulated.camera.stream;
      const timer = this.options.view.setTimeout(() => {
        this.simulatedTimers.delete(timer);
        onStream(stream);
      }, SIMULATED_CAMERA_DELAY_MS);
      this.simulatedTimers.add(timer);
      return;
    }
    const key = peerKey('cam', roomId, member.nick);
    this.cameraReceivers.set(key, onStream);
    this.want(key, roomId, member.nick, 'cam', onHealth);
    this.wanted.get(key)!.layer = layer;
    this.options.send({ type: 'rtc:watch', roomId, targetNick: member.nick, kind: 'cam', layer });
  }

  /** The tile of a camera changed size; only a forwarded camera has layers to choose from. */
  setCamLayer(roomId: string, nick: string, layer: VideoLayer): void {
    const key = peerKey('cam', roomId, nick);
    const want = this.wanted.get(key);
    if (want) want.layer = layer;
    if (this.forwardedCameras.has(key)) this.options.send({ type: 'rtc:layer', roomId, targetNick: nick, layer });
  }

  private want(key: string, roomId: string, nick: string, kind: MediaKind, onHealth?: HealthReceiver): void {
    const now = Date.now();
    this.wanted.set(key, { roomId, nick, kind, askedAt: now, link: undefined, counted: 0, flowedAt: now, everFlowed: false, stalled: false, ...(onHealth ? { onHealth } : {}) });
    this.watchdog ??= this.options.view.setInterval(() => void this.checkWantedLinks(), WATCHDOG_MS);
  }

  private stillOffered(want: WantedLink): boolean {
    const { presence } = this.options;
    return want.kind === 'cam' ? presence.hasCameraOn(want.roomId, want.nick) : presence.isSpeaker(want.roomId, want.nick);
  }

  private askAgain(want: WantedLink): void {
    want.askedAt = Date.now();
    this.options.send({
      type: 'rtc:watch',
      roomId: want.roomId,
      targetNick: want.nick,
      kind: want.kind,
      ...(want.layer ? { layer: want.layer } : {}),
      ...(want.lastLink ? { link: want.lastLink } : {}),
    });
  }

  private setStalled(want: WantedLink, stalled: boolean): void {
    if (want.stalled === stalled) return;
    want.stalled = stalled;
    want.onHealth?.(stalled);
  }

  /** Asks again for every camera and voice of the room whose link is gone (after a reconnection). */
  renewRoomLinks(roomId: string): void {
    for (const [key, want] of this.wanted) {
      const link = this.incoming.get(key);
      if (want.roomId === roomId && (!link || link.dead) && this.stillOffered(want)) this.askAgain(want);
    }
  }

  /**
   * Once a second: a link that failed, was closed, or brings no media any more is shown as
   * stalled and asked for again while the camera is on or the speaker holds the mic.
   */
  private async checkWantedLinks(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      for (const [key, want] of [...this.wanted]) {
        const link = this.incoming.get(key);
        if (want.link !== link) {
          want.link = link;
          want.counted = 0;
        }
        const counted = link && !link.dead ? await inboundCount(link.connection, want.kind) : null;
        if (this.wanted.get(key) !== want || want.link !== this.incoming.get(key)) continue;
        const now = Date.now();
        if (counted !== null && counted > want.counted) {
          want.counted = counted;
          want.flowedAt = now;
          want.everFlowed = true;
          this.setStalled(want, false);
          continue;
        }
        const quiet = now - want.flowedAt;
        const settingUp = link !== undefined && !link.dead && link.connection.connectionState !== 'connected';
        if (link && !link.dead && quiet < STALL_MS) continue;
        if (want.everFlowed) this.setStalled(want, true);
        if (settingUp && quiet < SETUP_WAIT_MS) continue;
        if (now - want.askedAt >= ASK_AGAIN_MS && this.stillOffered(want)) this.askAgain(want);
      }
    } finally {
      this.checking = false;
    }
  }

  private unwant(key: string): void {
    this.wanted.delete(key);
    if (this.wanted.size === 0 && this.watchdog !== null) {
      this.options.view.clearInterval(this.watchdog);
      this.watchdog = null;
    }
  }

  unwatchCam(roomId: string, nick: string): void {
    const key = peerKey('cam', roomId, nick);
    this.cameraReceivers.delete(key);
    this.forwardedCameras.delete(key);
    this.unwant(key);
    this.closeLink(this.incoming, key);
    this.releaseSimulatedCamera(nick.toLowerCase(), roomId);
    this.options.send({ type: 'rtc:unwatch', roomId, targetNick: nick, kind: 'cam' });
  }

  /** `link` names the link the viewer asks to replace; a request naming an older one than the current link is late. */
  async handleIncomingWatch(roomId: string, viewerNick: string, kind: MediaKind, link?: string): Promise<void> {
    const key = peerKey(kind, roomId, viewerNick);
    const toServer = viewerNick === SFU_FAR_END;
    // only present members of the room may receive anything from this client; the forwarding
    // server passes it on only to those the service lets subscribe
    if (!toServer && !this.options.presence.isPresentMember(roomId, viewerNick)) {
      this.deferredRequests.set(key, { roomId, viewerNick, kind, until: Date.now() + DEFERRED_REQUEST_MS });
      return;
    }
    this.deferredRequests.delete(key);
    // a repeat of a request whose link is still being made changes nothing
    if (this.settingUp.has(key)) return;
    const address = { roomId, to: viewerNick, kind, role: 'broadcaster' } as const;
    const pending = this.outgoing.get(key);
    if (pending?.awaitingAnswer) {
      // the offer may have been lost: the same one goes again, the answer to it names it
      void pending.run(async () => pending.sendLocalDescription((sdp) => this.signal(address, { sdp }, pending.linkId)));
      return;
    }
    // The service asks the forwarding server's link anew only when the server lost the old one.
    if (!toServer && pending && !this.rebuildsFor(pending, link)) return;
    await this.openOutgoing(key, address, 0);
  }

  /**
   * Whether a viewer's request replaces the link it is about. One naming an older negotiation is
   * late (sent before the current one) and changes nothing while the link can still carry media.
   * One naming the current one, or none (the viewer lost its end), rebuilds a link that is dead,
   * stuck connecting, or connected and old enough that the request is no repeat of the first.
   */
  private rebuildsFor(link: PeerLink, named: string | undefined): boolean {
    if (link.dead) return true;
    if (named !== undefined && named !== link.linkId) return false;
    const age = Date.now() - link.negotiatedAt;
    const state = link.connection.connectionState;
    if (state === 'new' || state === 'connecting') return age >= CONNECT_WAIT_MS;
    if (state === 'connected') return named !== undefined || age >= REBUILD_AFTER_MS;
    return true;
  }

  /** Makes a new link to the viewer (or the forwarding server) with the local stream, and offers it. */
  private async openOutgoing(key: string, address: LinkAddress, restarts: number): Promise<void> {
    const { roomId, to: viewerNick, kind } = address;
    const toServer = viewerNick === SFU_FAR_END;
    this.closeLink(this.outgoing, key);
    const request = this.bumpRequest(key);
    this.settingUp.set(key, request);
    const stream = await this.options.localStreamFor(kind, roomId).finally(() => {
      if (this.settingUp.get(key) === request) this.settingUp.delete(key);
    });
    if (!stream || this.outgoingRequests.get(key) !== request) return;
    if (!toServer && !this.options.presence.isPresentMember(roomId, viewerNick)) return;
    const link = this.createLink(key, this.outgoing, address);
    link.linkId = newLinkId();
    link.restarts = restarts;
    for (const track of stream.getTracks()) {
      if (toServer && track.kind === 'video') link.connection.addTransceiver(track, { direction: 'sendonly', streams: [stream], sendEncodings: SIMULCAST_LAYERS });
      else link.connection.addTrack(track, stream);
    }
    void link.run(async (connection) => {
      await connection.setLocalDescription(await connection.createOffer());
      link.sendLocalDescription((sdp) => this.signal(address, { sdp }, link.linkId));
    });
  }

  handleIncomingUnwatch(roomId: string, viewerNick: string, kind: MediaKind): void {
    const key = peerKey(kind, roomId, viewerNick);
    this.deferredRequests.delete(key);
    this.closeLink(this.outgoing, key);
  }

  /**
   * The room's member list changed: links to members who are no longer in it (they left, were
   * kicked or banned) close at once, whatever their own client does; waiting requests of viewers
   * who are now present are answered.
   */
  membershipChanged(roomId: string): void {
    for (const key of [...this.outgoing.keys()]) {
      const parts = keyParts(key);
      if (parts.roomId !== roomId || parts.nick === SFU_FAR_END) continue;
      if (!this.options.presence.isPresentMember(roomId, parts.nick)) this.closeLink(this.outgoing, key);
    }
    const now = Date.now();
    for (const [key, request] of [...this.deferredRequests]) {
      if (request.until < now) this.deferredRequests.delete(key);
      else if (request.roomId === roomId && this.options.presence.isPresentMember(roomId, request.viewerNick)) {
        void this.handleIncomingWatch(request.roomId, request.viewerNick, request.kind);
      }
    }
  }

  async handleSignal(event: RtcSignalOut): Promise<void> {
    const { roomId, from, role, kind } = event;
    const key = peerKey(kind, roomId, from);
    if (role === 'broadcaster') {
      if (event.sdp?.type === 'offer') return this.acceptOffer(key, event, event.sdp);
      const link = this.incoming.get(key);
      if (event.candidate && !(link && event.link !== undefined && link.linkId !== '' && event.link !== link.linkId)) return this.addCandidate(link, event.candidate);
      return;
    }
    if (role === 'viewer') {
      const link = this.outgoing.get(key);
      // an answer or candidate for an older negotiation would break the current one
      if (!link || (event.link !== undefined && event.link !== link.linkId)) return;
      const answer = event.sdp;
      if (answer?.type === 'answer') return link.run((connection) => connection.setRemoteDescription(answer));
      if (event.candidate) return this.addCandidate(link, event.candidate);
    }
  }

  private acceptOffer(key: string, event: RtcSignalOut, offer: SessionDescription): Promise<void> {
    const { roomId, from, kind } = event;
    // voices only from the room's current mic holder; cameras only where this client asked
    if (kind === 'mic' && !this.options.presence.isSpeaker(roomId, from)) return Promise.resolve();
    if (kind === 'cam' && !this.cameraReceivers.has(key)) return Promise.resolve();
    const address: LinkAddress = { roomId, to: from, kind, role: 'viewer' };
    const current = this.incoming.get(key);
    // the same offer sent again: this link answers it already
    if (current?.offerText === offer.sdp) return Promise.resolve();
    const want = this.wanted.get(key);
    if (want && event.link !== undefined) want.lastLink = event.link;
    const reusable = current !== undefined && !current.closed && current.connection.signalingState !== 'closed';
    if (reusable && sdpSession(offer.sdp) !== '' && sdpSession(current.offerText) === sdpSession(offer.sdp)) {
      // an ICE restart of the same link (a failed one included): answered on it, so the picture goes on where it was
      current.offerText = offer.sdp;
      current.linkId = event.link ?? '';
      return current.run(async (connection) => {
        await connection.setRemoteDescription(offer);
        await connection.setLocalDescription(await connection.createAnswer());
        current.sendRenewedDescription((sdp) => this.signal(address, { sdp }, current.linkId));
      });
    }
    this.closeLink(this.incoming, key);
    if (kind === 'cam' && event.farEnd === 'sfu') this.forwardedCameras.add(key);
    const link = this.createLink(key, this.incoming, address);
    link.offerText = offer.sdp;
    link.linkId = event.link ?? '';
    link.connection.addEventListener('track', (trackEvent) => {
      if (this.incoming.get(key) !== link) return;
      const stream = trackEvent.streams[0] ?? new this.options.view.MediaStream([trackEvent.track]);
      if (kind === 'cam') this.cameraReceivers.get(key)?.(stream);
      else this.playVoice(key, stream);
      // From now on the tile shows the media as live, so losing this link must show, even before
      // the watchdog has counted a frame.
      const want = this.wanted.get(key);
      if (want) {
        want.everFlowed = true;
        want.flowedAt = Date.now();
      }
    });
    return link.run(async (connection) => {
      await connection.setRemoteDescription(offer);
      await connection.setLocalDescription(await connection.createAnswer());
      link.sendLocalDescription((sdp) => this.signal(address, { sdp }, link.linkId));
    });
  }

  private addCandidate(link: PeerLink | undefined, candidate: IceCandidate): Promise<void> {
    if (!link) return Promise.resolve();
    return link.run((connection) => connection.addIceCandidate(candidate));
  }

  private createLink(key: string, table: Map<string, PeerLink>, address: LinkAddress): PeerLink {
    const link: PeerLink = new PeerLink(this.options.view, this.options.configuration(), (candidate) =>
      this.signal(address, { candidate }, link.linkId),
    );
    table.set(key, link);
    if (table === this.outgoing) {
      link.connection.addEventListener('connectionstatechange', () => this.outgoingStateChanged(key, link, address));
    }
    return link;
  }

  /** "disconnected" is often a passing blip: it gets time, then ICE restarts, before the link is given up. */
  private outgoingStateChanged(key: string, link: PeerLink, address: LinkAddress): void {
    if (this.outgoing.get(key) !== link) return;
    const state = link.connection.connectionState;
    if (state === 'connected') {
      link.restarts = 0;
      this.clearRestart(link);
    } else if (state === 'closed') {
      this.closeLink(this.outgoing, key);
    } else if (state === 'disconnected') {
      const wait = address.to === SFU_FAR_END ? SERVER_DISCONNECTED_WAIT_MS : DISCONNECTED_WAIT_MS;
      link.restartTimer ??= this.options.view.setTimeout(() => this.restartIce(key, link, address), wait);
    } else if (state === 'failed') {
      this.clearRestart(link);
      this.restartIce(key, link, address);
    }
  }

  private clearRestart(link: PeerLink): void {
    if (link.restartTimer !== null) this.options.view.clearTimeout(link.restartTimer);
    link.restartTimer = null;
  }

  private restartIce(key: string, link: PeerLink, address: LinkAddress): void {
    link.restartTimer = null;
    if (this.outgoing.get(key) !== link || link.connection.connectionState === 'connected') return;
    // the forwarding server is no member: its link ends when the service ends the publication
    const toServer = address.to === SFU_FAR_END;
    if (link.restarts >= MAX_ICE_RESTARTS || (!toServer && !this.options.presence.isPresentMember(address.roomId, address.to))) {
      // a forgotten link must not keep sending the camera or the voice; a viewer still present asks
      // again, and the service asks again for a publication that brings nothing
      this.closeLink(this.outgoing, key);
      return;
    }
    if (toServer) {
      // Janus takes every offer on a new handle as a new publication, so this link is rebuilt, not restarted
      void this.openOutgoing(key, address, link.restarts + 1).then(() => {
        const rebuilt = this.outgoing.get(key);
        if (rebuilt && rebuilt !== link) rebuilt.restartTimer ??= this.options.view.setTimeout(() => this.restartIce(key, rebuilt, address), RESTART_WAIT_MS);
      });
      return;
    }
    link.restarts += 1;
    link.linkId = newLinkId();
    link.negotiatedAt = Date.now();
    void link.run(async (connection) => {
      await connection.setLocalDescription(await connection.createOffer({ iceRestart: true }));
      link.sendRenewedDescription((sdp) => this.signal(address, { sdp }, link.linkId));
    });
    link.restartTimer = this.options.view.setTimeout(() => this.restartIce(key, link, address), RESTART_WAIT_MS);
  }

  private signal(
    address: LinkAddress,
    payload: { sdp: SessionDescription } | { candidate: IceCandidate },
    link: string,
  ): void {
    this.options.send({ type: 'rtc:signal', ...address, ...(link ? { link } : {}), ...payload });
  }

  private playVoice(key: string, stream: MediaStream): void {
    let player = this.voicePlayers.get(key);
    if (!player) {
      player = this.options.view.document.createElement('audio');
      player.autoplay = true;
      this.voicePlayers.set(key, player);
    }
    player.srcObject = stream;
    this.applyVolumeTo(player);
    // a player the platform refuses to start stays silent
    void player.play().catch(() => undefined);
  }

  private applyVolumeTo(player: HTMLAudioElement): void {
    const { volume, muted } = this.options.playback();
    player.volume = volume;
    player.muted = muted;
  }

  applyVolume(): void {
    for (const player of this.voicePlayers.values()) this.applyVolumeTo(player);
  }

  syncRoomSpeakers(roomId: string, speakers: readonly string[], ownNick: string): void {
    const active = new Set(speakers.map((nick) => nick.toLowerCase()));
    const own = ownNick.toLowerCase();
    for (const speaker of active) {
      const key = peerKey('mic', roomId, speaker);
      if (speaker === own || this.incoming.has(key)) continue;
      if (!this.wanted.has(key)) this.want(key, roomId, speaker, 'mic');
      this.options.send({ type: 'rtc:watch', roomId, targetNick: speaker, kind: 'mic' });
    }
    const prefix = `mic:${roomId}:`;
    for (const key of [...this.wanted.keys()]) if (key.startsWith(prefix) && !active.has(keyParts(key).nick)) this.unwant(key);
    for (const key of [...this.incoming.keys()]) {
      if (key.startsWith(prefix) && !active.has(keyParts(key).nick)) {
        this.closeLink(this.incoming, key);
        this.dropPlayer(key);
      }
    }
  }

  /** Closes this client's outgoing links of one kind, in one room or in every room. */
  closeOutgoing(kind: MediaKind, roomId?: string): void {
    for (const key of [...this.outgoing.keys()]) {
      const parts = keyParts(key);
      if (parts.kind === kind && (roomId === undefined || parts.roomId === roomId)) this.closeLink(this.outgoing, key);
    }
  }

  /** The viewers this client sends its camera to, by room. */
  cameraViewers(): { roomId: string; nick: string }[] {
    return [...this.outgoing.keys()]
      .map(keyParts)
      .filter((parts) => parts.kind === 'cam')
      .map(({ roomId, nick }) => ({ roomId, nick }));
  }

  cleanupRoom(roomId: string): void {
    const marker = `:${roomId}:`;
    for (const key of [...this.deferredRequests.keys()]) if (key.includes(marker)) this.deferredRequests.delete(key);
    for (const key of [...this.wanted.keys()]) if (key.includes(marker)) this.unwant(key);
    for (const table of [this.outgoing, this.incoming]) {
      for (const key of [...table.keys()]) if (key.includes(marker)) this.closeLink(table, key);
    }
    for (const key of [...this.voicePlayers.keys()]) if (key.includes(marker)) this.dropPlayer(key);
    // the room's tiles are gone with it
    for (const key of [...this.cameraReceivers.keys()]) if (key.includes(marker)) this.cameraReceivers.delete(key);
    for (const key of [...this.forwardedCameras]) if (key.includes(marker)) this.forwardedCameras.delete(key);
    for (const nickKey of [...this.simulatedCameras.keys()]) this.releaseSimulatedCamera(nickKey, roomId);
  }

  /** The same simulated member may be shown in several rooms; its camera stops with the last tile. */
  private releaseSimulatedCamera(nickKey: string, roomId: string): void {
    const simulated = this.simulatedCameras.get(nickKey);
    if (!simulated) return;
    simulated.rooms.delete(roomId);
    if (simulated.rooms.size > 0) return;
    simulated.camera.stop();
    this.simulatedCameras.delete(nickKey);
  }

  private bumpRequest(key: string): number {
    const request = (this.outgoingRequests.get(key) ?? 0) + 1;
    this.outgoingRequests.set(key, request);
    return request;
  }

  private closeLink(table: Map<string, PeerLink>, key: string): void {
    if (table === this.outgoing) {
      this.bumpRequest(key);
      this.settingUp.delete(key);
    }
    const link = table.get(key);
    if (!link) return;
    table.delete(key);
    link.close();
  }

  private dropPlayer(key: string): void {
    const player = this.voicePlayers.get(key);
    if (!player) return;
    player.pause();
    player.srcObject = null;
    this.voicePlayers.delete(key);
  }

  dispose(): void {
    for (const table of [this.outgoing, this.incoming]) for (const key of [...table.keys()]) this.closeLink(table, key);
    for (const key of [...this.voicePlayers.keys()]) this.dropPlayer(key);
    for (const timer of this.simulatedTimers) this.options.view.clearTimeout(timer);
    this.simulatedTimers.clear();
    for (const { camera } of this.simulatedCameras.values()) camera.stop();
    this.simulatedCameras.clear();
    this.cameraReceivers.clear();
    this.forwardedCameras.clear();
    this.deferredRequests.clear();
    for (const key of [...this.wanted.keys()]) this.unwant(key);
  }
}
