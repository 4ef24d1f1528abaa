// Markup of the store's main area for each tab, built from the state and the catalogue.
import { html, type SafeHtml } from '../core/html.ts';
import { itemName } from '../core/service-text.ts';
import type { Gift, GiftCategory, StickerPack } from '../../protocol/catalog/catalog.ts';
import type { ImBackground } from '../../protocol/catalog/im-backgrounds.ts';
import {
  equippedBackgroundId,
  giftCount,
  isSelfRecipient,
  ownNick,
  ownsBackground,
  ownsStickerPack,
  type StoreState,
} from './store-state.ts';

/**
 * The catalogue is handed in by the caller and is read-only here; an empty list draws an empty
 * grid.
 */
export interface StoreGoods {
  collections: readonly GiftCategory[];
  packs: readonly StickerPack[];
  backgrounds: readonly ImBackground[];
}

/** How many backgrounds the recommended tab shows. */
const RECOMMENDED_BACKGROUNDS = 6;
/**
 * Upper limit of images in a card's collage; a shorter list shows what it has.
 */
const COLLAGE_SIZE = 4;

/**
 * The page adds this key to the pending set and actionButton looks it up, so both must build it
 * here. The action must not contain a colon, since the page splits the key at the first one:
 * 'buy-bg' and 'confetti' give 'buy-bg:confetti'.
 */
export function actionKey(action: string, id: string): string {
  return `${action}:${id}`;
}

const coinMark = html`<span class="zc-mark" aria-hidden="true">ZC</span>`;

function price(amount: number): SafeHtml {
  return html`<span class="price">${coinMark}<b>${amount}</b></span>`;
}

/** A buy or equip button; it stays disabled while its request runs. */
function actionButton(state: StoreState, action: string, id: string, label: string, extraClass = ''): SafeHtml {
  // Read from the state at each draw, which is what keeps a button disabled when a live update
  // redraws the window during a purchase.
  const busy = state.pending.has(actionKey(action, id));
  // The click handler and setBusy find the button by data-action and data-id, so these must be the
  // same two values the pending key is made of.
  return html`<button type="button" class="store-button ${extraClass}" data-action="${action}" data-id="${id}" ${busy ? html`disabled` : ''}>${label}</button>`;
}

/**
 * Has no data-action, so the page's setBusy, which searches for buttons with one, can't enable it.
 */
function ownedMarker(label: string): SafeHtml {
  return html`<button type="button" class="store-button owned-button" disabled>${label}</button>`;
}

function collage(images: readonly string[], extraClass: string): SafeHtml {
  return html`<div class="collage ${extraClass}">${images.slice(0, COLLAGE_SIZE).map((image) => html`<img src="${image}" alt="" loading="lazy">`)}</div>`;
}

/**
 * Picks one of three buttons. A background for 500 that isn't owned offers the purchase; once its
 * id is among the owned ones it offers to apply it; once equipped it shows only the marker.
 */
function backgroundCard(state: StoreState, background: ImBackground): SafeHtml {
  // An account without a chosen background, or no account at all, counts as having 'classic'
  // equipped.
  const equipped = equippedBackgroundId(state.me) === background.id;
  const owned = ownsBackground(state.me, background);
  let button: SafeHtml;
  // Tested before ownership, because an equipped background is normally owned too and would
  // otherwise offer to be applied again.
  if (equipped) button = ownedMarker('✓ مفعّلة حالياً');
  else if (owned) button = actionButton(state, 'equip-bg', background.id, 'تطبيق الخلفية');
  else button = actionButton(state, 'buy-bg', background.id, `شراء (${background.price} ZC)`, 'buy-button');
  return html`<article class="store-card background-card${equipped ? ' equipped' : ''}" data-bg="${background.id}">
    <div class="mini-window" aria-hidden="true">
      <div class="mini-title"><i></i><i></i><i></i></div>
      <div class="mini-body" style="background: ${background.bg}">
        <span class="mini-bubble peer"></span><span class="mini-bubble own"></span><span class="mini-bubble peer short"></span>
      </div>
    </div>
    <h3 class="card-name" data-no-i18n>${itemName(background.name)}</h3>
    <div class="card-price">${background.price === 0 ? html`<span class="free">مجاني</span>` : price(background.price)}</div>
    ${button}
  </article>`;
}

/**
 * Takes no state, since a collection isn't bought as a whole. The card and its button carry the
 * same action and id, so a click anywhere on the card opens the collection.
 */
