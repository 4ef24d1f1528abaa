// The buddy list window: loading, refresh and poll, live events, drawing by regions, the
// idle tracker and the shell's commands. Menus and dialogs are in buddy-menus.ts.
import type { ReqResult, ServiceClient, LiveEvent } from '../core/api.ts';
import { readAnswer } from '../core/api.ts';
import type { DesktopBridge, DesktopCommand } from '../core/bridge.ts';
import type { I18n } from '../core/i18n.ts';
import type { SettingsRecord, SettingsStore } from '../core/settings.ts';
import { SETTINGS_EVENT } from '../core/settings.ts';
import { html, setHtml } from '../core/html.ts';
import { DisposableStore, every, listen, on } from '../core/lifecycle.ts';
import { FriendsAnswer, MeAnswer, RoomsAnswer, UserAnswer, type ProfilePatch } from '../../protocol/api.ts';
import type { Friend, RoomSummary, User, UserStatus } from '../../protocol/records.ts';
import { applyPresenceChanges } from '../../protocol/live-changes.ts';
import { presenceChanges, reactToMessage, totalUnread } from './buddy-state.ts';
import { badge, renderList, renderProfileHeader, renderRewardCard, renderStatusButton, type BuddyRenderers, type BuddyTab } from './buddy-view.ts';
import { hideLoadingScreen, showLoadingScreen } from './loading-screen.ts';
import { messageNotification, storeNotification, type NotificationEntry } from './notification-log.ts';
import { createIdleTracker, IDLE_CHECK_INTERVAL_MS } from './idle-tracker.ts';
import { createWindowActions, type WindowActions } from './window-actions.ts';
import { shortcutOf } from './shortcuts.ts';
import { openFriendMenu, openMainMenu, openStatusMenu, runShortcut, type BuddyOperations } from './buddy-menus.ts';
import { openAddFriendDialog } from './buddy-dialogs.ts';
import type { DialogKit } from '../core/dialogs.ts';
import { askConfirmation } from './dialog-frame.ts';
import { pictureFromFile } from './picture.ts';
import { answerFailureText } from '../core/outcome.ts';
import { createLanguageReporter } from '../core/interface-language.ts';
import { isConversationFocused, onConversationRead } from '../core/conversation-focus.ts';
import { ServiceEvent } from '../../protocol/live.ts';

/**
 * Time between calls of poll, which fetches friends and rooms again. Live events cover presence
 * and messages in between, so this only bounds how stale those two lists can get.
 */
export const POLL_INTERVAL_MS = 15000;
export const NOTICE_TITLE = 'Zindro Classic';
/** Presence changes that arrive this soon after the greeting belong to the window's first picture: one coalescing window of the service and a margin. */
const START_UP_QUIET_MS = 700;

/**
 * Only 'error' goes to the kit's toastError. The other two share its toast, told apart by a flag
 * that is true for 'success'.
 */
export type NoticeTone = 'success' | 'plain' | 'error';
export type SoundCue = 'friendMsg' | 'strangerMsg' | 'friendOnline' | 'giftMe' | 'giftRoom';

/**
 * What the page needs from its host. An undefined bridge means an ordinary browser: signing out
 * then navigates the page, and notices go through the browser's Notification API.
 */
export interface BuddyDependencies {
  window: Window & typeof globalThis;
  api: ServiceClient;
  bridge: DesktopBridge | undefined;
  i18n: I18n;
  settings: SettingsStore;
  renderers: BuddyRenderers;
  playSound(cue: SoundCue): void;
  kit: Pick<DialogKit, 'modal' | 'toast' | 'toastError' | 'confirmDialog'>;
}

/**
 * Turns a rejected request into null, so that a Promise.all over several requests still delivers
 * the ones that succeeded.
 */
const settled = <T>(promise: Promise<T>): Promise<T | null> => promise.catch(() => null);

/**
 * Wires the page and returns the store that undoes the wiring. State lives in the variables below:
 * handlers replace or change them and then call redraw, which draws from them alone. Nothing is
 * drawn until the first refreshAll has set the profile.
 */
