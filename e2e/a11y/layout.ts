// Finding controls that a window cuts off, hides out of reach or draws over one another.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { Language, TourPage, TourWorld } from './tour.ts';

/** A 1280 × 720 window at 200 % zoom: what the page lays out in is half of it each way. */
export const ZOOMED_WINDOW = { width: 640, height: 360, deviceScaleFactor: 2 } as const;

/** A browser context like the tour's, but every window 1280 × 720 at 200 % zoom. */
export async function zoomedContext(browser: Browser, world: TourWorld, language: Language, stop: TourPage): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: ZOOMED_WINDOW.width, height: ZOOMED_WINDOW.height }, deviceScaleFactor: ZOOMED_WINDOW.deviceScaleFactor });
  await context.addInitScript(
    ([token, settings]) => {
      if (sessionStorage.getItem('zd_tour_seeded')) return;
      sessionStorage.setItem('zd_tour_seeded', '1');
      if (token) localStorage.setItem('zd_live_token', JSON.stringify(token));
      localStorage.setItem('zd_desktop_settings_v1', JSON.stringify(settings));
    },
    [{ founder: world.founder.token, member: world.friend.token, none: null }[stop.account], { language }] as const,
  );
  return context;
}

/**
 * Every drawn control (inside the last `within`: an open menu or dialog) that is cut off by a box that
 * does not scroll (or by a window that does not), whose own label is cut, that something else is drawn
 * over, or that overlaps another control. One line each.
 */
export function layoutFaults(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((root) => {
    const selector = 'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"]';
    const drawn = (element: Element) => {
      if (element.closest('[hidden], .visually-hidden, [aria-hidden="true"]')) return false;
      const style = getComputedStyle(element);
      return element.getClientRects().length > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    const scope = [...document.querySelectorAll(root)].at(-1) ?? document.body;
    const controls = [...scope.querySelectorAll<HTMLElement>(selector)].filter(drawn);
    const name = (element: HTMLElement) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${element.classList.length ? `.${[...element.classList].join('.')}` : ''} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 24)}"`;
    const faults: string[] = [];
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 1 && inner.right <= outer.right + 1 && inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;
    const scrolls = (element: Element, style: CSSStyleDeclaration) =>
      (/(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight) || (/(auto|scroll)/.test(style.overflowX) && element.scrollWidth > element.clientWidth);
    const documentScrolls = document.scrollingElement!.scrollHeight > innerHeight + 1 && getComputedStyle(document.body).overflowY !== 'hidden' && getComputedStyle(document.documentElement).overflowY !== 'hidden';
    // controls scrolled out of sight in a box that scrolls: in reach, and drawn over nothing
    const scrolledAway = new Set<HTMLElement>();
    for (const control of controls) {
      let box = control.getBoundingClientRect();
      let reason = '';
      for (let node = control.parentElement; node && node !== document.body && !reason; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const area = node.getBoundingClientRect();
        // inside a box that scrolls, the control is in reach; what matters above is the box itself
        if (scrolls(node, style)) {
          if (!inside(control.getBoundingClientRect(), area)) scrolledAway.add(control);
          box = area;
        } else if (!inside(box, area)) reason = `cut off by ${name(node as HTMLElement)}`;
      }
      if (!reason && !documentScrolls && (box.right > innerWidth + 1 || box.bottom > innerHeight + 1 || box.left < -1 || box.top < -1)) reason = 'outside the window, which does not scroll';
      const style = getComputedStyle(control);
      if (!reason && control.tagName === 'BUTTON' && style.overflowX !== 'visible' && control.scrollWidth > control.clientWidth + 1) reason = 'its label is cut';
      if (!reason && !scrolledAway.has(control)) {
        // drawn under something else: what is on top at the control's middle is neither it nor inside it
        const own = control.getBoundingClientRect();
        const x = own.left + own.width / 2;
        const y = own.top + own.height / 2;
        const top = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? document.elementFromPoint(x, y) : null;
        // another control on top is the overlap below
        if (top && !control.contains(top) && !top.contains(control) && !top.closest(selector)) reason = `hidden under ${top.tagName.toLowerCase()}${top.classList.length ? `.${[...top.classList].join('.')}` : ''}`;
      }
      if (reason) faults.push(`${name(control)}: ${reason}`);
    }
    for (let first = 0; first < controls.length; first++) {
      for (let second = first + 1; second < controls.length; second++) {
        const a = controls[first]!;
        const b = controls[second]!;
        if (a.contains(b) || b.contains(a) || scrolledAway.has(a) || scrolledAway.has(b)) continue;
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        const width = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const height = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (width > 2 && height > 2) faults.push(`${name(a)} overlaps ${name(b)}`);
      }
    }
    return faults;
  }, within);
}
