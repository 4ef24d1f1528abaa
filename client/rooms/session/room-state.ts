// The live copy of one joined room and the rules that fold the room's live events into it.
// Fields the window owns (ignored members, camera tiles, preview rank) survive a new snapshot;
// everything else is the service's: replaced by each snapshot, changed by each update.
import type { GiftRecord, Member, RoomMessage, RoomSnapshot, RoomSummary } from '../../../protocol/records.ts';
import type { RoomSpeakers, RoomUpdate } from '../../../protocol/live.ts';
import { applyMemberChanges, liveCounts } from '../../../protocol/live-changes.ts';
import type { RankKey } from '../members/ranks.ts';

export const ROOM_LINE_LIMIT = 200;
export const RECENT_GIFT_LIMIT = 12;

/**
 * A line typed while the room could not take it (link down, room resuming), or lost on the way:
 * waiting goes out once the room is back, sending is on its way, not-sent waits for the user's retry.
 */
export interface UnsentLine {
  id: number;
  text: string;
  state: 'waiting' | 'sending' | 'not-sent';
}

/** Size of a camera tile: normal when absent. */
export type TileSize = 'large' | 'extra';

/** The window's own fields of a room: kept across a fresh snapshot of the same room. */
export interface RoomWindowFields {
  ignored: Set<string>;
  videos: string[];
  streams: Map<string, MediaStream>;
  tileSizes: Map<string, TileSize>;
  watching: Set<string>;
  /** Tiles whose picture stopped arriving: shown as reconnecting, not live. */
  stalled: Set<string>;
  /** Tiles of members missing from the room for a moment (a restart of the service): back if they return by then. */
  awaited: Map<string, number>;
  preview: RankKey | '';
  unsent: UnsentLine[];
}

export interface PerRoomState extends RoomWindowFields {
  id: string;
  room: RoomSummary;
  members: Member[];
  muted: Set<string>;
  micBlocked: Set<string>;
  speakers: Set<string>;
  speakerNames: string[];
  micLocked: boolean;
  recentGifts: GiftRecord[];
  msgs: RoomMessage[];
  /** Set when the user is no longer in the room (out after a long disconnection): why, as the service put it. */
  out: string | null;
  /** The live link dropped and the room waits to be resumed; a fresh snapshot ends it. */
  reconnecting: boolean;
}

function freshWindowFields(): RoomWindowFields {
  return { ignored: new Set(), videos: [], streams: new Map(), tileSizes: new Map(), watching: new Set(), stalled: new Set(), awaited: new Map(), preview: '', unsent: [] };
}

const keepLast = <T>(list: readonly T[], limit: number): T[] => (list.length > limit ? list.slice(list.length - limit) : [...list]);

const lowerSet = (nicks: readonly string[]): Set<string> => new Set(nicks.map((nick) => nick.toLowerCase()));

/** Keys of the welcome line the service sends the joiner alone; it is in no history, so no snapshot brings it back. */
const PERSONAL_WELCOME_KEYS: ReadonlySet<string> = new Set(['line.welcome', 'line.botWelcome', 'line.welcomeCustom', 'line.botWelcomeCustom']);

const isPersonalWelcome = (line: RoomMessage) => line.kind === 'sys' && line.text !== undefined && PERSONAL_WELCOME_KEYS.has(line.text.key);

/** A resumed room keeps the user's welcome line, placed before the first line that followed it, else last. */
function keepPersonalWelcome(lines: RoomMessage[], previous: readonly RoomMessage[]): RoomMessage[] {
  const at = previous.findIndex(isPersonalWelcome);
  if (at < 0 || lines.some(isPersonalWelcome)) return lines;
  const following = previous[at + 1];
  const next = following === undefined ? -1 : lines.findIndex((line) => JSON.stringify(line) === JSON.stringify(following));
  const position = next < 0 ? lines.length : next;
  return [...lines.slice(0, position), previous[at]!, ...lines.slice(position)];
}

