// The leaderboard window: users ranked by gift points, loaded on opening and on every refresh.
import { MeAnswer } from '../../protocol/api.ts';
import { html, setHtml, type SafeHtml } from '../core/html.ts';
import { DisposableStore, listen } from '../core/lifecycle.ts';
import { readAnswer, type ServiceClient } from '../core/api.ts';
import { readLeaderboard, UNREACHABLE_TEXT, type LeaderboardOutcome, type RankedUser } from './leaderboard-answer.ts';
import { rankingMarkup, type GiftBadge } from './leaderboard-view.ts';

export interface LeaderboardPageOptions {
  window: Window;
  api: ServiceClient;
  giftBadge: GiftBadge;
  logo: (size: number) => SafeHtml;
}

/**
 * Needs the elements lbBody, refreshBtn, lbLogo and closeBtn to be in the document already. Both
 * requests are started before it returns, and the returned store holds the two button listeners.
 */
export function mountLeaderboard(options: LeaderboardPageOptions): DisposableStore {
  const { window: view, api, giftBadge } = options;
  const document = view.document;
  const body = document.getElementById('lbBody')!;
  const refreshButton = document.getElementById('refreshBtn') as HTMLButtonElement;
  const store = new DisposableStore();
  // The last ranking that arrived, kept so that the user's own rows can be marked later without
  // asking the service again. A failed load leaves it in place.
  let lastRanking: RankedUser[] | null = null;
  let ownNick = '';
  let loadCount = 0;

  function draw(outcome: LeaderboardOutcome): void {
    if (outcome.ok) lastRanking = outcome.ranking;
    setHtml(body, outcome.ok ? rankingMarkup(outcome.ranking, giftBadge, ownNick) : html`<p class="lb-note lb-error">${outcome.error}</p>`);
  }

  async function load(): Promise<void> {
    const ticket = ++loadCount;
    // Stays disabled until the newest load has ended, since an older one returns before the line
    // that enables the button.
    refreshButton.disabled = true;
    let outcome: LeaderboardOutcome;
    // A rejected request is turned into an outcome as well, so it passes through the same steps as
    // an error answer and the button comes back.
    try {
      outcome = readLeaderboard(await api.req('GET', '/api/leaderboard'));
    } catch {
      outcome = { ok: false, error: UNREACHABLE_TEXT };
    }
    // Only the newest press draws, so a slow earlier answer cannot overwrite it.
    if (ticket !== loadCount) return;
    refreshButton.disabled = false;
    draw(outcome);
  }

  // Runs beside load, and either may finish first. If the ranking is already there it is drawn
  // again with the marks; if not, the coming draw picks up ownNick by itself.
  async function loadOwnNick(): Promise<void> {
    try {
      const me = readAnswer(await api.req('GET', '/api/auth/me'), MeAnswer);
      // Leaves ownNick empty, which the view takes as nobody's row.
      if (!me) return;
      ownNick = me.user.nick;
      if (lastRanking) draw({ ok: true, ranking: lastRanking });
    } catch {
      // without the account the ranking is simply drawn unmarked
    }
  }

  setHtml(document.getElementById('lbLogo')!, options.logo(24));
  store.add(listen(refreshButton, 'click', () => void load()));
  store.add(listen(document.getElementById('closeBtn')!, 'click', () => view.close()));
  void loadOwnNick();
  void load();
  return store;
}
