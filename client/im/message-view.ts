// The message area: the date pill, one bubble per message and the gift cards passed between the two users.
import { html, setHtml, type SafeHtml } from '../core/html.ts';
import { inviteLabel, readBody, type MessageBody } from './body-tokens.ts';

export interface BubbleStyle {
  fontFamily: string;
  fontSize: number;
}

/**
 * The body is the raw text, tokens included; messageRow has it parsed.
 */
export interface ShownMessage {
  own: boolean;
  body: string;
  time: string;
  style: BubbleStyle;
}

export interface GiftCard {
  own: boolean;
  from: string;
  to: string;
  giftName: string;
  /** Store image path, already checked by the wire schema; empty for none. */
  img: string;
  points: number;
}

export function datePill(): SafeHtml {
  return html`<div class="im-date-pill"><span>اليوم</span></div>`;
}

/** The rooms page address a join link falls back to without the shell. */
export const roomAddress = (roomId: string): string => `app.html#/room/${encodeURIComponent(roomId)}`;

/**
 * There is no default branch, so a new kind of body needs its own case here.
 */
function bubbleContent(body: MessageBody): SafeHtml {
  switch (body.kind) {
    case 'sticker':
      return html`<img class="im-sticker" alt="" width="92" height="92" src="${body.path}">`;
    case 'invite':
      // The link carries the room twice: the address works without the shell, and data-room-id is
      // what the window's click handler reads with it. A body of '[JOIN_ROOM:r9:]' has no text and
      // no name, so it shows just the button, labelled with r9.
      return html`${body.text ? html`<span class="im-text" dir="auto" data-no-i18n>${body.text}</span>` : ''}<a class="im-join-btn" href="${roomAddress(body.roomId)}" target="_blank" rel="noopener" data-room-id="${body.roomId}">${`دخول (${inviteLabel(body)})`}</a>`;
    case 'text':
      return html`<span class="im-text" dir="auto" data-no-i18n>${body.text}</span>`;
  }
}

/**
 * The own and peer classes set the two sides of the conversation apart for messages and gift cards
 * alike.
 */
function row(document: Document, own: boolean, extraClass: string): HTMLElement {
  const element = document.createElement('div');
  element.className = `im-row ${own ? 'im-own' : 'im-peer'} ${extraClass}`;
  return element;
}

export function messageRow(document: Document, message: ShownMessage): HTMLElement {
  const element = row(document, message.own, 'im-message');
  setHtml(element, html`<div class="im-bubble">${bubbleContent(readBody(message.body))}</div><span class="im-time">${message.time}</span>`);
  // The bubble exists only once the markup above is in place. Its font is set through the style
  // object, so quotes in a family name need no place in an attribute.
  const bubble = element.querySelector<HTMLElement>('.im-bubble')!;
  bubble.style.fontFamily = message.style.fontFamily;
  bubble.style.fontSize = `${message.style.fontSize}px`;
  return element;
}

export function giftCardRow(document: Document, card: GiftCard): HTMLElement {
  const element = row(document, card.own, 'im-gift');
  setHtml(
    element,
    html`<div class="im-gift-card">${card.img ? html`<img class="im-gift-img" alt="" width="48" height="48">` : ''}<div class="im-gift-text"><div><b data-no-i18n>${card.from}</b> <span>أرسل هدية</span> <b data-no-i18n>${card.giftName}</b> <span>إلى</span> <b data-no-i18n>${card.to}</b></div><div class="im-gift-points" data-no-i18n><bdi dir="ltr">+${card.points} XP</bdi></div></div></div>`,
  );
  // An empty image path leaves the picture out of the markup, so this lookup can return null and
  // the card shows text alone.
  const image = element.querySelector<HTMLImageElement>('.im-gift-img');
  if (image) image.src = card.img;
  return element;
}
