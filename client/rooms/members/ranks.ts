// Room ranks as the rooms window sees them: the role of a member, the signed-in user's
// effective authority, and whether the user may moderate a member. These rules only decide
// which tools the window offers; the service authorises every act itself.
import type { Member, MemberRole } from '../../../protocol/records.ts';

export type RankKey = MemberRole;

export const RANK_KEYS: readonly RankKey[] = ['staff', 'owner', 'admin', 'op', 'friend', 'user'];

const ORDER: Record<RankKey, number> = { staff: 0, owner: 1, admin: 2, op: 3, friend: 4, user: 5 };

/** Smaller is higher; a key the table lacks counts as `user`. */
export function rankOrder(rank: string | null | undefined): number {
  return rank && Object.hasOwn(ORDER, rank) ? ORDER[rank as RankKey] : ORDER.user;
}

export function isRankKey(value: unknown): value is RankKey {
  return typeof value === 'string' && Object.hasOwn(ORDER, value);
}

/** The fields of a member the rules read. */
export type RankedMember = Pick<Member, 'nick' | 'role' | 'staff' | 'isStaff' | 'isRootDev' | 'muted'>;

/** The signed-in user, with the founder rule already applied to the account. */
export interface Viewer {
  nick: string;
  /** The account passes the founder rule. */
  isRootDev: boolean;
  /** The account's own staff flag. */
  isStaff: boolean;
  /** The founder rule applied to any member record. */
  isFounder(member: Pick<Member, 'nick' | 'isRootDev'>): boolean;
}

/** The fields of a per-room state the rules read. */
export interface RankedRoom {
  members: readonly RankedMember[];
  /** The root developer's preview rank, or empty. */
  preview: RankKey | '';
}

const sameNick = (left: string, right: string): boolean => left.toLowerCase() === right.toLowerCase();

export function isSelf(viewer: Viewer, member: Pick<Member, 'nick'>): boolean {
  return sameNick(viewer.nick, member.nick);
}

/** Passes the founder rule or carries a staff flag. */
export function isDeveloperOrStaff(viewer: Viewer, member: Pick<Member, 'nick' | 'isRootDev' | 'staff' | 'isStaff'>): boolean {
  return viewer.isFounder(member) || member.staff || member.isStaff;
}

/**
 * Developer or staff as the member list shows it: the user's own row under a preview rank is
 * shown as that rank would be, so only a `staff` preview keeps it among the developers.
 */
export function shownAsDeveloperOrStaff(room: RankedRoom, member: RankedMember, viewer: Viewer): boolean {
  if (room.preview && isSelf(viewer, member)) return room.preview === 'staff';
  return isDeveloperOrStaff(viewer, member);
}

export function ownMember<M extends RankedMember>(room: { members: readonly M[] }, viewer: Viewer): M | undefined {
  return room.members.find((member) => isSelf(viewer, member));
}

export function roleOf(room: RankedRoom, member: RankedMember, viewer: Viewer): RankKey {
  if (isSelf(viewer, member) && room.preview) return room.preview;
  if (member.isRootDev || member.staff) return 'staff';
  return isRankKey(member.role) ? member.role : 'user';
}

export function effectiveAuthority(room: RankedRoom, viewer: Viewer): RankKey {
  if (viewer.isRootDev) return 'staff';
  const own = ownMember(room, viewer);
  return own && isRankKey(own.role) ? own.role : 'user';
}

const MODERATING_RANKS: ReadonlySet<RankKey> = new Set(['owner', 'admin', 'op']);

export function canModerate(room: RankedRoom, target: RankedMember | null | undefined, viewer: Viewer): boolean {
  if (!target || isSelf(viewer, target)) return false;
  if (!viewer.isRootDev && !viewer.isStaff && ownMember(room, viewer)?.muted) return false;
  const authority = effectiveAuthority(room, viewer);
  if (authority === 'staff') return true;
  const targetRole = roleOf(room, target, viewer);
  if (targetRole === 'staff') return false;
  return MODERATING_RANKS.has(authority) && rankOrder(authority) < rankOrder(targetRole);
}

/** Authorities that see the room head's mic-lock button. */
export function mayLockMic(authority: RankKey): boolean {
  return authority === 'staff' || MODERATING_RANKS.has(authority);
}

/** Authorities that see the room head's ban-list button. */
export function mayListBans(authority: RankKey): boolean {
  return authority === 'staff' || authority === 'owner' || authority === 'admin';
}
