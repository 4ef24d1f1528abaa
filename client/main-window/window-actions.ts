// Opening the other windows: through the shell when it is there, as pages otherwise.
import type { DesktopBridge } from '../core/bridge.ts';

export interface StoreRequest {
  tab?: string;
  to?: string;
  roomId?: string;
}

export interface WindowActions {
  openRooms(roomId?: string): void;
  openIM(nick: string): void;
  openSettings(tab?: string): void;
  openNotifications(): void;
  openConversations(): void;
  openLeaderboard(): void;
  openStore(request?: StoreRequest): void;
}

export function storeQuery(request: StoreRequest | undefined): string {
  const query = new URLSearchParams();
  // Empty and missing values are left out: `{ tab: 'a', to: '' }` becomes `?tab=a`, and a request
  // with nothing set gives an empty string with no lone question mark.
  for (const [key, value] of Object.entries(request ?? {})) if (value) query.set(key, value);
  const text = query.toString();
  return text ? `?${text}` : '';
}

/**
 * The bridge is fixed at creation, and each action chooses by it between a shell window and a
 * page.
 */
export function createWindowActions(view: Window, bridge: DesktopBridge | undefined): WindowActions {
  const popUp = (address: string, width: number, height: number) => view.open(address, '_blank', `width=${width},height=${height}`);
  const openRooms = (roomId?: string) => {
    // An empty room id counts as no room in both branches. In the browser the id is encoded, so
    // `a/b` stays one path segment, `a%2Fb`.
    if (bridge) void bridge.openRoomsWindow(roomId || undefined);
    else view.location.href = roomId ? `app.html#/room/${encodeURIComponent(roomId)}` : 'app.html#/rooms';
  };
  return {
    openRooms,
    // Without the shell the nickname is not used and the rooms page replaces the current one.
    openIM(nick) {
      if (bridge) void bridge.openIMWindow(nick);
      else openRooms();
    },
    // The default applies only when the argument is undefined; an empty string is passed on as it
    // is.
    openSettings(tab = 'general') {
      if (bridge) void bridge.openSettingsWindow(tab);
      else popUp(`settings.html?tab=${encodeURIComponent(tab)}`, 610, 670);
    },
    openNotifications() {
      if (bridge) void bridge.openNotificationsWindow();
      else popUp('notifications.html', 640, 500);
    },
    openConversations() {
      if (bridge) void bridge.openConversationsWindow();
      else popUp('conversations.html', 620, 560);
    },
    openLeaderboard() {
      if (bridge) void bridge.openLeaderboardWindow();
      else popUp('leaderboard.html', 600, 520);
    },
    // The shell receives the request as an object, the page receives the same fields as a query.
    openStore(request) {
      if (bridge) void bridge.openStoreWindow(request);
      else popUp(`store.html${storeQuery(request)}`, 960, 680);
    },
  };
}
