// The store's purchases: one request each, answered with the updated account.
import { UNREACHABLE_TEXT } from '../core/outcome.ts';
import * as z from 'zod/mini';
import { UserAnswer } from '../../protocol/api.ts';
import { User } from '../../protocol/records.ts';
import { errorText, readAnswer, type ReqResult, type ServiceClient } from '../core/api.ts';
import type { StoreAccount } from './store-state.ts';
import { itemName } from '../core/service-text.ts';

/**
 * Both variants carry a message to show; the account exists only after checking ok, so a failed
 * purchase can't overwrite the one in the state.
 */
export type PurchaseOutcome = { ok: true; account: StoreAccount; message: string } | { ok: false; message: string };

type Answer = { user: StoreAccount };

/** A purchase whose answer was lost must not be paid twice when the user tries again. */
const PURCHASE_PATHS: ReadonlySet<string> = new Set(['/api/store/buy-bg', '/api/store/buy-sticker-pack', '/api/store/buy-gift']);

async function send<A extends Answer>(
  api: ServiceClient,
  path: string,
  body: object,
  read: (result: ReqResult) => A | null,
  fallback: string,
  success: (answer: A) => string,
): Promise<PurchaseOutcome> {
  try {
    const result = await api.req('POST', path, body, { repeatSafe: PURCHASE_PATHS.has(path) });
    const answer = read(result);
    if (!answer) return { ok: false, message: errorText(result, fallback) };
    return { ok: true, account: answer.user, message: success(answer) };
  } catch {
    return { ok: false, message: UNREACHABLE_TEXT };
  }
}

const readUser = (result: ReqResult) => readAnswer(result, UserAnswer);
/**
 * A gift answer: the account decides success; the gift's name and the points only word the
 * confirmation, so a missing one must not turn a bought gift into a reported failure.
 */
const GiftAnswer = z.object({
  user: User,
  gift: z.catch(z.object({ name: z.catch(z.string(), '') }), { name: '' }),
  xp: z.catch(z.number(), 0),
});

/**
 * With a valid user, no gift and xp 'many', this gives the name '' and 0 points; without a user it
 * gives null.
 */
export const readGift = (result: ReqResult) => readAnswer(result, GiftAnswer);

export function buyBackground(api: ServiceClient, bgId: string): Promise<PurchaseOutcome> {
  return send(api, '/api/store/buy-bg', { bgId }, readUser, 'تعذر الشراء', () => 'تم شراء وتفعيل خلفية الرسائل بنجاح 🎉');
}

export function equipBackground(api: ServiceClient, bgId: string): Promise<PurchaseOutcome> {
  return send(api, '/api/store/equip-bg', { bgId }, readUser, 'تعذر التفعيل', () => 'تم تطبيق الخلفية على محادثاتك الخاصة ✓');
}

export function buyStickerPack(api: ServiceClient, packId: string): Promise<PurchaseOutcome> {
  return send(api, '/api/store/buy-sticker-pack', { packId }, readUser, 'تعذر شراء باقة الملصقات', () => 'تم شراء باقة الملصقات! يمكنك استخدامها الآن في الخاص ✨');
}

export interface GiftOrder {
  giftId: string;
  targetNick: string;
  roomId: string;
}

/**
 * The order is sent unchanged as the request body, so its field names are part of the request. The
 * confirmation names the recipient from the order, not from the answer.
 */
export function buyGift(api: ServiceClient, order: GiftOrder): Promise<PurchaseOutcome> {
  return send(api, '/api/store/buy-gift', order, readGift, 'تعذر إرسال الهدية', (answer) => giftSentText(itemName(answer.gift.name), order.targetNick, answer.xp));
}

export function giftSentText(giftName: string, recipient: string, xp: number): string {
  return 'تم إرسال الهدية' + ' "' + giftName + '" إلى ' + recipient + ' (+' + xp + ' XP) 🎁';
}