function collectionCard(collection: GiftCategory): SafeHtml {
  const count = collection.items.length;
  return html`<article class="store-card collection-card" data-action="open-collection" data-id="${collection.id}">
    ${collage(collection.items.map((gift) => gift.img), 'gift-collage')}
    <h3 class="card-name">🎁 ${collection.name}</h3>
    <p class="card-line">${count} هدية افتراضية · تمنح نقاط XP فورية</p>
    <button type="button" class="store-button" data-action="open-collection" data-id="${collection.id}">فتح باقة الهدايا (${count})</button>
  </article>`;
}

/**
 * Unlike a collection card, the article itself carries no action; only the collage and the preview
 * button open the pack. A click on the price or the owned marker therefore does nothing.
 */
function packCard(state: StoreState, pack: StickerPack): SafeHtml {
  // Without an account this is false, so the purchase button is shown.
  const owned = ownsStickerPack(state.me, pack.id);
  return html`<article class="store-card pack-card${owned ? ' owned' : ''}" data-pack="${pack.id}">
    <div class="collage-button" data-action="open-pack" data-id="${pack.id}" aria-hidden="true">${collage(pack.items.map((sticker) => sticker.img), 'sticker-collage')}</div>
    <h3 class="card-name" data-no-i18n>✨ ${itemName(pack.name)}</h3>
    <div class="card-price">${price(pack.price)}</div>
    <p class="card-line">${pack.items.length} ملصق PNG شفاف للاستخدام في الخاص</p>
    <div class="card-buttons">
      <button type="button" class="store-button secondary" data-action="open-pack" data-id="${pack.id}">معاينة</button>
      ${owned ? ownedMarker('✓ مملوكة') : actionButton(state, 'buy-pack', pack.id, `شراء (${pack.price} ZC)`, 'buy-button')}
    </div>
  </article>`;
}

/**
 * The label follows the recipient, but the pending key holds only the gift's id. While a gift is
 * being sent, its button stays disabled even if another recipient is entered.
 */
function giftCard(state: StoreState, gift: Gift): SafeHtml {
  // An unowned gift counts 0 and gets no tag; three copies show ×3.
  const count = giftCount(state.me, gift.id);
  // For a gift priced at 20, the label offers it for oneself or for sending at 20 ZC. The XP tag
  // below shows the same number, while the confirmation after a purchase uses the points from the
  // answer.
  const label = isSelfRecipient(state) ? `إهداء لنفسي (${gift.price} ZC)` : `إرسال (${gift.price} ZC)`;
  return html`<article class="store-card gift-card" data-gift="${gift.id}">
    <span class="xp-tag" dir="ltr">+${gift.price} XP</span>
    ${count > 0 ? html`<span class="count-tag" dir="ltr">×${count}</span>` : ''}
    <img class="gift-image" src="${gift.img}" alt="" loading="lazy">
    <h3 class="card-name gift-name" title="${itemName(gift.name)}" data-no-i18n>${itemName(gift.name)}</h3>
    <div class="card-price">${price(gift.price)}</div>
    ${actionButton(state, 'buy-gift', gift.id, label)}
  </article>`;
}

/**
 * The tab name travels in data-id, and the page passes it to chooseTab. It must be a name mainView
 * knows, or the link ends at the upgrades notice.
 */
function section(title: string, showAllTab: string, cards: readonly SafeHtml[]): SafeHtml {
  return html`<section class="store-section">
    <header class="section-head"><h2>${title}</h2><button type="button" class="link-button" data-action="show-all" data-id="${showAllTab}">عرض الكل</button></header>
    <div class="card-grid">${cards}</div>
  </section>`;
}

/**
 * Uses the same cards as the full tabs, so buying and applying work from here as well. Only the
 * backgrounds are cut to a limit; collections and packs are all shown.
 */
function recommendedView(state: StoreState, goods: StoreGoods): SafeHtml {
  return html`<div class="recommended-row">${section('🎁 باقات الهدايا (Virtual Gifts)', 'gifts', goods.collections.map(collectionCard))}
    ${section('✨ باقات الملصقات (Stickers)', 'stickers', goods.packs.map((pack) => packCard(state, pack)))}</div>
    ${section('🖼️ IM BACKGROUNDS', 'backgrounds', goods.backgrounds.slice(0, RECOMMENDED_BACKGROUNDS).map((background) => backgroundCard(state, background)))}`;
}

function backgroundsView(state: StoreState, goods: StoreGoods): SafeHtml {
  return html`<h2 class="view-title">IM BACKGROUNDS — خلفيات الرسائل الخاصة</h2>
    <div class="card-grid">${goods.backgrounds.map((background) => backgroundCard(state, background))}</div>`;
}

/**
 * The id recipientField ties this input to the page, which uses it to take over typed text and to
 * restore focus and caret after a redraw. Renaming it here alone would break both.
 */