export function roomStateFromSnapshot(id: string, snapshot: RoomSnapshot, previous?: PerRoomState): PerRoomState {
  const windowFields: RoomWindowFields = previous
    ? {
        ignored: previous.ignored,
        videos: previous.videos,
        streams: previous.streams,
        tileSizes: previous.tileSizes,
        watching: previous.watching,
        stalled: previous.stalled,
        awaited: previous.awaited,
        preview: previous.preview,
        unsent: previous.unsent,
      }
    : freshWindowFields();
  return {
    id,
    ...windowFields,
    room: snapshot.room,
    members: [...snapshot.members],
    muted: lowerSet(snapshot.muted),
    micBlocked: lowerSet(snapshot.micBlocked),
    speakers: lowerSet(snapshot.speakers),
    speakerNames: [...snapshot.speakerNames],
    micLocked: snapshot.micLocked,
    recentGifts: keepLast(snapshot.recentGifts, RECENT_GIFT_LIMIT),
    msgs: keepLast(previous && previous.out === null ? keepPersonalWelcome([...snapshot.msgs], previous.msgs) : snapshot.msgs, ROOM_LINE_LIMIT),
    out: null,
    reconnecting: false,
  };
}

/**
 * The user is out of the room but keeps its tab: lines stay readable, while nothing that would look
 * live stays (members, mic holder, camera tiles).
 */
export function markOut(state: PerRoomState, message: string): void {
  state.out = message;
  state.reconnecting = false;
  for (const line of state.unsent) if (line.state === 'waiting') line.state = 'not-sent';
  state.members = [];
  state.speakers = new Set();
  state.speakerNames = [];
  state.videos = [];
  state.streams.clear();
  state.watching.clear();
  state.stalled.clear();
  state.awaited.clear();
}

/**
 * `room:update`: takes in the room fields it carries (the others stay as held) and folds the member
 * changes in; lines and gifts stay. The room's counts follow the member list held.
 */
export function applyRoomUpdate(state: PerRoomState, event: RoomUpdate): void {
  state.members = applyMemberChanges(state.members, event);
  state.room = { ...(event.room ?? state.room), ...liveCounts(state.members) };
  if (event.muted) state.muted = lowerSet(event.muted);
  if (event.micBlocked) state.micBlocked = lowerSet(event.micBlocked);
  if (event.speakers) state.speakers = lowerSet(event.speakers);
  if (event.speakerNames) state.speakerNames = [...event.speakerNames];
  if (event.micLocked !== undefined) state.micLocked = event.micLocked;
}

export function applySpeakers(state: PerRoomState, event: Pick<RoomSpeakers, 'speakers' | 'speakerNames'>): void {
  state.speakers = lowerSet(event.speakers);
  state.speakerNames = [...event.speakerNames];
}

export function appendLine(state: PerRoomState, line: RoomMessage): void {
  // joined anew (after the grace), the fresh welcome takes the place of the one kept over the resume
  if (isPersonalWelcome(line)) state.msgs = state.msgs.filter((kept) => !isPersonalWelcome(kept));
  state.msgs.push(line);
  if (state.msgs.length > ROOM_LINE_LIMIT) state.msgs.splice(0, state.msgs.length - ROOM_LINE_LIMIT);
}

export function clearLines(state: PerRoomState): void {
  state.msgs = [];
}

export function appendGift(state: PerRoomState, gift: GiftRecord): void {
  state.recentGifts.push(gift);
  if (state.recentGifts.length > RECENT_GIFT_LIMIT) state.recentGifts.splice(0, state.recentGifts.length - RECENT_GIFT_LIMIT);
}

/** A join-class system line is a leave notice when its markup holds "غادر". */
export function isLeaveNotice(html: string): boolean {
  return html.includes('غادر');
}

export function memberByNick(state: Pick<PerRoomState, 'members'>, nick: string): Member | undefined {
  const key = nick.toLowerCase();
  return state.members.find((member) => member.nick.toLowerCase() === key);
}
