// Opening other windows from the messaging windows: through the shell when it is there, as pages otherwise.
import type { DesktopBridge } from '../core/bridge.ts';

export interface MessagingWindows {
  openIM(nick: string): void;
  openChatSettings(): void;
  focusMain(): void;
}

/**
 * Encoding keeps the whole nickname inside one parameter: a&b becomes a%26b instead of starting a
 * second one.
 */
export function imPageAddress(nick: string): string {
  return `im.html?nick=${encodeURIComponent(nick)}`;
}

/**
 * The bridge is fixed when the openers are made, so one set uses either the shell or browser
 * windows throughout.
 */
export function createMessagingWindows(view: Window, bridge: DesktopBridge | undefined): MessagingWindows {
  const popUp = (address: string, width: number, height: number) => view.open(address, '_blank', `width=${width},height=${height}`);
  return {
    openIM(nick) {
      if (bridge) void bridge.openIMWindow(nick);
      else popUp(imPageAddress(nick), 650, 480);
    },
    openChatSettings() {
      if (bridge) void bridge.openSettingsWindow('chat');
      else popUp('settings.html?tab=chat', 610, 670);
    },
    focusMain() {
      // Tries the shell first, then the window that opened this one if it is still open, and opens
      // a new buddy list when neither is there.
      if (bridge) bridge.focusMain();
      else if (view.opener && !(view.opener as Window).closed) (view.opener as Window).focus();
      else popUp('buddy.html', 345, 740);
    },
  };
}
