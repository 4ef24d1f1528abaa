// The full-page loading cover with the pulsing logo.
import { html, setHtml, type SafeHtml } from '../core/html.ts';

export function showLoadingScreen(document: Document, text: string, logo: SafeHtml, logoSize: number): HTMLElement {
  const cover = document.createElement('div');
  cover.className = 'loading-screen';
  cover.setAttribute('role', 'status');
  setHtml(cover, html`<div class="loading-logo" style="inline-size:${logoSize}px;block-size:${logoSize}px">${logo}</div><p class="loading-text">${text}</p>`);
  document.body.append(cover);
  return cover;
}

/** Fades the cover out over 0.25 s and removes it after 260 ms. */
export function hideLoadingScreen(cover: HTMLElement): void {
  cover.classList.add('fading');
  setTimeout(() => cover.remove(), 260);
}
