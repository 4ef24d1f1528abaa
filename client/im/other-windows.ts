// Opening the rooms and store windows: through the shell when it is there, as new pages
// otherwise, so the conversation in this window stays open.
import type { DesktopBridge } from '../core/bridge.ts';
import { roomAddress } from './message-view.ts';

export interface StoreRequest {
  tab?: string;
  to?: string;
}

export interface OtherWindows {
  openRooms(roomId: string): void;
  openStore(request?: StoreRequest): void;
}

export function storeAddress(request: StoreRequest | undefined): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(request ?? {})) if (value) query.set(key, value);
  const text = query.toString();
  return text ? `store.html?${text}` : 'store.html';
}

export function createOtherWindows(view: Window, bridge: DesktopBridge | undefined): OtherWindows {
  return {
    openRooms(roomId) {
      if (bridge) void bridge.openRoomsWindow(roomId);
      else view.open(roomAddress(roomId), '_blank', 'noopener');
    },
    openStore(request) {
      if (bridge) void bridge.openStoreWindow(request);
      else view.open(storeAddress(request), '_blank', 'noopener,width=960,height=680');
    },
  };
}
