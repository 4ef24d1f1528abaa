// Every window of the program, signed in where it needs to be, in a chosen language: the walk shared by
// the accessibility pass and the screenshot script.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { api, openLive, registerAccount, type Account } from '../../test/accounts.ts';
import { TEST_FOUNDER, type TestService } from '../../test/service.ts';
import { imLook, WINDOW_LOOKS, type WindowLook } from '../../shell/window-table.ts';
import { TOP_TABS } from '../../client/settings-window/tabs.ts';
import { ZDStoreCatalog } from '../../protocol/catalog/catalog.ts';
import { SHORTCUTS_TITLE } from '../../client/core/shortcuts-help.ts';
import { phrase } from './keys.ts';

/**
 * The order matters: a keyboard test of the settings steps to the next entry with ArrowDown and
 * wraps from the last to the first. Except for Arabic, whose phrases are the keys themselves, each
 * code also names the locale file that phrase() reads.
 */
export const LANGUAGES = ['ar', 'en', 'tr'] as const;
export type Language = (typeof LANGUAGES)[number];

/**
 * What seeding leaves for the walk: the two accounts supply the sessions and the message window's
 * peer, and the room id completes the room page's path.
 */
export interface TourWorld {
  svc: TestService;
  founder: Account;
  friend: Account;
  roomId: string;
}

/** The founder with a friend, messages between them, gift points and a room with a long name, so no window is empty. */
export async function seedWorld(svc: TestService): Promise<TourWorld> {
  // The founder signs in instead of registering, and the token from the reply is what every
  // founder request below uses.
  const login = await api<{ token: string }>(svc, 'POST', '/auth/login', { body: { id: TEST_FOUNDER.nick, pass: TEST_FOUNDER.password } });
  // Stops here with the status, since without a token the later steps would fail in ways harder to
  // trace.
  if (login.status !== 200) throw new Error(`founder sign-in failed: ${login.status}`);
  const founder: Account = { nick: TEST_FOUNDER.nick, email: '', pass: TEST_FOUNDER.password, token: login.body.token };
  const friend = await registerAccount(svc, { nick: 'Layla', email: 'layla@example.com' });
  // Each account adds the other, so the friendship is requested from both sides.
  for (const [from, to] of [[founder, friend], [friend, founder]] as const) {
    await api(svc, 'POST', '/friends', { token: from.token, body: { nick: to.nick } });
  }
  const room = await api<{ room: { id: string } }>(svc, 'POST', '/rooms', {
    token: founder.token,
    body: { name: 'غرفة الأصدقاء العرب للتعارف', lang: 'Arabic', cat: 'chat', isOfficial: true, emoji: '🎵', photo: null, grad: ['#1d4ed8', '#0f294a'], topic: 'أهلاً وسهلاً 🌹' },
  });
  // Creation answers 201, unlike the sign-in's 200. The id in the reply is needed for the room
  // page's path.
  if (room.status !== 201) throw new Error(`room creation failed: ${room.status}`);
  // Gifts bought for three people, so the leaderboard has its podium.
  const gifts = [...ZDStoreCatalog.ALL_GIFTS].sort((a, b) => a.price - b.price);
  // The buyer pays for all three gifts and also receives one. It is left out of the returned world
  // because no page opens with its session.
  const buyer = await registerAccount(svc, { nick: 'Kerem', email: 'kerem@example.com' });
  // Has to come before the purchases, which are paid from these coins.
  await api(svc, 'POST', '/admin/grant', { token: founder.token, body: { targetNick: buyer.nick, coinsDelta: 100_000 } });
  // The index picks from the list sorted by price: the founder gets the cheapest gift, Layla the
  // second and the buyer the third.
  for (const [index, to] of [founder, friend, buyer].entries()) {
    await api(svc, 'POST', '/store/buy-gift', { token: buyer.token, body: { giftId: gifts[index]!.id, targetNick: to.nick } });
  }
  // A conversation both ways, so the message window shows both sides.
  for (const [from, to, body] of [[friend, founder, 'مرحبا! كيف حالك؟ 😀'], [founder, friend, 'Hello Layla 👋'], [friend, founder, 'Görüşürüz 🌹']] as const) {
    // Each message uses its own connection and waits for its pm:msg event before closing, so the
    // three are handled one after another and the conversation keeps this order.
    const live = await openLive(svc, from.token);
    await live.next('welcome');
    live.send({ type: 'pm:send', to: to.nick, body });
    await live.next('pm:msg');
    live.close();
  }
  // The room id comes from the creation reply, so a page path can be built only after seeding has
  // finished.
  return { svc, founder, friend, roomId: room.body.room.id };
}

