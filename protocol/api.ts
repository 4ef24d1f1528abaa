// Bodies of the request API under /api/: what each request sends and what its answer carries.
// Request schemas are what the service accepts; fields whose refusal has its own text (nicknames,
// passwords, addresses, dates) stay plain text here and are judged by the service's rules.
import * as z from 'zod/mini';
import {
  AdminUserRow,
  BanRow,
  Colour,
  ConversationSummary,
  CountryCode,
  Emoji,
  FontFamily,
  FontSize,
  Friend,
  FriendGroup,
  Gradient,
  LeaderboardRow,
  MOOD_MAX_LENGTH,
  PmHistoryEntry,
  PublicUser,
  ROOM_NAME_MAX_LENGTH,
  ROOM_TOPIC_MAX_LENGTH,
  RoomBotRow,
  RoomCategory,
  RoomId,
  RoomPhoto,
  RoomSummary,
  StorePath,
  User,
  UserPhoto,
  UserStatus,
  WELCOME_MESSAGE_MAX_LENGTH,
} from './records.ts';
import { InterfaceLanguage, OptionalTextRef } from './texts.ts';

/** Every refusal: a non-2xx status with its Arabic text, and the same text as a key with parameters. */
export const ErrorAnswer = z.object({ error: z.string(), text: OptionalTextRef });
export type ErrorAnswer = z.infer<typeof ErrorAnswer>;

export const OkAnswer = z.object({ ok: z.literal(true) });
export type OkAnswer = z.infer<typeof OkAnswer>;

/** Whole numbers the root developer may set on an account. */
const Amount = z.int().check(z.gte(0), z.lte(1_000_000_000));
const Delta = z.int().check(z.gte(-1_000_000_000), z.lte(1_000_000_000));

// ---------------------------------------------------------------------------------------------
// Authentication and account

export const LoginRequest = z.object({
  /** Nickname or e-mail address. */
  id: z.string(),
  pass: z.string(),
  remember: z._default(z.boolean(), false),
  /** The interface language the window is shown in; an unknown one is ignored. */
  lang: z.catch(z.optional(InterfaceLanguage), undefined),
});
export type LoginRequest = z.infer<typeof LoginRequest>;

export const LoginAnswer = z.object({ token: z.string(), user: User });
export type LoginAnswer = z.infer<typeof LoginAnswer>;

export const MeAnswer = z.object({ user: User, botsEnabled: z._default(z.boolean(), false) });
export type MeAnswer = z.infer<typeof MeAnswer>;

export const CheckNickQuery = z.object({ nick: z._default(z.string(), '') });
export type CheckNickQuery = z.infer<typeof CheckNickQuery>;

/** Always 200 with `taken` present even when false; over the rate limit `taken` is false and `error` says why. */
export const CheckNickAnswer = z.object({ taken: z.boolean(), error: z.optional(z.string()), text: OptionalTextRef });
export type CheckNickAnswer = z.infer<typeof CheckNickAnswer>;

export const RegisterRequest = z.object({
  nick: z._default(z.string(), ''),
  email: z._default(z.string(), ''),
  pass: z._default(z.string(), ''),
  gender: z._default(z.string(), ''),
  birth: z._default(z.string(), ''),
  country: z._default(z.string(), ''),
  lang: z.catch(z.optional(InterfaceLanguage), undefined),
});
export type RegisterRequest = z.infer<typeof RegisterRequest>;

/** Registration signs the new account in; the registration screen ignores the token. */
export const RegisterAnswer = LoginAnswer;
export type RegisterAnswer = LoginAnswer;

export const ForgotPasswordRequest = z.object({ email: z._default(z.string(), '') });
export type ForgotPasswordRequest = z.infer<typeof ForgotPasswordRequest>;

export const ResetPasswordRequest = z.object({
  email: z._default(z.string(), ''),
  code: z._default(z.string(), ''),
  newPassword: z._default(z.string(), ''),
});
export type ResetPasswordRequest = z.infer<typeof ResetPasswordRequest>;

export const PasswordChangeRequest = z.object({
  oldPass: z._default(z.string(), ''),
  newPass: z._default(z.string(), ''),
});
export type PasswordChangeRequest = z.infer<typeof PasswordChangeRequest>;

/** Any subset of the fields a user may change on the own account; other fields are ignored. */
export const ProfilePatch = z.object({
  status: z.optional(UserStatus),
  mood: z.optional(z.string().check(z.trim(), z.maxLength(MOOD_MAX_LENGTH))),
  /** A JPEG data address, or null to remove the picture. */
  photo: z.optional(z.nullable(UserPhoto)),
  privacyMode: z.optional(z.boolean()),
  country: z.optional(CountryCode),
  fontFamily: z.optional(FontFamily),
  fontSize: z.optional(FontSize),
  fontBold: z.optional(z.boolean()),
  fontItalic: z.optional(z.boolean()),
  fontUnderline: z.optional(z.boolean()),
  textColor: z.optional(Colour),
  /** The interface language, reported when a window finds the account's differs from its own. */
  lang: z.optional(InterfaceLanguage),
});
export type ProfilePatch = z.infer<typeof ProfilePatch>;

