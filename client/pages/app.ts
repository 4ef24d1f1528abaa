// The rooms window: boot, the window state, the router and the wiring of its parts.
import { LANGUAGE_RELOAD_EVENT, ZindroI18n } from '../core/i18n.ts';
import { API } from '../core/service.ts';
import { desktopBridge } from '../core/bridge.ts';
import { DB } from '../core/db.ts';
import { R } from '../core/render.ts';
import { Icons } from '../core/icons.ts';
import { ZDSettings, SETTINGS_EVENT, type SettingsRecord } from '../core/settings.ts';
import { ZDSounds } from '../core/sounds.ts';
import { loadDeploymentConfig } from '../core/config.ts';
import { DisposableStore, every, listen } from '../core/lifecycle.ts';
import { createRTC } from '../media/rtc.ts';
import { iceServersFor } from '../media/ice-config.ts';
import { adoptLegacyMediaPrefs } from '../media/prefs.ts';
import { routeSignallingEvent } from '../media/signalling.ts';
import { Friend, RoomSummary, User } from '../../protocol/records.ts';
import type { LiveEvent } from '../core/api.ts';
import type { RoomsContext, RoomsWindowState } from '../rooms/frame/context.ts';
import { dialogs } from '../core/dialogs.ts';
import { ask, failureText, type Failure } from '../core/outcome.ts';
import { initialDirectoryView } from '../rooms/directory/directory-model.ts';
import { handleDirectoryClick, handleDirectoryKey, handleDirectoryInput, renderRooms } from '../rooms/directory/directory.ts';
import { installWindowParts } from '../rooms/window-parts.ts';
import { renderChrome, renderTabs, setUpTopBar, showClock, showConnection } from '../rooms/frame/frame.ts';
import { countdownWording, pushRender, renderRecentGifts } from '../rooms/session/chat-stream.ts';
import { renderUserList } from '../rooms/members/member-list.ts';
import { refreshCountdowns } from '../rooms/session/punish-timer.ts';
import { createRoomView } from '../rooms/session/room-view.ts';
import { handleRoomEvent, joinRoom, leaveEveryRoom, leaveRoom, renderRoomMedia, roomsInside } from '../rooms/session/session.ts';
import { carryRoomsOver, takeCarriedRooms } from '../rooms/session/carried-rooms.ts';
import { handleWindowEvent, markConversationRead } from '../rooms/frame/window-events.ts';
import { onConversationRead } from '../core/conversation-focus.ts';
import { parseRoute, ROOMS_ROUTE } from '../rooms/frame/window-model.ts';
import { createLanguageReporter } from '../core/interface-language.ts';
import { ServiceEvent } from '../../protocol/live.ts';

const CLOCK_INTERVAL_MS = 15_000;
const COUNTDOWN_INTERVAL_MS = 1000;
const BOOT_RETRY_MS = 2200;

const bridge = desktopBridge();
const main = document.getElementById('mainView')!;
/**
 * Holds what has to be undone when the page goes away: timers, listeners, the media connection and
 * the leaving of rooms. Anything added during boot ends with the pagehide below.
 */
const store = new DisposableStore();
window.addEventListener('pagehide', () => store.dispose());

const toSignIn = () => window.location.replace('index.html');

/** A list from the service, or the failure that kept it from arriving. */
async function readList<T>(path: string, key: string, parse: (item: unknown) => T | null): Promise<{ items: T[] } | Failure> {
  const outcome = await ask(API, 'GET', path);
  // The failure is handed on as it is; callers tell it from a list by testing for its kind key.
  if (outcome.kind !== 'done') return outcome;
  const items = Array.isArray(outcome.result.data[key]) ? (outcome.result.data[key] as unknown[]) : [];
  // An item that does not parse is dropped by itself, so one bad room or friend does not cost the
  // rest of the list.
  return { items: items.map(parse).filter((item): item is T => item !== null) };
}

const reportLanguage = createLanguageReporter(API, () => ZindroI18n.lang);