/** Something the user opens on a page: a menu or dialog (closed again by Escape) or a tab (left open). */
export interface TourState {
  name: string;
  open: (page: Page) => Promise<void>;
  /** What appears; a menu or dialog must go away on Escape. Tabs have none. */
  surface?: string;
  /** A dialog: Tab must reach every control inside it. */
  dialog?: boolean;
}

/**
 * Returns the action instead of doing it, so the table below can be built before a page exists.
 * Playwright refuses to click when a selector matches several elements, hence first().
 */
const click = (selector: string) => async (page: Page) => {
  await page.locator(selector).first().click();
};
const rightClick = (selector: string) => async (page: Page) => {
  await page.locator(selector).first().click({ button: 'right' });
};
/**
 * Selectors for what a state opens. The sign-in and buddy pages use the popup menu, while the
 * rooms, room and message windows use the other menu, so a state must name the one its page draws.
 */
const DIALOG = '.zd-dialog';
const KIT_MENU = '.zd-ctx';
const POPUP_MENU = '.popup-menu';

/**
 * One stop of the walk. The account and look shape the context, the path is resolved against the
 * seeded world, and ready runs after navigation and before any state is opened.
 */
export interface TourPage {
  name: string;
  path: (world: TourWorld) => string;
  /** Whose session the page opens with: the founder's (the root developer), a member's, or none. */
  account: 'founder' | 'member' | 'none';
  /** The desktop window it opens in, for its size. */
  look: WindowLook;
  /** Resolves once the page has drawn what it shows. */
  ready: (page: Page) => Promise<void>;
  /**
   * Left out for pages with nothing to open, such as the notifications and the leaderboard.
   */
  states?: TourState[];
}

/**
 * Waits for the first match only, so the rest of a list may still be arriving. With a selector of
 * alternatives, the first match in document order counts.
 */
const visible = (selector: string) => async (page: Page) => {
  await page.locator(selector).first().waitFor({ state: 'visible' });
};

/**
 * Paths are functions because the room id and the friend's nickname exist only once the world is
 * seeded, while this table is built on import.
 */
