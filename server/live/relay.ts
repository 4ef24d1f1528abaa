// Cameras and the signalling relay: watch pairs are the only paths along which offers, answers
// and candidates travel, `from` is always the sender, and only the known fields are passed on.
import type { ServiceContext } from '../context.ts';
import type { Connection } from './hub.ts';
import type { RtcLayerIn, RtcSignalIn, RtcUnwatchIn, RtcWatchIn, UserCam } from '../../protocol/live.ts';
import type { MediaKind, SessionDescription, SignalRole } from '../../protocol/records.ts';
import { findUserById, findUserByNick } from '../store/users.ts';
import { isCameraOn, setCameraOn } from './presence.ts';
import { accountRoomKeys, isRootDeveloper, liveRooms, scheduleSerially, sendToMember, type LiveHandler } from './registry.ts';
import { memberFor, refreshMemberRooms } from './room-view.ts';
import { takeWatchRequest } from './floods.ts';
import { forwarderOf } from './sfu/forwarder.ts';

interface Watch {
  roomId: string;
  viewerId: number;
  targetId: number;
  kind: MediaKind;
}

class Relay {
  /** Account → the connection whose camera is on. */
  readonly cameras = new Map<number, number>();
  readonly cameraTimers = new Map<number, NodeJS.Timeout>();
  readonly watches = new Map<string, Watch>();
}

const relays = new WeakMap<ServiceContext, Relay>();
function relayOf(ctx: ServiceContext): Relay {
  let relay = relays.get(ctx);
  if (!relay) {
    relays.set(ctx, (relay = new Relay()));
    const created = relay;
    ctx.onClose(() => created.cameraTimers.forEach((timer) => clearTimeout(timer)));
  }
  return relay;
}

const watchKey = (watch: Watch) => `${watch.roomId}\n${watch.viewerId}\n${watch.targetId}\n${watch.kind}`;

async function cameraOff(ctx: ServiceContext, userId: number): Promise<void> {
  const relay = relayOf(ctx);
  if (!relay.cameras.delete(userId)) return;
  setCameraOn(ctx, userId, false);
  const account = await findUserById(ctx.db, userId);
  for (const [key, watch] of relay.watches) {
    if (watch.targetId !== userId || watch.kind !== 'cam') continue;
    relay.watches.delete(key);
    if (account) sendToMember(ctx, watch.roomId, watch.viewerId, { type: 'rtc:cam_closed', roomId: watch.roomId, nick: account.nick });
  }
  forwarderOf(ctx)?.cutCamera(userId);
  refreshMemberRooms(ctx, userId);
}

/**
 * A dropped connection's camera shows off at once (nobody could open it now) and goes off for good
 * once the grace period ends without a new connection taking it.
 */
export function releaseCameraLater(ctx: ServiceContext, connection: Connection): void {
  const relay = relayOf(ctx);
  if (relay.cameras.get(connection.userId) !== connection.id) return;
  setCameraOn(ctx, connection.userId, false);
  refreshMemberRooms(ctx, connection.userId);
  clearTimeout(relay.cameraTimers.get(connection.userId));
  const timer = setTimeout(() => {
    relay.cameraTimers.delete(connection.userId);
    // The rooms' keys too: the leave at the end of the same grace must queue behind this, or it
    // drops the watch pairs before the viewers are told the camera closed.
    scheduleSerially(ctx, accountRoomKeys(ctx, connection.userId), async () => {
      if (relay.cameras.get(connection.userId) === connection.id) await cameraOff(ctx, connection.userId);
    });
  }, ctx.config.reconnectGraceMs);
  timer.unref();
  relay.cameraTimers.set(connection.userId, timer);
}

/** Forgets every pair in a room that the account is an end of (it left). */
export function dropWatchesOf(ctx: ServiceContext, roomId: string, userId: number): void {
  const relay = relayOf(ctx);
  for (const [key, watch] of relay.watches) {
    if (watch.roomId === roomId && (watch.viewerId === userId || watch.targetId === userId)) relay.watches.delete(key);
  }
  forwarderOf(ctx)?.cutMember(roomId, userId);
}

/** Forgets the voice pairs of a speaker who left the mic; listeners close their links on room:speakers. */
export function dropMicWatches(ctx: ServiceContext, roomId: string, speakerId: number): void {
  const relay = relayOf(ctx);
  for (const [key, watch] of relay.watches) {
    if (watch.roomId === roomId && watch.targetId === speakerId && watch.kind === 'mic') relay.watches.delete(key);
  }
  forwarderOf(ctx)?.cutVoice(roomId, speakerId);
}

export const onUserCam: LiveHandler<UserCam> = async (ctx, connection, event) => {
  const account = await findUserById(ctx.db, connection.userId);
  if (!account) return;
  const relay = relayOf(ctx);
  // A root developer never has a camera.
  const on = event.cam && !isRootDeveloper(ctx, account);
  if (!on) {
    await cameraOff(ctx, account.id);
    return;
  }
  clearTimeout(relay.cameraTimers.get(account.id));
  relay.cameraTimers.delete(account.id);
  const shown = isCameraOn(ctx, account.id);
  relay.cameras.set(account.id, connection.id);
  setCameraOn(ctx, account.id, true);
  if (!shown) refreshMemberRooms(ctx, account.id);
  forwarderOf(ctx)?.cameraOn(account.id);
};

