// The linking side of the media engine: camera and voice requests, offers from the broadcaster,
// answers from the viewer, candidates both ways, voice players, and teardown per room.
import type { ClientEvent, RtcSignalOut } from '../../protocol/live.ts';
import { SFU_FAR_END, type IceCandidate, type MediaKind, type Member, type SessionDescription, type VideoLayer } from '../../protocol/records.ts';
import type { MediaWindow } from './local-capture.ts';
import { PeerLink } from './peer-link.ts';
import { createAnimatedCanvasStream, type TestCamera } from './test-camera.ts';

export type SignalSender = (event: ClientEvent) => void;
export type StreamReceiver = (stream: MediaStream) => void;

/** What the engine needs to know of the rooms the window has joined. */
export interface RoomPresence {
  /** The nickname (any letter case) is a present member of the joined room. */
  isPresentMember(roomId: string, nick: string): boolean;
  /** The nickname (any letter case) holds the room's mic now. */
  isSpeaker(roomId: string, nick: string): boolean;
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

  constructor(private readonly options: PeerLinksOptions) {}

  watchCam(roomId: string, member: Pick<Member, 'nick' | 'bot' | 'gender'>, onStream: StreamReceiver, layer: VideoLayer): void {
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
    this.cameraReceivers.set(peerKey('cam', roomId, member.nick), onStream);
    this.options.send({ type: 'rtc:watch', roomId, targetNick: member.nick, kind: 'cam', layer });
  }

  /** The tile of a camera changed size; only a forwarded camera has layers to choose from. */
  setCamLayer(roomId: string, nick: string, layer: VideoLayer): void {
    if (this.forwardedCameras.has(peerKey('cam', roomId, nick))) this.options.send({ type: 'rtc:layer', roomId, targetNick: nick, layer });
  }

  unwatchCam(roomId: string, nick: string): void {
    const key = peerKey('cam', roomId, nick);
    this.cameraReceivers.delete(key);
    this.forwardedCameras.delete(key);
    this.closeLink(this.incoming, key);
    this.releaseSimulatedCamera(nick.toLowerCase(), roomId);
    this.options.send({ type: 'rtc:unwatch', roomId, targetNick: nick, kind: 'cam' });
  }

  async handleIncomingWatch(roomId: string, viewerNick: string, kind: MediaKind): Promise<void> {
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
      // Replacing a link whose answer is still on its way would let that answer land on the
      // new link and break it; the same offer is sent again instead, in case it was lost.
      void pending.run(async () => pending.sendLocalDescription((sdp) => this.signal(address, { sdp })));
      return;
    }
    // A link being connected is served already; a connected one is rebuilt (the viewer may have
    // reloaded and lost its end) only once it has stood a while, so a burst of repeats costs nothing.
    // The service asks the forwarding server's link anew only when the server lost the old one.
    if (!toServer && pending && (pending.connection.connectionState !== 'connected' || Date.now() - pending.createdAt < REBUILD_AFTER_MS)) return;
    this.closeLink(this.outgoing, key);
    const request = this.bumpRequest(key);
    this.settingUp.set(key, request);
    const stream = await this.options.localStreamFor(kind, roomId).finally(() => {
      if (this.settingUp.get(key) === request) this.settingUp.delete(key);
    });
    if (!stream || this.outgoingRequests.get(key) !== request) return;
    if (!toServer && !this.options.presence.isPresentMember(roomId, viewerNick)) return;
    const link = this.createLink(key, this.outgoing, address);
    for (const track of stream.getTracks()) {
      if (toServer && track.kind === 'video') link.connection.addTransceiver(track, { direction: 'sendonly', streams: [stream], sendEncodings: SIMULCAST_LAYERS });
      else link.connection.addTrack(track, stream);
    }
    void link.run(async (connection) => {
      await connection.setLocalDescription(await connection.createOffer());
      link.sendLocalDescription((sdp) => this.signal(address, { sdp }));
    });
  }

  handleIncomingUnwatch(roomId: string, viewerNick: string, kind: MediaKind): void {
    const key = peerKey(kind, roomId, viewerNick);
    this.deferredRequests.delete(key);
    this.closeLink(this.outgoing, key);
  }

  /** The room's member list changed: answer the waiting requests of viewers who are now present. */
  membershipChanged(roomId: string): void {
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
      if (event.candidate) return this.addCandidate(this.incoming.get(key), event.candidate);
      return;
    }
    if (role === 'viewer') {
      const link = this.outgoing.get(key);
      if (!link) return;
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
    // the same offer sent again: this link answers it already
    if (this.incoming.get(key)?.offerText === offer.sdp) return Promise.resolve();
    this.closeLink(this.incoming, key);
    if (kind === 'cam' && event.farEnd === 'sfu') this.forwardedCameras.add(key);
    const link = this.createLink(key, this.incoming, { roomId, to: from, kind, role: 'viewer' });
    link.offerText = offer.sdp;
    link.connection.addEventListener('track', (trackEvent) => {
      if (this.incoming.get(key) !== link) return;
      const stream = trackEvent.streams[0] ?? new this.options.view.MediaStream([trackEvent.track]);
      if (kind === 'cam') this.cameraReceivers.get(key)?.(stream);
      else this.playVoice(key, stream);
    });
    return link.run(async (connection) => {
      await connection.setRemoteDescription(offer);
      await connection.setLocalDescription(await connection.createAnswer());
      link.sendLocalDescription((sdp) => this.signal({ roomId, to: from, kind, role: 'viewer' }, { sdp }));
    });
  }

  private addCandidate(link: PeerLink | undefined, candidate: IceCandidate): Promise<void> {
    if (!link) return Promise.resolve();
    return link.run((connection) => connection.addIceCandidate(candidate));
  }

  private createLink(
    key: string,
    table: Map<string, PeerLink>,
    address: { roomId: string; to: string; kind: MediaKind; role: 'broadcaster' | 'viewer' },
  ): PeerLink {
    const link = new PeerLink(this.options.view, this.options.configuration(), (candidate) =>
      this.signal(address, { candidate }),
    );
    table.set(key, link);
    if (table === this.outgoing) {
      link.connection.addEventListener('connectionstatechange', () => {
        const state = link.connection.connectionState;
        if ((state === 'failed' || state === 'closed' || state === 'disconnected') && table.get(key) === link) {
          table.delete(key);
          // a forgotten link must not keep sending the camera or the voice
          link.close();
        }
      });
    }
    return link;
  }

  private signal(
    address: { roomId: string; to: string; kind: MediaKind; role: 'broadcaster' | 'viewer' },
    payload: { sdp: SessionDescription } | { candidate: IceCandidate },
  ): void {
    this.options.send({ type: 'rtc:signal', ...address, ...payload });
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
      if (speaker === own || this.incoming.has(peerKey('mic', roomId, speaker))) continue;
      this.options.send({ type: 'rtc:watch', roomId, targetNick: speaker, kind: 'mic' });
    }
    const prefix = `mic:${roomId}:`;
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
  }
}
