/*
 * Builds the owner, friend and room-member views from one database row and checks each against its
 * wire schema. The tests also look for fields that must stay out, such as the password hash, email
 * or full birth date. Cases copy the shared row with a few changes instead of altering it.
 */
import { describe, expect, it } from 'vitest';
import { Friend, Member, User } from '../../protocol/records.ts';
import type { AccountRow, UserRow } from '../store/users.ts';
import { friendRecord, memberBase, userRecord } from './projections.ts';

const row: UserRow = {
  id: 7,
  nick: 'Karim77',
  email: 'karim@example.com',
  pass_hash: 'scrypt$15$8$3$salt$key',
  gender: 'm',
  birth: '1990-03-04',
  country: 'JO',
  status: 'busy',
  mood: 'hi',
  photo: null,
  coins: 5,
  points: 10,
  gift_points: 30,
  privacy_mode: 1,
  is_root_dev: 0,
  is_staff: 1,
  im_bg: 'classic',
  font_family: '',
  font_size: 15,
  font_bold: 0,
  font_italic: 1,
  font_underline: 0,
  text_color: '',
  lang: 'ar',
  room_ms_carry: 0,
  last_seen_at: 0,
  created_at: 0,
  updated_at: 0,
};
const account: AccountRow = { ...row, favorites: ['r1'], ownedGifts: { g_1: 1 }, ownedStickerPacks: [], ownedImBgs: [] };

describe('projections', () => {
  it('build a User record the wire schema accepts, without secrets or unchosen style fields', () => {
    const user = userRecord(account, 'Zindro');
    // Requiring the parsed result to equal the input also catches a field that the schema would
    // drop or change.
    expect(User.parse(user)).toEqual(user);
    expect(user).toMatchObject({ isStaff: true, staff: true, privacyMode: true, fontItalic: true, favorites: ['r1'] });
    expect(user).not.toHaveProperty('pass_hash');
    expect(user).not.toHaveProperty('textColor');
    expect(user).not.toHaveProperty('fontFamily');
  });

  it('mark the founder as root developer by nickname alone', () => {
    // The row's is_root_dev is 0, so the true result comes from the nickname rule, which has to
    // accept a different letter case.
    expect(userRecord({ ...account, nick: 'zindro' }, 'Zindro').isRootDev).toBe(true);
  });

  // Status and camera hang on one visibility test: connected and not invisible. When it fails, the
  // friend shows as offline with the camera off, even if presence says it is on.
  it.each([
    ['connected and busy', { connected: true, cam: true }, 'busy', { status: 'busy', cam: true }],
    ['disconnected', { connected: false, cam: true }, 'busy', { status: 'offline', cam: false }],
    ['connected but invisible', { connected: true, cam: true }, 'invisible', { status: 'offline', cam: false }],
  ] as const)('show a friend who is %s', (_case, presence, status, expected) => {
    const friend = friendRecord({ ...row, status, grp: 'vip' }, presence, 'Zindro');
    expect(Friend.parse(friend)).toEqual(friend);
    expect(friend).toMatchObject({ ...expected, group: 'vip' });
    // toMatchObject ignores extra keys, so the absence of private fields needs its own checks.
    expect(Object.keys(friend)).not.toContain('email');
    expect(Object.keys(friend)).not.toContain('birth');
  });

  it('give room members the birth year only', () => {
    const base = memberBase(row, { g_1: 1 }, 'Zindro');
    expect(base.birth).toBe('1990');
    // The comparison is partial because the parsed member may carry more fields than the account
    // supplies; the room adds the rest.
    expect(Member.parse(base)).toMatchObject(base);
    expect(JSON.stringify(base)).not.toContain('karim@example.com');
  });
});
