// The leaderboard window.
import '../core/i18n.ts';
// Loaded for its fan-out: the window follows settings saved elsewhere (language first of all).
import '../core/settings.ts';
import { API } from '../core/service.ts';
import { R } from '../core/render.ts';
import { Icons } from '../core/icons.ts';
import { listen } from '../core/lifecycle.ts';
import { mountLeaderboard } from '../leaderboard/leaderboard-page.ts';

const page = mountLeaderboard({ window, api: API, giftBadge: (points) => R.giftBadge(points), logo: (size) => Icons.logo(size) });
page.add(listen(window, 'pagehide', () => page.dispose(), { once: true }));