/** The account, or null after the sign-in page took over; waits out a service that cannot be reached. */
async function loadAccount(): Promise<{ user: User; botsEnabled: boolean } | null> {
  const notice = document.getElementById('bootNotice')!;
  for (;;) {
    // Two kinds of failure part here. A request that throws shows the notice and is tried again
    // after 2.2 seconds, without limit; an answer that is not ok, or whose user does not parse,
    // drops the token and leads to sign-in.
    try {
      const result = await API.req('GET', '/api/auth/me');
      notice.hidden = true;
      const user = result.ok ? User.safeParse(result.data.user) : null;
      if (!user?.success) {
        API.clearToken();
        toSignIn();
        return null;
      }
      reportLanguage(user.data);
      return { user: user.data, botsEnabled: result.data.botsEnabled === true };
    } catch {
      notice.hidden = false;
      await new Promise((resolve) => setTimeout(resolve, BOOT_RETRY_MS));
    }
  }
}

async function boot(): Promise<void> {
  if (!API.getToken()) return toSignIn();
  const account = await loadAccount();
  if (!account) return;

  // One mutable object shared by everything that gets the context. Fields such as me and friends
  // are replaced whole, so read them through state at the time of use and do not keep a copy.
  const state: RoomsWindowState = {
    me: account.user,
    botsEnabled: account.botsEnabled,
    catalogue: [],
    friends: [],
    online: new Set(),
    privateChat: { openPeer: null, unread: new Map(), deliver: null },
    view: initialDirectoryView(),
    // Joined again as the connection opens; the service still holds their places.
    open: takeCarriedRooms(window.sessionStorage),
    buddyOpen: false,
    sortAZ: false,
    myCam: false,
    talkingRoom: null,
    rooms: new Map(),
    connectionClosed: false,
    everOpened: false,
  };
  adoptLegacyMediaPrefs(window.localStorage, ZDSettings);
  let settings: SettingsRecord = ZDSettings.load();

  const rtc = createRTC({
    view: window,
    send: (event) => API.sendWS(event),
    presence: {
      // These read state.rooms on each call, so the answers follow members coming and going. Names
      // are compared in lower case, and speakers must hold lower-case names for has to match; a
      // room that is not in state.rooms gives false.
      isPresentMember: (roomId, nick) => state.rooms.get(roomId)?.members.some((member) => member.nick.toLowerCase() === nick.toLowerCase()) ?? false,
      isSpeaker: (roomId, nick) => state.rooms.get(roomId)?.speakers.has(nick.toLowerCase()) ?? false,
      hasCameraOn: (roomId, nick) => state.rooms.get(roomId)?.members.some((member) => member.cam && member.nick.toLowerCase() === nick.toLowerCase()) ?? false,
    },
    settings: ZDSettings,
  });
  store.add({ dispose: () => rtc.dispose() });

  // The functions below close over roomView and route, which come later in boot. route is hoisted,
  // but roomView is a const, so calling renderRoom, renderRoomHead or openWhisperModal before it
  // is created would throw.
  const context: RoomsContext = {
    state,
    api: API,
    settings: ZDSettings,
    i18n: ZindroI18n,
    dialogs,
    R,
    DB,
    Icons,
    bridge,
    rtc,
    main,
    parts: {},
    playSound: (cue) => ZDSounds.play(cue),
    // Returns the variable, not a captured record, so callers see the settings that the event
    // listener further down puts in.
    currentSettings: () => settings,
    viewer: () => ({
      nick: state.me.nick,
      isRootDev: DB.isRootDev(state.me),
      isStaff: state.me.isStaff || state.me.staff,
      isFounder: (member) => DB.isRootDev(member),
    }),
    isRootDev: () => DB.isRootDev(state.me),
    route: () => parseRoute(window.location.hash),
    navigate: (hash) => {
      // Setting the hash to its present value fires no hashchange, so the same route is redrawn
      // directly; any other hash is drawn by the hashchange listener.
      if (window.location.hash === hash) route();
      else window.location.hash = hash;
    },
    tr: (text) => ZindroI18n.tr(text),
    renderChrome: () => renderChrome(context),
    renderTabs: () => renderTabs(context),
    refreshRooms: async () => {
      const rooms = await readList('/api/rooms', 'rooms', (item) => {
        const parsed = RoomSummary.safeParse(item);
        return parsed.success ? parsed.data : null;
      });
      // On failure the old catalogue stays and the failure is returned; null means success.
      if ('kind' in rooms) return rooms;
      state.catalogue = rooms.items;
      return null;
    },
    refreshFriends: async () => {
      const friends = await readList('/api/friends', 'friends', (item) => {
        const parsed = Friend.safeParse(item);
        return parsed.success ? parsed.data : null;
      });
      if (!('kind' in friends)) state.friends = friends.items;
    },
    // Resolves to null when saved, otherwise to translated text to show. state.me changes only
    // after the returned user parses, so an unreadable answer leaves the old account in place.
    saveMe: async (patch) => {
      const outcome = await ask(API, 'PATCH', '/api/profile', patch);
      if (outcome.kind !== 'done') return context.tr(failureText(outcome, 'تعذر حفظ التعديل'));
      const user = User.safeParse(outcome.result.data.user);
      if (!user.success) return context.tr('تعذر حفظ التعديل');
      state.me = user.data;
      context.renderChrome();
      return null;
    },
    renderRooms: () => renderRooms(context),
    joinRoom: (roomId) => joinRoom(context, roomId),
    leaveRoom: (roomId, silent) => leaveRoom(context, roomId, silent),
    renderRoom: (roomId) => roomView.renderRoom(roomId),
    renderRoomHead: (room) => roomView.renderHeadTools(room),
    openWhisperModal: (room, nick) => roomView.openWhisperModal(room, nick),
    pushRender: (room) => pushRender(context, room),
    renderUserList: (room) => renderUserList(context, room),
    renderRecentGifts: (room) => renderRecentGifts(context, room),
    roomById: (roomId) => state.catalogue.find((room) => room.id === roomId) ?? state.rooms.get(roomId)?.room,
  };
  const roomView = createRoomView(context);

  // The three loads run side by side. Rooms and friends write themselves into state, so just the
  // configuration is taken from the results, and the first view is not drawn until all three have
  // finished.
  const [config] = await Promise.all([loadDeploymentConfig(API, DB), context.refreshRooms(), context.refreshFriends()]);
  rtc.setIceServers(iceServersFor(config?.stunUrl));
  // Replaces the empty object the context began with. A reference to parts taken earlier would
  // stay empty.
  context.parts = installWindowParts(context);

  setUpTopBar(context);
  showConnection(context, 'connecting');
  showClock(new Date());
  store.add(every(CLOCK_INTERVAL_MS, () => showClock(new Date())));
  store.add(every(COUNTDOWN_INTERVAL_MS, () => refreshCountdowns(document, Date.now(), countdownWording(context))));

  function route(): void {
    const current = parseRoute(window.location.hash);
    context.dialogs.closeCtx();
    if (current.view === 'room') {
      roomView.renderRoom(current.roomId);
    } else if (current.view === 'profile' && context.parts.renderProfile) {
      main.dataset.view = 'profile';
      context.parts.renderProfile(main);
    } else {
      // The directory appears at once from the catalogue at hand and again after the refresh. The
      // route is checked a second time because the user may have opened a room meanwhile, and the
      // late answer would draw the directory over it.
      renderRooms(context);
      void context.refreshRooms().then(() => {
        if (parseRoute(window.location.hash).view === 'rooms') renderRooms(context);
      });
    }
    renderTabs(context);
  }

  // Handlers are tried in order and the first that accepts the event ends the search; what none of
  // them takes goes to the media connection. Moving one changes which gets an event that two would
  // accept.
  API.on((event: LiveEvent) => {
    if (handleWindowEvent(context, event)) return;
    if (handleRoomEvent(context, event)) return;
    if (context.parts.media?.handleEvent(event)) return;
    routeSignallingEvent(rtc, event);
  });
  // Listeners sit on the main element and look at the route when the event arrives, so views can
  // redraw their contents without binding again. A click on the profile route reaches the
  // directory handler when no part draws profiles, since route then shows the directory.
  store.add(listen(main, 'click', (event) => {
    const target = event.target as Element;
    if (context.route().view === 'room') roomView.handleClick(target);
    else if (context.route().view !== 'profile' || !context.parts.renderProfile) handleDirectoryClick(context, target);
  }));
  store.add(listen(main, 'keydown', (event) => {
    if (context.route().view === 'rooms') handleDirectoryKey(context, event);
  }));
  store.add(listen(main, 'input', (event) => {
    if (context.route().view === 'rooms') handleDirectoryInput(context, event.target as Element, 'input');
  }));
  store.add(listen(main, 'change', (event) => {
    if (context.route().view === 'rooms') handleDirectoryInput(context, event.target as Element, 'change');
    else if (context.route().view === 'room') roomView.handleChange(event.target as Element);
  }));
  store.add(listen(main, 'contextmenu', (event) => roomView.handleContextMenu(event)));
  store.add(listen(main, 'dblclick', (event) => roomView.handleDoubleClick(event.target as Element)));
  store.add(listen(window, 'hashchange', route));
  store.add(onConversationRead(window, (peer) => markConversationRead(context, peer)));

  if (bridge) {
    const stop = bridge.onDesktopCommand((command) => {
      if (command.type === 'showRoomDirectory') context.navigate(ROOMS_ROUTE);
      else if (command.type === 'joinRoom') context.joinRoom(command.roomId);
    });
    store.add({ dispose: stop });
    store.add(listen(window, 'keydown', (event) => {
      // Lower-casing the key lets Ctrl+S work with Caps Lock on; preventDefault keeps the
      // browser's own save command away.
      if (event.ctrlKey && !event.shiftKey && !event.altKey && event.key.toLowerCase() === 's') {
        event.preventDefault();
        void bridge.openSettingsWindow('general');
      }
    }));
  }

  store.add(listen(window, SETTINGS_EVENT, (event) => {
    const record = (event as CustomEvent<SettingsRecord>).detail;
    // An event without a record falls back to loading. The variable is set before the redraw
    // below, because code drawing the room can read it through currentSettings.
    settings = record && typeof record === 'object' ? record : ZDSettings.load();
    rtc.followSettings(settings);
    const current = context.route();
    const room = current.view === 'room' ? state.rooms.get(current.roomId) : undefined;
    if (room) {
      context.pushRender(room);
      renderRoomMedia(context, room.id);
    }
  }));

  // Closing the window leaves every open room, so it asks as leaving one room does (not on logout,
  // which has cleared the token, nor on the reload for a new language).
  let reloadingForLanguage = false;
  store.add(listen(window, LANGUAGE_RELOAD_EVENT, () => {
    // Set before the page unloads, since both the leaving of rooms at dispose and the closing
    // question test it.
    reloadingForLanguage = true;
    carryRoomsOver(window.sessionStorage, roomsInside(context));
  }));
  // The window's end (closed, quit, signed out) ends its rooms for everyone at once; a reload for a
  // new language carries them over instead.
  store.add({ dispose: () => (reloadingForLanguage ? undefined : leaveEveryRoom(context)) });

  store.add(listen(window, 'beforeunload', (event) => {
    // preventDefault makes the browser ask before closing. All four conditions must hold, so with
    // the setting on but no room open the window closes without a question.
    if (settings.confirmCloseRoom === true && state.open.length > 0 && !reloadingForLanguage && API.getToken()) event.preventDefault();
  }));

  // Connects after the event handler and the window's parts are in place, so the first events find
  // them ready.
  API.connectWS(ServiceEvent);
  renderChrome(context);
  // replaceState changes the hash without a hashchange event or a new history entry, so the route
  // call below draws the first view just once.
  if (!window.location.hash) window.history.replaceState(null, '', ROOMS_ROUTE);
  route();
}

void boot();
