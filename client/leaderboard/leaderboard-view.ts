// Drawing the ranking: a podium of the first three, then every entry with its rank.
import { html, type SafeHtml } from '../core/html.ts';
import { Icons } from '../core/icons.ts';
import type { RankedUser } from './leaderboard-answer.ts';

/**
 * Sets both the number of podium cards and the number of list rows with a medal, so the two stay
 * in step.
 */
export const PODIUM_PLACES = 3;
export const EMPTY_TEXT = 'لا توجد نقاط هدايا مسجّلة بعد.';
const EMPTY_HINT = 'أرسل هدية من المتجر لصديق داخل الغرف، وسيظهر هنا أصحاب أعلى النقاط.';

export type GiftBadge = (points: number) => SafeHtml;

/**
 * Nicknames are compared ignoring case. An empty own nickname means the account is not known, and
 * then no row is marked.
 */
const isOwn = (user: RankedUser, ownNick: string) => ownNick !== '' && user.nick.toLowerCase() === ownNick.toLowerCase();

/** The medal drawing with the place as its text for assistive technologies. */
const medal = (place: number, size: number) => html`<span class="visually-hidden">${String(place + 1)}</span>${Icons.medal(size, place)}`;

/**
 * The place counts from 0, so 0 is the gold card, while the medal's hidden text adds one and says
 * 1.
 */
function podiumCard(user: RankedUser, place: number, badge: GiftBadge, ownNick: string): SafeHtml {
  // Removing the empty strings leaves just 'podium-card' for a second place that is not the user's
  // own.
  const classes = ['podium-card', place === 0 ? 'is-gold' : '', isOwn(user, ownNick) ? 'is-own' : ''].filter(Boolean).join(' ');
  return html`<div class="${classes}" data-nick="${user.nick}">
    <span class="podium-medal">${medal(place, 30)}</span>
    <span class="podium-name">${badge(user.giftPoints)}<bdi class="lb-nick" data-no-i18n>${user.nick}</bdi></span>
    <span class="podium-points">${`${user.giftPoints} نقطة هدية`}</span>
  </div>`;
}

/**
 * The index also counts from 0: rows 0 to 2 show a medal, and row 3 shows the number 4. Equal
 * points do not share a rank, because the number comes from the position alone.
 */
function rankingRow(user: RankedUser, index: number, badge: GiftBadge, ownNick: string): SafeHtml {
  return html`<li class="lb-row${isOwn(user, ownNick) ? ' is-own' : ''}" data-nick="${user.nick}">
    <span class="lb-rank">${index < PODIUM_PLACES ? medal(index, 22) : String(index + 1)}</span>
    <span class="lb-name">${badge(user.giftPoints)}<bdi class="lb-nick" data-no-i18n>${user.nick}</bdi></span>
    <span class="lb-points">${user.giftPoints}${Icons.starSolid(14, '#d97706')}</span>
  </li>`;
}

/** The ranking, or the empty panel; the signed-in user's rows are marked. */
export function rankingMarkup(ranking: readonly RankedUser[], badge: GiftBadge, ownNick: string): SafeHtml {
  // Without this branch an empty ranking would draw an empty podium above an empty list.
  if (ranking.length === 0) {
    return html`<div class="lb-empty">${Icons.trophy(56)}<p class="lb-note">${EMPTY_TEXT}</p><p class="lb-hint">${EMPTY_HINT}</p></div>`;
  }
  // The first three appear twice, on the podium and again in the list, so the list is the full
  // ranking. With two users, slice simply gives two cards.
  return html`<div class="podium">${ranking.slice(0, PODIUM_PLACES).map((user, place) => podiumCard(user, place, badge, ownNick))}</div>
    <ol class="lb-list">${ranking.map((user, index) => rankingRow(user, index, badge, ownNick))}</ol>`;
}
