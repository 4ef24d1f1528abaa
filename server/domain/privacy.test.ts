/*
 * Checks the two separate private-message rules: whether a sender may reach a recipient, and
 * whether a body has an acceptable length. Both return null for permission and a refusal text
 * otherwise.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceText } from './service-texts.ts';
import { mayReachByPm, pmBodyRefusal, PM_BODY_MAX_LENGTH, PM_TEXTS, type PmParties } from './privacy.ts';

describe('mayReachByPm', () => {
  const open = { id: 2, privacyMode: false };
  const friendsOnly = { id: 2, privacyMode: true };
  // The checks run in order: a null recipient is refused before its id is read, then the sender's
  // own id, then privacy mode. Friendship matters only in that last step.
  it.each<[string, PmParties, ServiceText | null]>([
    ['an open recipient', { senderId: 1, recipient: open, senderIsRecipientsFriend: false }, null],
    ['no such account', { senderId: 1, recipient: null, senderIsRecipientsFriend: false }, PM_TEXTS.unknownRecipient],
    ['oneself', { senderId: 2, recipient: open, senderIsRecipientsFriend: false }, PM_TEXTS.toSelf],
    ['friends only, sender not on the list', { senderId: 1, recipient: friendsOnly, senderIsRecipientsFriend: false }, PM_TEXTS.friendsOnly],
    ['friends only, sender on the list', { senderId: 1, recipient: friendsOnly, senderIsRecipientsFriend: true }, null],
  ])('%s', (_case, parties, refusal) => {
    expect(mayReachByPm(parties)).toEqual(refusal);
  });
});

describe('pmBodyRefusal', () => {
  // Spreading the string counts code points, so 2,000 emoji pass although their length is 4,000; a
  // plain length check would refuse them.
  it.each<[string, string, ServiceText | null]>([
    ['empty', '', PM_TEXTS.emptyBody],
    ['one character', 'x', null],
    ['exactly the limit', 'a'.repeat(PM_BODY_MAX_LENGTH), null],
    ['one over the limit', 'a'.repeat(PM_BODY_MAX_LENGTH + 1), PM_TEXTS.bodyTooLong],
    // Emoji are two UTF-16 units each but one character.
    ['the limit in emoji', '😀'.repeat(PM_BODY_MAX_LENGTH), null],
  ])('%s', (_case, body, refusal) => {
    expect(pmBodyRefusal(body)).toEqual(refusal);
  });
});
