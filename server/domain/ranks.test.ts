/*
 * Checks the permission rules by running seven sample accounts through them and comparing the
 * outcome with answers written out by hand. Small builders turn a label into an actor or a target,
 * and the matrix then tries the combinations act by act. A null result means the act is allowed,
 * and anything else is a refusal text. Later blocks pin down which refusal wins when several could
 * apply, and the rights that do not go through a moderation act.
 */
import { describe, expect, it } from 'vitest';
import {
  MODERATION_ACTS,
  REFUSAL,
  mayEditRoomBot,
  mayPerform,
  mayReadBans,
  mayWhisper,
  type ModerationAct,
  type ModerationActor,
  type ModerationTarget,
  type StoredRank,
} from './ranks.ts';

/**
 * Labels for sample accounts, not ranks: `rootdev` and `staff` become flags, the next four become
 * a stored rank, and `user` has neither.
 */
type Who = 'rootdev' | 'staff' | 'owner' | 'admin' | 'op' | 'friend' | 'user';
/**
 * The order matters, because filtered results are joined in this order and compared as strings.
 */
const EVERYONE: Who[] = ['rootdev', 'staff', 'owner', 'admin', 'op', 'friend', 'user'];

/**
 * Sets at most one source of authority, so a failing case points at a single rule. For `user` both
 * flags are false and `roomRank` is null, which `authorityOf` reads as `user`.
 */
function account(who: Who) {
  const roomRank: StoredRank | null = who === 'owner' || who === 'admin' || who === 'op' || who === 'friend' ? who : null;
  return { isRootDev: who === 'rootdev', isStaff: who === 'staff', roomRank };
}
/**
 * Unpunished unless stated, so the matrix measures rank alone.
 */
const actor = (who: Who, punished = false): ModerationActor => ({ ...account(who), punished });
const target = (who: Who, extra: Partial<ModerationTarget> = {}): ModerationTarget => ({
  ...account(who),
  isSelf: false,
  isBot: false,
  ...extra,
});

// Written out by hand: which targets each actor may act on, per family of acts.
const MEMBER_ACTS: ModerationAct[] = ['kick', 'mute', 'unmute', 'blockmic', 'unblockmic'];
/**
 * These need at least `admin`. The `set:` acts are grouped by the rank they hand out, not by the
 * rank the target holds.
 */
const ADMIN_ACTS: ModerationAct[] = ['ban', 'unban', 'set:op', 'set:friend', 'set:user'];
const OWNER_ACTS: ModerationAct[] = ['set:owner', 'set:admin'];
/**
 * The strings list allowed targets in the order of `EVERYONE`, separated by one space; an empty
 * string means nobody. A reordered entry fails even if the set of names is right.
 */
const EXPECTED: Record<Who, Record<'member' | 'admin' | 'owner', string>> = {
  rootdev: { member: 'staff owner admin op friend user', admin: 'staff owner admin op friend user', owner: 'staff owner admin op friend user' },
  staff: { member: 'owner admin op friend user', admin: 'owner admin op friend user', owner: 'owner admin op friend user' },
  owner: { member: 'admin op friend user', admin: 'admin op friend user', owner: 'admin op friend user' },
  admin: { member: 'op friend user', admin: 'op friend user', owner: '' },
  op: { member: 'friend user', admin: '', owner: '' },
  friend: { member: '', admin: '', owner: '' },
  user: { member: '', admin: '', owner: '' },
};

