// Records that travel between the client and the chat service, and the field validators they share.
import * as z from 'zod/mini';
import { InterfaceLanguage, OptionalTextRef } from './texts.ts';

// ---------------------------------------------------------------------------------------------
// Field validators

/** Any nickname the service hands out: registered, admin-created, room bots, demonstration members. */
export const NICK_PATTERN = /^[A-Za-z0-9_]{1,20}$/;
/** Nicknames people choose at registration. */
export const REGISTRATION_NICK_PATTERN = /^[A-Za-z0-9]{5,20}$/;
/** Nicknames given by the root developer (admin create and rename, room bots). */
export const ADMIN_NICK_PATTERN = /^[A-Za-z0-9_]{3,20}$/;
/** Room ids never hold ":" or "]", which the invitation token and the client's link keys rely on. */
export const ROOM_ID_PATTERN = /^[A-Za-z0-9_-]{1,32}$/;
export const COLOUR_PATTERN = /^#[0-9a-fA-F]{6}$/;
/**
 * One part of a plain address: none of the characters mail headers give a meaning to (a name with the
 * address in angle brackets, comments, lists, quoting), no space and no control character, so the
 * mailbox that is checked is the one the mail goes to.
 */
const ADDRESS_PART = String.raw`[^\s@<>()[\]\\,;:"\x00-\x1f\x7f]+`;
export const EMAIL_PATTERN = new RegExp(`^${ADDRESS_PART}@${ADDRESS_PART}\\.${ADDRESS_PART}$`);
export const ISO_DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
export const RESET_CODE_PATTERN = /^\d{6}$/;
export const FONT_FAMILY_PATTERN = /^[A-Za-z0-9 ,"'-]{1,80}$/;
const JPEG_DATA_URL_PATTERN = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;
// Gift pictures are named after their gifts, blanks and apostrophes included.
const STORE_PATH_PATTERN = /^assets\/store\/(?!.*\.\.)[A-Za-z0-9_\-/. ']+$/;

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;
export const EMAIL_MAX_LENGTH = 254;
export const MOOD_MAX_LENGTH = 60;
export const ROOM_NAME_MAX_LENGTH = 30;
export const ROOM_TOPIC_MAX_LENGTH = 120;
export const WELCOME_MESSAGE_MAX_LENGTH = 200;
export const USER_PHOTO_MAX_BYTES = 200 * 1024;
export const ROOM_PHOTO_MAX_SIDE = 256;
export const SDP_MAX_LENGTH = 32 * 1024;
export const ICE_CANDIDATE_MAX_LENGTH = 2048;

export const Nick = z.string().check(z.regex(NICK_PATTERN));
export type Nick = z.infer<typeof Nick>;

/** A nickname as sent in the service's nickname sets (`online`, `speakers`, `muted`, `micBlocked`). */
export const NickKey = z.string().check(z.regex(/^[a-z0-9_]{1,20}$/));
export type NickKey = z.infer<typeof NickKey>;

export const RoomId = z.string().check(z.regex(ROOM_ID_PATTERN));
export type RoomId = z.infer<typeof RoomId>;

export const Colour = z.string().check(z.regex(COLOUR_PATTERN));
export type Colour = z.infer<typeof Colour>;

export const Gender = z.enum(['m', 'f']);
export type Gender = z.infer<typeof Gender>;

/** The presence a user chooses. */
export const UserStatus = z.enum(['online', 'away', 'busy', 'invisible']);
export type UserStatus = z.infer<typeof UserStatus>;

/** A friend's presence as the service knows it. */
export const FriendStatus = z.enum(['online', 'away', 'busy', 'invisible', 'offline']);
export type FriendStatus = z.infer<typeof FriendStatus>;

export const FriendGroup = z.enum(['friends', 'fav', 'vip']);
export type FriendGroup = z.infer<typeof FriendGroup>;

export const COUNTRY_CODES = ['EG', 'SA', 'JO', 'IQ', 'SY', 'AE', 'KW', 'MA', 'DZ', 'TR', 'US', 'GB', 'PH', 'ID'] as const;
export const CountryCode = z.enum(COUNTRY_CODES);
export type CountryCode = z.infer<typeof CountryCode>;

export const RoomCategory = z.enum(['official', 'arabic', 'music', 'chat', 'adult']);
export type RoomCategory = z.infer<typeof RoomCategory>;

/** Ranks stored per room; absence means `user`. */
export const RoomRank = z.enum(['owner', 'admin', 'op', 'friend', 'user']);
export type RoomRank = z.infer<typeof RoomRank>;

/** The `role` of a member record: the room rank, or `staff` for root developers and staff accounts. */
export const MemberRole = z.enum(['staff', 'owner', 'admin', 'op', 'friend', 'user']);
export type MemberRole = z.infer<typeof MemberRole>;

export const MediaKind = z.enum(['cam', 'mic']);
export type MediaKind = z.infer<typeof MediaKind>;

export const SignalRole = z.enum(['broadcaster', 'viewer']);
export type SignalRole = z.infer<typeof SignalRole>;

/** Where a media link ends: at the other member's client, or at the service's forwarding server. */
export const FarEnd = z.enum(['peer', 'sfu']);
export type FarEnd = z.infer<typeof FarEnd>;

/** The size of a forwarded camera a viewer asks for: the low one fills a small tile. */
export const VideoLayer = z.enum(['low', 'high']);
export type VideoLayer = z.infer<typeof VideoLayer>;

/** The name a publishing client gives the forwarding server as the other end of its link; never a nickname. */
export const SFU_FAR_END = '~sfu';
export const LinkPeer = z.union([z.string().check(z.regex(NICK_PATTERN)), z.literal(SFU_FAR_END)]);
export type LinkPeer = z.infer<typeof LinkPeer>;

/** Names one link between two ends, so that a late answer, candidate or request about an older one is told apart. */
export const LinkId = z.string().check(z.regex(/^[A-Za-z0-9_-]{1,40}$/));
export type LinkId = z.infer<typeof LinkId>;

/** The nine families of the font dialog, stored as written. */
export const FONT_FAMILIES = [
  'Tahoma, sans-serif',
  '"Segoe UI", sans-serif',
  'Arial, sans-serif',
  '"Traditional Arabic", serif',
  'Georgia, serif',
  '"Times New Roman", serif',
  '"Trebuchet MS", sans-serif',
  '"Courier New", monospace',
  '"Comic Sans MS", cursive',
] as const;

/** A family list safe to put into a style: one of the dialog's, or a plain list of names. */
export const FontFamily = z.string().check(z.regex(FONT_FAMILY_PATTERN));
export type FontFamily = z.infer<typeof FontFamily>;

export const FontSize = z.number().check(z.gte(8), z.lte(40));
export type FontSize = z.infer<typeof FontSize>;

export const Count = z.int().check(z.nonnegative());

export const Email = z.string().check(z.maxLength(EMAIL_MAX_LENGTH), z.regex(EMAIL_PATTERN));
export type Email = z.infer<typeof Email>;

/** A real calendar date written YYYY-MM-DD ("2001-02-31" is not one). */
export function isCalendarDate(text: string): boolean {
  if (!ISO_DATE_PATTERN.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
export const IsoDate = z.string().check(z.refine(isCalendarDate, 'not a calendar date'));
export type IsoDate = z.infer<typeof IsoDate>;

/** The shape of a JPEG data address, as records carry it. */
export const JpegDataUrl = z.string().check(z.regex(JPEG_DATA_URL_PATTERN));
export type JpegDataUrl = z.infer<typeof JpegDataUrl>;

/** The bytes of a data address whose shape is a base64 JPEG one, or null. */
export function decodeJpegDataUrl(text: string): Uint8Array | null {
  if (!JPEG_DATA_URL_PATTERN.test(text)) return null;
  let binary: string;
  try {
    binary = atob(text.slice(text.indexOf(',') + 1));
  } catch {
    // A length that no base64 text can have.
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** JPEG start and end markers: FF D8 … FF D9. */
export function isJpeg(bytes: Uint8Array): boolean {
  const length = bytes.length;
  return length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[length - 2] === 0xff && bytes[length - 1] === 0xd9;
}

/** Width and height from the first start-of-frame segment, or null when there is none. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  let offset = 2;
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1]!;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const segmentLength = (bytes[offset + 2]! << 8) | bytes[offset + 3]!;
    const isStartOfFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isStartOfFrame) {
      return { height: (bytes[offset + 5]! << 8) | bytes[offset + 6]!, width: (bytes[offset + 7]! << 8) | bytes[offset + 8]! };
    }
    offset += 2 + segmentLength;
  }
  return null;
}

/** A user picture as accepted from a client: a real JPEG of at most 200 KB. */
export const UserPhoto = z.string().check(z.refine((text) => {
  const bytes = decodeJpegDataUrl(text);
  return bytes !== null && bytes.length <= USER_PHOTO_MAX_BYTES && isJpeg(bytes);
}, 'not a JPEG picture of at most 200 KB'));
export type UserPhoto = z.infer<typeof UserPhoto>;

/** A room picture as accepted from a client: a user picture no larger than 256 pixels on the long side. */
export const RoomPhoto = z.string().check(z.refine((text) => {
  const bytes = decodeJpegDataUrl(text);
  if (bytes === null || bytes.length > USER_PHOTO_MAX_BYTES || !isJpeg(bytes)) return false;
  const size = jpegSize(bytes);
  return size !== null && Math.max(size.width, size.height) <= ROOM_PHOTO_MAX_SIDE;
}, 'not a JPEG picture of at most 256 pixels'));
export type RoomPhoto = z.infer<typeof RoomPhoto>;

/** An image path of the shipped store, relative to the application root. */
export const StorePath = z.string().check(z.regex(STORE_PATH_PATTERN));
export type StorePath = z.infer<typeof StorePath>;

export const Emoji = z.string().check(z.minLength(1), z.maxLength(16), z.regex(/^[^<>&"']+$/));
export type Emoji = z.infer<typeof Emoji>;

export const Gradient = z.tuple([Colour, Colour]);
export type Gradient = z.infer<typeof Gradient>;

/** A time as milliseconds since the epoch, or a date text. */
export const WireTime = z.union([z.number(), z.string()]);
export type WireTime = z.infer<typeof WireTime>;

// ---------------------------------------------------------------------------------------------
// Readers' tolerance: the client accepts either spelling of the staff flag and older field names.

type Loose = Record<string, unknown>;
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);

function withStaffAlias(value: unknown): unknown {
  if (!isRecord(value)) return value;
  const flag = value.isStaff ?? value.staff;
  return flag === undefined ? value : { ...value, isStaff: flag, staff: flag };
}

/** The older `gifts` form: a list of ids, or of records with `id`/`giftId` and `count`. */
function ownedGiftsFromLegacy(value: unknown): Record<string, number> | undefined {
  if (!Array.isArray(value)) return undefined;
  const owned: Record<string, number> = {};
  for (const entry of value) {
    if (typeof entry === 'string') owned[entry] = (owned[entry] ?? 0) + 1;
    else if (isRecord(entry)) {
      const id = entry.id ?? entry.giftId;
      const count = typeof entry.count === 'number' ? entry.count : 1;
      if (typeof id === 'string') owned[id] = (owned[id] ?? 0) + count;
    }
  }
  return owned;
}

/** Gift id → count; a count of 0 or less is dropped. */
const OwnedGifts = z.pipe(
  z.record(z.string(), z.number()),
  z.transform((map) => Object.fromEntries(Object.entries(map).filter(([, count]) => count > 0))),
);

/** Reshapes a value before the schema reads it. */
function preprocess<S extends z.ZodMiniType>(reshape: (value: unknown) => unknown, schema: S) {
  return z.pipe(z.transform(reshape), schema);
}

function normaliseAccount(value: unknown): unknown {
  const aliased = withStaffAlias(value);
  if (!isRecord(aliased) || aliased.ownedGifts !== undefined) return aliased;
  const owned = ownedGiftsFromLegacy(aliased.gifts);
  return owned ? { ...aliased, ownedGifts: owned } : aliased;
}

// ---------------------------------------------------------------------------------------------
// Records of the request API

const TextStyleFields = {
  fontFamily: z.optional(FontFamily),
  fontSize: z.optional(FontSize),
  fontBold: z._default(z.boolean(), false),
  fontItalic: z._default(z.boolean(), false),
  fontUnderline: z._default(z.boolean(), false),
  textColor: z.optional(Colour),
};

/** The six account fields that style a user's room lines; absent family, size or colour draw the defaults. */
export const TextStyle = z.object(TextStyleFields);
export type TextStyle = z.infer<typeof TextStyle>;

/** The account, sent to its owner only. */
export const User = preprocess(
  normaliseAccount,
  z.object({
    nick: Nick,
    email: z._default(z.string(), ''),
    gender: z._default(Gender, 'm'),
    birth: z._default(z.union([IsoDate, z.literal('')]), ''),
    country: z._default(z.union([CountryCode, z.literal('')]), ''),
    status: z._default(UserStatus, 'online'),
    mood: z._default(z.string().check(z.maxLength(MOOD_MAX_LENGTH)), ''),
    photo: z._default(z.nullable(JpegDataUrl), null),
    coins: z._default(Count, 0),
    points: z._default(Count, 0),
    giftPoints: z._default(Count, 0),
    favorites: z._default(z.array(RoomId), []),
    privacyMode: z._default(z.boolean(), false),
    isRootDev: z._default(z.boolean(), false),
    isStaff: z._default(z.boolean(), false),
    staff: z._default(z.boolean(), false),
    ownedGifts: z._default(OwnedGifts, {}),
    ownedStickerPacks: z._default(z.array(z.string()), []),
    ownedImBgs: z._default(z.array(z.string()), []),
    imBg: z._default(z.string(), 'classic'),
    /** The interface language the account last reported; the service writes its mail in it. */
    lang: z.optional(InterfaceLanguage),
    ...TextStyleFields,
  }),
);
export type User = z.infer<typeof User>;

/** One entry of the friend list. */
export const Friend = preprocess(
  withStaffAlias,
  z.object({
    nick: Nick,
    gender: z._default(Gender, 'm'),
    mood: z._default(z.string(), ''),
    status: z._default(FriendStatus, 'offline'),
    group: z._default(FriendGroup, 'friends'),
    cam: z._default(z.boolean(), false),
    isRootDev: z._default(z.boolean(), false),
    isStaff: z._default(z.boolean(), false),
    staff: z._default(z.boolean(), false),
  }),
);
export type Friend = z.infer<typeof Friend>;

/** One result of the user search: nothing private. */
export const PublicUser = preprocess(
  normaliseAccount,
  z.object({
    nick: Nick,
    gender: z._default(Gender, 'm'),
    photo: z._default(z.nullable(JpegDataUrl), null),
    mood: z._default(z.string(), ''),
    giftPoints: z._default(Count, 0),
    ownedGifts: z._default(OwnedGifts, {}),
    isRootDev: z._default(z.boolean(), false),
    isStaff: z._default(z.boolean(), false),
    staff: z._default(z.boolean(), false),
  }),
);
export type PublicUser = z.infer<typeof PublicUser>;

export const RoomSummary = z.object({
  id: RoomId,
  name: z.string().check(z.maxLength(ROOM_NAME_MAX_LENGTH)),
  lang: z._default(z.string(), ''),
  cat: z._default(RoomCategory, 'chat'),
  /** Display label of the administration panel's room picker. */
  category: z._default(z.string(), 'عام'),
  topic: z._default(z.string().check(z.maxLength(ROOM_TOPIC_MAX_LENGTH)), ''),
  welcomeMsg: z._default(z.string().check(z.maxLength(WELCOME_MESSAGE_MAX_LENGTH)), ''),
  grad: z._default(Gradient, ['#0f294a', '#1d4ed8']),
  photo: z._default(z.nullable(JpegDataUrl), null),
  emoji: z._default(z.string(), ''),
  plus: z._default(z.boolean(), false),
  adult: z._default(z.boolean(), false),
  likes: z._default(Count, 0),
  usersCount: z._default(Count, 0),
  camsCount: z._default(Count, 0),
  createdBy: z._default(z.string(), ''),
  filterLinks: z._default(z.boolean(), true),
  filterBadwords: z._default(z.boolean(), true),
});
export type RoomSummary = z.infer<typeof RoomSummary>;

export const BanRow = z.object({
  nick: Nick,
  reason: z._default(z.string(), ''),
  banned_by: z._default(z.string(), ''),
  /** End of the ban in milliseconds since the epoch; null for a permanent ban. */
  until: z._default(z.nullable(z.number()), null),
});
export type BanRow = z.infer<typeof BanRow>;

export const ConversationSummary = z.object({
  nick: Nick,
  photo: z._default(z.nullable(JpegDataUrl), null),
  online: z._default(z.boolean(), false),
  /** Missing for a summary an older service wrote without it; the row then shows no date. */
  lastAt: z._default(z.nullable(WireTime), null),
  lastBody: z._default(z.string(), ''),
});
export type ConversationSummary = z.infer<typeof ConversationSummary>;

/** One private message of a history, oldest first; `from` and `created_at` are older spellings. */
export const PmHistoryEntry = preprocess(
  (value) => {
    if (!isRecord(value)) return value;
    return { ...value, sender: value.sender ?? value.from, createdAt: value.createdAt ?? value.created_at };
  },
  z.object({
    sender: Nick,
    body: z.string(),
    createdAt: WireTime,
  }),
);
export type PmHistoryEntry = z.infer<typeof PmHistoryEntry>;

export const LeaderboardRow = z.object({
  nick: Nick,
  giftPoints: Count,
});
export type LeaderboardRow = z.infer<typeof LeaderboardRow>;

export const AdminUserRow = z.object({
  nick: Nick,
  email: z._default(z.string(), ''),
  coins: z._default(Count, 0),
  giftPoints: z._default(Count, 0),
  points: z._default(Count, 0),
  isStaff: z._default(z.boolean(), false),
  isRootDev: z._default(z.boolean(), false),
});
export type AdminUserRow = z.infer<typeof AdminUserRow>;

export const RoomBotRow = z.object({
  id: z.int(),
  nick: Nick,
  room_id: RoomId,
  quiz_enabled: z._default(z.boolean(), false),
});
export type RoomBotRow = z.infer<typeof RoomBotRow>;

// ---------------------------------------------------------------------------------------------
// Records of live events

const MemberFields = {
  nick: Nick,
  gender: z._default(Gender, 'm'),
  role: z._default(MemberRole, 'user'),
  cam: z._default(z.boolean(), false),
  staff: z._default(z.boolean(), false),
  isStaff: z._default(z.boolean(), false),
  isRootDev: z._default(z.boolean(), false),
  muted: z._default(z.boolean(), false),
  bot: z._default(z.boolean(), false),
  isRoomBot: z._default(z.boolean(), false),
  giftPoints: z._default(Count, 0),
  /** The birth year only ("1998"); empty when unknown. */
  birth: z._default(z.string(), ''),
  mood: z._default(z.string(), ''),
  country: z._default(z.string(), ''),
  status: z._default(UserStatus, 'online'),
  ownedGifts: z._default(OwnedGifts, {}),
};

/** A room's view of one member. */
export const Member = preprocess(withStaffAlias, z.object(MemberFields));
export type Member = z.infer<typeof Member>;

/** A member record as sent: the fields at their default left out (the schema puts them back). */
export type MemberWire = Partial<Member> & Pick<Member, 'nick'>;

// Built on first use: only the service writes member records, and pages should not pay for it.
let memberDefaults: Readonly<Record<string, string>> | null = null;
const defaultsOfMember = () =>
  (memberDefaults ??= Object.fromEntries(Object.entries(z.object(MemberFields).parse({ nick: 'x' })).map(([key, value]) => [key, JSON.stringify(value)])));

/** The smallest record that reads back as `member`; `staff` always goes, as `isStaff` stands for it. */
export function memberWire(member: Member): MemberWire {
  const defaults = defaultsOfMember();
  const wire: Record<string, unknown> = { nick: member.nick };
  for (const [key, value] of Object.entries(member)) {
    if (key === 'nick' || key === 'staff' || JSON.stringify(value) === defaults[key]) continue;
    wire[key] = value;
  }
  return wire as MemberWire;
}

/** The sender of a member line: the member record with the sender's text style. */
export const LineSender = preprocess(withStaffAlias, z.object({ ...MemberFields, ...TextStyleFields }));
export type LineSender = z.infer<typeof LineSender>;

/** The gift card of a system line of class `gift`. */
export const GiftCard = z.object({
  giftImg: z._default(z.union([StorePath, z.literal('')]), ''),
  giftName: z.string(),
  senderNick: Nick,
  receiverNick: Nick,
  receiverPts: Count,
  xp: Count,
});
export type GiftCard = z.infer<typeof GiftCard>;

/** System line classes the client tells apart; any other class is drawn as a plain system line. */
export const SYSTEM_LINE_CLASSES = ['join', 'bot', 'warn', 'whisper', 'gift', 'info'] as const;

export const MemberLine = z.object({
  kind: z.literal('msg'),
  u: LineSender,
  text: z.string(),
});
export type MemberLine = z.infer<typeof MemberLine>;

export const SystemLine = z.object({
  kind: z.literal('sys'),
  cls: z._default(z.string(), ''),
  /** Markup composed by the service from escaped values; may hold [PUNISH_TIMER:<ms>] markers. */
  html: z._default(z.string(), ''),
  /** The same line as a key with parameters, for windows that render it in their own language. */
  text: OptionalTextRef,
  giftData: z.optional(GiftCard),
});
export type SystemLine = z.infer<typeof SystemLine>;

/** One line of a room's chat stream. */
export const RoomMessage = z.discriminatedUnion('kind', [MemberLine, SystemLine]);
export type RoomMessage = z.infer<typeof RoomMessage>;

export const GiftRecord = z.object({
  name: z.string(),
  img: z._default(z.union([StorePath, z.literal('')]), ''),
  emoji: z._default(z.string(), ''),
  from: Nick,
  to: Nick,
  points: Count,
});
export type GiftRecord = z.infer<typeof GiftRecord>;

/** The room fields besides the member list, which `room:joined` carries whole (and `room:update` those that changed). */
export const RoomFields = {
  room: RoomSummary,
  muted: z._default(z.array(NickKey), []),
  micBlocked: z._default(z.array(NickKey), []),
  speakers: z._default(z.array(NickKey), []),
  speakerNames: z._default(z.array(Nick), []),
  micLocked: z._default(z.boolean(), false),
};

export const RoomSnapshot = z.object({
  ...RoomFields,
  members: z._default(z.array(Member), []),
  /** The latest gifts given in the room, oldest first. */
  recentGifts: z._default(z.array(GiftRecord), []),
  /** The recent public lines, oldest first. */
  msgs: z._default(z.array(RoomMessage), []),
});
export type RoomSnapshot = z.infer<typeof RoomSnapshot>;

/** A session description in the standard WebRTC JSON form. */
export const SessionDescription = z.object({
  type: z.enum(['offer', 'answer']),
  sdp: z.string().check(z.maxLength(SDP_MAX_LENGTH)),
});
export type SessionDescription = z.infer<typeof SessionDescription>;

/** An ICE candidate in the standard WebRTC JSON form. */
export const IceCandidate = z.object({
  candidate: z.string().check(z.maxLength(ICE_CANDIDATE_MAX_LENGTH)),
  sdpMid: z.optional(z.nullable(z.string().check(z.maxLength(64)))),
  sdpMLineIndex: z.optional(z.nullable(z.int().check(z.nonnegative()))),
  usernameFragment: z.optional(z.nullable(z.string().check(z.maxLength(256)))),
});
export type IceCandidate = z.infer<typeof IceCandidate>;

/** The signalling payload of `rtc:signal` without its addressing field. */
export const SignalPayloadFields = {
  roomId: z.string(),
  role: SignalRole,
  kind: MediaKind,
  sdp: z.optional(SessionDescription),
  candidate: z.optional(IceCandidate),
};

export const hasExactlyOneSignal = (payload: { sdp?: unknown; candidate?: unknown }): boolean =>
  (payload.sdp === undefined) !== (payload.candidate === undefined);

export const SignalPayload = z.object(SignalPayloadFields).check(z.refine(hasExactlyOneSignal, 'exactly one of sdp and candidate'));
export type SignalPayload = z.infer<typeof SignalPayload>;
