// The 30 px coloured icons of the top tabs; the general tab carries the brand logo.
import { trustedHtml, type SafeHtml } from '../core/html.ts';
import type { TabId } from './tabs.ts';

/**
 * Shared by the logo and the drawings so that the icons in the strip match in size.
 */
const SIZE = 30;

/**
 * Excluding the general tab makes the compiler demand a drawing for each other tab id. Coordinates
 * refer to a 24-unit square, which is scaled to 30 pixels, so a stroke width of 1 appears 1.25
 * pixels wide.
 */
const drawings: Record<Exclude<TabId, 'general'>, string> = {
  chat: '<path d="M3 5h18v11H10l-5 4v-4H3z" fill="#f6b21b" stroke="#c77c02" stroke-width="1"/><path d="M7 9h10M7 12h7" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round"/>',
  confirm: '<path d="M12 2.5L22.5 21h-21z" fill="#f97316" stroke="#c2410c" stroke-width="1" stroke-linejoin="round"/><path d="M12 9v5.5" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round"/><circle cx="12" cy="17.7" r="1.3" fill="#ffffff"/>',
  notif: '<path d="M6 16v-5a6 6 0 0 1 12 0v5l2 2H4z" fill="#facc15" stroke="#b58900" stroke-width="1"/><path d="M10 20a2 2 0 0 0 4 0" fill="#b58900"/>',
  parental: '<path d="M8 11V7.5a4 4 0 0 1 8 0V11" fill="none" stroke="#9a7a12" stroke-width="2"/><rect x="5" y="11" width="14" height="10" rx="2" fill="#facc15" stroke="#b58900" stroke-width="1"/><circle cx="12" cy="16" r="1.6" fill="#8a6d00"/>',
  privacy: '<path d="M12 2.5l8 3v6.5c0 5-3.5 8.3-8 9.5-4.5-1.2-8-4.5-8-9.5V5.5z" fill="#2563eb" stroke="#1e40af" stroke-width="1"/><text x="12" y="16" text-anchor="middle" font-family="Arial, sans-serif" font-weight="900" font-size="10" fill="#ffffff">P</text>',
  av: '<circle cx="12" cy="10" r="7" fill="#9ca3af" stroke="#4b5563" stroke-width="1"/><circle cx="12" cy="10" r="3.4" fill="#374151"/><circle cx="12" cy="10" r="1.5" fill="#facc15"/><path d="M8 20h8l-2-3h-4z" fill="#6b7280"/>',
};

/**
 * The inserted parts are constants of this module, chosen by a typed id. Keep outside text out of
 * the string, because it is handed over as finished markup.
 */
export function tabIcon(id: TabId, logo: (size: number) => SafeHtml): SafeHtml {
  if (id === 'general') return logo(SIZE);
  // Hidden from assistive technology because the button's visible label already names the tab.
  return trustedHtml(`<svg class="settings-tab-icon" width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24" aria-hidden="true">${drawings[id]}</svg>`);
}