export const TOUR_PAGES: TourPage[] = [
  { name: 'sign-in', look: WINDOW_LOOKS.main, path: () => '/index.html?desktop=1', account: 'none', ready: visible('#loginForm'), states: [
      { name: 'menu', open: click('#menuBtn'), surface: POPUP_MENU },
      { name: 'forgot password', open: click('#forgotLink'), surface: DIALOG, dialog: true },
      { name: 'failed sign-in', open: async (page) => {
        // No account of this name is seeded, so the sign-in is refused and the message appears.
        // The state names no surface, as there is nothing for Escape to close.
        await page.locator('#id').fill('nobody');
        await page.locator('#pass').fill('wrong-password');
        await page.locator('#subBtn').click();
        await page.locator('#msg').waitFor({ state: 'visible' });
      } },
    ] },
  { name: 'register', look: WINDOW_LOOKS.registration, path: () => '/register.html?desktop=1', account: 'none', ready: visible('form'), states: [
      { name: 'failed registration', open: async (page) => {
        // Submitted with nothing filled in, which is what brings up the message.
        await page.locator('#subBtn').click();
        await page.locator('#msg').waitFor({ state: 'visible' });
      } },
    ] },
  { name: 'buddy', look: WINDOW_LOOKS.main, path: () => '/buddy.html', account: 'founder', ready: async (page) => {
      // Any element inside the list will do. The loading screen must then be gone from the
      // document, or it could still cover the controls.
      await visible('#buddyList *')(page);
      await page.locator('.loading-screen').waitFor({ state: 'detached' });
    },
    states: [
      { name: 'main menu', open: click('#mainMenuBtn'), surface: POPUP_MENU },
      { name: 'status menu', open: click('#statusBtn'), surface: POPUP_MENU },
      { name: 'friend menu', open: rightClick('.friend-row'), surface: POPUP_MENU },
      { name: 'add friend', open: click('#addFriendBtn'), surface: DIALOG, dialog: true },
      { name: 'keyboard shortcuts', open: async (page) => {
        // The menu has to be open before its entry can be found by text.
        await click('#mainMenuBtn')(page);
        // An open function is given only the page, so the language is read from the document. The
        // Arabic title is then looked up in that language, and phrase() throws if the locale file
        // lacks it.
        const language = await page.evaluate(() => document.documentElement.lang);
        await page.locator('.popup-entry', { hasText: phrase(language, SHORTCUTS_TITLE) }).click();
      }, surface: DIALOG, dialog: true },
      { name: 'favourite rooms tab', open: click('#tabFav') },
    ] },
  { name: 'rooms', look: WINDOW_LOOKS.rooms, path: () => '/app.html#/rooms', account: 'founder', ready: visible('[data-room-card]'), states: [
      { name: 'main menu', open: click('#menuBtn'), surface: KIT_MENU },
      { name: 'create room', open: click('[data-quick="create"]'), surface: DIALOG, dialog: true },
      { name: 'admin panel', open: click('#toolsBtn'), surface: DIALOG, dialog: true },
      { name: 'buddy panel', open: click('#buddyBtn') },
      { name: 'all rooms tab', open: click('[data-dir-tab="explore"]') },
    ] },
  { name: 'room', look: WINDOW_LOOKS.rooms, path: (world) => `/app.html#/room/${encodeURIComponent(world.roomId)}`, account: 'member',
    ready: async (page) => {
      // The room view is awaited before the splash. Waiting for a detached element succeeds at
      // once when it is not there yet, so the other order could pass before the page had drawn
      // anything.
      await visible('[data-room-view]')(page);
      await page.locator('.enter-splash').waitFor({ state: 'detached' });
    },
    states: [
      { name: 'emoji palette', open: click('[data-room-action="emoji"]'), surface: '[data-emoji-picker]' },
      { name: 'mic mode menu', open: click('[data-voice="mode"]'), surface: KIT_MENU },
      { name: 'font dialog', open: click('[data-room-action="font"]'), surface: DIALOG, dialog: true },
      { name: 'media settings', open: click('[data-voice="settings"]'), surface: DIALOG, dialog: true },
      { name: 'main menu', open: click('#menuBtn'), surface: KIT_MENU },
    ] },
  { name: 'im', look: imLook(''), path: (world) => `/im.html?nick=${encodeURIComponent(world.friend.nick)}`, account: 'founder', ready: visible('.im-message'), states: [
      { name: 'window menu', open: click('#imMenuBtn'), surface: KIT_MENU },
      { name: 'emoticons', open: click('#imEmoticonBtn'), surface: '#imEmoticons' },
      { name: 'stickers', open: click('#imStickerBtn'), surface: '#imStickers' },
    ] },
  { name: 'conversations', look: WINDOW_LOOKS.conversations, path: () => '/conversations.html', account: 'founder', ready: visible('#convList li'), states: [
      { name: 'new message', open: click('#newImBtn'), surface: DIALOG, dialog: true },
    ] },
  { name: 'notifications', look: WINDOW_LOOKS.notifications, path: () => '/notifications.html', account: 'founder', ready: visible('#notifList li') },
  { name: 'leaderboard', look: WINDOW_LOOKS.leaderboard, path: () => '/leaderboard.html', account: 'founder', ready: visible('#lbBody .lb-empty, #lbBody .podium') },
  { name: 'store', look: WINDOW_LOOKS.store, path: () => '/store.html', account: 'founder', ready: visible('#storeMain .store-card'), states: [
      { name: 'gifts tab', open: click('.store-tab[data-tab="gifts"]') },
      { name: 'stickers tab', open: click('.store-tab[data-tab="stickers"]') },
      { name: 'backgrounds tab', open: click('.store-tab[data-tab="backgrounds"]') },
      { name: 'upgrades tab', open: click('.store-tab[data-tab="upgrades"]') },
    ] },
  {
    name: 'settings',
    look: WINDOW_LOOKS.settings,
    // Starts on a fixed tab; the states below are generated from the settings window's own tab
    // list, so a tab added there joins the walk by itself. A tab x with subtabs a and b gives "x/a
    // tab" and "x/b tab", and one without subtabs gives the single state "x tab".
    path: () => '/settings.html?tab=general',
    account: 'founder',
    ready: visible('.settings-tab'),
    states: TOP_TABS.flatMap((tab) =>
      (tab.subTabs.length ? tab.subTabs.map((sub) => sub.id) : ['']).map((sub) => ({
        name: sub ? `${tab.id}/${sub} tab` : `${tab.id} tab`,
        open: async (page: Page) => {
          // The top tab is chosen first, so that the subtab is looked for under its own tab.
          await click(`.settings-tab[data-tab="${tab.id}"]`)(page);
          // Skipped for the empty entry that stands in for a tab without subtabs.
          if (sub) await click(`.settings-subtab[data-subtab="${sub}"]`)(page);
        },
      })),
    ),
  },
];

