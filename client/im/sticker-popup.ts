// The sticker popup: the packs the account owns, or where to get some.
import { html, type SafeHtml } from '../core/html.ts';
import { ZDStoreCatalog, type StickerPack } from '../../protocol/catalog/catalog.ts';
import { itemName } from '../core/service-text.ts';

/**
 * Filters the catalogue instead of looking up each id, so packs keep the catalogue's order, a
 * repeated id adds no second pack and an unknown id is dropped.
 */
export function ownedPacks(ownedIds: readonly string[]): StickerPack[] {
  return ZDStoreCatalog.STICKER_PACKS.filter((pack) => ownedIds.includes(pack.id));
}

/** `owned` is null before the account has loaded. */
export function stickerPopupMarkup(owned: readonly string[] | null): SafeHtml {
  // Null and an empty list both end in the empty panel; only the second line of its note differs.
  const packs = owned ? ownedPacks(owned) : [];
  // Tests the packs found, not the ids, so an account whose ids are all unknown to the catalogue
  // sees the empty panel too.
  if (packs.length === 0) {
    // An empty array is truthy, so a loaded account without packs gets the first text and null
    // gets the second.
    const secondLine = owned
      ? html`<span>يمكنك شراء حزم الملصقات من متجر Zindro وستظهر هنا تلقائياً.</span>`
      : html`<span>سيتم إضافة حزم الملصقات قريباً في متجر Zindro وستظهر هنا تلقائياً عند شرائها.</span>`;
    const note = html`<span>لا توجد ملصقات مشتراة في حسابك حالياً.</span><br>${secondLine}`;
    return html`<div class="im-stickers-empty"><div class="im-stickers-spark">✨</div><h3>ملصقاتك (Stickers)</h3><p>${note}</p><button type="button" class="zd-button zd-button-primary" data-action="open-store">فتح متجر Zindro</button></div>`;
  }
  // Each cell repeats its picture address in data-sticker, so a click can tell which sticker was
  // picked without a catalogue lookup.
  return html`${packs.map(
    (pack) =>
      html`<section class="im-sticker-pack"><header class="im-sticker-head"><span>✨ <bdi data-no-i18n>${itemName(pack.name)}</bdi></span><button type="button" class="im-small-button" data-action="open-store">المتجر</button></header><div class="im-sticker-grid">${pack.items.map(
        (sticker) => html`<button type="button" class="im-sticker-cell" data-sticker="${sticker.img}" aria-label="${sticker.id}"><img src="${sticker.img}" alt="" width="42" height="42"></button>`,
      )}</div></section>`,
  )}`;
}
