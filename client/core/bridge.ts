// Access to the desktop shell's bridge; absent in a plain browser.
import type { DesktopBridge } from '../../protocol/desktop-bridge.ts';

export type { DesktopBridge, DesktopCommand } from '../../protocol/desktop-bridge.ts';

declare global {
  interface Window {
    ZindroDesktop?: DesktopBridge;
  }
}

export function desktopBridge(view: Window = window): DesktopBridge | undefined {
  return view.ZindroDesktop;
}
