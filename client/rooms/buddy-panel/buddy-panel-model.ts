// Rules of the in-window buddy panel: statuses, a friend's presence, the friend groups, the
// favourite rooms, the add-friend candidates and the snapshot handed to the desktop shell.
import { Friend, type FriendStatus, type PublicUser, type RoomSummary, type User, type UserStatus } from '../../../protocol/records.ts';

export type BuddyTab = 'online' | 'fav';

export interface StatusLook {
  key: UserStatus;
  label: string;
  colour: string;
}

export const STATUSES: readonly StatusLook[] = [
  { key: 'online', label: 'متصل', colour: '#22c55e' },
  { key: 'away', label: 'بعيد', colour: '#f59e0b' },
  { key: 'busy', label: 'مشغول', colour: '#ef4444' },
  { key: 'invisible', label: 'مخفي', colour: '#bdbdbd' },
];

/** Any status outside the table is shown as online. */
export function statusLook(status: unknown): StatusLook {
  return STATUSES.find((look) => look.key === status) ?? STATUSES[0]!;
}

/** A friend in the online set shows their own status (a recorded "offline" counts as online); otherwise offline. */
export function presenceStatus(friend: Pick<Friend, 'nick' | 'status'>, online: ReadonlySet<string>): FriendStatus {
  if (!online.has(friend.nick.toLowerCase())) return 'offline';
  return friend.status === 'offline' ? 'online' : friend.status;
}

export interface FriendGroups {
  present: Friend[];
  offline: Friend[];
}

export function friendGroups(friends: readonly Friend[], online: ReadonlySet<string>, language: string): FriendGroups {
  const collator = new Intl.Collator(language);
  const byNick = (first: Friend, second: Friend) => collator.compare(first.nick, second.nick);
  const present = friends.filter((friend) => presenceStatus(friend, online) !== 'offline').sort(byNick);
  const offline = friends.filter((friend) => presenceStatus(friend, online) === 'offline').sort(byNick);
  return { present, offline };
}

/** Favourite rooms in the account's order; rooms the catalogue no longer holds are left out. */
export function favouriteRooms(favorites: readonly string[], roomById: (roomId: string) => RoomSummary | undefined): RoomSummary[] {
  return favorites.flatMap((roomId) => {
    const room = roomById(roomId);
    return room ? [room] : [];
  });
}

/** A friend by exact nickname; a stand-in with that nickname when the list no longer holds them. */
export function friendByNick(friends: readonly Friend[], nick: string): Friend {
  return friends.find((friend) => friend.nick === nick) ?? Friend.parse({ nick, gender: 'm' });
}

export function addFriendCandidates(users: readonly PublicUser[], friends: readonly Pick<Friend, 'nick'>[]): PublicUser[] {
  const known = new Set(friends.map((friend) => friend.nick.toLowerCase()));
  return users.filter((user) => !known.has(user.nick.toLowerCase()));
}

export interface BuddySnapshot {
  me: User & { cam: boolean };
  myCam: boolean;
  friends: (Friend & { presence: FriendStatus })[];
  favorites: RoomSummary[];
  unread: Record<string, number>;
}

export interface SnapshotSource {
  me: User;
  myCam: boolean;
  friends: readonly Friend[];
  online: ReadonlySet<string>;
  unread: ReadonlyMap<string, number>;
}

export function buddySnapshot(source: SnapshotSource, roomById: (roomId: string) => RoomSummary | undefined): BuddySnapshot {
  return {
    me: { ...source.me, cam: source.myCam },
    myCam: source.myCam,
    friends: source.friends.map((friend) => ({ ...friend, presence: presenceStatus(friend, source.online) })),
    favorites: favouriteRooms(source.me.favorites, roomById),
    unread: Object.fromEntries([...source.unread].filter(([, count]) => count > 0)),
  };
}