/** The present member of the room with this nick, other than the sender. */
async function presentMember(ctx: ServiceContext, roomId: string, nick: string, senderId: number): Promise<number | null> {
  const id = (await findUserByNick(ctx.db, nick.trim()))?.id ?? null;
  if (id === null || id === senderId) return null;
  return liveRooms(ctx).rooms.get(roomId)?.members.get(id)?.connection ? id : null;
}

export const onRtcWatch: LiveHandler<RtcWatchIn> = async (ctx, connection, event) => {
  const { roomId, kind } = event;
  if (!await memberFor(ctx, connection, roomId)) return;
  const targetId = await presentMember(ctx, roomId, event.targetNick, connection.userId);
  const target = targetId !== null ? await findUserById(ctx.db, targetId) : null;
  const viewer = await findUserById(ctx.db, connection.userId);
  if (!target || !viewer) return;
  if (kind === 'cam' && (!isCameraOn(ctx, target.id) || (target.is_staff === 1) || isRootDeveloper(ctx, target))) return;
  if (kind === 'mic' && liveRooms(ctx).rooms.get(roomId)?.speaker !== target.id) return;
  if (!takeWatchRequest(ctx, viewer.id, target.id)) return;
  const watch: Watch = { roomId, viewerId: viewer.id, targetId: target.id, kind };
  relayOf(ctx).watches.set(watchKey(watch), watch);
  const forwarder = forwarderOf(ctx);
  const link = event.link !== undefined ? { link: event.link } : {};
  if (forwarder) forwarder.watch({ roomId, viewer, target, kind, layer: event.layer ?? 'high', ...link });
  else sendToMember(ctx, roomId, target.id, { type: 'rtc:watch', roomId, viewerNick: viewer.nick, kind, ...link });
};

export const onRtcUnwatch: LiveHandler<RtcUnwatchIn> = async (ctx, connection, event) => {
  const { roomId, kind } = event;
  if (!await memberFor(ctx, connection, roomId)) return;
  const targetId = await presentMember(ctx, roomId, event.targetNick, connection.userId);
  const viewer = await findUserById(ctx.db, connection.userId);
  if (targetId === null || !viewer) return;
  if (!relayOf(ctx).watches.delete(watchKey({ roomId, viewerId: viewer.id, targetId, kind }))) return;
  // a forwarded subscription always ends here: nothing goes to the target that a flood could repeat
  const forwarder = forwarderOf(ctx);
  if (forwarder) return forwarder.unwatch(roomId, viewer.id, targetId, kind);
  if (!takeWatchRequest(ctx, viewer.id, targetId)) return;
  sendToMember(ctx, roomId, targetId, { type: 'rtc:unwatch', roomId, viewerNick: viewer.nick, kind });
};

export const onRtcLayer: LiveHandler<RtcLayerIn> = async (ctx, connection, event) => {
  const forwarder = forwarderOf(ctx);
  if (!forwarder || !await memberFor(ctx, connection, event.roomId)) return;
  const targetId = await presentMember(ctx, event.roomId, event.targetNick, connection.userId);
  // each change is a request to Janus, so it counts like a watch
  if (targetId !== null && takeWatchRequest(ctx, connection.userId, targetId)) forwarder.setLayer(event.roomId, connection.userId, targetId, event.layer);
};

const SDP_TYPE_OF_ROLE: Record<SignalRole, SessionDescription['type']> = { broadcaster: 'offer', viewer: 'answer' };

export const onRtcSignal: LiveHandler<RtcSignalIn> = async (ctx, connection, event) => {
  const { roomId, role, kind } = event;
  if (!await memberFor(ctx, connection, roomId)) return;
  // Offers go from the broadcaster to a viewer, answers back; a reversed one would renegotiate the other end.
  if (event.sdp && event.sdp.type !== SDP_TYPE_OF_ROLE[role]) return;
  const peerId = await presentMember(ctx, roomId, event.to, connection.userId);
  const sender = await findUserById(ctx.db, connection.userId);
  if (!sender) return;
  // with a forwarding server every link ends there; it knows which ones it asked for
  const forwarder = forwarderOf(ctx);
  if (forwarder) return forwarder.signal(sender, event, role === 'viewer' ? peerId : null);
  if (peerId === null) return;
  const broadcasterId = role === 'broadcaster' ? sender.id : peerId;
  const viewerId = role === 'broadcaster' ? peerId : sender.id;
  if (!relayOf(ctx).watches.has(watchKey({ roomId, viewerId, targetId: broadcasterId, kind }))) return;
  if (kind === 'mic' && liveRooms(ctx).rooms.get(roomId)?.speaker !== broadcasterId) return;
  const signal = event.sdp
    ? { sdp: { type: event.sdp.type, sdp: event.sdp.sdp } }
    : {
        candidate: {
          candidate: event.candidate!.candidate,
          ...(event.candidate!.sdpMid !== undefined ? { sdpMid: event.candidate!.sdpMid } : {}),
          ...(event.candidate!.sdpMLineIndex !== undefined ? { sdpMLineIndex: event.candidate!.sdpMLineIndex } : {}),
          ...(event.candidate!.usernameFragment !== undefined ? { usernameFragment: event.candidate!.usernameFragment } : {}),
        },
      };
  const link = event.link !== undefined ? { link: event.link } : {};
  sendToMember(ctx, roomId, peerId, { type: 'rtc:signal', roomId, from: sender.nick, role, kind, ...link, ...signal });
};

export const relayHandlers = {
  'user:cam': onUserCam,
  'rtc:watch': onRtcWatch,
  'rtc:unwatch': onRtcUnwatch,
  'rtc:layer': onRtcLayer,
  'rtc:signal': onRtcSignal,
} as const;
