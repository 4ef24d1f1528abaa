// The instant-message window, one per conversation partner.
import { ZindroI18n } from '../core/i18n.ts';
import { announcer } from '../core/announcer.ts';
import { ZDSettings } from '../core/settings.ts';
import { API } from '../core/service.ts';
import { desktopBridge } from '../core/bridge.ts';
import { Icons } from '../core/icons.ts';
import { dialogs } from '../core/dialogs.ts';
import { listen } from '../core/lifecycle.ts';
import { mountImWindow } from '../im/im-window.ts';

/**
 * say and t are passed as bare functions, detached from announcer and ZindroI18n, so this inside
 * them is not the object they came from. The icons are drawn once, at load, and passed as finished
 * results.
 */
const page = mountImWindow({
  window,
  api: API,
  bridge: desktopBridge(),
  settings: ZDSettings,
  kit: dialogs,
  announce: { say: announcer.say, t: ZindroI18n.t },
  icons: {
    menu: Icons.menu(20),
    camera: Icons.cam(18),
    addFriend: Icons.userPlus(18),
    block: Icons.ban(18),
    send: Icons.send(18, 'ic-directional'),
    emoticons: Icons.smile(20),
    stickers: Icons.sparkles(20),
    gift: Icons.gift(20),
  },
});
// Ties the page's clean-up to the window's end; once removes the listener after its first run.
page.add(listen(window, 'pagehide', () => page.dispose(), { once: true }));
