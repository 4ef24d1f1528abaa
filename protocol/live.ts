// Live events on /ws: one JSON object per text frame, told apart by `type`.
// Client events are parsed leniently where the service answers a bad value with a refusal of its
// own (an over-long line gets a warning, an unknown room a join denial); values that are simply
// dropped when wrong (signalling, camera flags) are checked here.
import * as z from 'zod/mini';
import {
  GiftRecord,
  FarEnd,
  IceCandidate,
  LinkId,
  LinkPeer,
  MediaKind,
  MemberLine,
  Nick,
  NickKey,
  RoomId,
  Member,
  RoomSnapshot,
  RoomSummary,
  SessionDescription,
  SignalPayloadFields,
  SignalRole,
  SystemLine,
  User,
  VideoLayer,
  hasExactlyOneSignal,
} from './records.ts';
import { OptionalTextRef } from './texts.ts';

/** A client text field: absent counts as empty. */
const Text = z._default(z.string(), '');

// ---------------------------------------------------------------------------------------------
// Client → service

export const RoomJoin = z.object({ type: z.literal('room:join'), roomId: Text });
export type RoomJoin = z.infer<typeof RoomJoin>;

/** After a reconnection: carry the account's membership over to this connection, if it still has one. */
export const RoomResume = z.object({ type: z.literal('room:resume'), roomId: Text });
export type RoomResume = z.infer<typeof RoomResume>;

export const RoomLeave = z.object({ type: z.literal('room:leave'), roomId: Text });
export type RoomLeave = z.infer<typeof RoomLeave>;

/** A chat line as typed; the service trims it and refuses empty, command or over-long lines. */
export const RoomMsgIn = z.object({ type: z.literal('room:msg'), roomId: Text, text: Text });
export type RoomMsgIn = z.infer<typeof RoomMsgIn>;

export const RoomWhisper = z.object({ type: z.literal('room:whisper'), roomId: Text, targetNick: Text, text: Text });
export type RoomWhisper = z.infer<typeof RoomWhisper>;

export const MOD_ACTS = [
  'kick',
  'ban',
  'mute',
  'unmute',
  'blockmic',
  'unblockmic',
  'lockmic',
  'unlockmic',
  'unban',
  'clear',
  'topic',
  'set:owner',
  'set:admin',
  'set:op',
  'set:friend',
  'set:user',
] as const;
export const ModAct = z.enum(MOD_ACTS);
export type ModAct = z.infer<typeof ModAct>;

/**
 * A moderation command. `act` stays open text because an unknown act is answered with `error`;
 * the fields beyond `act` are present only for the acts that use them.
 */
export const RoomMod = z.object({
  type: z.literal('room:mod'),
  roomId: Text,
  act: Text,
  targetNick: z.optional(z.string()),
  reason: z.optional(z.string()),
  duration: z.optional(z.string()),
  topic: z.optional(z.string()),
});
export type RoomMod = z.infer<typeof RoomMod>;

/** The account's own camera went on or off; it names no room. */
export const UserCam = z.object({ type: z.literal('user:cam'), cam: z.boolean() });
export type UserCam = z.infer<typeof UserCam>;

export const TalkStart = z.object({ type: z.literal('talk:start'), roomId: Text });
export type TalkStart = z.infer<typeof TalkStart>;

export const TalkStop = z.object({ type: z.literal('talk:stop'), roomId: Text });
export type TalkStop = z.infer<typeof TalkStop>;

/**
 * `layer` is heeded only where the camera is forwarded; without it the viewer gets the high one.
 * `link` names the link the viewer has and asks to replace; without it the viewer has none.
 */
export const RtcWatchIn = z.object({ type: z.literal('rtc:watch'), roomId: Text, targetNick: Text, kind: MediaKind, layer: z.optional(VideoLayer), link: z.optional(LinkId) });
export type RtcWatchIn = z.infer<typeof RtcWatchIn>;

