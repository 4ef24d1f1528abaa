// The program's message boxes on the test display, found by title and answered from the keyboard.
import { expect } from '@playwright/test';
import type { NativeWindows } from '../../shell/platform/x11.ts';
import { pressReturn } from './x-keys.ts';

/** A message box by its title (which the window manager gets with direction marks around it). */
export const messageBox = (x11: NativeWindows, title: string): number | null =>
  x11.list().find((window) => window.instance === 'zindro.localhost____zdwin_dialog' && window.title.includes(title))?.window ?? null;

/**
 * Waits for the box, then focuses it and presses Return (its default button) until it is gone: a
 * key pressed before its page has loaded is lost.
 */
export async function answerWithReturn(x11: NativeWindows, display: string, title: string): Promise<void> {
  await expect.poll(() => messageBox(x11, title) !== null, { timeout: 60_000, message: title }).toBe(true);
  await expect
    .poll(
      () => {
        const window = messageBox(x11, title);
        if (window === null) return true;
        x11.show(window, { focus: true });
        pressReturn(display);
        return false;
      },
      { timeout: 30_000, intervals: [3000], message: title },
    )
    .toBe(true);
}
