// The entering splash that covers the window while a room is being drawn. It never outlives
// the entering: it fades once the room is joined, and goes anyway when the room is gone.
import { html, setHtml, type SafeHtml } from '../../core/html.ts';

export const SPLASH_HOLD_MS = 650;
export const SPLASH_FADE_MS = 250;

export interface Splash {
  show(roomId: string, isJoined: (roomId: string) => boolean): void;
  readonly showing: boolean;
}

export function createSplash(logo: SafeHtml, schedule: (milliseconds: number, run: () => void) => void = (ms, run) => void setTimeout(run, ms)): Splash {
  let element: HTMLElement | null = null;
  const remove = (fade: boolean) => {
    const current = element;
    if (!current) return;
    element = null;
    if (!fade) {
      current.remove();
      return;
    }
    current.classList.add('fading');
    schedule(SPLASH_FADE_MS, () => current.remove());
  };
  return {
    get showing() {
      return element !== null;
    },
    show(roomId, isJoined) {
      if (element) return;
      element = document.createElement('div');
      element.className = 'enter-splash';
      element.setAttribute('role', 'status');
      setHtml(element, html`<div class="splash-logo">${logo}</div><p>جاري الدخول إلى الغرفة...</p>`);
      document.body.append(element);
      // Put out at once, or refused: the splash goes without the fade.
      schedule(SPLASH_HOLD_MS, () => remove(isJoined(roomId)));
    },
  };
}
