// The conversations window.
import '../core/i18n.ts';
// Loaded for its fan-out: the window follows settings saved elsewhere (language first of all).
import '../core/settings.ts';
import { API } from '../core/service.ts';
import { desktopBridge } from '../core/bridge.ts';
import { dialogs } from '../core/dialogs.ts';
import { listen } from '../core/lifecycle.ts';
import { mountConversations } from '../messaging/conversations-page.ts';
import { createMessagingWindows } from '../messaging/window-openers.ts';

const page = mountConversations({ window, api: API, windows: createMessagingWindows(window, desktopBridge()), kit: dialogs });
page.add(listen(window, 'pagehide', () => page.dispose(), { once: true }));
