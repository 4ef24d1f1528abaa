/*
 * Checks which menu entries a viewer is offered for a target, and in what order. Most cases build
 * two member records, put both in one room and reduce the resulting lines to short strings, so a
 * whole menu can be compared as one array. The role table covers the usual rank pairs; the later
 * cases cover what cuts across rank, namely punishments, ignoring, cameras, bots, oneself and the
 * developer section. Labels are compared only where the pick alone can't tell two states apart, or
 * where the full line is checked.
 */
import { describe, expect, it } from 'vitest';
import type { Member } from '../../../protocol/records.ts';
import type { RankKey, Viewer } from './ranks.ts';
import { userMenuLines, type UserMenuFacts } from './user-menu-entries.ts';

/**
 * Defaults describe an ordinary, online user with no flags; `extra` comes last and overrides any
 * of them.
 */
const member = (nick: string, role: RankKey = 'user', extra: Partial<Member> = {}): Member => ({
  nick,
  gender: 'm',
  role,
  cam: false,
  staff: false,
  isStaff: false,
  isRootDev: false,
  muted: false,
  bot: false,
  isRoomBot: false,
  giftPoints: 0,
  birth: '',
  mood: '',
  country: '',
  status: 'online',
  ownedGifts: {},
  ...extra,
});

/**
 * The viewer's flags are separate from those on the member record, so a case that builds its own
 * viewer must repeat them.
 */
const viewer = (nick: string, flags: { isRootDev?: boolean; isStaff?: boolean } = {}): Viewer => ({
  nick,
  isRootDev: flags.isRootDev ?? false,
  isStaff: flags.isStaff ?? false,
  isFounder: (m) => m.isRootDev || m.nick.trim().toUpperCase() === 'FOUNDER',
});

/**
 * Runs `userMenuLines` and flattens each line: an item becomes its pick, a section becomes its
 * name behind `|`. Both members are placed in the room because the viewer's authority is read from
 * their own record there. The viewer is derived from `me` unless a case supplies one. Names in
 * `muted`, `micBlocked`, `ignored` and `friends` must be lower case, as the menu looks them up
 * that way.
 */
function picks(me: Member, target: Member, extra: Partial<UserMenuFacts> & { muted?: string[]; micBlocked?: string[]; ignored?: string[] } = {}): string[] {
  const facts: UserMenuFacts = {
    room: {
      members: [me, target],
      preview: '',
      muted: new Set(extra.muted ?? []),
      micBlocked: new Set(extra.micBlocked ?? []),
      ignored: new Set(extra.ignored ?? []),
    },
    target,
    viewer: extra.viewer ?? viewer(me.nick, { isRootDev: me.isRootDev, isStaff: me.isStaff }),
    friends: extra.friends ?? new Set(),
    founderNick: 'Founder',
  };
  return userMenuLines(facts).map((line) => (line.kind === 'item' ? line.pick : `|${line.section}`));
}

/**
 * The menu of a viewer with `user` authority, hence no `whisper`. Higher ranks get it between `pm`
 * and `friend`, which is why the table splits this list at 3.
 */
const PLAIN = ['profile', 'gift', 'pm', 'friend', 'ignore'];
/**
 * What every moderating rank gets. `ban` is left out because an op doesn't have it.
 */
const MODERATION = ['|moderation', 'kick', 'mute', 'blockmic'];

