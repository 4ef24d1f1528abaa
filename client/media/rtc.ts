// The rooms window's media engine: local capture and the peer links behind one narrow object.
import type { RtcSignalOut } from '../../protocol/live.ts';
import type { MediaKind, Member, VideoLayer } from '../../protocol/records.ts';
import { LocalCapture, type CameraStart, type DeviceLists, type LevelCallback, type MediaWindow } from './local-capture.ts';
import { PeerLinks, type HealthReceiver, type RoomPresence, type SignalSender, type StreamReceiver } from './peer-links.ts';
import { listenBlocked, mediaPrefsFromRecord, mergeMediaPrefs, playbackVolume, settingsPatchFor, type MediaPrefs, type MediaPrefsHome } from './prefs.ts';

export interface RtcOptions {
  view: MediaWindow;
  /** Sends one live event on the window's connection. */
  send: SignalSender;
  presence: RoomPresence;
  /** The settings store, home of the stored preferences. */
  settings: MediaPrefsHome;
  iceServers?: RTCIceServer[];
}

export interface RTC {
  readonly prefs: Readonly<MediaPrefs>;
  readonly paused: boolean;
  /** The parental listen block holds: deafened cannot be switched off. */
  readonly listenBlocked: boolean;
  /** The user's choice: stored in the settings record, applied at once. */
  savePrefs(patch: Partial<MediaPrefs>): void;
  /** A settings record saved in any window: the engine takes its preferences without storing them again. */
  followSettings(record: Record<string, unknown>): void;
  setIceServers(servers: RTCIceServer[]): void;
  listDevices(): Promise<DeviceLists>;
  startMyCam(nickname?: string): Promise<CameraStart>;
  stopMyCam(): void;
  /** Reopens the camera on the chosen device and offers the new picture to everybody watching. */
  restartMyCam(nickname?: string): Promise<CameraStart>;
  togglePauseMyCam(): boolean;
  getMyCamStream(): MediaStream | null;
  startTalk(roomId: string, onLevel: LevelCallback): Promise<void>;
  stopTalk(roomId: string): void;
  /** The room whose mic the engine holds, or null. */
  readonly talkingRoomId: string | null;
  /**
   * `layer` is the size wanted where the service forwards cameras: low for a small tile.
   * `onHealth` hears when the picture stalls and when it flows again.
   */
  watchCam(roomId: string, member: Pick<Member, 'nick' | 'bot' | 'gender'>, onStream: StreamReceiver, layer: VideoLayer, onHealth?: HealthReceiver): void;
  setCamLayer(roomId: string, nick: string, layer: VideoLayer): void;
  unwatchCam(roomId: string, nick: string): void;
  /** `link` names the link the viewer asks to replace, when it has one. */
  handleIncomingWatch(roomId: string, viewerNick: string, kind: MediaKind, link?: string): Promise<void>;
  handleIncomingUnwatch(roomId: string, viewerNick: string, kind: MediaKind): void;
  handleSignal(event: RtcSignalOut): Promise<void>;
  syncRoomSpeakers(roomId: string, speakers: readonly string[], ownNick: string): void;
  /** The window took in a new member list of the room (`room:joined`, `room:update`). */
  membershipChanged(roomId: string): void;
  /** Asks again for the room's cameras and voice whose links were lost (after a reconnection). */
  renewRoomLinks(roomId: string): void;
  cleanupRoom(roomId: string): void;
  dispose(): void;
}