export const UserAnswer = z.object({ user: User });
export type UserAnswer = z.infer<typeof UserAnswer>;

/** Public settings the pages need: the founder's nickname and the STUN server. */
export const ConfigAnswer = z.object({
  rootDevNick: z.string(),
  stunUrl: z.nullable(z.string()),
});
export type ConfigAnswer = z.infer<typeof ConfigAnswer>;

// ---------------------------------------------------------------------------------------------
// Friends and users

export const FriendsAnswer = z.object({ friends: z._default(z.array(Friend), []) });
export type FriendsAnswer = z.infer<typeof FriendsAnswer>;

export const AddFriendRequest = z.object({
  nick: z._default(z.string(), ''),
  group: z._default(FriendGroup, 'friends'),
});
export type AddFriendRequest = z.infer<typeof AddFriendRequest>;

export const UserSearchQuery = z.object({ q: z._default(z.string(), '') });
export type UserSearchQuery = z.infer<typeof UserSearchQuery>;

export const UserSearchAnswer = z.object({ users: z._default(z.array(PublicUser), []) });
export type UserSearchAnswer = z.infer<typeof UserSearchAnswer>;

// ---------------------------------------------------------------------------------------------
// Rooms

const RoomName = z.string().check(z.trim(), z.minLength(1), z.maxLength(ROOM_NAME_MAX_LENGTH));
const RoomTopic = z.string().check(z.trim(), z.maxLength(ROOM_TOPIC_MAX_LENGTH));
const WelcomeMessage = z.string().check(z.trim(), z.maxLength(WELCOME_MESSAGE_MAX_LENGTH));
/** The language label arrives as the option text in the interface language. */
const RoomLanguage = z.string().check(z.trim(), z.maxLength(20));

export const RoomsAnswer = z.object({ rooms: z._default(z.array(RoomSummary), []) });
export type RoomsAnswer = z.infer<typeof RoomsAnswer>;

export const RoomAnswer = z.object({ room: RoomSummary });
export type RoomAnswer = z.infer<typeof RoomAnswer>;

export const CreateRoomRequest = z.object({
  name: RoomName,
  lang: RoomLanguage,
  cat: RoomCategory,
  isOfficial: z._default(z.boolean(), false),
  emoji: z.optional(Emoji),
  photo: z._default(z.nullable(RoomPhoto), null),
  grad: z.optional(Gradient),
  topic: z._default(RoomTopic, ''),
});
export type CreateRoomRequest = z.infer<typeof CreateRoomRequest>;

/** The fields given change; the others stay. */
export const UpdateRoomRequest = z.object({
  name: z.optional(RoomName),
  lang: z.optional(RoomLanguage),
  cat: z.optional(RoomCategory),
  isOfficial: z.optional(z.boolean()),
  topic: z.optional(RoomTopic),
  welcomeMsg: z.optional(WelcomeMessage),
  photo: z.optional(z.nullable(RoomPhoto)),
});
export type UpdateRoomRequest = z.infer<typeof UpdateRoomRequest>;

export const RoomPhotoRequest = z.object({ photo: z.nullable(RoomPhoto) });
export type RoomPhotoRequest = z.infer<typeof RoomPhotoRequest>;

export const LikeAnswer = z.object({
  /** The room is now a favourite. */
  liked: z.boolean(),
  favorites: z._default(z.array(RoomId), []),
});
export type LikeAnswer = z.infer<typeof LikeAnswer>;

export const BansAnswer = z.object({ bans: z._default(z.array(BanRow), []) });
export type BansAnswer = z.infer<typeof BansAnswer>;

export const RoomBotSettingsRequest = z.object({
  welcomeMsg: z.optional(WelcomeMessage),
  filterLinks: z.optional(z.boolean()),
  filterBadwords: z.optional(z.boolean()),
});
export type RoomBotSettingsRequest = z.infer<typeof RoomBotSettingsRequest>;

// ---------------------------------------------------------------------------------------------
// Private messages, store, leaderboard

/** One summary that does not read is left out; the others still show. */
export const ConversationsAnswer = z.object({
  conversations: z.pipe(
    z._default(z.array(z.unknown()), []),
    z.transform((items) =>
      items.flatMap((item) => {
        const parsed = ConversationSummary.safeParse(item);
        return parsed.success ? [parsed.data] : [];
      }),
    ),
  ),
});
export type ConversationsAnswer = z.infer<typeof ConversationsAnswer>;

export const PmHistoryAnswer = z.object({ messages: z._default(z.array(PmHistoryEntry), []) });
export type PmHistoryAnswer = z.infer<typeof PmHistoryAnswer>;

export const BuyBackgroundRequest = z.object({ bgId: z.string() });
export type BuyBackgroundRequest = z.infer<typeof BuyBackgroundRequest>;

export const EquipBackgroundRequest = z.object({ bgId: z.string() });
export type EquipBackgroundRequest = z.infer<typeof EquipBackgroundRequest>;

export const BuyStickerPackRequest = z.object({ packId: z.string() });
export type BuyStickerPackRequest = z.infer<typeof BuyStickerPackRequest>;

