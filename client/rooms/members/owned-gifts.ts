// The owned-gifts grid of the profile page and the user card: one cell per gift the user owns,
// with its catalogue picture, and the total count.
import { html, type SafeHtml } from '../../core/html.ts';
import { isSafeImageAddress } from '../../core/renderers.ts';
import type { Gift } from '../../../protocol/catalog/catalog.ts';

export interface OwnedGift {
  id: string;
  count: number;
}

export type GiftLookup = (giftId: string) => Gift | undefined;

/** The gifts counted above 0, in the record's order. */
export function ownedGiftList(ownedGifts: Readonly<Record<string, number>>): OwnedGift[] {
  return Object.entries(ownedGifts)
    .map(([id, count]) => ({ id, count: Number(count) }))
    .filter((gift) => gift.count > 0);
}

/** The tool-tip of a cell: the catalogue name, else the id, else "هدية"; the count when above 1. */
export function giftCellTitle(gift: OwnedGift, catalogueName: string | undefined, translate: (text: string) => string): string {
  const name = catalogueName || gift.id || translate('هدية');
  return gift.count > 1 ? `${name} (×${gift.count})` : name;
}

export interface OwnedGiftsGrid {
  markup: SafeHtml;
  total: number;
}

export function ownedGiftsGrid(
  ownedGifts: Readonly<Record<string, number>>,
  options: { size?: number; getGift: GiftLookup; translate: (text: string) => string },
): OwnedGiftsGrid {
  const size = options.size ?? 44;
  const gifts = ownedGiftList(ownedGifts);
  if (gifts.length === 0) return { markup: html`<p class="owned-gifts-empty">لا توجد هدايا مملوكة حالياً</p>`, total: 0 };
  const cells = gifts.map((gift) => {
    const entry = options.getGift(gift.id);
    const title = giftCellTitle(gift, entry?.name, options.translate);
    const picture = entry && isSafeImageAddress(entry.img)
      ? html`<img src="${entry.img}" alt="" width="${size}" height="${size}" loading="lazy">`
      : html`<span class="owned-gift-sign" style="font-size:${Math.round(size * 0.6)}px">🎁</span>`;
    return html`<li class="owned-gift" data-owned-gift="${gift.id}" data-count="${gift.count}" title="${title}" data-no-i18n style="inline-size:${size + 8}px">${picture}</li>`;
  });
  return { markup: html`<ul class="owned-gifts">${cells}</ul>`, total: gifts.reduce((sum, gift) => sum + gift.count, 0) };
}
