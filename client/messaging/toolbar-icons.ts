// Line drawings the messaging windows need beyond the shared icon set.
import { trustedHtml, type SafeHtml } from '../core/html.ts';

/**
 * The body and class name go into the markup unescaped, so pass fixed text from this module and
 * not user input. The 24-unit viewBox stays the same whatever the size, so the paths scale with
 * it, and currentColor takes the colour of the surrounding text. The drawing is hidden from screen
 * readers, so the control around it needs its own label.
 */
const lineDrawing = (body: string, size: number, className: string): SafeHtml =>
  trustedHtml(
    `<svg class="ic ${className}" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" ` +
      `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg">${body}</svg>`,
  );

/**
 * At the default size 20 one drawing unit is 20/24 of a pixel, which makes the 1.8 stroke 1.5
 * pixels wide.
 */
export const pencilIcon = (size = 20) =>
  lineDrawing('<path d="M4 20l1-4.5L16.5 4a2.1 2.1 0 0 1 3 3L8 18.5z"/><path d="M14.5 6l3 3M4 20h16"/>', size, 'ic-pencil');

export const binIcon = (size = 20) =>
  lineDrawing('<path d="M4 7h16M9 7V4h6v3M6.5 7l1 13h9l1-13M10 11v6M14 11v6"/>', size, 'ic-bin');

/** A speech bubble asleep: closed eyes and a trail of z's. */
export const sleepingBubble = (size = 120) =>
  trustedHtml(
    `<svg class="ic ic-sleeping-bubble" width="${size}" height="${size}" viewBox="0 0 120 120" fill="none" stroke="currentColor" stroke-width="3" ` +
      `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg">` +
      '<path d="M18 40c0-11 9-20 20-20h36c11 0 20 9 20 20v22c0 11-9 20-20 20H48l-18 16v-16c-7-3-12-10-12-18z"/>' +
      '<path d="M38 52c3 4 9 4 12 0M64 52c3 4 9 4 12 0M50 66c4 2 10 2 14 0"/>' +
      '<path d="M92 10h10l-10 12h10M104 28h6l-6 7h6" stroke-width="2.4"/></svg>',
  );
