// The buddy list's rules over plain records: presence, groups, reward bar, favourite rooms,
// online/offline changes and what an incoming private message does.
import type { Friend, FriendGroup, RoomSummary, User, UserStatus } from '../../protocol/records.ts';

/**
 * The order matters: presenceOf falls back to the first entry, so online has to stay at the front.
 */
export const PRESENCE_STATES: readonly { status: UserStatus; label: string; colour: string }[] = [
  { status: 'online', label: 'متصل', colour: '#22c55e' },
  { status: 'away', label: 'بالخارج', colour: '#f59e0b' },
  { status: 'busy', label: 'مشغول', colour: '#ef4444' },
  { status: 'invisible', label: 'غير مرئي', colour: '#9ca3af' },
];

/** The state shown for a status; anything unknown shows as online. */
export function presenceOf(status: string | undefined): (typeof PRESENCE_STATES)[number] {
  return PRESENCE_STATES.find((state) => state.status === status) ?? PRESENCE_STATES[0]!;
}

export type DisplayedPresence = UserStatus | 'offline';

/** The live online set decides; a friend in it whose stored status is offline shows online. */
export function displayedPresence(friend: Friend, online: ReadonlySet<string>): DisplayedPresence {
  // Being absent from the set wins over any stored status, so a friend stored as busy is still
  // offline. Keys in the set must be lower case for this to match.
  if (!online.has(friend.nick.toLowerCase())) return 'offline';
  return friend.status === 'offline' ? 'online' : friend.status;
}

export interface FriendSection {
  key: FriendGroup | 'offline';
  label: string;
  friends: Friend[];
}

/**
 * Fixes both which groups exist as sections and the order they appear in; the offline section is
 * added after them.
 */
const GROUP_LABELS: readonly { key: FriendGroup; label: string }[] = [
  { key: 'vip', label: 'VIP ⭐' },
  { key: 'fav', label: 'المفضلة ♥' },
  { key: 'friends', label: 'الأصدقاء المتصلون' },
];
export const OFFLINE_LABEL = 'غير متصلين';

const byNick = (a: Friend, b: Friend) => a.nick.localeCompare(b.nick);

/** Online friends by group, then the offline ones; empty sections are left out. */
export function friendSections(friends: readonly Friend[], online: ReadonlySet<string>): FriendSection[] {
  // filter makes a new array, so the sort leaves the caller's list in its own order. This and the
  // next line test the same condition in opposite ways, so each friend lands in exactly one of the
  // two.
  const present = friends.filter((friend) => displayedPresence(friend, online) !== 'offline').sort(byNick);
  const absent = friends.filter((friend) => displayedPresence(friend, online) === 'offline').sort(byNick);
  // A friend without a group counts as 'friends'. The sorted order carries over, because filtering
  // keeps it.
  const sections: FriendSection[] = GROUP_LABELS.map(({ key, label }) => ({
    key,
    label,
    friends: present.filter((friend) => (friend.group ?? 'friends') === key),
  }));
  sections.push({ key: 'offline', label: OFFLINE_LABEL, friends: absent });
  return sections.filter((section) => section.friends.length > 0);
}

export const REWARD_BAR_SIZE = 10000;

/**
 * Shows progress within the current bar only. 12345 points give value 2345 and 23.45 percent;
 * 20000 gives 0, since a full bar starts over; missing points count as 0.
 */
export function rewardProgress(points: number | undefined): { value: number; percent: number } {
  const value = (points ?? 0) % REWARD_BAR_SIZE;
  return { value, percent: (value / REWARD_BAR_SIZE) * 100 };
}

export const MAIN_ROOM_ID = 'r1';

/**
 * Filters the given rooms, so their order is kept, the main room shows once even if it is also a
 * favourite, and favourite ids with no matching room are skipped.
 */
export function favouriteRooms(rooms: readonly RoomSummary[], favorites: readonly string[]): RoomSummary[] {
  return rooms.filter((room) => room.id === MAIN_ROOM_ID || favorites.includes(room.id));
}

/**
 * One of the three conditions is enough, so the main room qualifies whatever its category.
 */
export function isRedRoom(room: RoomSummary): boolean {
  return room.plus || room.cat === 'official' || room.id === MAIN_ROOM_ID;
}

export interface PresenceChanges {
  cameOnline: Friend[];
  wentOffline: Friend[];
}

/** Friends whose presence changed between two online lists; nothing against an empty previous list. */
export function presenceChanges(friends: readonly Friend[], previous: ReadonlySet<string>, next: ReadonlySet<string>): PresenceChanges {
  const changes: PresenceChanges = { cameOnline: [], wentOffline: [] };
  // Without this, the first list after an empty one would report each online friend as having just
  // arrived.
  if (previous.size === 0) return changes;
  for (const friend of friends) {
    const key = friend.nick.toLowerCase();
    // A friend in both lists or in neither is left out. Nicks in the sets that are not friends are
    // never looked at.
    if (!previous.has(key) && next.has(key)) changes.cameOnline.push(friend);
    else if (previous.has(key) && !next.has(key)) changes.wentOffline.push(friend);
  }
  return changes;
}

export interface MessageSettings {
  blockList: readonly string[];
  visibleList: readonly string[];
  privacyMode: boolean;
  parentalLocked: boolean;
  parentalBlockIM: boolean;
  popupFriendMsg: boolean;
  popupStrangerMsg: boolean;
  autoOpenIMMode: string;
}

export type MessageReaction =
  | { kind: 'ignore' }
  | { kind: 'show'; sender: string; fromFriend: boolean; notice: boolean; openIM: boolean };

/**
 * Linear search without regard to case on either side, so stored lists may keep nicks as they were
 * typed.
 */
const holds = (list: readonly string[], nick: string) => list.some((entry) => entry.toLowerCase() === nick.toLowerCase());

/** What the buddy list does with an incoming private message. */
export function reactToMessage(
  event: { from: string },
  me: Pick<User, 'nick'>,
  friends: readonly Pick<Friend, 'nick'>[],
  settings: MessageSettings,
): MessageReaction {
  const sender = event.from;
  // The checks run from here in order and the first match ends them. A blocked friend is therefore
  // ignored, as the block list is consulted before friendship.
  if (sender.toLowerCase() === me.nick.toLowerCase()) return { kind: 'ignore' };
  if (holds(settings.blockList, sender)) return { kind: 'ignore' };
  if (settings.parentalLocked && settings.parentalBlockIM) return { kind: 'ignore' };
  const fromFriend = holds(friends.map((friend) => friend.nick), sender);
  const visible = holds(settings.visibleList, sender);
  // Privacy mode lets through friends and those on the visible list; for everyone else the message
  // is ignored.
  if (settings.privacyMode && !fromFriend && !visible) return { kind: 'ignore' };
  // The sender keeps the spelling from the event, so callers fold the case themselves when using
  // it as a key. Notice and openIM are independent: a chat can open with popups switched off.
  return {
    kind: 'show',
    sender,
    fromFriend,
    notice: fromFriend ? settings.popupFriendMsg : settings.popupStrangerMsg,
    openIM: settings.autoOpenIMMode === 'all' || (settings.autoOpenIMMode === 'friends' && fromFriend),
  };
}

/**
 * Sums messages, not senders: counts of 2 and 3 give 5, and an empty map gives 0.
 */
export function totalUnread(unread: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const count of unread.values()) total += count;
  return total;
}
