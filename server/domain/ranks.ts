// Who may do what in a room: the authority of an actor, may-moderate, and each act's minimum rank.
import { MOD_ACTS } from '../../protocol/live.ts';
import { textRef, type ServiceText } from './service-texts.ts';

export type Rank = 'staff' | 'owner' | 'admin' | 'op' | 'friend' | 'user';
export type StoredRank = 'owner' | 'admin' | 'op' | 'friend';

const ORDER: Record<Rank, number> = { staff: 0, owner: 1, admin: 2, op: 3, friend: 4, user: 5 };

/** Smaller is higher; a key outside the table counts as `user`. */
export function rankOrder(rank: string | null | undefined): number {
  return rank && rank in ORDER ? ORDER[rank as Rank] : ORDER.user;
}

export function isStoredRank(value: unknown): value is StoredRank {
  return value === 'owner' || value === 'admin' || value === 'op' || value === 'friend';
}

export interface RoomAccount {
  isRootDev: boolean;
  isStaff: boolean;
  /** The stored room rank, or null for none. */
  roomRank: StoredRank | null;
}

/** A(actor), and equally R(target): root developers and staff act as `staff` in every room. */
export function authorityOf(account: RoomAccount): Rank {
  if (account.isRootDev || account.isStaff) return 'staff';
  return account.roomRank ?? 'user';
}

export function hasAtLeast(rank: Rank, minimum: Rank): boolean {
  return rankOrder(rank) <= rankOrder(minimum);
}

export interface ModerationActor extends RoomAccount {
  /** Under a running punishment in this room. */
  punished: boolean;
}

export interface ModerationTarget extends RoomAccount {
  isSelf: boolean;
  isBot: boolean;
}

/** The acts of `room:mod`, as the wire contract names them. */
export const MODERATION_ACTS = MOD_ACTS;
export type ModerationAct = (typeof MODERATION_ACTS)[number];

export function isModerationAct(value: unknown): value is ModerationAct {
  return typeof value === 'string' && (MODERATION_ACTS as readonly string[]).includes(value);
}

/** The lowest authority that may perform each act (may-moderate applies on top where there is a target). */
export const ACT_MINIMUM_RANK: Record<ModerationAct, Rank> = {
  kick: 'op',
  ban: 'admin',
  mute: 'op',
  unmute: 'op',
  blockmic: 'op',
  unblockmic: 'op',
  lockmic: 'op',
  unlockmic: 'op',
  unban: 'admin',
  clear: 'admin',
  topic: 'admin',
  'set:owner': 'owner',
  'set:admin': 'owner',
  'set:op': 'admin',
  'set:friend': 'admin',
  'set:user': 'admin',
};

const UNTARGETED: ReadonlySet<ModerationAct> = new Set(['lockmic', 'unlockmic', 'clear', 'topic']);

export function actHasTarget(act: ModerationAct): boolean {
  return !UNTARGETED.has(act);
}

export const REFUSAL = {
  rank: textRef('mod.rank'),
  protectedTarget: textRef('mod.protectedTarget'),
  noTarget: textRef('account.userNotFound'),
  bot: textRef('mod.bot'),
  self: textRef('mod.self'),
  punished: textRef('mod.punished'),
} as const;

/** M(actor, target): null when allowed, else the refusal text. */
export function mayModerate(actor: ModerationActor, target: ModerationTarget | null): ServiceText | null {
  if (!target) return REFUSAL.noTarget;
  if (target.isSelf) return REFUSAL.self;
  const actorRank = authorityOf(actor);
  if (actor.punished && actorRank !== 'staff') return REFUSAL.punished;
  if (target.isBot) return REFUSAL.bot;
  if (target.isRootDev) return REFUSAL.protectedTarget;
  if (target.isStaff) return actor.isRootDev ? null : REFUSAL.protectedTarget;
  if (actorRank === 'staff') return null;
  const moderates = actorRank === 'owner' || actorRank === 'admin' || actorRank === 'op';
  return moderates && rankOrder(actorRank) < rankOrder(authorityOf(target)) ? null : REFUSAL.rank;
}

/** The whole check of one `room:mod`: the act's minimum rank, then may-moderate when it has a target. */
export function mayPerform(act: ModerationAct, actor: ModerationActor, target: ModerationTarget | null): ServiceText | null {
  const actorRank = authorityOf(actor);
  if (!hasAtLeast(actorRank, ACT_MINIMUM_RANK[act])) return REFUSAL.rank;
  if (!actHasTarget(act)) return actor.punished && actorRank !== 'staff' ? REFUSAL.punished : null;
  return mayModerate(actor, target);
}

/** Who may read a room's ban list, edit its bot settings, or whisper (stored rank, membership not needed). */
export const mayReadBans = (account: RoomAccount): boolean => hasAtLeast(authorityOf(account), 'admin');
export const mayEditRoomBot = (account: RoomAccount): boolean => hasAtLeast(authorityOf(account), 'owner');
export const mayWhisper = (account: RoomAccount): boolean => hasAtLeast(authorityOf(account), 'friend');
