// One example of every live event, keyed `type__variant`; service and client tests feed these.
import type { z } from 'zod';
import type { ClientEvent, ClientEventType, RoomState, ServiceEvent, ServiceEventType } from './live.ts';
import type { GiftRecord, Member, MemberLine, RoomSummary, User } from './records.ts';

/**
 * The part before the double underscore must be a known event type, so 'room:mod__set_op_menu' is
 * variant set_op_menu of room:mod. The key isn't tied to the value, though: a room:leave event
 * under a room:join key would still compile, so the two have to be kept in step by hand. z.input
 * is the shape before parsing, which lets a fixture leave out whatever the schema accepts as
 * absent.
 */
type ClientFixtures = { readonly [key: `${ClientEventType}__${string}`]: z.input<typeof ClientEvent> };
/**
 * Kept apart from the client type because some event names travel both ways with different fields:
 * a client's rtc:watch names a targetNick, the service's names a viewerNick.
 */
type ServiceFixtures = { readonly [key: `${ServiceEventType}__${string}`]: z.input<typeof ServiceEvent> };

/** A complete account record, as `GET /api/auth/me` and `me:updated` carry it. */
export const userFixture: User = {
  nick: 'Samira22',
  email: 'samira@example.com',
  gender: 'f',
  birth: '1998-04-09',
  country: 'EG',
  status: 'online',
  mood: 'مرحباً',
  photo: null,
  coins: 120,
  points: 10_432,
  giftPoints: 350,
  favorites: ['r1'],
  privacyMode: false,
  isRootDev: false,
  isStaff: false,
  staff: false,
  ownedGifts: { g_1: 2 },
  ownedStickerPacks: ['pack_cats'],
  ownedImBgs: ['stars'],
  imBg: 'classic',
  fontFamily: 'Tahoma, sans-serif',
  fontSize: 14,
  fontBold: false,
  fontItalic: false,
  fontUnderline: false,
  textColor: '#111827',
};

/**
 * The same person as userFixture in the form a room shows, with `birth` holding only a year. It is
 * reused in the room state and spread into the chat line, so an edit here changes the room:joined,
 * room:state and room:msg examples together.
 */
const memberFixture: Member = {
  nick: 'Samira22',
  gender: 'f',
  role: 'owner',
  cam: true,
  staff: false,
  isStaff: false,
  isRootDev: false,
  muted: false,
  bot: false,
  isRoomBot: false,
  giftPoints: 350,
  birth: '1998',
  mood: 'مرحباً',
  country: 'EG',
  status: 'online',
  ownedGifts: { g_1: 2 },
};

/**
 * The counts agree with stateFixture: usersCount 2 for its two members, and camsCount 1 because
 * only memberFixture has `cam` set. Change them together so that the snapshot doesn't contradict
 * itself.
 */
const roomFixture: RoomSummary = {
  id: 'r1',
  name: 'Zindro',
  lang: 'العربية',
  cat: 'official',
  category: 'رسمية',
  topic: 'أهلاً بكم',
  welcomeMsg: '',
  grad: ['#0f294a', '#1d4ed8'],
  photo: null,
  emoji: '⭐',
  plus: true,
  adult: false,
  likes: 3,
  usersCount: 2,
  camsCount: 1,
  createdBy: 'Zindro',
  filterLinks: true,
  filterBadwords: true,
};

/**
 * The gift:received examples repeat from, to and points beside this record, and the gift card line
 * repeats its name, picture and 50 points as literals. None of those are derived from here, so a
 * change has to be made in each place.
 */
const giftFixture: GiftRecord = { name: 'وردة', img: 'assets/store/gifts/rose.png', emoji: '🌹', from: 'Samira22', to: 'Karim77', points: 50 };

/**
 * The sender is a copy of the member plus six text style fields, so the line carries its own look
 * and needs no lookup in the member list. The spread is shallow: ownedGifts is the same object as
 * in memberFixture, and a test that modifies it affects both.
 */
const memberLineFixture: MemberLine = {
  kind: 'msg',
  u: { ...memberFixture, fontFamily: '"Segoe UI", sans-serif', fontSize: 15, fontBold: true, fontItalic: false, fontUnderline: false, textColor: '#dc2626' },
  text: 'السلام عليكم',
};

/**
 * Shared by two events that wrap it differently: room:state spreads it beside type and roomId,
 * while room:joined puts it inside `snapshot`. That is why those two fields are left out here. The
 * second member has just nick and gender, an example of how little an entry may carry. micBlocked
 * and speakers hold lower-case nicks, while speakerNames keeps the spelling for display, so
 * compare nicks with the case folded.
 */
