// The buddy list page of the main window.
import { ZindroI18n } from '../core/i18n.ts';
import { ZDSettings } from '../core/settings.ts';
import { API } from '../core/service.ts';
import { desktopBridge } from '../core/bridge.ts';
import { Icons } from '../core/icons.ts';
import { DB } from '../core/db.ts';
import { R } from '../core/render.ts';
import { ZDSounds } from '../core/sounds.ts';
import { dialogs } from '../core/dialogs.ts';
import { listen } from '../core/lifecycle.ts';
import { mountBuddyList } from '../main-window/buddy-page.ts';

/**
 * Joins the page to the shared services. The renderers are passed in as functions, so the mounted
 * page can draw names and icons without importing the drawing modules itself.
 */
const page = mountBuddyList({
  window,
  api: API,
  bridge: desktopBridge(),
  i18n: ZindroI18n,
  settings: ZDSettings,
  kit: dialogs,
  playSound: (cue) => ZDSounds.play(cue),
  renderers: {
    nick: (friend) => R.nick(friend),
    userIcon: (friend) => R.classicUserIcon(friend, false, 18, true),
    isRootDev: (user) => DB.isRootDev(user),
    // The icon is looked up by name at each call, so the name must be a key of Icons whose entry
    // takes a size.
    icon: (name, size) => Icons[name](size),
    // Any value other than 'f', including a missing one, gives the male drawing.
    person: (gender, size) => (gender === 'f' ? Icons.female(size) : Icons.male(size)),
    staff: (size) => Icons.staff(size),
    logo: (size) => Icons.logo(size),
    coin: (size) => Icons.coin(size),
  },
});
// The listener is held by the page it disposes, so it goes away with everything else; once keeps
// it from running a second time.
page.add(listen(window, 'pagehide', () => page.dispose(), { once: true }));