export function createRTC(options: RtcOptions): RTC {
  const { view, send, presence, settings } = options;
  const capture = new LocalCapture(view);
  const initial = settings.load();
  let blocked = listenBlocked(initial);
  let prefs: MediaPrefs = { ...mediaPrefsFromRecord(initial), deafened: blocked };
  let iceServers = options.iceServers ?? [];
  let talkingRoomId: string | null = null;
  /** Another microphone was chosen while talking; it is opened at the next talk. */
  let microphoneChanged = false;

  async function localStreamFor(kind: MediaKind, roomId: string): Promise<MediaStream | null> {
    if (kind === 'cam') return capture.getCameraStream();
    // a voice is offered only while this client holds that room's mic
    if (talkingRoomId !== roomId) return null;
    const stream = await capture.ensureMicrophone(prefs.audioDeviceId);
    return talkingRoomId === roomId ? stream : null;
  }

  const links = new PeerLinks({
    view,
    send,
    presence,
    localStreamFor,
    playback: () => playbackVolume(prefs),
    configuration: () => ({ iceServers }),
  });

  function stopMyCam(): void {
    capture.stopCamera();
    links.closeOutgoing('cam');
  }

  function stopTalk(roomId: string): void {
    if (talkingRoomId === roomId) {
      talkingRoomId = null;
      capture.setLevelReporter(null);
      capture.setMicrophoneEnabled(false);
      if (microphoneChanged) {
        microphoneChanged = false;
        capture.closeMicrophone();
      }
    }
    links.closeOutgoing('mic', roomId);
    send({ type: 'talk:stop', roomId });
  }

  function take(next: MediaPrefs): void {
    const previousMicrophone = prefs.audioDeviceId;
    prefs = next;
    links.applyVolume();
    if (prefs.audioDeviceId !== previousMicrophone) {
      // the open microphone would otherwise stay the old device for the window's life
      if (talkingRoomId === null) capture.closeMicrophone();
      else microphoneChanged = true;
    }
  }

  return {
    get prefs() {
      return prefs;
    },
    get listenBlocked() {
      return blocked;
    },
    get paused() {
      return capture.paused;
    },
    get talkingRoomId() {
      return talkingRoomId;
    },
    savePrefs(patch) {
      blocked = listenBlocked(settings.load());
      const before = prefs;
      take(mergeMediaPrefs(prefs, patch, blocked));
      const stored = settingsPatchFor(before, prefs);
      if (Object.keys(stored).length > 0) settings.save(stored);
    },
    followSettings(record) {
      blocked = listenBlocked(record);
      // a record never undeafens; the block deafens
      take({ ...mediaPrefsFromRecord(record), deafened: prefs.deafened || blocked });
    },
    setIceServers(servers) {
      iceServers = servers;
    },
    listDevices: () => capture.listDevices(),
    startMyCam: (nickname) => capture.startCamera(prefs.videoDeviceId, nickname),
    stopMyCam,
    async restartMyCam(nickname) {
      const viewers = links.cameraViewers();
      stopMyCam();
      const started = await capture.startCamera(prefs.videoDeviceId, nickname);
      // viewers would otherwise keep a frozen picture of the old device
      await Promise.all(viewers.map(({ roomId, nick }) => links.handleIncomingWatch(roomId, nick, 'cam')));
      return started;
    },
    togglePauseMyCam: () => capture.togglePause(),
    getMyCamStream: () => capture.getCameraStream(),
    async startTalk(roomId, onLevel) {
      if (talkingRoomId !== null && talkingRoomId !== roomId) links.closeOutgoing('mic', talkingRoomId);
      talkingRoomId = roomId;
      capture.setLevelReporter(onLevel);
      send({ type: 'talk:start', roomId });
      await capture.ensureMicrophone(prefs.audioDeviceId);
      // released while the microphone was opening
      if (talkingRoomId !== roomId || !capture.wantsToTalk) {
        if (talkingRoomId === null) capture.setMicrophoneEnabled(false);
        return;
      }
      capture.setMicrophoneEnabled(true);
      capture.startMeter();
    },
    stopTalk,
    watchCam: (roomId, member, onStream, layer, onHealth) => links.watchCam(roomId, member, onStream, layer, onHealth),
    setCamLayer: (roomId, nick, layer) => links.setCamLayer(roomId, nick, layer),
    unwatchCam: (roomId, nick) => links.unwatchCam(roomId, nick),
    handleIncomingWatch: (roomId, viewerNick, kind, link) => links.handleIncomingWatch(roomId, viewerNick, kind, link),
    handleIncomingUnwatch: (roomId, viewerNick, kind) => links.handleIncomingUnwatch(roomId, viewerNick, kind),
    handleSignal: (event) => links.handleSignal(event),
    syncRoomSpeakers: (roomId, speakers, ownNick) => links.syncRoomSpeakers(roomId, speakers, ownNick),
    membershipChanged: (roomId) => links.membershipChanged(roomId),
    renewRoomLinks: (roomId) => links.renewRoomLinks(roomId),
    cleanupRoom(roomId) {
      links.cleanupRoom(roomId);
    },
    dispose() {
      links.dispose();
      capture.dispose();
      talkingRoomId = null;
    },
  };
}