describe('userMenuLines', () => {
  // The rank section leaves out the rank the target holds. An admin on a user gets `set:op` and
  // `set:friend`: owner and admin need a higher authority, and `set:user` would change nothing. An
  // owner on an admin loses `set:admin` and gains `set:user`. Between equals `canModerate` is
  // false, so the menu ends after `ignore`.
  it.each([
    ['a plain user on a user', 'user', 'user', PLAIN],
    ['a friend on a user: whisper, no moderation', 'friend', 'user', ['profile', 'gift', 'pm', 'whisper', 'friend', 'ignore']],
    ['an op on a user: kick, punish, block mic, no ban and no ranks', 'op', 'user', [...PLAIN.slice(0, 3), 'whisper', 'friend', 'ignore', ...MODERATION]],
    ['an op on an op: nothing', 'op', 'op', [...PLAIN.slice(0, 3), 'whisper', 'friend', 'ignore']],
    ['an admin on a user: ban and the lower ranks only', 'admin', 'user', [...PLAIN.slice(0, 3), 'whisper', 'friend', 'ignore', ...MODERATION, 'ban', '|ranks', 'set:op', 'set:friend']],
    ['an owner on a user', 'owner', 'user', [...PLAIN.slice(0, 3), 'whisper', 'friend', 'ignore', ...MODERATION, 'ban', '|ranks', 'set:owner', 'set:admin', 'set:op', 'set:friend']],
    ['an owner on an admin: no entry for the rank held', 'owner', 'admin', [...PLAIN.slice(0, 3), 'whisper', 'friend', 'ignore', ...MODERATION, 'ban', '|ranks', 'set:owner', 'set:op', 'set:friend', 'set:user']],
    ['an owner on an owner: no moderation at all', 'owner', 'owner', [...PLAIN.slice(0, 3), 'whisper', 'friend', 'ignore']],
  ] as const)('%s', (_name, myRole, targetRole, expected) => {
    expect(picks(member('Me', myRole), member('Sara', targetRole))).toEqual(expected);
  });

  // The target is `Sara` while the sets hold `sara`, so this also covers the lower-case lookup.
  it('offers the opposite act for a punished, mic-blocked or ignored target', () => {
    const lines = picks(member('Me', 'owner'), member('Sara'), { muted: ['sara'], micBlocked: ['sara'], ignored: ['sara'] });
    expect(lines).toEqual(expect.arrayContaining(['unmute', 'unblockmic']));
    expect(lines).not.toContain('mute');
    expect(lines).not.toContain('blockmic');
    // Ignoring keeps the same pick in both states, so the label is what shows the change. The
    // empty member list gives the viewer plain `user` authority, which is enough for this entry.
    const ignore = userMenuLines({
      room: { members: [], preview: '', muted: new Set(), micBlocked: new Set(), ignored: new Set(['sara']) },
      target: member('Sara'),
      viewer: viewer('Me'),
      friends: new Set(),
      founderNick: 'Founder',
    }).find((line) => line.kind === 'item' && line.pick === 'ignore');
    expect(ignore).toMatchObject({ label: 'إلغاء التجاهل' });
  });

  // In the second case the flag lifts only the punishment check; the authority is still `owner`
  // from the record, and that outranks the user.
  it('a muted owner sees no moderation section; a muted staff account still does', () => {
    expect(picks(member('Me', 'owner', { muted: true }), member('Sara'))).not.toContain('kick');
    expect(picks(member('Me', 'owner', { muted: true, isStaff: true }), member('Sara'))).toContain('kick');
  });

  // Both targets have the camera on, so the staff flag alone removes the entry in the second case.
  it('the camera entry needs the camera on and a target that is neither developer nor staff', () => {
    expect(picks(member('Me'), member('Sara', 'user', { cam: true }))).toContain('video');
    expect(picks(member('Me'), member('Boss', 'staff', { cam: true, staff: true }))).not.toContain('video');
  });

  it.each([
    ['a demonstration member', { bot: true }],
    ['the room bot', { isRoomBot: true }],
  ])('%s gets no moderation, rank or developer entries, whoever looks', (_name, flags) => {
    // The strongest viewer is used on purpose: `canModerate` would be true here, so only the bot
    // flags can end the menu early. That early return comes before the developer section too, and
    // `friend` is dropped by the same flags.
    const founder = member('Founder', 'staff', { isRootDev: true, staff: true });
    expect(picks(founder, member('Bot', 'user', flags), { viewer: viewer('Founder', { isRootDev: true }) })).toEqual(['profile', 'gift', 'pm', 'whisper', 'ignore']);
  });

  // `me` and `Me` count as the same person. The exact comparison also proves that no moderation
  // follows, although the viewer is an owner.
  it('friends and bots get no add-friend entry; oneself gets only profile and the self gift', () => {
    expect(picks(member('Me'), member('Sara'), { friends: new Set(['sara']) })).not.toContain('friend');
    expect(picks(member('Me'), member('Bot', 'user', { bot: true }))).not.toContain('friend');
    const self = member('Me', 'owner');
    const facts: UserMenuFacts = { room: { members: [self], preview: '', muted: new Set(), micBlocked: new Set(), ignored: new Set() }, target: self, viewer: viewer('me'), friends: new Set(), founderNick: '' };
    expect(userMenuLines(facts)).toEqual([
      { kind: 'item', pick: 'profile', label: 'معلومات المستخدم' },
      { kind: 'item', pick: 'gift', label: 'إرسال هدية لنفسي' },
    ]);
  });

  // `Sara` has no staff flag and gets `staff:on`; `Boss` carries `isStaff` and gets `staff:off`.
  // The founder looking at themselves gets two entries because moderating oneself is refused,
  // which ends the menu before the developer section.
  it('the root developer gets the developer section: staff toggle by the target, none for the founder or oneself', () => {
    const founder = member('Founder', 'staff', { isRootDev: true, staff: true });
    const founderPicks = (target: Member) => picks(founder, target, { viewer: viewer('Founder', { isRootDev: true }) });
    expect(founderPicks(member('Sara')).slice(-3)).toEqual(['|developer', 'grant', 'staff:on']);
    expect(founderPicks(member('Boss', 'staff', { isStaff: true })).slice(-2)).toEqual(['grant', 'staff:off']);
    expect(founderPicks(founder)).toEqual(['profile', 'gift']);
  });
});