/** A forwarded camera's tile changed size. */
export const RtcLayerIn = z.object({ type: z.literal('rtc:layer'), roomId: Text, targetNick: Text, layer: VideoLayer });
export type RtcLayerIn = z.infer<typeof RtcLayerIn>;

export const RtcUnwatchIn = z.object({ type: z.literal('rtc:unwatch'), roomId: Text, targetNick: Text, kind: MediaKind });
export type RtcUnwatchIn = z.infer<typeof RtcUnwatchIn>;

/** Offer, answer or candidate of one link, addressed to `to`; exactly one of `sdp` and `candidate`. `link` names the link. */
export const RtcSignalIn = z
  .object({ type: z.literal('rtc:signal'), to: Text, link: z.optional(LinkId), ...SignalPayloadFields })
  .check(z.refine(hasExactlyOneSignal, 'exactly one of sdp and candidate'));
export type RtcSignalIn = z.infer<typeof RtcSignalIn>;

/** A private message: text, a sticker token `[STK:<path>]` or a room invitation ending in `[JOIN_ROOM:<id>:<name>]`. */
export const PmSend = z.object({ type: z.literal('pm:send'), to: Text, body: Text });
export type PmSend = z.infer<typeof PmSend>;

export const PmTypingIn = z.object({ type: z.literal('pm:typing'), to: Text, typing: z.boolean() });
export type PmTypingIn = z.infer<typeof PmTypingIn>;

/**
 * The window's own heartbeat: browsers cannot see the protocol's pings, so the window asks and the
 * service answers with the same number, after every frame the connection sent before it.
 */
export const LivePing = z.object({ type: z.literal('live:ping'), seq: z.int().check(z.nonnegative()) });
export type LivePing = z.infer<typeof LivePing>;

export const ClientEvent = z.discriminatedUnion('type', [
  RoomJoin,
  RoomResume,
  RoomLeave,
  RoomMsgIn,
  RoomWhisper,
  RoomMod,
  UserCam,
  TalkStart,
  TalkStop,
  RtcWatchIn,
  RtcUnwatchIn,
  RtcLayerIn,
  RtcSignalIn,
  PmSend,
  PmTypingIn,
  LivePing,
]);
export type ClientEvent = z.infer<typeof ClientEvent>;
export type ClientEventType = ClientEvent['type'];

// ---------------------------------------------------------------------------------------------
// Service → client

/** The first frame of every connection. */
export const Welcome = z.object({
  type: z.literal('welcome'),
  /** Lower-case nicknames of the users online (connected and not invisible). */
  online: z._default(z.array(NickKey), []),
  botsEnabled: z._default(z.boolean(), false),
});
export type Welcome = z.infer<typeof Welcome>;

/**
 * Who came online and who went offline since the last change; applied to the welcome's list. A
 * nickname may be in both lists (renamed away and back): offline is applied first.
 */
export const PresenceChanges = z.object({
  type: z.literal('presence:changes'),
  online: z._default(z.array(NickKey), []),
  offline: z._default(z.array(NickKey), []),
});
export type PresenceChanges = z.infer<typeof PresenceChanges>;

/** The whole account record after any change to it. */
export const MeUpdated = z.object({ type: z.literal('me:updated'), user: User });
export type MeUpdated = z.infer<typeof MeUpdated>;

/** A refused request: `message` in Arabic, `text` the same as a key with parameters. */
export const ErrorEvent = z.object({ type: z.literal('error'), message: z._default(z.string(), ''), text: OptionalTextRef });
export type ErrorEvent = z.infer<typeof ErrorEvent>;

/** Frames the service read but did not process, and why. */
export const FRAME_REFUSALS = ['too-large', 'rate-limited', 'unreadable'] as const;
export const FrameRefused = z.object({ type: z.literal('frame:refused'), reason: z.enum(FRAME_REFUSALS), message: z._default(z.string(), ''), text: OptionalTextRef });
export type FrameRefused = z.infer<typeof FrameRefused>;

