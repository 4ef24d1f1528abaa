// The notifications window.
import '../core/i18n.ts';
// the window follows an ended session like every other
import '../core/service.ts';
// Loaded for its fan-out: the window follows settings saved elsewhere (language first of all).
import '../core/settings.ts';
import { desktopBridge } from '../core/bridge.ts';
import { listen } from '../core/lifecycle.ts';
import { mountNotifications } from '../messaging/notifications-page.ts';
import { createMessagingWindows } from '../messaging/window-openers.ts';

const page = mountNotifications({ window, windows: createMessagingWindows(window, desktopBridge()) });
page.add(listen(window, 'pagehide', () => page.dispose(), { once: true }));
