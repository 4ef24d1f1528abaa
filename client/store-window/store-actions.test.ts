/*
 * Checks how a gift answer is read and worded. An ok answer with a user counts as a purchase
 * whatever its gift and points look like; a refusal or an answer without a user reads as null.
 */
import { describe, expect, it } from 'vitest';
import { giftSentText, readGift } from './store-actions.ts';

/**
 * Just two account fields are given, so these cases also need the User schema to accept an account
 * without the others.
 */
const user = { nick: 'Sara', coins: 80 };

describe('the gift answer', () => {
  it.each([
    ['a whole answer', { user, gift: { id: 'g_905', name: 'Snow Globe', price: 100 }, xp: 100 }, 'تم إرسال الهدية "Snow Globe" إلى Omar (+100 XP) 🎁'],
    ['no gift and no points', { user }, 'تم إرسال الهدية "" إلى Omar (+0 XP) 🎁'],
    ['a gift without a name', { user, gift: {}, xp: 'many' }, 'تم إرسال الهدية "" إلى Omar (+0 XP) 🎁'],
  ])('%s still confirms the purchase', (_case, data, text) => {
    const answer = readGift({ ok: true, status: 200, data });
    expect(answer?.user.coins).toBe(80);
    expect(giftSentText(answer!.gift.name, 'Omar', answer!.xp)).toBe(text);
  });

  it.each([
    ['a refusal', { ok: false, status: 400, data: { error: 'رصيدك من العملات غير كافٍ' } }],
    ['a success without the account', { ok: true, status: 200, data: { xp: 5 } }],
  ])('%s is no purchase', (_case, result) => {
    expect(readGift(result)).toBeNull();
  });
});