export const RoomJoinDenied = z.object({ type: z.literal('room:join_denied'), roomId: z.string(), message: z._default(z.string(), ''), text: OptionalTextRef });
export type RoomJoinDenied = z.infer<typeof RoomJoinDenied>;

export const RoomLimit = z.object({ type: z.literal('room:limit'), roomId: z.string(), message: z._default(z.string(), ''), text: OptionalTextRef });
export type RoomLimit = z.infer<typeof RoomLimit>;

/** The answer to room:resume when the account is no longer in the room. */
export const RoomGone = z.object({ type: z.literal('room:gone'), roomId: RoomId, message: z._default(z.string(), ''), text: OptionalTextRef });
export type RoomGone = z.infer<typeof RoomGone>;

export const RoomJoined = z.object({ type: z.literal('room:joined'), roomId: RoomId, snapshot: RoomSnapshot });
export type RoomJoined = z.infer<typeof RoomJoined>;

/** One member of `room:update` at its place in the new member list. */
export const MemberPut = z.object({ at: z.int().check(z.nonnegative()), member: Member });
export type MemberPut = z.infer<typeof MemberPut>;

/**
 * What changed in a room since the last update: each room field only when it changed (an absent
 * field is as the window holds it), the member list as changes. `room` is sent when the room itself
 * changed; its live counts are the window's member list. `drop` names members no longer in the list;
 * every member named in `drop` or `put` is taken out first, then each `put` goes in at `at`
 * (ascending), which gives the list a fresh snapshot holds.
 */
export const RoomUpdate = z.object({
  type: z.literal('room:update'),
  roomId: RoomId,
  room: z.optional(RoomSummary),
  muted: z.optional(z.array(NickKey)),
  micBlocked: z.optional(z.array(NickKey)),
  speakers: z.optional(z.array(NickKey)),
  speakerNames: z.optional(z.array(Nick)),
  micLocked: z.optional(z.boolean()),
  drop: z._default(z.array(NickKey), []),
  put: z._default(z.array(MemberPut), []),
  /** Members whose arrival the room announces now; a window of live version 2 writes their join lines (live-version.ts). */
  came: z._default(z.array(Nick), []),
  /** Members whose leaving the room announces now; a window of live version 2 writes their leave lines. */
  went: z._default(z.array(Nick), []),
});
export type RoomUpdate = z.infer<typeof RoomUpdate>;

export const RoomSpeakers = z.object({
  type: z.literal('room:speakers'),
  roomId: RoomId,
  speakers: z._default(z.array(NickKey), []),
  speakerNames: z._default(z.array(Nick), []),
  /** The speaker taken off the mic by force; empty after a voluntary release. */
  stoppedNick: z._default(z.string(), ''),
});
export type RoomSpeakers = z.infer<typeof RoomSpeakers>;

export const TalkDenied = z.object({ type: z.literal('talk:denied'), roomId: z.string(), message: z._default(z.string(), ''), text: OptionalTextRef });
export type TalkDenied = z.infer<typeof TalkDenied>;

/**
 * Somebody wants this client's camera or voice in the room. With a forwarding server the service
 * asks once per room and kind, naming the server (SFU_FAR_END) as the viewer.
 */
export const RtcWatchOut = z.object({ type: z.literal('rtc:watch'), roomId: RoomId, viewerNick: LinkPeer, kind: MediaKind, farEnd: z._default(FarEnd, 'peer'), link: z.optional(LinkId) });
export type RtcWatchOut = z.infer<typeof RtcWatchOut>;

export const RtcUnwatchOut = z.object({ type: z.literal('rtc:unwatch'), roomId: RoomId, viewerNick: LinkPeer, kind: MediaKind, farEnd: z._default(FarEnd, 'peer') });
export type RtcUnwatchOut = z.infer<typeof RtcUnwatchOut>;

/**
 * A relayed offer, answer or candidate from the member `from`, with the known fields only. With
 * `farEnd: 'sfu'` the forwarding server speaks for `from` (a viewer's offer names the broadcaster;
 * a publisher's answer comes from SFU_FAR_END).
 */
