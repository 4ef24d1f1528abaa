// Service-composed system-line markup: sanitised with a small allow-list before it reaches the
// page, then each punish timer marker becomes a countdown element.
import DOMPurify from 'dompurify';
import { COUNTDOWN_CLASS, PUNISH_TIMER_MARKER } from './punish-timer.ts';

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'bdi', 'br', 'span'];
const ALLOWED_ATTR = ['dir'];

function replaceMarkers(root: Node, document: Document): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeValue && PUNISH_TIMER_MARKER.test(node.nodeValue)) texts.push(node as Text);
    PUNISH_TIMER_MARKER.lastIndex = 0;
  }
  for (const text of texts) {
    const value = text.nodeValue ?? '';
    const pieces = document.createDocumentFragment();
    let last = 0;
    for (const match of value.matchAll(PUNISH_TIMER_MARKER)) {
      pieces.append(value.slice(last, match.index));
      const countdown = document.createElement('span');
      countdown.className = COUNTDOWN_CLASS;
      countdown.dataset.end = match[1]!;
      countdown.setAttribute('data-no-i18n', '');
      pieces.append(countdown);
      last = match.index + match[0].length;
    }
    pieces.append(value.slice(last));
    text.replaceWith(pieces);
  }
}

/** Sanitised markup, with countdown elements left empty for `refreshCountdowns` to fill. */
export function sanitiseSystemMarkup(markup: string): string {
  const clean = DOMPurify.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR });
  if (!clean.includes('[PUNISH_TIMER:')) return clean;
  const template = document.createElement('template');
  template.innerHTML = clean;
  replaceMarkers(template.content, document);
  return template.innerHTML;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'", nbsp: ' ' };

/** The plain text of a system line (for the saved chat): tags and timer markers dropped, entities read. */
export function systemLineText(markup: string): string {
  return markup
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(PUNISH_TIMER_MARKER, '')
    .replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_, name: string) => ENTITIES[name] ?? '')
    .replace(/\s+/g, ' ')
    .trim();
}