const stateFixture: Omit<z.input<typeof RoomState>, 'type' | 'roomId'> = {
  room: roomFixture,
  members: [memberFixture, { nick: 'Karim77', gender: 'm' }],
  muted: [],
  micBlocked: ['karim77'],
  speakers: ['samira22'],
  speakerNames: ['Samira22'],
  micLocked: false,
};

/**
 * Using `satisfies` checks the entries yet keeps the exact keys, so a misspelt fixture name in a
 * test is a compile error. Being well typed doesn't mean a request will be accepted: the overlong
 * line is 401 characters, which the compiler sees as just a string, and the unban example has no
 * targetNick. The fields of room:mod vary with `act`: lockmic needs no target, topic brings its
 * text, and ban or kick add a reason and a duration in free wording. An rtc:signal example carries
 * either sdp or candidate.
 */
export const clientEventFixtures = {
  'room:join__basic': { type: 'room:join', roomId: 'r1' },
  'room:leave__basic': { type: 'room:leave', roomId: 'r1' },
  'room:resume__basic': { type: 'room:resume', roomId: 'r1' },
  'room:msg__line': { type: 'room:msg', roomId: 'r1', text: 'مساء الخير' },
  'room:msg__overlong': { type: 'room:msg', roomId: 'r1', text: 'x'.repeat(401) },
  'room:whisper__basic': { type: 'room:whisper', roomId: 'r1', targetNick: 'karim77', text: 'أهلاً' },
  'room:mod__ban_dialog': { type: 'room:mod', roomId: 'r1', act: 'ban', targetNick: 'Karim77', reason: 'سب وشتم', duration: '3 Days' },
  'room:mod__kick_command': { type: 'room:mod', roomId: 'r1', act: 'kick', targetNick: 'Karim77', reason: 'مخالفة قوانين الغرفة', duration: '3 أيام' },
  'room:mod__lockmic': { type: 'room:mod', roomId: 'r1', act: 'lockmic' },
  'room:mod__topic': { type: 'room:mod', roomId: 'r1', act: 'topic', topic: 'مسابقة الليلة' },
  'room:mod__unban_without_nick': { type: 'room:mod', roomId: 'r1', act: 'unban' },
  'room:mod__set_op_menu': { type: 'room:mod', roomId: 'r1', act: 'set:op', targetNick: 'Karim77' },
  'user:cam__on': { type: 'user:cam', cam: true },
  'talk:start__basic': { type: 'talk:start', roomId: 'r1' },
  'talk:stop__basic': { type: 'talk:stop', roomId: 'r1' },
  'rtc:watch__cam': { type: 'rtc:watch', roomId: 'r1', targetNick: 'Samira22', kind: 'cam' },
  'rtc:watch__small_tile': { type: 'rtc:watch', roomId: 'r1', targetNick: 'Samira22', kind: 'cam', layer: 'low' },
  'rtc:unwatch__cam': { type: 'rtc:unwatch', roomId: 'r1', targetNick: 'Samira22', kind: 'cam' },
  'rtc:layer__enlarged_tile': { type: 'rtc:layer', roomId: 'r1', targetNick: 'Samira22', layer: 'high' },
  'rtc:signal__offer': {
    type: 'rtc:signal',
    roomId: 'r1',
    to: 'Karim77',
    role: 'broadcaster',
    kind: 'cam',
    sdp: { type: 'offer', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n' },
  },
  'rtc:signal__candidate': {
    type: 'rtc:signal',
    roomId: 'r1',
    to: 'Samira22',
    role: 'viewer',
    kind: 'mic',
    candidate: { candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'abcd' },
  },
  'pm:send__text': { type: 'pm:send', to: 'Karim77', body: 'كيف حالك؟' },
  'pm:send__invitation': {
    type: 'pm:send',
    to: 'Karim77',
    body: 'يدعوك صديقك Samira22 للدخول إلى غرفة Zindro [JOIN_ROOM:r1:Zindro]',
  },
  'pm:typing__on': { type: 'pm:typing', to: 'Karim77', typing: true },
} satisfies ClientFixtures;

/**
 * Several variants show how far one event can vary. A welcome may consist of its type alone. The
 * legacy me:updated lists gifts as a mix of objects with a count and bare id strings, where
 * userFixture has a map from id to count, so a reader has to handle both forms. After a forced
 * drop the speaker lists are empty, so stoppedNick is the only field that says who was stopped.
 * For rtc:watch and rtc:signal, farEnd marks the examples whose other side is the sfu instead of a
 * member's page.
 */
export const serviceEventFixtures = {
  'welcome__basic': { type: 'welcome', online: ['samira22', 'karim77'], botsEnabled: false },
  'welcome__without_online': { type: 'welcome' },
  'presence:list__basic': { type: 'presence:list', online: ['samira22'] },
  'me:updated__basic': { type: 'me:updated', user: userFixture },
  'me:updated__legacy_gifts': { type: 'me:updated', user: { nick: 'Karim77', staff: true, gifts: [{ giftId: 'g_3', count: 2 }, 'g_4'] } },
  'error__basic': { type: 'error', message: 'لست داخل هذه الغرفة' },
  'frame:refused__too_large': { type: 'frame:refused', reason: 'too-large', message: 'الرسالة أكبر من المسموح فلم تُرسل' },
  'room:gone__expired': { type: 'room:gone', roomId: 'r1', message: 'انقطع اتصالك طويلاً فخرجت من الغرفة' },
  'room:join_denied__missing': { type: 'room:join_denied', roomId: 'nope', message: 'الغرفة غير موجودة' },
  'room:limit__basic': { type: 'room:limit', roomId: 'r4', message: 'لا يمكنك فتح أكثر من 3 غرف في نفس الوقت' },
  'room:joined__basic': {
    type: 'room:joined',
    roomId: 'r1',
    snapshot: {
      ...stateFixture,
      recentGifts: [giftFixture],
      msgs: [memberLineFixture, { kind: 'sys', cls: 'join', html: '<b><bdi>Karim77</bdi></b> دخل الغرفة' }],
    },
  },
  'room:state__basic': { type: 'room:state', roomId: 'r1', ...stateFixture },
  'room:speakers__forced_drop': { type: 'room:speakers', roomId: 'r1', speakers: [], speakerNames: [], stoppedNick: 'Samira22' },
  'talk:denied__busy': { type: 'talk:denied', roomId: 'r1', message: 'المايك مشغول حالياً مع Samira22 — انتظر حتى ينزل' },
  'rtc:watch__mic': { type: 'rtc:watch', roomId: 'r1', viewerNick: 'Karim77', kind: 'mic' },
  'rtc:watch__publish_to_sfu': { type: 'rtc:watch', roomId: 'r1', viewerNick: '~sfu', kind: 'cam', farEnd: 'sfu' },
  'rtc:unwatch__cam': { type: 'rtc:unwatch', roomId: 'r1', viewerNick: 'Karim77', kind: 'cam' },
  'rtc:signal__answer': {
    type: 'rtc:signal',
    roomId: 'r1',
    from: 'Karim77',
    role: 'viewer',
    kind: 'cam',
    sdp: { type: 'answer', sdp: 'v=0\r\n' },
  },
  'rtc:signal__sfu_offer': {
    type: 'rtc:signal',
    roomId: 'r1',
    from: 'Samira22',
    role: 'broadcaster',
    kind: 'cam',
    farEnd: 'sfu',
    sdp: { type: 'offer', sdp: 'v=0\r\n' },
  },
  'rtc:cam_closed__basic': { type: 'rtc:cam_closed', roomId: 'r1', nick: 'Samira22' },
  'gift:received__in_room': { type: 'gift:received', roomId: 'r1', gift: giftFixture, from: 'Samira22', to: 'Karim77', points: 50 },
  'gift:received__outside_rooms': { type: 'gift:received', roomId: '', gift: { ...giftFixture, img: '' }, from: 'Samira22', to: 'Samira22', points: 50 },
  'reward:coin__basic': { type: 'reward:coin', user: userFixture, coins: 1 },
  'room:msg__line': { type: 'room:msg', roomId: 'r1', msg: memberLineFixture },
  'room:sys__punished': {
    type: 'room:sys',
    roomId: 'r1',
    msg: { kind: 'sys', cls: 'warn', html: 'أنت معاقب ولا يمكنك الكتابة في الشات — المتبقي: [PUNISH_TIMER:1767225600000]' },
  },
  'room:sys__gift_card': {
    type: 'room:sys',
    roomId: 'r1',
    msg: {
      kind: 'sys',
      cls: 'gift',
      html: '🎁 <b><bdi>Samira22</bdi></b> أرسل هدية <b>وردة</b> إلى <b><bdi>Karim77</bdi></b> (+50 XP)',
      giftData: { giftImg: 'assets/store/gifts/rose.png', giftName: 'وردة', senderNick: 'Samira22', receiverNick: 'Karim77', receiverPts: 400, xp: 50 },
    },
  },
  'room:cleared__basic': { type: 'room:cleared', roomId: 'r1' },
  'room:kicked__deleted': { type: 'room:kicked', roomId: 'r7', message: 'تم حذف هذه الغرفة' },
  'pm:msg__sticker': { type: 'pm:msg', from: 'Samira22', to: 'Karim77', body: '[STK:assets/store/stickers/cats/1.png]', createdAt: 1767225600000 },
  'pm:typing__stopped': { type: 'pm:typing', from: 'Samira22', typing: false },
} satisfies ServiceFixtures;
