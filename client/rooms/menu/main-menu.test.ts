/*
 * These tests pin the pure parts of the main menu, the saved chat, the room invitation, the owned
 * gifts, the user card rows and the photo crop. Each block calls exported functions with small
 * literal inputs and compares the whole result, so neither a rendered page nor a rooms context is
 * needed. Wording and order are part of what is checked: the expected Arabic strings are the
 * labels before translation. Shared fixtures sit at the top of the block that uses them, and a
 * case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { Member, RoomMessage } from '../../../protocol/records.ts';
import { chatFileName, chatTranscript, mainMenuLines, type MainMenuFacts } from './main-menu.ts';
import { giftCellTitle, ownedGiftList, ownedGiftsGrid } from '../members/owned-gifts.ts';
import { centredSquare } from './profile-photo.ts';
import { readBody } from '../../im/body-tokens.ts';
import { invitationBody } from '../session/room-invite.ts';
import { cardRows, cardStanding, type CardUser } from '../members/user-card.ts';

/**
 * The baseline that each menu case spreads over: an ordinary user in a room, outside the shell,
 * with media and moderation installed. The buddy panel is not installed, so no buddy entry appears
 * unless a case asks for it.
 */
const plain: MainMenuFacts = {
  roomOnView: true,
  authority: 'user',
  isRootDev: false,
  desktop: false,
  myCam: false,
  sortAZ: false,
  sendWithCtrlEnter: false,
  buddyOpen: false,
  installed: { media: true, moderation: true, buddyPanel: false },
};
/**
 * Reduces the menu to its picks, with '|' for a separator, so a case checks order and grouping
 * while labels are tested separately.
 */
const picks = (facts: Partial<MainMenuFacts>) => mainMenuLines({ ...plain, ...facts }).map((line) => (line.kind === 'entry' ? line.pick : '|'));

describe('main menu entries', () => {
  // The second case pairs staff authority with no room on view: rank alone brings in neither the
  // bot nor the ban list, because both belong to the room entries. The last case shows that an
  // owner loses the camera, bot and ban list entries when their parts are not installed.
  it.each([
    ['a plain user in a room', {}, ['savechat', 'sortaz', 'togglecam', 'ctrlenter', 'settings', '|', 'profile', 'rooms', '|', 'logout']],
    ['no room on view', { roomOnView: false, authority: 'staff' as const }, ['ctrlenter', 'settings', '|', 'profile', 'rooms', '|', 'logout']],
    ['an op', { authority: 'op' as const }, ['savechat', 'sortaz', 'togglecam', 'ctrlenter', 'settings', '|', 'profile', 'rooms', '|', 'logout']],
    ['an admin', { authority: 'admin' as const }, ['savechat', 'sortaz', 'togglecam', 'banlist', 'ctrlenter', 'settings', '|', 'profile', 'rooms', '|', 'logout']],
    ['an owner', { authority: 'owner' as const }, ['savechat', 'sortaz', 'togglecam', 'roombot', 'banlist', 'ctrlenter', 'settings', '|', 'profile', 'rooms', '|', 'logout']],
    [
      'the root developer under the shell',
      { authority: 'staff' as const, isRootDev: true, desktop: true },
      ['savechat', 'sortaz', 'roombot', 'banlist', 'ctrlenter', 'settings', '|', 'buddy', 'profile', 'rooms', 'create', '|', 'logout'],
    ],
    ['the root developer in the directory', { roomOnView: false, isRootDev: true }, ['ctrlenter', 'settings', '|', 'profile', 'rooms', 'create', '|', 'logout']],
    ['an owner without the moderation and media parts', { authority: 'owner' as const, installed: { media: false, moderation: false, buddyPanel: false } }, ['savechat', 'sortaz', 'ctrlenter', 'settings', '|', 'profile', 'rooms', '|', 'logout']],
  ])('%s', (_name, facts, expected) => {
    expect(picks(facts)).toEqual(expected);
  });

  it('labels follow the switches; the buddy entry names the main window under the shell and the panel otherwise', () => {
    // Gives undefined when the menu has no such entry, so a missing entry fails the comparison.
    // The second kind check is there for TypeScript, which does not narrow the union through find.
    const label = (facts: Partial<MainMenuFacts>, pick: string) => {
      const line = mainMenuLines({ ...plain, ...facts }).find((entry) => entry.kind === 'entry' && entry.pick === pick);
      return line?.kind === 'entry' ? line.label : undefined;
    };
    expect([label({}, 'sortaz'), label({ sortAZ: true }, 'sortaz')]).toEqual(['☐ ترتيب الأعضاء أبجدياً (A-Z)', '☑ ترتيب الأعضاء أبجدياً (A-Z)']);
    expect([label({}, 'ctrlenter'), label({ sendWithCtrlEnter: true }, 'ctrlenter')]).toEqual(['☐ إرسال رسالة بواسطة Ctrl+Enter', '☑ إرسال رسالة بواسطة Ctrl+Enter']);
    expect([label({}, 'togglecam'), label({ myCam: true }, 'togglecam')]).toEqual(['فتح كاميرتي (بث فيديو)', 'إغلاق كاميرتي']);
    expect(label({ desktop: true }, 'buddy')).toBe('النافذة الرئيسية (قائمة الأصدقاء)');
    // The spread in label is shallow, so an installed object replaces the whole baseline one; its
    // other flags have to be copied in here.
    const panel = { installed: { ...plain.installed, buddyPanel: true } };
    expect([label(panel, 'buddy'), label({ ...panel, buddyOpen: true }, 'buddy')]).toEqual(['فتح نافذة الأصدقاء', 'إخفاء نافذة الأصدقاء']);
    // Comparing the whole object also pins the danger mark, which no other case looks at.
    expect(mainMenuLines(plain).at(-1)).toEqual({ kind: 'entry', pick: 'logout', label: 'تسجيل الخروج', danger: true });
  });
});