describe('the rank matrix: actor × target × act', () => {
  const families = [
    ['member', MEMBER_ACTS],
    ['admin', ADMIN_ACTS],
    ['owner', OWNER_ACTS],
  ] as const;
  for (const [family, acts] of families) {
    for (const act of acts) {
      // Registers one test per actor, so a failure names both the act and the actor.
      it.each(EVERYONE)(`${act} by %s`, (who) => {
        // Actor and target are separate accounts with `isSelf` false, so meeting the same label
        // tests equal rank rather than acting on oneself. For `kick` by `op`, order 3 beats friend
        // (4) and user (5), giving 'friend user'. For `ban` by `op` the minimum rank already
        // refuses, giving ''.
        const allowed = EVERYONE.filter((t) => mayPerform(act, actor(who), target(t)) === null).join(' ');
        expect(allowed).toBe(EXPECTED[who][family]);
      });
    }
  }

  // A new act in the wire contract fails here until it is put into a family or the untargeted
  // list. Sorting copies of both sides makes the order irrelevant.
  it('covers every act', () => {
    const untargeted = ['lockmic', 'unlockmic', 'clear', 'topic'];
    expect([...MEMBER_ACTS, ...ADMIN_ACTS, ...OWNER_ACTS, ...untargeted].sort()).toEqual([...MODERATION_ACTS].sort());
  });

  it.each([
    ['lockmic', 'rootdev staff owner admin op'],
    ['unlockmic', 'rootdev staff owner admin op'],
    ['clear', 'rootdev staff owner admin'],
    ['topic', 'rootdev staff owner admin'],
  ] as const)('%s is open to %s', (act, expected) => {
    // With a null target these acts must still succeed, which shows that `mayPerform` answers
    // before it reaches the missing-target refusal.
    expect(EVERYONE.filter((who) => mayPerform(act, actor(who), null) === null).join(' ')).toBe(expected);
  });
});

describe('refusals', () => {
  // The rows call `mayPerform` while the tests are being collected. Several have more than one
  // possible refusal and fix the order of the checks: staff acting on themselves get `self`, not
  // `protectedTarget`, because the self check comes first.
  it.each([
    ['a punished owner moderates nobody', mayPerform('kick', actor('owner', true), target('user')), REFUSAL.punished],
    ['a punished op cannot lock the mic', mayPerform('lockmic', actor('op', true), null), REFUSAL.punished],
    ['a punished staff member keeps the tools', mayPerform('kick', actor('staff', true), target('user')), null],
    ['a punished root developer keeps the tools', mayPerform('clear', actor('rootdev', true), null), null],
    ['nobody acts on a room bot', mayPerform('kick', actor('rootdev'), target('user', { isBot: true })), REFUSAL.bot],
    ['nobody acts on oneself', mayPerform('mute', actor('staff'), target('staff', { isSelf: true })), REFUSAL.self],
    ['a missing target', mayPerform('ban', actor('owner'), null), REFUSAL.noTarget],
    ['staff cannot touch staff', mayPerform('kick', actor('staff'), target('staff')), REFUSAL.protectedTarget],
    ['root developers are untouchable', mayPerform('kick', actor('rootdev'), target('rootdev')), REFUSAL.protectedTarget],
    ['an equal rank is refused by rank', mayPerform('kick', actor('op'), target('op')), REFUSAL.rank],
    ['below the minimum rank', mayPerform('ban', actor('op'), target('user')), REFUSAL.rank],
  ])('%s', (_name, result, expected) => {
    // Identity comparison works because the rules return the shared `REFUSAL` entries themselves
    // rather than building new ones.
    expect(result).toBe(expected);
  });
});

describe('room rights outside acts', () => {
  it.each(EVERYONE)('%s', (who) => {
    // The three booleans follow the order of this array: bans, bot settings, whisper. The minimums
    // are admin, owner and friend, so an admin gets true, false, true.
    const rights = [mayReadBans, mayEditRoomBot, mayWhisper].map((rule) => rule(account(who)));
    const expected: Record<Who, boolean[]> = {
      rootdev: [true, true, true],
      staff: [true, true, true],
      owner: [true, true, true],
      admin: [true, false, true],
      op: [false, false, true],
      friend: [false, false, true],
      user: [false, false, false],
    };
    expect(rights).toEqual(expected[who]);
  });
});