export const BuyGiftRequest = z.object({
  giftId: z.string(),
  /** The recipient; empty means the buyer. */
  targetNick: z._default(z.string(), ''),
  /** The room the gift is given in; empty outside rooms. */
  roomId: z._default(z.string(), ''),
});
export type BuyGiftRequest = z.infer<typeof BuyGiftRequest>;

export const BoughtGift = z.object({
  id: z.string(),
  name: z.string(),
  img: z._default(z.union([StorePath, z.literal('')]), ''),
  price: z.int().check(z.nonnegative()),
});
export type BoughtGift = z.infer<typeof BoughtGift>;

export const BuyGiftAnswer = z.object({
  /** The buyer. */
  user: User,
  gift: BoughtGift,
  /** Gift points the recipient gained. */
  xp: z.int().check(z.nonnegative()),
});
export type BuyGiftAnswer = z.infer<typeof BuyGiftAnswer>;

export const LeaderboardAnswer = z.object({ byGifts: z._default(z.array(LeaderboardRow), []) });
export type LeaderboardAnswer = z.infer<typeof LeaderboardAnswer>;

// ---------------------------------------------------------------------------------------------
// Administration (root developer only)

export const AdminUsersAnswer = z.object({ users: z._default(z.array(AdminUserRow), []) });
export type AdminUsersAnswer = z.infer<typeof AdminUsersAnswer>;

export const AdminUserAnswer = z.object({ user: AdminUserRow });
export type AdminUserAnswer = z.infer<typeof AdminUserAnswer>;

/** `newNick` and `pass` are judged by the nickname and password rules; an empty `pass` keeps it. */
export const AdminUserPatch = z.object({
  newNick: z.optional(z.string().check(z.trim())),
  pass: z._default(z.string(), ''),
  email: z.optional(z.string().check(z.trim())),
  coins: z.optional(Amount),
  giftPoints: z.optional(Amount),
  points: z.optional(Amount),
  /** Left out (and ignored) for the founder account. */
  isStaff: z.optional(z.boolean()),
  isRootDev: z.optional(z.boolean()),
});
export type AdminUserPatch = z.infer<typeof AdminUserPatch>;

export const AdminUserCreate = z.object({
  nick: z.string().check(z.trim()),
  pass: z.string(),
  email: z._default(z.string().check(z.trim()), ''),
  coins: z._default(Amount, 0),
  giftPoints: z._default(Amount, 0),
  isStaff: z._default(z.boolean(), false),
  isRootDev: z._default(z.boolean(), false),
});
export type AdminUserCreate = z.infer<typeof AdminUserCreate>;

export const AdminStaffRequest = z.object({
  targetNick: z.string().check(z.trim()),
  isStaff: z.boolean(),
});
export type AdminStaffRequest = z.infer<typeof AdminStaffRequest>;

/** Either deltas to add (0 when missing; the result never drops below 0) or a gift-point reset. */
export const AdminGrantRequest = z.object({
  targetNick: z.string().check(z.trim()),
  coinsDelta: z._default(Delta, 0),
  giftPointsDelta: z._default(Delta, 0),
  resetGiftPoints: z._default(z.boolean(), false),
});
export type AdminGrantRequest = z.infer<typeof AdminGrantRequest>;

export const AdminBotsRequest = z.object({ enabled: z.boolean() });
export type AdminBotsRequest = z.infer<typeof AdminBotsRequest>;

export const BotsEnabledAnswer = z.object({ botsEnabled: z.boolean() });
export type BotsEnabledAnswer = z.infer<typeof BotsEnabledAnswer>;

export const RoomBotsAnswer = z.object({ bots: z._default(z.array(RoomBotRow), []) });
export type RoomBotsAnswer = z.infer<typeof RoomBotsAnswer>;

export const AdminRoomBotCreate = z.object({
  nick: z.string().check(z.trim()),
  roomId: z.string(),
  quizEnabled: z._default(z.boolean(), false),
});
export type AdminRoomBotCreate = z.infer<typeof AdminRoomBotCreate>;

export const RoomBotAnswer = z.object({ bot: RoomBotRow });
export type RoomBotAnswer = z.infer<typeof RoomBotAnswer>;

export const AdminRoomBotPatch = z.object({ quizEnabled: z.boolean() });
export type AdminRoomBotPatch = z.infer<typeof AdminRoomBotPatch>;

/** The mail transport as the root developer sees it (GET /api/admin/mail). */
export const MailHealth = z.object({
  transport: z.enum(['smtp', 'outbox']),
  /** False while the transport is known to fail; reset requests are then answered "mail is unavailable". */
  deliverable: z.boolean(),
  /** Messages waiting for delivery or a retry. */
  queued: z.int().check(z.nonnegative()),
  lastSuccessAt: z.nullable(z.number()),
  lastFailureAt: z.nullable(z.number()),
  /** The last failure's code, e.g. "ETIMEDOUT" or "EENVELOPE 451"; empty before any. */
  lastError: z.string(),
});
export type MailHealth = z.infer<typeof MailHealth>;