export const RtcSignalOut = z
  .object({
    type: z.literal('rtc:signal'),
    roomId: RoomId,
    from: LinkPeer,
    role: SignalRole,
    kind: MediaKind,
    farEnd: z._default(FarEnd, 'peer'),
    link: z.optional(LinkId),
    sdp: z.optional(SessionDescription),
    candidate: z.optional(IceCandidate),
  })
  .check(z.refine(hasExactlyOneSignal, 'exactly one of sdp and candidate'));
export type RtcSignalOut = z.infer<typeof RtcSignalOut>;

export const RtcCamClosed = z.object({ type: z.literal('rtc:cam_closed'), roomId: RoomId, nick: Nick });
export type RtcCamClosed = z.infer<typeof RtcCamClosed>;

export const GiftReceived = z.object({
  type: z.literal('gift:received'),
  /** Empty for a gift given outside any room. */
  roomId: z._default(z.union([RoomId, z.literal('')]), ''),
  gift: GiftRecord,
  from: Nick,
  to: Nick,
  points: z.int().check(z.nonnegative()),
});
export type GiftReceived = z.infer<typeof GiftReceived>;

/** The reward bar filled: `coins` earned (shown as 1 when 0), `user` the updated account. */
export const RewardCoin = z.object({
  type: z.literal('reward:coin'),
  user: z.optional(User),
  coins: z._default(z.int().check(z.nonnegative()), 0),
});
export type RewardCoin = z.infer<typeof RewardCoin>;

/** A member's line, delivered to every member including its sender. */
export const RoomMsgOut = z.object({ type: z.literal('room:msg'), roomId: RoomId, msg: MemberLine });
export type RoomMsgOut = z.infer<typeof RoomMsgOut>;

export const RoomSys = z.object({ type: z.literal('room:sys'), roomId: RoomId, msg: SystemLine });
export type RoomSys = z.infer<typeof RoomSys>;

export const RoomCleared = z.object({ type: z.literal('room:cleared'), roomId: RoomId });
export type RoomCleared = z.infer<typeof RoomCleared>;

export const RoomKicked = z.object({ type: z.literal('room:kicked'), roomId: RoomId, message: z._default(z.string(), ''), text: OptionalTextRef });
export type RoomKicked = z.infer<typeof RoomKicked>;

/** A private message, to every connection of its receiver and of its sender. */
export const PmMsg = z.object({
  type: z.literal('pm:msg'),
  from: Nick,
  to: Nick,
  body: z.string(),
  /** When the service stored it, in milliseconds since the epoch. */
  createdAt: z.optional(z.number()),
});
export type PmMsg = z.infer<typeof PmMsg>;

export const PmTypingOut = z.object({ type: z.literal('pm:typing'), from: Nick, typing: z._default(z.boolean(), false) });
export type PmTypingOut = z.infer<typeof PmTypingOut>;

/** The answer to `live:ping`. */
export const LivePong = z.object({ type: z.literal('live:pong'), seq: z.int().check(z.nonnegative()) });
export type LivePong = z.infer<typeof LivePong>;

export const ServiceEvent = z.discriminatedUnion('type', [
  Welcome,
  PresenceChanges,
  MeUpdated,
  ErrorEvent,
  FrameRefused,
  RoomJoinDenied,
  RoomGone,
  RoomLimit,
  RoomJoined,
  RoomUpdate,
  RoomSpeakers,
  TalkDenied,
  RtcWatchOut,
  RtcUnwatchOut,
  RtcSignalOut,
  RtcCamClosed,
  GiftReceived,
  RewardCoin,
  RoomMsgOut,
  RoomSys,
  RoomCleared,
  RoomKicked,
  PmMsg,
  PmTypingOut,
  LivePong,
]);
export type ServiceEvent = z.infer<typeof ServiceEvent>;
export type ServiceEventType = ServiceEvent['type'];
