/*
 * Checks who may take the mic and who loses it when it is locked. Each row changes a few fields of
 * one request that would succeed, so the expected refusal comes from those fields alone.
 */
import { describe, expect, it } from 'vitest';
import { MIC_REFUSAL, losesMicOnLock, mayTakeMic, type MicRequest } from './mic.ts';

const free: MicRequest = {
  isMember: true,
  holder: null,
  holderIsSelf: false,
  micLocked: false,
  authority: 'user',
  micBlocked: false,
  punished: false,
};

describe('taking the mic', () => {
  // Order matters when several conditions hold: the requester's own hold is accepted before the
  // holder check could report busy, and a block is tested before the lock, so op rank does not
  // lift it.
  it.each([
    ['a free mic', {}, null],
    ['held by the requester', { holder: 'Me', holderIsSelf: true }, null],
    ['held by another member', { holder: 'Sara' }, MIC_REFUSAL.busy('Sara')],
    ['locked, requester a friend', { micLocked: true, authority: 'friend' }, MIC_REFUSAL.locked],
    ['locked, requester an op', { micLocked: true, authority: 'op' }, null],
    ['locked, requester staff', { micLocked: true, authority: 'staff' }, null],
    ['blocked', { micBlocked: true }, MIC_REFUSAL.blocked],
    ['blocked op while locked', { micBlocked: true, micLocked: true, authority: 'op' }, MIC_REFUSAL.blocked],
    ['punished', { punished: true }, MIC_REFUSAL.punished],
    ['not a member', { isMember: false }, MIC_REFUSAL.notMember],
  ] as const)('%s', (_name, change, expected) => {
    // Compares by structure, since busy builds its refusal anew on each call.
    expect(mayTakeMic({ ...free, ...change })).toEqual(expected);
  });

  it('a lock drops speakers below op only', () => {
    expect((['staff', 'owner', 'admin', 'op', 'friend', 'user'] as const).map(losesMicOnLock)).toEqual([
      false,
      false,
      false,
      false,
      true,
      true,
    ]);
  });
});
