// The chat stream's markup: member lines in their senders' styles, system lines by class,
// gift cards and the recent-gifts strip. User text goes in escaped and marked as user content;
// service markup goes in only after sanitising.
import { html, trustedHtml, type SafeHtml } from '../../core/html.ts';
import { StorePath, type GiftCard, type GiftRecord, type MemberLine, type RoomMessage, type SystemLine } from '../../../protocol/records.ts';
import { emoticonsAsText } from './emoticons.ts';
import { sanitiseSystemMarkup } from './system-markup.ts';
import { COUNTDOWN_CLASS } from './punish-timer.ts';
import { itemName, serviceTextHtml, type MarkupParts, type ServiceTextLocale } from '../../core/service-text.ts';
import { textStyleCss, userTextStyle, type TextStyle } from './text-style.ts';

export interface ChatSettings {
  showJoinLeaveMsgs: boolean;
  overrideAllFontsWithMine: boolean;
  showEmoticonsAsText: boolean;
  blockList: readonly string[];
}

export interface ChatRenderContext {
  myNick: string;
  myStyle: TextStyle;
  settings: ChatSettings;
  ignored: ReadonlySet<string>;
  giftBadge(points: number): SafeHtml;
  /** The locale service texts are drawn in; without it a line shows the service's Arabic markup. */
  locale?: ServiceTextLocale;
}

/**
 * Decides by the protocol's own schema whether a path may be used as an image source.
 */
const isStorePath = (path: string): boolean => StorePath.safeParse(path).success;
/**
 * Caches sanitised markup for each line object, so redrawing the stream does not sanitise again.
 * Entries go when their line is collected. The cache is never refreshed, so a line's html must not
 * be changed in place once it has been drawn.
 */
const sanitised = new WeakMap<SystemLine, string>();

/**
 * The countdown is drawn as an empty span holding only its end time; its text is filled in later
 * by the countdown refresh, which finds it by the class.
 */
const LINE_PARTS: MarkupParts = {
  nick: (nick) => html`<b>${memberReference(nick)}</b>`,
  countdown: (until) => html`<span class="${COUNTDOWN_CLASS}" data-end="${Math.floor(until)}" data-no-i18n></span>`,
};

/** The line in the interface language from its key, else the service's Arabic markup, sanitised. */
function systemMarkup(line: SystemLine, locale: ServiceTextLocale | undefined): SafeHtml {
  // Null covers a line without a key, a context without a locale, and a text that could not be
  // drawn from the locale.
  const localised = line.text && locale ? serviceTextHtml(line.text, locale, LINE_PARTS) : null;
  if (localised) return localised;
  let markup = sanitised.get(line);
  if (markup === undefined) {
    markup = sanitiseSystemMarkup(line.html);
    sanitised.set(line, markup);
  }
  // Marks the string as markup so that it is not escaped a second time. Only the sanitiser's
  // output may reach this call.
  return trustedHtml(markup);
}

/** A nickname that opens the user menu on a right click. */
export function memberReference(nick: string, extraClass = ''): SafeHtml {
  return html`<bdi class="chat-nick member-ref ${extraClass}" data-member="${nick}" data-no-i18n>${nick}</bdi>`;
}

export function isMention(text: string, myNick: string): boolean {
  const key = myNick.toLowerCase();
  // The empty check is needed because every string includes the empty string, so without it a
  // missing nickname would make each line a mention. Both sides are lowered, so "hi SARA!" matches
  // "Sara".
  return key !== '' && text.toLowerCase().includes(key);
}

export function msgHtml(line: MemberLine, context: ChatRenderContext): SafeHtml {
  const sender = line.u.nick;
  const own = sender.toLowerCase() === context.myNick.toLowerCase();
  // Converted before the mention test, so that the test and the display work on the same text.
  const text = context.settings.showEmoticonsAsText ? emoticonsAsText(line.text) : line.text;
  const style = context.settings.overrideAllFontsWithMine ? context.myStyle : userTextStyle(line.u);
  const mention = !own && isMention(text, context.myNick);
  return html`<div class="chat-line member-line${mention ? ' mention' : ''}${own ? ' own' : ''}"><b>${memberReference(sender)}:</b> <bdi class="chat-txt" data-no-i18n style="${textStyleCss(style)}">${text}</bdi></div>`;
}