describe('saved chat', () => {
  it('writes one line per message: the sender and the text, or "System" and the line as read', () => {
    // The four messages cover a colon inside the text, tags around a name, an entity with a line
    // break and a timer token, and an empty text.
    const messages = [
      RoomMessage.parse({ kind: 'msg', u: { nick: 'Sara' }, text: 'مرحبا: hi' }),
      RoomMessage.parse({ kind: 'sys', cls: 'join', html: '<b>Omar</b> دخل الغرفة' }),
      RoomMessage.parse({ kind: 'sys', cls: 'mod', html: '🔇 تم معاقبة <b>A&amp;B</b><br>ينتهي بعد: [PUNISH_TIMER:1700000000000]' }),
      RoomMessage.parse({ kind: 'msg', u: { nick: 'Omar' }, text: '' }),
    ];
    // In the third line the entity becomes a plain ampersand, the break becomes one space and the
    // timer token vanishes with the space before it. The last line keeps its trailing space
    // because the sender is written even when the text is empty.
    expect(chatTranscript(messages)).toBe('Sara: مرحبا: hi\nSystem: Omar دخل الغرفة\nSystem: 🔇 تم معاقبة A&B ينتهي بعد:\nOmar: ');
    expect(chatTranscript([])).toBe('');
    expect(chatFileName('r1')).toBe('Zindro-r1.txt');
  });
});

describe('room invitation', () => {
  it('carries the room id and the exact room name in the trailing token', () => {
    expect(invitationBody('Sara', { id: 'r7', name: 'Cairo Nights' })).toBe('يدعوك صديقك Sara للدخول إلى غرفة Cairo Nights [JOIN_ROOM:r7:Cairo Nights]');
  });

  it('keeps the token readable for a room named with brackets, line breaks or direction marks', () => {
    // The bracket would close the token early, and the line break and U+202E would disturb the
    // line. All three go, and one space is left between the two words.
    const body = invitationBody('Sara', { id: 'r7', name: 'Cairo]\n\u202eNights' });
    expect(body).toBe('يدعوك صديقك Sara للدخول إلى غرفة Cairo Nights [JOIN_ROOM:r7:Cairo Nights]');
    // Reading the body back proves that writer and reader agree on the token: the text comes out
    // without it, and id and name come out separately.
    expect(readBody(body)).toEqual({ kind: 'invite', text: 'يدعوك صديقك Sara للدخول إلى غرفة Cairo Nights', roomId: 'r7', roomName: 'Cairo Nights' });
  });
});

