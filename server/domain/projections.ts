// What each audience may see of an account: the owner's User record, a friend's entry, a search
// result, and the base of a room's member record. Each picks its fields; nothing else leaks.
import type { Friend, Member, PublicUser, TextStyle, User } from '../../protocol/records.ts';
import type { AccountRow, UserRow } from '../store/users.ts';
import type { FriendRow } from '../store/friends.ts';
import { isFounderNick } from './accounts.ts';

/** The account flag, or the founder rule. */
export function isRootDevAccount(row: Pick<UserRow, 'nick' | 'is_root_dev'>, rootDevNick: string): boolean {
  return row.is_root_dev === 1 || isFounderNick(row.nick, rootDevNick);
}

const staffFlags = (row: UserRow) => ({ isStaff: row.is_staff === 1, staff: row.is_staff === 1 });

/** Family, size and colour are left out while the account never chose them. */
export function textStyleOf(row: UserRow): TextStyle {
  return {
    ...(row.font_family ? { fontFamily: row.font_family } : {}),
    ...(row.font_size ? { fontSize: row.font_size } : {}),
    fontBold: row.font_bold === 1,
    fontItalic: row.font_italic === 1,
    fontUnderline: row.font_underline === 1,
    ...(row.text_color ? { textColor: row.text_color } : {}),
  };
}

/** The whole account, for its owner only. */
export function userRecord(account: AccountRow, rootDevNick: string): User {
  return {
    nick: account.nick,
    email: account.email ?? '',
    gender: account.gender,
    birth: account.birth as User['birth'],
    country: account.country as User['country'],
    status: account.status,
    mood: account.mood,
    photo: account.photo,
    coins: account.coins,
    points: account.points,
    giftPoints: account.gift_points,
    favorites: account.favorites,
    privacyMode: account.privacy_mode === 1,
    isRootDev: isRootDevAccount(account, rootDevNick),
    ...staffFlags(account),
    ownedGifts: account.ownedGifts,
    ownedStickerPacks: account.ownedStickerPacks,
    ownedImBgs: account.ownedImBgs,
    imBg: account.im_bg,
    lang: account.lang,
    ...textStyleOf(account),
  };
}

export interface FriendPresence {
  /** The friend has a live connection. */
  connected: boolean;
  cam: boolean;
}

/** An invisible or disconnected friend shows as offline, without a camera. */
export function friendRecord(row: FriendRow, presence: FriendPresence, rootDevNick: string): Friend {
  const visible = presence.connected && row.status !== 'invisible';
  return {
    nick: row.nick,
    gender: row.gender,
    mood: row.mood,
    status: visible ? row.status : 'offline',
    group: row.grp,
    cam: visible && presence.cam,
    isRootDev: isRootDevAccount(row, rootDevNick),
    ...staffFlags(row),
  };
}

export function publicUserRecord(row: UserRow, ownedGifts: Record<string, number>, rootDevNick: string): PublicUser {
  return {
    nick: row.nick,
    gender: row.gender,
    photo: row.photo,
    mood: row.mood,
    giftPoints: row.gift_points,
    ownedGifts,
    isRootDev: isRootDevAccount(row, rootDevNick),
    ...staffFlags(row),
  };
}

/** The member-record fields that come from the account; the room adds role, cam, muted and the bot flags. */
export type MemberBase = Pick<
  Member,
  'nick' | 'gender' | 'staff' | 'isStaff' | 'isRootDev' | 'giftPoints' | 'birth' | 'mood' | 'country' | 'status' | 'ownedGifts'
>;

/** Only the birth year leaves the service here. */
export function memberBase(row: UserRow, ownedGifts: Record<string, number>, rootDevNick: string): MemberBase {
  return {
    nick: row.nick,
    gender: row.gender,
    ...staffFlags(row),
    isRootDev: isRootDevAccount(row, rootDevNick),
    giftPoints: row.gift_points,
    birth: row.birth.slice(0, 4),
    mood: row.mood,
    country: row.country,
    status: row.status,
    ownedGifts,
  };
}
