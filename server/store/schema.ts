// The tables as the queries see them. A column with a default the inserts may leave out is Generated.
import type { Generated } from 'kysely';
import type { RoomCategory } from '../../protocol/records.ts';
import type { StoredRank } from '../domain/ranks.ts';

/**
 * Yes/no columns are numbers here: writers store 1 or 0 and convert at the edge, as `flag` in
 * users.ts does. Generated makes a column optional on insert while a select still yields the plain
 * type.
 */
export interface UsersTable {
  id: Generated<number>;
  nick: string;
  /**
   * Nullable columns may also be left out of an insert, so they need no Generated.
   */
  email: string | null;
  pass_hash: string;
  gender: Generated<'m' | 'f'>;
  birth: Generated<string>;
  country: Generated<string>;
  status: Generated<'online' | 'away' | 'busy' | 'invisible'>;
  mood: Generated<string>;
  photo: string | null;
  coins: Generated<number>;
  points: Generated<number>;
  gift_points: Generated<number>;
  privacy_mode: Generated<number>;
  is_root_dev: Generated<number>;
  is_staff: Generated<number>;
  im_bg: Generated<string>;
  font_family: Generated<string>;
  font_size: Generated<number>;
  font_bold: Generated<number>;
  font_italic: Generated<number>;
  font_underline: Generated<number>;
  text_color: Generated<string>;
  lang: Generated<'ar' | 'en' | 'tr'>;
  room_ms_carry: Generated<number>;
  last_seen_at: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  /**
   * The hex SHA-256 of the token, by which sessions are looked up; the token itself cannot be read
   * back from here.
   */
  token_hash: string;
  user_id: number;
  /**
   * 1 gives the session the 30-day lifetime and 0 the one-day lifetime, each time its expiry is
   * extended.
   */
  remember: number;
  client: Generated<string>;
  created_at: number;
  /**
   * Lags behind real use: touchSessionByHash rewrites it, together with expires_at, once it is at
   * least a minute old or lies in the future.
   */
  last_used_at: number;
  expires_at: number;
}

export interface PasswordResetsTable {
  user_id: number;
  code_hash: string;
  expires_at: number;
  attempts: Generated<number>;
  used_at: number | null;
}

export interface FriendsTable {
  user_id: number;
  friend_id: number;
  grp: Generated<'friends' | 'fav' | 'vip'>;
  created_at: number;
}

export interface RoomsTable {
  id: string;
  name: string;
  lang: Generated<string>;
  cat: Generated<RoomCategory>;
  topic: Generated<string>;
  welcome_msg: Generated<string>;
  /**
   * A JSON array of two colour strings; rooms.ts falls back to its default pair when the text does
   * not parse to that.
   */
  grad: Generated<string>;
  photo: string | null;
  emoji: Generated<string>;
  plus: Generated<number>;
  filter_links: Generated<number>;
  filter_badwords: Generated<number>;
  mic_locked: Generated<number>;
  created_by: Generated<string>;
  created_at: number;
  /**
   * Orders rooms after the main room and the `plus` flag. createRoom stores the N of the id r<N>,
   * so newer rooms come later, and the main room has 0.
   */
  sort: Generated<number>;
}

export interface FavoritesTable {
  user_id: number;
  room_id: string;
  created_at: number;
}

export interface RoomRanksTable {
  room_id: string;
  user_id: number;
  role: StoredRank;
  set_by: Generated<string>;
  set_at: number;
}

export interface RoomBansTable {
  room_id: string;
  user_id: number;
  reason: Generated<string>;
  banned_by: Generated<string>;
  duration_label: Generated<string>;
  created_at: number;
  until: number | null;
}

export interface RoomPunishmentsTable {
  room_id: string;
  user_id: number;
  reason: Generated<string>;
  by: Generated<string>;
  created_at: number;
  until: number;
}

export interface RoomMicBlocksTable {
  room_id: string;
  user_id: number;
  by: Generated<string>;
  created_at: number;
}

/**
 * `kind` decides which columns carry data: 'msg' rows fill u and text, 'sys' rows fill cls and
 * html and, where present, text_ref and gift_data. The unused ones are null.
 */
export interface RoomMessagesTable {
  /**
   * Reading order and trimming go by this id and not by created_at, so lines saved in the same
   * millisecond keep their order.
   */
  id: Generated<number>;
  room_id: string;
  kind: 'msg' | 'sys';
  u: string | null;
  text: string | null;
  cls: string | null;
  html: string | null;
  text_ref: string | null;
  gift_data: string | null;
  created_at: number;
}

export interface RoomGiftsTable {
  id: Generated<number>;
  room_id: string;
  gift: string;
  created_at: number;
}

export interface PmMessagesTable {
  id: Generated<number>;
  sender_id: number;
  recipient_id: number;
  body: string;
  created_at: number;
}

export interface OwnedGiftsTable {
  user_id: number;
  gift_id: string;
  /**
   * A row may stand at 0; ownedGiftsOf skips those, so the presence of a row does not prove
   * ownership.
   */
  count: number;
}

export interface OwnedStickerPacksTable {
  user_id: number;
  pack_id: string;
  bought_at: number;
}

export interface OwnedImBgsTable {
  user_id: number;
  bg_id: string;
  bought_at: number;
}

export interface GiftLogTable {
  id: Generated<number>;
  buyer_id: number;
  receiver_id: number | null;
  item_kind: 'gift' | 'sticker_pack' | 'im_bg';
  gift_id: string;
  price: number;
  room_id: Generated<string>;
  created_at: number;
}

export interface RoomBotsTable {
  id: Generated<number>;
  nick: string;
  room_id: string;
  quiz_enabled: Generated<number>;
  created_at: number;
}

export interface QuizScoresTable {
  room_id: string;
  user_id: number;
  score: Generated<number>;
}

export interface SettingsTable {
  key: string;
  value: string;
}

/**
 * recordMembership upserts on room_id and user_id together, which needs a unique key over that
 * pair; joining again just moves joined_at.
 */
export interface RoomMembersTable {
  room_id: string;
  user_id: number;
  joined_at: number;
}

export interface RoomKickCooldownsTable {
  room_id: string;
  user_id: number;
  /**
   * The cool-down holds while this is later than now; at the exact moment it is over.
   */
  until: number;
}

/** Who holds each nickname: an account or a room bot, never both. */
export interface NicknamesTable {
  nick: string;
  user_id: number | null;
  bot_id: number | null;
}

/**
 * Maps table names, as queries spell them, to their row types. This is checked at compile time
 * only: a change here alters no table, so it has to go together with a migration.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  friends: FriendsTable;
  rooms: RoomsTable;
  favorites: FavoritesTable;
  room_ranks: RoomRanksTable;
  room_bans: RoomBansTable;
  room_punishments: RoomPunishmentsTable;
  room_mic_blocks: RoomMicBlocksTable;
  room_messages: RoomMessagesTable;
  room_gifts: RoomGiftsTable;
  pm_messages: PmMessagesTable;
  owned_gifts: OwnedGiftsTable;
  owned_sticker_packs: OwnedStickerPacksTable;
  owned_im_bgs: OwnedImBgsTable;
  gift_log: GiftLogTable;
  room_bots: RoomBotsTable;
  quiz_scores: QuizScoresTable;
  settings: SettingsTable;
  room_members: RoomMembersTable;
  room_kick_cooldowns: RoomKickCooldownsTable;
  nicknames: NicknamesTable;
}