function recipientBar(state: StoreState): SafeHtml {
  const self = isSelfRecipient(state);
  // An empty recipient shows the own nickname, which is also where giftTarget sends the gift: ''
  // with the account Sara shows Sara.
  const shown = state.recipient || ownNick(state);
  return html`<div class="recipient-bar">
    <label for="recipientField">🎁 إرسال الهدية إلى:</label>
    <input id="recipientField" type="text" value="${shown}" placeholder="اسم المستلم (أو اسمك)..." autocomplete="off" dir="auto">
    <button type="button" class="store-button secondary" data-action="self-recipient" data-id="">إرسال لنفسي (${ownNick(state)})</button>
    <p class="recipient-note">${self
      ? 'ستُضاف نقاط الـ XP إلى حسابك ويظهر إشعار في الغرفة'
      : html`<span>سيتم إرسال الهدية إلى</span> <b data-no-i18n>${state.recipient}</b> <span>وإضافة نقاط XP له</span>`}</p>
  </div>`;
}

function giftsView(state: StoreState, goods: StoreGoods): SafeHtml {
  // No open collection and an id that isn't in the catalogue both find nothing, so a stale id
  // falls back to the list of collections.
  const collection = goods.collections.find((entry) => entry.id === state.openCollectionId);
  if (!collection) {
    return html`${recipientBar(state)}<h2 class="view-title">🎁 اختر باقة هدايا (Collections)</h2>
      <div class="card-grid">${goods.collections.map(collectionCard)}</div>`;
  }
  // The recipient bar is drawn in both branches, so a name entered before opening a collection
  // stays visible and can still be changed inside it.
  return html`${recipientBar(state)}
    <h2 class="view-title">🎁 <span>${collection.name}</span> <span>(${collection.items.length} هدية)</span></h2>
    <button type="button" class="link-button back-button" data-action="close-collection" data-id="">← رجوع إلى باقات الهدايا</button>
    <div class="card-grid gift-grid">${collection.items.map((gift) => giftCard(state, gift))}</div>`;
}

/**
 * Shows the list of packs or, when the open id matches one, its contents. Both offer the purchase
 * under the same action and pack id, so a request started in the list keeps the button disabled in
 * the detail view too.
 */
function stickersView(state: StoreState, goods: StoreGoods): SafeHtml {
  const pack = goods.packs.find((entry) => entry.id === state.openPackId);
  if (!pack) {
    return html`<h2 class="view-title">✨ اختر باقة ملصقات (Collections)</h2>
      <div class="card-grid">${goods.packs.map((entry) => packCard(state, entry))}</div>`;
  }
  // The number of stickers in the catalogue entry, used in both the heading and the description.
  const count = pack.items.length;
  return html`<h2 class="view-title">✨ باقة ${itemName(pack.name)} (${count} ملصق)</h2>
    <button type="button" class="link-button back-button" data-action="close-pack" data-id="">← رجوع إلى باقات الملصقات</button>
    <div class="pack-detail">
      <p>تحتوي الباقة على <b>${count} ملصقات PNG شفافة</b> تظهر مباشرة في نافذة المحادثات الخاصة بعد الشراء.</p>
      ${ownsStickerPack(state.me, pack.id) ? ownedMarker('✓ مملوكة (متاحة في الخاص)') : actionButton(state, 'buy-pack', pack.id, `شراء الباقة (${pack.price} ZC)`, 'buy-button')}
    </div>
    <div class="sticker-grid">${pack.items.map((sticker) => html`<div class="sticker-tile"><img src="${sticker.img}" alt="" loading="lazy"></div>`)}</div>`;
}

/**
 * Fixed text that needs neither state nor catalogue and carries no data-action, so clicks inside
 * it do nothing.
 */
function upgradesView(): SafeHtml {
  return html`<div class="upgrades-notice">
    <span class="rocket" aria-hidden="true">🚀</span>
    <h2>ترقيات الغرف (Room Upgrades)</h2>
    <p>سيتم إضافة ترقيات الغرف وتثبيت الغرف في القائمة قريباً.</p>
  </div>`;
}

/**
 * Only reads the state and returns markup; putting it into the document is up to the caller. The
 * page calls it again for every redraw, so the views must not depend on earlier calls.
 */
export function mainView(state: StoreState, goods: StoreGoods): SafeHtml {
  switch (state.tab) {
    case 'recommended':
      return recommendedView(state, goods);
    case 'backgrounds':
      return backgroundsView(state, goods);
    case 'gifts':
      return giftsView(state, goods);
    case 'stickers':
      return stickersView(state, goods);
    // The tab can come straight from the address and may be any text. 'upgrades' has no case of
    // its own and lands here together with unknown names such as 'nonsense'.
    default:
      return upgradesView();
  }
}