export function mountBuddyList(dependencies: BuddyDependencies): DisposableStore {
  const { window: view, api, bridge, i18n, settings, renderers } = dependencies;
  const reportLanguage = createLanguageReporter(api, () => i18n.lang);
  const document = view.document;
  const store = new DisposableStore();
  // The cast drops the null case, so the page must already contain each id asked for here before
  // mounting.
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const app = byId('buddyApp');
  const moodField = byId<HTMLInputElement>('moodField');
  const list = byId('buddyList');

  // Null until the first profile answer. Until then redraw and onMessage return at once, so an
  // early live event cannot draw a half-filled page.
  let me: User | null = null;
  let friends: Friend[] = [];
  let rooms: RoomSummary[] = [];
  let greetedAt = 0;
  // Replaced as a whole rather than changed in place, because presence handling compares the old
  // set with the new one.
  let online = new Set<string>();
  // Unread messages per sender, keyed by the nick in lower case so that "Sara" and "sara" share
  // one count. A read conversation has no entry at all rather than a zero.
  const unread = new Map<string, number>();
  // Starts empty on each mount, so the bell's badge counts messages received by this page, not the
  // entries kept in local storage.
  const pageNotifications: NotificationEntry[] = [];
  let tab: BuddyTab = 'online';
  // A cached record. It is replaced by saveSettings and by the settings event, so code that
  // outlives one call must read this variable again instead of keeping the record.
  let currentSettings: SettingsRecord = settings.load();
  const windows: WindowActions = createWindowActions(view, bridge);
  const notice = (text: string, tone: NoticeTone) => (tone === 'error' ? dependencies.kit.toastError(text) : dependencies.kit.toast(text, tone === 'success'));

  // These icons never change and are set once. The bell and chat buttons are left to redraw
  // because their badges follow the state.
  setHtml(byId('mainMenuBtn'), renderers.icon('menu', 20));
  setHtml(byId('roomsTopBtn'), renderers.icon('home', 20));
  setHtml(byId('roomsBtn'), renderers.icon('home', 20));
  setHtml(byId('storeBtn'), renderers.icon('gift', 20));
  setHtml(byId('addFriendBtn'), renderers.icon('userPlus', 20));

  const loading = showLoadingScreen(document, 'جاري التحميل...', renderers.logo(72), 72);

  // Draws every region from the current state, so callers change the state first and call this
  // after. It also reveals the app, which therefore stays hidden until a profile exists.
  function redraw(): void {
    if (!me) return;
    app.hidden = false;
    setHtml(byId('statusBtn'), renderStatusButton(me));
    setHtml(byId('profileHeader'), renderProfileHeader(me, renderers));
    // The field being typed in is never overwritten; it takes the saved mood once it loses focus.
    if (document.activeElement !== moodField) moodField.value = me.mood ?? '';
    setHtml(byId('rewardCard'), renderRewardCard(me));
    for (const button of document.querySelectorAll<HTMLElement>('.tab')) {
      const active = button.dataset.tab === tab;
      button.classList.toggle('active', active);
      button.setAttribute('aria-selected', String(active));
    }
    // Settings compared with "=== true" count as off when missing; the list renderer gets plain
    // values and counts, not the settings record.
    const viewState = {
      me,
      friends,
      rooms,
      online,
      unread,
      tab,
      hideFriendsList: currentSettings.hideFriendsList === true,
      pageNotifications: pageNotifications.length,
      totalUnread: totalUnread(unread),
    };
    // The rows are replaced on each redraw. Click, key and context menu handlers therefore sit on
    // the list itself and match rows by selector; listeners on single rows would be lost.
    setHtml(list, renderList(viewState, renderers));
    setHtml(byId('notifBtn'), html`${renderers.icon('bell', 20)}${badge(pageNotifications.length)}`);
    setHtml(byId('convBtn'), html`${renderers.icon('chat', 20)}${badge(viewState.totalUnread)}`);
  }

  // In the desktop app the bridge takes over after a logout; in a browser the page itself moves to
  // the sign-in page.
  function handOverToSignIn(): void {
    if (bridge) void bridge.onLogout();
    else view.location.href = 'index.html?switch=1';
  }

  // Each list is replaced only when its own answer can be read. A failed friends request keeps the
  // old friends while fresh rooms are still taken, so a passing fault does not empty the window.
  function takeLists(friendsResult: ReqResult | null, roomsResult: ReqResult | null): void {
    const friendsAnswer = friendsResult ? readAnswer(friendsResult, FriendsAnswer) : null;
    if (friendsAnswer) friends = friendsAnswer.friends;
    const roomsAnswer = roomsResult ? readAnswer(roomsResult, RoomsAnswer) : null;
    if (roomsAnswer) rooms = roomsAnswer.rooms;
  }

  // Fetches profile, friends and rooms together and resolves to true only when the profile was
  // read. It does not redraw, so the caller has to do that after a true result.
  async function refreshAll(): Promise<boolean> {
    const [meResult, friendsResult, roomsResult] = await Promise.all([
      settled(api.req('GET', '/api/auth/me')),
      settled(api.req('GET', '/api/friends')),
      settled(api.req('GET', '/api/rooms')),
    ]);
    // No answer at all: the service is out of reach, so stay as we are (the loading cover stays up at start-up).
    if (!meResult) return false;
    // An answer that came but holds no readable profile is treated as being signed out, unlike the
    // missing answer above, which leaves the session alone.
    const answer = readAnswer(meResult, MeAnswer);
    if (!answer) {
      handOverToSignIn();
      return false;
    }
    me = answer.user;
    reportLanguage(me);
    takeLists(friendsResult, roomsResult);
    // Refreshes can also be asked for later through the operations. The two checks keep a cover
    // that is fading or already gone from being faded again.
    if (loading.isConnected && !loading.classList.contains('fading')) hideLoadingScreen(loading);
    return true;
  }

  // The lighter refresh: it leaves the profile alone and so never leads to sign-in. After a failed
  // request it redraws with the lists it already had.
  async function poll(): Promise<void> {
    const [friendsResult, roomsResult] = await Promise.all([settled(api.req('GET', '/api/friends')), settled(api.req('GET', '/api/rooms'))]);
    takeLists(friendsResult, roomsResult);
    redraw();
  }

  // Sends only the changed fields and adopts the user the service returns, rather than merging the
  // patch locally. Failures are announced here, so callers use the boolean just to decide on their
  // own success message.
  async function saveProfile(patch: ProfilePatch): Promise<boolean> {
    let result: ReqResult | null = null;
    try {
      result = await api.req('PATCH', '/api/profile', patch);
    } catch {
      // No response is kept as null instead of returning early, so that it takes the same path to
      // the failure notice as a refused change.
      result = null;
    }
    const answer = result ? readAnswer(result, UserAnswer) : null;
    if (answer) {
      me = answer.user;
      redraw();
      return true;
    }
    notice(answerFailureText(result, 'تعذر حفظ التعديل'), 'error');
    return false;
  }

  // The tracker reads status and settings through functions because both variables are reassigned.
  // Its saves go through saveProfile, so currentStatus turns to 'away' only once the service has
  // answered.
  const idle = createIdleTracker({
    currentStatus: () => me?.status,
    settings: () => currentSettings,
    saveStatus: (status) => void saveProfile({ status }),
    now: () => Date.now(),
  });

  // Shows a notice outside the page. With imPeer given, clicking it leads to that conversation:
  // the bridge receives this as data, while the browser path attaches a listener.
  function desktopNotice(title: string, body: string, imPeer?: string): void {
    // The title is translated here, but the body is passed on unchanged, so callers with fixed
    // text in the body translate it themselves.
    const request = { title: i18n.tr(title), body, ...(imPeer ? { click: { type: 'im' as const, nick: imPeer } } : {}) };
    if (bridge) {
      bridge.notify(request);
      return;
    }
    if (!('Notification' in view) || view.Notification.permission !== 'granted') return;
    const notice = new view.Notification(request.title, { body: request.body });
    // operations is declared further down. That works because it is read only on a click, long
    // after mounting has finished.
    if (imPeer) notice.addEventListener('click', () => operations.openIM(imPeer));
  }

  // What menus, dialogs and shortcuts may do to this page. State is offered through functions, so
  // a menu opened before an update still reads the current profile and settings.
  const operations: BuddyOperations = {
    window: view,
    api,
    bridge,
    windows,
    logo: (size) => renderers.logo(size),
    me: () => me,
    settings: () => currentSettings,
    saveSettings: (patch) => {
      // Takes the record the store returns, so the next read sees the saved values without waiting
      // for a settings event.
      currentSettings = settings.save(patch);
      return currentSettings;
    },
    saveProfile,
    refreshAll,
    redraw,
    kit: dependencies.kit,
    notice,
    confirm: (text) => askConfirmation(dependencies.kit, document, text),
    totalUnread: () => totalUnread(unread),
    userChoseStatus: () => idle.userChoseStatus(),
    // Opening a conversation counts as reading it: the count is dropped and the badges redrawn
    // before the window opens.
    openIM(nick) {
      unread.delete(nick.toLowerCase());
      redraw();
      windows.openIM(nick);
    },
    logout() {
      // The token goes first, so the sign-in page is not reached with the old session still held
      // by the client.
      api.clearToken();
      handOverToSignIn();
    },
    newProfile() {
      api.clearToken();
      if (bridge) void bridge.openRegisterWindow();
      else view.location.href = 'register.html';
    },
  };

  function onMessage(event: Extract<LiveEvent, { type: 'pm:msg' }>): void {
    if (!me) return;
    // Turns loosely typed settings into definite values. "!== false" makes the message popups on
    // by default, while "=== true" makes privacy mode and the parental limits off by default.
    const reaction = reactToMessage(event, me, friends, {
      blockList: Array.isArray(currentSettings.blockList) ? currentSettings.blockList : [],
      visibleList: Array.isArray(currentSettings.visibleList) ? currentSettings.visibleList : [],
      privacyMode: currentSettings.privacyMode === true,
      parentalLocked: currentSettings.parentalLocked === true,
      parentalBlockIM: currentSettings.parentalBlockIM === true,
      popupFriendMsg: currentSettings.popupFriendMsg !== false,
      popupStrangerMsg: currentSettings.popupStrangerMsg !== false,
      autoOpenIMMode: String(currentSettings.autoOpenIMMode ?? 'none'),
    });
    if (reaction.kind === 'ignore') return;
    const key = reaction.sender.toLowerCase();
    // Logged before the focus check, so a message read on arrival still raises the bell's count,
    // though not the chat badge.
    const entry = messageNotification(reaction.sender, event.body, Date.now());
    pageNotifications.push(entry);
    storeNotification(view.localStorage, entry);
    // Read as it arrives in that conversation's own window: nothing to count or announce.
    if (isConversationFocused(view.localStorage, key)) {
      redraw();
      return;
    }
    // A first message finds no entry and gives 0 + 1 = 1; the next gives 2.
    unread.set(key, (unread.get(key) ?? 0) + 1);
    redraw();
    dependencies.playSound(reaction.fromFriend ? 'friendMsg' : 'strangerMsg');
    if (reaction.notice) desktopNotice('رسالة فورية من ' + reaction.sender, event.body, reaction.sender);
    // Runs last because openIM clears the sender's entry: a count that just became 1 is removed
    // and the badge drops again.
    if (reaction.openIM) operations.openIM(reaction.sender);
  }

  function onLiveEvent(event: LiveEvent): void {
    switch (event.type) {
      case 'welcome':
        // The greeting carries the full set, which replaces whatever was known. Each greeting also
        // restarts the quiet period: with greetedAt 10000, a change at 10699 is silent and one at
        // 10700 is announced.
        online = new Set(event.online);
        greetedAt = Date.now();
        redraw();
        break;
      case 'presence:changes': {
        // Computed without touching online, since presenceChanges needs both sets. Assigning
        // online first would leave no difference to announce.
        const next = applyPresenceChanges(online, event);
        // Who comes online while the window starts up is part of its first picture, not news.
        const changes = Date.now() - greetedAt < START_UP_QUIET_MS ? { cameOnline: [], wentOffline: [] } : presenceChanges(friends, online, next);
        for (const friend of changes.cameOnline) {
          dependencies.playSound('friendOnline');
          // Arrivals are shown unless switched off, and the sound plays either way. Departures
          // below are shown only when switched on, and have no sound.
          if (currentSettings.popupUserOnline !== false) desktopNotice(NOTICE_TITLE, friend.nick + ' ' + i18n.tr('أصبح متصلاً الآن'));
        }
        for (const friend of changes.wentOffline) {
          if (currentSettings.popupUserOffline === true) desktopNotice(NOTICE_TITLE, friend.nick + ' ' + i18n.tr('غادر (غير متصل)'));
        }
        online = next;
        redraw();
        break;
      }
      case 'me:updated':
        me = event.user;
        redraw();
        break;
      case 'reward:coin':
        // The event may come without a user; the profile held so far then stays.
        if (event.user) me = event.user;
        redraw();
        dependencies.playSound('giftMe');
        // A missing or zero coin count is shown as +1.
        notice('🎉 اكتمل شريط المكافأة! كسبت +' + (event.coins || 1) + ' عملة معدنية 🪙', 'success');
        break;
      case 'gift:received':
        // Gifts given in a room are passed over here, with neither sound nor notice.
        if (event.roomId) break;
        // Nicks are compared without regard to case. While no profile is loaded the gift counts as
        // somebody else's.
        dependencies.playSound(me && event.to.toLowerCase() === me.nick.toLowerCase() ? 'giftMe' : 'giftRoom');
        notice(['🎁', event.from, 'أرسل هدية', `"${event.gift.name}"`, 'إلى', event.to, `(+${event.points ?? 0} XP)`].join(' '), 'success');
        break;
      case 'pm:msg':
        onMessage(event);
        break;
      default:
        break;
    }
  }

  function onCommand(command: DesktopCommand): void {
    if (command.type === 'setStatus') {
      // Comes before the save, so activity during the request cannot undo the chosen status as if
      // the tracker had set it.
      idle.userChoseStatus();
      void saveProfile({ status: command.status as UserStatus });
    } else if (command.type === 'logout') {
      operations.logout();
    }
  }

  store.add(
    listen(view, SETTINGS_EVENT, (event: Event) => {
      const record = (event as CustomEvent<SettingsRecord | null>).detail;
      // An event without a record means the settings must be read from the store again.
      currentSettings = record ?? settings.load();
      if (me) redraw();
    }),
  );
  if (bridge) {
    const stop = bridge.onDesktopCommand(onCommand);
    store.add({ dispose: () => stop() });
  }
  store.add(
    listen(document, 'keydown', (event: KeyboardEvent) => {
      const action = shortcutOf(event);
      if (!action) return;
      // Only recognised shortcuts lose their browser meaning; other keys pass through untouched.
      event.preventDefault();
      runShortcut(action, operations);
    }),
  );
  // The check makes events arriving after disposal do nothing, so they cannot draw on a dismantled
  // page.
  api.on((event) => {
    if (!store.isDisposed) onLiveEvent(event);
  });

  store.add(onConversationRead(view, (peer) => {
    // delete returns true only if there was a count, which spares a redraw when nothing was
    // unread.
    if (unread.delete(peer)) redraw();
  }));
  store.add(listen(byId('mainMenuBtn'), 'click', (event) => openMainMenu(event.currentTarget as HTMLElement, operations)));
  store.add(listen(byId('statusBtn'), 'click', (event) => openStatusMenu(event.currentTarget as HTMLElement, operations)));
  store.add(listen(byId('roomsTopBtn'), 'click', () => windows.openRooms()));
  store.add(listen(byId('roomsBtn'), 'click', () => windows.openRooms()));
  store.add(listen(byId('storeBtn'), 'click', () => windows.openStore()));
  store.add(listen(byId('notifBtn'), 'click', () => windows.openNotifications()));
  store.add(listen(byId('convBtn'), 'click', () => windows.openConversations()));
  store.add(listen(byId('addFriendBtn'), 'click', () => openAddFriendDialog(operations)));
  // Handled on the header because redraw replaces the buttons inside it.
  store.add(on(byId('profileHeader'), 'click', '#statsBtn', () => windows.openLeaderboard()));
  store.add(on(byId('profileHeader'), 'click', '#buyBtn', () => windows.openStore()));
  const pictureFile = byId<HTMLInputElement>('pictureFile');
  store.add(on(byId('profileHeader'), 'click', '#avatarBtn', () => pictureFile.click()));
  store.add(
    listen(pictureFile, 'change', async () => {
      const file = pictureFile.files?.[0];
      // Cleared once the file is in hand; otherwise choosing the same file again would raise no
      // change event.
      pictureFile.value = '';
      if (!file) return;
      let photo: string;
      try {
        photo = await pictureFromFile(file, view);
      } catch {
        notice('تعذر قراءة الصورة', 'plain');
        return;
      }
      if (await saveProfile({ photo })) notice('تم حفظ صورتك الشخصية في قاعدة البيانات ✓', 'success');
    }),
  );
  store.add(
    on(document.querySelector<HTMLElement>('.tabs')!, 'click', '.tab', (button) => {
      // Any tab value other than 'fav' falls back to 'online'.
      tab = button.dataset.tab === 'fav' ? 'fav' : 'online';
      redraw();
    }),
  );
  store.add(
    listen(moodField, 'change', () => {
      void saveProfile({ mood: moodField.value.trim() });
      notice('تم تحديث الحالة وستظهر لأصدقائك ✓', 'success');
    }),
  );
  store.add(
    listen(moodField, 'keydown', (event: KeyboardEvent) => {
      // Leaving the field raises its change event if the text was edited, so Enter saves through
      // the handler above.
      if (event.key === 'Enter') moodField.blur();
    }),
  );
  // Shared by mouse and keyboard. A row with a nick opens a conversation; one with a room opens
  // the rooms window at that room.
  const activateRow = (row: HTMLElement) => {
    if (row.dataset.nick) operations.openIM(row.dataset.nick);
    else if (row.dataset.room) windows.openRooms(row.dataset.room);
  };
  store.add(on(list, 'click', '.friend-row, .room-row', activateRow));
  store.add(
    on(list, 'keydown', '.friend-row, .room-row', (row, event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        // Keeps Space from scrolling the page when it activates a row.
        event.preventDefault();
        activateRow(row);
      }
    }),
  );
  store.add(
    on(list, 'contextmenu', '.friend-row', (row, event) => {
      event.preventDefault();
      openFriendMenu({ x: event.clientX, y: event.clientY }, row.dataset.nick ?? '', operations);
    }),
  );
  for (const type of ['mousemove', 'keydown', 'mousedown'] as const) store.add(listen(document, type, () => idle.activity()));
  if (!bridge && 'Notification' in view && view.Notification.permission === 'default') {
    // A browser asks for desktop notices only in answer to the user's own action.
    store.add(listen(document, 'mousedown', () => void view.Notification.requestPermission().catch(() => 'denied'), { once: true }));
  }

  // The live connection and both timers wait for a loaded profile. The disposal check matters
  // because the page may be dismantled while the requests run, and timers must not start after
  // that.
  void refreshAll().then((ready) => {
    if (!ready || store.isDisposed) return;
    api.connectWS(ServiceEvent);
    redraw();
    store.add(every(IDLE_CHECK_INTERVAL_MS, () => { if (me) idle.tick(); }));
    store.add(every(POLL_INTERVAL_MS, () => void poll()));
  });

  return store;
}