/** A browser context whose pages start in `language`, signed in as the page asks. */
export async function tourContext(browser: Browser, world: TourWorld, language: Language, stop: TourPage): Promise<BrowserContext> {
  // A context has its own storage, so sessions and settings do not leak between stops. The
  // viewport takes the size of the desktop window the page opens in.
  const context = await browser.newContext({ viewport: { width: stop.look.width, height: stop.look.height } });
  // Runs before the page's own scripts on every load, so they find the token and language when
  // they start. The function runs in the browser and cannot see variables here, so its values are
  // passed as an argument.
  await context.addInitScript(
    ([token, settings]) => {
      // The mark lasts as long as the tab. A reload or a move to another page in it therefore
      // keeps what the page has stored since, such as a changed setting or a sign-out.
      if (sessionStorage.getItem('zd_tour_seeded')) return;
      sessionStorage.setItem('zd_tour_seeded', '1');
      // For an account of none the token is null and the key stays unset, so the page starts
      // signed out.
      if (token) localStorage.setItem('zd_live_token', JSON.stringify(token));
      localStorage.setItem('zd_desktop_settings_v1', JSON.stringify(settings));
    },
    [{ founder: world.founder.token, member: world.friend.token, none: null }[stop.account], { language }] as const,
  );
  // The caller has to close the context; nothing here does.
  return context;
}

/** Opens one window of the tour and waits until it is drawn, its fonts loaded. */
export async function openTourPage(context: BrowserContext, world: TourWorld, stop: TourPage): Promise<Page> {
  // The page shares the context's storage with its other pages, so a change made in one window can
  // show in the next.
  const page = await context.newPage();
  await page.goto(`${world.svc.url}${stop.path(world)}`);
  await stop.ready(page);
  // Text set in a late font would change width and move the layout after it was measured or
  // captured. The result is mapped to undefined because the font set itself is of no use outside
  // the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}
