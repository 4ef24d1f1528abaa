// The store window.
// The localization engine loads the locale before anything draws.
import '../core/i18n.ts';
// Loaded for its fan-out: the window follows settings saved elsewhere (language first of all).
import '../core/settings.ts';
import { API } from '../core/service.ts';
import { dialogs } from '../core/dialogs.ts';
import { listen } from '../core/lifecycle.ts';
import { ZDStoreCatalog } from '../../protocol/catalog/catalog.ts';
import { IM_BACKGROUNDS } from '../../protocol/catalog/im-backgrounds.ts';
import { mountStore } from '../store-window/store-page.ts';

const page = mountStore({
  window,
  api: API,
  kit: dialogs,
  goods: { collections: ZDStoreCatalog.GIFT_CATEGORIES, packs: ZDStoreCatalog.STICKER_PACKS, backgrounds: IM_BACKGROUNDS },
});
page.add(listen(window, 'pagehide', () => page.dispose(), { once: true }));
