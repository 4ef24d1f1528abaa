// The store window: loads the account, draws the chosen tab and runs the purchases.
import { MeAnswer } from '../../protocol/api.ts';
import { readAnswer, type ServiceClient } from '../core/api.ts';
import type { DialogKit } from '../core/dialog-kit.ts';
import { setHtml } from '../core/html.ts';
import { DisposableStore, listen } from '../core/lifecycle.ts';
import { buyBackground, buyGift, buyStickerPack, equipBackground, type PurchaseOutcome } from './store-actions.ts';
import { chooseTab, giftTarget, ownNick, startState, takeAccount, type StoreState } from './store-state.ts';
import { actionKey, mainView, type StoreGoods } from './store-view.ts';
import { ServiceEvent } from '../../protocol/live.ts';

const STORE_TOAST_MS = 3200;
export interface StorePageEnvironment {
  window: Window & typeof globalThis;
  api: ServiceClient;
  kit: Pick<DialogKit, 'toast' | 'toastError'>;
  goods: StoreGoods;
}

export interface StorePage extends DisposableStore {
  readonly state: StoreState;
}

/**
 * State starts from the query string, and the account request runs without being awaited, so the
 * page is returned while state.me is still null. Everything that finishes later checks isDisposed
 * before it touches the DOM.
 */
export function mountStore(environment: StorePageEnvironment): StorePage {
  const { window: view, api, kit, goods } = environment;
  const document = view.document;
  const state = startState(view.location.search);
  const disposables = new DisposableStore();
  const main = document.getElementById('storeMain')!;
  const balance = document.getElementById('balanceValue')!;
  const tabs = Array.from(document.querySelectorAll<HTMLButtonElement>('[data-tab]'));

  function draw(): void {
    // Focus and caret are read before setHtml, because the redraw replaces the input element and
    // its selection goes with it.
    const focused = document.activeElement;
    const typing = focused instanceof view.HTMLInputElement && focused.id === 'recipientField' ? focused : null;
    const caret = typing ? { start: typing.selectionStart, end: typing.selectionEnd } : null;
    setHtml(main, mainView(state, goods));
    balance.textContent = String(state.me?.coins ?? 0);
    const knownTab = tabs.some((tab) => tab.dataset.tab === state.tab);
    for (const tab of tabs) {
      // The tab name can come unchecked from the query string. With ?tab=foo no button matches, so
      // the upgrades button is marked active, in line with the notice shown for an unknown tab.
      const active = tab.dataset.tab === state.tab || (!knownTab && tab.dataset.tab === 'upgrades');
      tab.classList.toggle('active', active);
      tab.setAttribute('aria-selected', String(active));
    }
    // A redraw from a live update must not take the recipient box away from the typist.
    const field = document.getElementById('recipientField');
    if (caret && field instanceof view.HTMLInputElement) {
      field.focus();
      field.setSelectionRange(caret.start ?? null, caret.end ?? null);
    }
  }

  // One toast at a time: a new one takes the place of the one shown, and stays a little longer.
  function toast(text: string, success: boolean): void {
    for (const shown of document.querySelectorAll('.zd-toast')) shown.remove();
    if (success) kit.toast(text, true, STORE_TOAST_MS);
    else kit.toastError(text, STORE_TOAST_MS);
  }

  // Runs one purchase per action and id at a time: a second click on the same item is dropped
  // while the first is pending, but different items may run side by side. There is no try/finally
  // because send turns every failure into an outcome; a request that rejected would leave its key
  // pending for good.
  async function run(action: string, id: string, request: () => Promise<PurchaseOutcome>): Promise<void> {
    const key = actionKey(action, id);
    if (state.pending.has(key)) return;
    state.pending.add(key);
    setBusy(key, true);
    const outcome = await request();
    // The key must go before draw, since pending keys keep their buttons disabled across redraws.
    state.pending.delete(key);
    if (disposables.isDisposed) return;
    if (outcome.ok) {
      state.me = outcome.account;
      draw();
    } else {
      // A failure changes nothing in the account and skips the redraw, so the button is enabled
      // again by hand.
      setBusy(key, false);
    }
    toast(outcome.message, outcome.ok);
  }

  function setBusy(key: string, busy: boolean): void {
    // Splits at the first colon only, so an id may contain colons itself: "buy-gift:a:b" gives
    // "buy-gift" and "a:b".
    const [action, id] = key.split(/:(.*)/s) as [string, string];
    for (const button of main.querySelectorAll<HTMLButtonElement>('button[data-action]')) {
      if (button.dataset.action === action && button.dataset.id === id) button.disabled = busy;
    }
  }

  // Purchases return early because run redraws once the answer is in; the other cases only change
  // state and fall through to the draw at the end.
  function act(action: string, id: string): void {
    switch (action) {
      case 'buy-bg':
        void run(action, id, () => buyBackground(api, id));
        return;
      case 'equip-bg':
        void run(action, id, () => equipBackground(api, id));
        return;
      case 'buy-pack':
        void run(action, id, () => buyStickerPack(api, id));
        return;
      case 'buy-gift':
        // run calls this before its first await, so the recipient is the one set at the moment of
        // the click.
        void run(action, id, () => buyGift(api, { giftId: id, targetNick: giftTarget(state), roomId: state.roomId }));
        return;
      case 'open-collection':
        state.openCollectionId = id;
        // Set directly rather than through chooseTab, which would clear the id just opened.
        state.tab = 'gifts';
        break;
      case 'open-pack':
        state.openPackId = id;
        state.tab = 'stickers';
        break;
      case 'close-collection':
        state.openCollectionId = null;
        break;
      case 'close-pack':
        state.openPackId = null;
        break;
      case 'show-all':
        chooseTab(state, id);
        break;
      case 'self-recipient':
        state.recipient = ownNick(state);
        break;
      default:
        return;
    }
    draw();
  }

  disposables.add(
    listen(main, 'click', (event) => {
      const target = event.target instanceof view.Element ? event.target.closest<HTMLElement>('[data-action]') : null;
      if (!target || (target instanceof view.HTMLButtonElement && target.disabled)) return;
      act(target.dataset.action ?? '', target.dataset.id ?? '');
    }),
  );
  disposables.add(
    listen(main, 'input', (event) => {
      // Typing updates state without a redraw.
      if (event.target instanceof view.HTMLInputElement && event.target.id === 'recipientField') state.recipient = event.target.value.trim();
    }),
  );
  for (const tab of tabs) {
    disposables.add(
      listen(tab, 'click', () => {
        chooseTab(state, tab.dataset.tab ?? 'recommended');
        draw();
      }),
    );
  }

  api.on((event) => {
    if (event.type !== 'me:updated' || disposables.isDisposed) return;
    // Unlike takeAccount, this leaves the recipient alone, so a box the user has emptied is not
    // refilled by a live update.
    state.me = event.user;
    draw();
  });

  void (async () => {
    try {
      const account = readAnswer(await api.req('GET', '/api/auth/me'), MeAnswer);
      if (!account || disposables.isDisposed) return;
      takeAccount(state, account.user);
      draw();
    } catch {
      // without the account the window stays empty; the tabs still draw
    }
  })();
  // Connects only after the handler above is registered, so that early events find it.
  api.connectWS(ServiceEvent);

  return Object.assign(disposables, { state });
}