describe('owned gifts', () => {
  // Knows g_1 alone, so any other id takes the path for a gift that the catalogue lacks.
  const catalogue = (id: string) => (id === 'g_1' ? { id, name: 'Teddy Bear', price: 100, img: 'assets/store/gifts/1620_Teddy Bear.jpg' } : undefined);
  // An identity translation, so expected strings can be written exactly as the source holds them.
  const keep = (text: string) => text;

  it('keeps counts above 0 in record order and totals them', () => {
    // g_0 with 0 and g_x with -2 are dropped. g_2 stays ahead of g_1 because string keys like
    // these keep their insertion order; nothing is sorted.
    expect(ownedGiftList({ g_2: 3, g_0: 0, g_1: 1, g_x: -2 })).toEqual([{ id: 'g_2', count: 3 }, { id: 'g_1', count: 1 }]);
    // The total adds up the counts, 3 + 1 = 4, and is not the number of different gifts, which is
    // 2.
    expect(ownedGiftsGrid({ g_2: 3, g_1: 1 }, { getGift: catalogue, translate: keep }).total).toBe(4);
  });

  it('names a cell by catalogue, else id, with the count above 1; unknown gifts draw the sign', () => {
    expect(giftCellTitle({ id: 'g_1', count: 2 }, 'Teddy Bear', keep)).toBe('Teddy Bear (×2)');
    expect(giftCellTitle({ id: 'g_9', count: 1 }, undefined, keep)).toBe('g_9');
    // The last step of the fallback: with neither a name nor an id, the cell takes the general
    // word for a gift.
    expect(giftCellTitle({ id: '', count: 1 }, undefined, keep)).toBe('هدية');
    // The first markup is the grid in the result, the second is the string inside that safe
    // wrapper.
    const grid = ownedGiftsGrid({ g_1: 1, g_9: 2 }, { size: 42, getGift: catalogue, translate: keep }).markup.markup;
    expect(grid).toContain('src="assets/store/gifts/1620_Teddy Bear.jpg"');
    expect(grid).toContain('width="42"');
    expect(grid).toMatch(/title="g_9 \(×2\)"[^>]*>.*🎁/);
  });

  it('shows the empty text and a total of 0 without gifts', () => {
    const empty = ownedGiftsGrid({}, { getGift: catalogue, translate: keep });
    expect([empty.total, empty.markup.markup]).toEqual([0, '<p class="owned-gifts-empty">لا توجد هدايا مملوكة حالياً</p>']);
  });
});

describe('user card rows', () => {
  // Member.parse supplies a complete base record; the overrides are spread on afterwards and do
  // not pass through the schema.
  const user = (fields: Partial<CardUser>): CardUser => ({ ...Member.parse({ nick: 'Sara' }), ...fields });
  // Stands in for the founder check that cardStanding takes as an argument: the flag or the
  // nickname in any letter case is enough.
  const founder = (person: CardUser) => person.isRootDev || person.nick.toUpperCase() === 'FOUNDER';
  const names = { rank: (rank: string) => `rank:${rank}`, country: (code: string) => (code === 'EG' ? 'مصر' : code) };
  // The room rank goes in twice: once to work out the person's standing, once for the rank row of
  // somebody without a special standing.
  const rows = (person: CardUser, rank: 'user' | 'owner' | 'staff' = 'user') => cardRows(person, cardStanding(person, rank, founder), names, rank);

  // Founder and staff standing override both the rank row and the camera row: their camera reads
  // as unavailable even with cam set to true. Staff standing comes from the account or from the
  // room rank, as the last two cases show.
  it.each([
    ['a room owner with a camera', user({ cam: true, country: 'EG' }), 'owner' as const, { rank: 'rank:owner', country: 'مصر', camera: 'مفتوحة 📹' }],
    ['a user without country or camera', user({}), 'user' as const, { rank: 'rank:user', country: '-', camera: 'مغلقة' }],
    ['an unknown country code', user({ country: 'XX' }), 'user' as const, { rank: 'rank:user', country: 'XX', camera: 'مغلقة' }],
    ['the founder by nickname', user({ nick: 'founder', cam: true }), 'staff' as const, { rank: 'مبرمج', country: '-', camera: 'غير متاح' }],
    ['a staff account', user({ staff: true, isStaff: true, cam: true }), 'user' as const, { rank: 'فريق الإدارة', country: '-', camera: 'غير متاح' }],
    ['a member ranked staff in the room', user({}), 'staff' as const, { rank: 'فريق الإدارة', country: '-', camera: 'غير متاح' }],
  ])('%s', (_name, person, rank, expected) => {
    expect(rows(person, rank)).toEqual(expected);
  });
});

describe('profile photo', () => {
  it('takes the largest centred square', () => {
    // The longer side loses the same amount at both ends: (400 - 300) / 2 = 50 from the left here,
    // and (200 - 120) / 2 = 40 from the top in the next case.
    expect(centredSquare(400, 300)).toEqual({ x: 50, y: 0, side: 300 });
    expect(centredSquare(120, 200)).toEqual({ x: 0, y: 40, side: 120 });
  });
});
