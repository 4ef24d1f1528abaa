// Typing notices both ways: every edit tells the peer, silence for 1600 ms takes it back; the
// peer's notice shows for at most 2500 ms unless renewed.
import { after, type Disposable } from '../core/lifecycle.ts';

export const TYPING_STOP_MS = 1600;
export const TYPING_SHOWN_MS = 2500;

export interface TypingNotifier extends Disposable {
  /** Called on every edit of the message field. */
  edited(): void;
}

export function createTypingNotifier(send: (typing: boolean) => void): TypingNotifier {
  let stopTimer: Disposable | undefined;
  return {
    edited() {
      send(true);
      stopTimer?.dispose();
      stopTimer = after(TYPING_STOP_MS, () => {
        stopTimer = undefined;
        send(false);
      });
    },
    dispose() {
      stopTimer?.dispose();
    },
  };
}

export interface TypingIndicator extends Disposable {
  received(typing: boolean): void;
  hide(): void;
}

export function createTypingIndicator(show: (visible: boolean) => void): TypingIndicator {
  let hideTimer: Disposable | undefined;
  const cancel = () => {
    hideTimer?.dispose();
    hideTimer = undefined;
  };
  return {
    received(typing) {
      cancel();
      show(typing);
      if (typing) hideTimer = after(TYPING_SHOWN_MS, () => show(false));
    },
    hide() {
      cancel();
      show(false);
    },
    dispose: cancel,
  };
}