function giftImage(path: string, alt: string, size: number): SafeHtml {
  // A path that fails the store check gives empty markup, so the card is still drawn, just without
  // a picture.
  return isStorePath(path) ? html`<img class="gift-img" src="${path}" alt="${alt}" width="${size}" height="${size}" data-no-i18n>` : html``;
}

export function giftCardHtml(card: GiftCard, context: Pick<ChatRenderContext, 'giftBadge'>): SafeHtml {
  // The points pill is left out at zero or below; the XP line is drawn in either case.
  const points = card.receiverPts > 0
    ? html`<span class="gift-pill">${context.giftBadge(card.receiverPts)}<span>${card.receiverPts}</span></span>`
    : html``;
  return html`<div class="chat-line gift-card">${giftImage(card.giftImg, card.giftName, 40)}<div class="gift-card-body"><div><span>أرسل</span> ${memberReference(card.senderNick)} <span>هدية افتراضية</span> <bdi class="gift-name" data-no-i18n>${itemName(card.giftName)}</bdi> <span>إلى</span> ${memberReference(card.receiverNick)} ${points}</div><div class="gift-xp"><span>أضافت</span> +${card.xp} XP</div></div></div>`;
}

/**
 * Only these classes become a CSS class of their own; a line of another class is drawn with the
 * plain system style.
 */
const SYSTEM_CLASS_STYLES = new Set(['join', 'bot', 'warn', 'whisper']);

function systemLineHtml(line: SystemLine, context: ChatRenderContext): SafeHtml {
  if (line.cls === 'join' && !context.settings.showJoinLeaveMsgs) return html``;
  // A gift line without card data falls back to its text, so it still appears.
  if (line.cls === 'gift') {
    if (line.giftData) return giftCardHtml(line.giftData, context);
    return html`<div class="chat-line sys sys-gift">${systemMarkup(line, context.locale)}</div>`;
  }
  const styleClass = SYSTEM_CLASS_STYLES.has(line.cls) ? ` sys-${line.cls}` : '';
  return html`<div class="chat-line sys${styleClass}">* ${systemMarkup(line, context.locale)}</div>`;
}

function isHiddenSender(line: MemberLine, context: ChatRenderContext): boolean {
  // The ignored set is looked up by the lowered nickname, so whoever fills it must store
  // lower-case keys. Block list entries may be in any case, as they are lowered here.
  const key = line.u.nick.toLowerCase();
  return context.ignored.has(key) || context.settings.blockList.some((nick) => nick.toLowerCase() === key);
}

export function lineHtml(line: RoomMessage, context: ChatRenderContext): SafeHtml {
  // System lines leave before the sender check, so a gift card or warning naming an ignored member
  // is still shown.
  if (line.kind === 'sys') return systemLineHtml(line, context);
  return isHiddenSender(line, context) ? html`` : msgHtml(line, context);
}

export function msgsHtml(lines: readonly RoomMessage[], context: ChatRenderContext): SafeHtml {
  return html`${lines.map((line) => lineHtml(line, context))}`;
}

/** The last three gifts, newest first; empty when there are none. */
export function recentGiftsHtml(gifts: readonly GiftRecord[]): SafeHtml {
  if (gifts.length === 0) return html``;
  // The slice makes a copy, so the in-place reverse does not disturb the caller's list. Fewer than
  // three gifts are simply all shown.
  const entries = gifts.slice(-3).reverse().map((gift) => {
    // The order of choice is a valid store image, then the emoji, then the star.
    const glyph = gift.img && isStorePath(gift.img)
      ? giftImage(gift.img, gift.name, 18)
      : html`<span class="gift-glyph" data-no-i18n>${gift.emoji || '⭐'}</span>`;
    return html`<span class="recent-gift">${glyph} <b><bdi data-no-i18n>${gift.to}</bdi></b> +${gift.points} XP (<bdi data-no-i18n>${gift.from}</bdi>)</span>`;
  });
  return html`<span class="recent-gifts-label">الهدايا الأخيرة:</span> ${entries}`;
}
