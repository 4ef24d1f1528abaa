// The instant-message window: history, live messages both ways, typing notices, emoticons,
// stickers, gifts, the background and the window menu.
import { withShippedFonts } from '../core/font-stack.ts';
import { saveOutcomeText, saveTextFile } from '../core/save-file.ts';
import { ask, failureText } from '../core/outcome.ts';
import type { LiveEvent, ServiceClient } from '../core/api.ts';
import { readAnswer } from '../core/api.ts';
import type { DesktopBridge } from '../core/bridge.ts';
import type { DialogKit } from '../core/dialogs.ts';
import { html, setHtml, type SafeHtml } from '../core/html.ts';
import { DisposableStore, listen, on } from '../core/lifecycle.ts';
import { LANGUAGE_RELOAD_EVENT } from '../core/i18n-engine.ts';
import { SETTINGS_EVENT, type SettingsRecord, type SettingsStore } from '../core/settings.ts';
import { MeAnswer, PmHistoryAnswer, UserSearchAnswer } from '../../protocol/api.ts';
import type { User } from '../../protocol/records.ts';
import { readBody, stickerBody } from './body-tokens.ts';
import { fillTemplate } from '../core/announcer.ts';
import { messageFontFamily, messageFontSize } from '../core/message-font.ts';
import { areaBackground } from './background.ts';
import { createInlineDialogs } from './dialogs.ts';
import { IM_EMOTICONS } from './emoticons.ts';
import { openFontDialog } from './font-dialog.ts';
import { openHelpDialog } from './help-dialog.ts';
import { datePill, giftCardRow, messageRow } from './message-view.ts';
import { createOtherWindows } from './other-windows.ts';
import { appendParentalLog } from './parental-log.ts';
import { openProfileDialog, pickProfile } from './profile-dialog.ts';
import { stickerPopupMarkup } from './sticker-popup.ts';
import { clockTime, transcriptFileName, transcriptText, type TranscriptEntry } from './transcript.ts';
import { createTypingIndicator, createTypingNotifier } from './typing.ts';
import { isMenuAction, windowMenuEntries, type MenuAction } from './window-menu.ts';
import { refusalText } from '../core/service-text.ts';
import { createUnsentList, sendTracked } from '../core/unsent-message.ts';
import { reportConversationFocus } from '../core/conversation-focus.ts';
import { ServiceEvent } from '../../protocol/live.ts';

export const CAMERA_ROOM_ID = 'r1';
export const TOAST_MS = 2600;

export interface ImIcons {
  menu: SafeHtml;
  camera: SafeHtml;
  addFriend: SafeHtml;
  block: SafeHtml;
  send: SafeHtml;
  emoticons: SafeHtml;
  stickers: SafeHtml;
  gift: SafeHtml;
}

export interface ImDependencies {
  window: Window & typeof globalThis;
  api: ServiceClient;
  bridge: DesktopBridge | undefined;
  settings: SettingsStore;
  kit: Pick<DialogKit, 'toast' | 'toastError' | 'modal' | 'ctx' | 'closeCtx' | 'item' | 'separator'>;
  icons: ImIcons;
  /** Says a new message to a screen reader, in the interface language. */
  announce: { say(text: string): void; t(key: string): string };
}

type Popup = 'emoticons' | 'stickers';

/**
 * Wires the page and returns the store at once, while start() goes on loading the account and
 * history in the background. Disposing the store removes the listeners added to it; start() and
 * receive() test isDisposed themselves, because an answer or event can still come in afterwards.
 */
export function mountImWindow(dependencies: ImDependencies): DisposableStore {
  const { window: view, api, bridge, settings, kit } = dependencies;
  const document = view.document;
  const store = new DisposableStore();
  // The cast hides a missing element: an id absent from the page gives null here and fails at its
  // first use, so the page must hold every id named below.
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const messages = byId('imMessages');
  const field = byId<HTMLInputElement>('imField');
  const typingLabel = byId('imTyping');
  const popups: Record<Popup, HTMLElement> = { emoticons: byId('imEmoticons'), stickers: byId('imStickers') };
  const menuButton = byId('imMenuBtn');

  // Empty when the address has no nick; then no history is loaded, nothing typed or picked is
  // sent, and edits give no typing notice.
  const peer = new URLSearchParams(view.location.search).get('nick') ?? '';
  // This window's snapshot of the settings, replaced on SETTINGS_EVENT and by the record that each
  // save here returns. Handlers read it when they run, so a changed setting counts from the next
  // action on.
  let current: SettingsRecord = settings.load();
  // Null until start() has the account. Live events are dropped while it is null, and telling own
  // messages from the peer's depends on it.
  let me: User | null = null;
  // What the save actions write out: messages from history and live ones since the last clear.
  // Gift cards and unsent marks are not entered. Its length also decides whether closing may ask
  // for confirmation.
  let transcript: TranscriptEntry[] = [];
  const windows = createOtherWindows(view, bridge);
  const inlineDialogs = createInlineDialogs(kit, field);
  // Nicknames are compared without regard to case, so "Sara" in the address matches an event from
  // "SARA".
  const sameNick = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

  document.title = `${peer} — Zindro IM`;
  if (peer) store.add(reportConversationFocus(view, peer));
  byId('imPeerNick').textContent = peer;
  setHtml(menuButton, dependencies.icons.menu);
  setHtml(byId('imCamInviteBtn'), dependencies.icons.camera);
  setHtml(byId('imAddFriendBtn'), dependencies.icons.addFriend);
  setHtml(byId('imBlockBtn'), dependencies.icons.block);
  setHtml(byId('imSendBtn'), dependencies.icons.send);
  setHtml(byId('imEmoticonBtn'), dependencies.icons.emoticons);
  setHtml(byId('imStickerBtn'), dependencies.icons.stickers);
  setHtml(byId('imGiftBtn'), dependencies.icons.gift);

  // One toast at a time, a new one taking the place of the one still showing, and shorter
  // than the kit's own.
  function clearToasts(): void {
    for (const shown of document.querySelectorAll('.zd-toast')) shown.remove();
  }

  function toast(text: string, success: boolean): void {
    clearToasts();
    kit.toast(text, success, TOAST_MS);
  }

  function toastError(text: string): void {
    clearToasts();
    kit.toastError(text, TOAST_MS);
  }

  // Both settings must be on: parentalBlockIM alone, with parentalLocked false, blocks nothing.
  // The strict comparison matters because stored settings may hold values of another type.
  const parentalBlocked = () => current.parentalLocked === true && current.parentalBlockIM === true;

  setHtml(
    popups.emoticons,
    html`${IM_EMOTICONS.map((emoticon) => html`<button type="button" class="im-emoticon" data-emoticon="${emoticon}" aria-label="${emoticon}" data-no-i18n>${emoticon}</button>`)}`,
  );
  // No account is known yet, so the popup starts from null and is filled again by start() and by
  // me:updated. Clicks are delegated from the app element, so the replaced buttons need no new
  // listeners.
  setHtml(popups.stickers, stickerPopupMarkup(null));

  // Must run again whenever me or current changes, as it draws on both. Before the account arrives
  // imBg is undefined and the local theme paints the area; an equipped background can take over
  // afterwards. Message rows already shown are not restyled here, since each gets its font when it
  // is appended.
  function applyBackground(): void {
    const background = areaBackground(me?.imBg, current.imBgTheme);
    messages.style.background = background.picture;
    messages.classList.toggle('im-dark', background.dark);
    field.style.fontFamily = withShippedFonts(messageFontFamily(current.msgFontFamily));
  }
  applyBackground();

  function resetArea(): void {
    setHtml(messages, datePill());
  }
  resetArea();

  function scrollToEnd(): void {
    messages.scrollTop = messages.scrollHeight;
  }

  function showMessage(sender: string, body: string, createdAt: number | string | undefined): void {
    const time = clockTime(createdAt, new Date());
    transcript.push({ sender, body, time });
    // Runs for own messages as well as the peer's, so the log holds both sides; sender and peer
    // are stored separately to tell who wrote in which conversation.
    if (current.parentalLocked === true && current.parentalLogIM === true) {
      appendParentalLog(view.localStorage, { at: Date.now(), from: sender, peer, body });
    }
    const own = me !== null && sameNick(sender, me.nick);
    const style = { fontFamily: withShippedFonts(messageFontFamily(current.msgFontFamily)), fontSize: messageFontSize(current.msgFontSize) };
    messages.append(messageRow(document, { own, body, time, style }));
    scrollToEnd();
  }

  // Called for live messages only, so opening a long history does not read it all out. A sticker
  // is spoken as a label instead of its path, and an invitation with the text "join us" to the
  // room "Music" as "join us Music". For an own message the nick filled in is the peer's, the
  // person it went to.
  function announceMessage(sender: string, body: string): void {
    const { say, t } = dependencies.announce;
    const read = readBody(body);
    const text = read.kind === 'sticker' ? t('a11y.sticker') : read.kind === 'invite' ? `${read.text} ${read.roomName}` : read.text;
    const own = me !== null && sameNick(sender, me.nick);
    say(fillTemplate(t(own ? 'a11y.pmSent' : 'a11y.pmFrom'), { nick: own ? peer : sender, text }));
  }

  const unsent = createUnsentList(document, (mark) => {
    messages.append(mark);
    scrollToEnd();
  });

  // Adds no message row itself: on a live link the row appears when the service echoes the message
  // as pm:msg. Only a message that waits or fails gets a mark in the list, with a retry once it
  // has failed.
  function send(body: string): void {
    sendTracked(api, { type: 'pm:send', to: peer, body }, unsent.marksFor(body));
  }

  // The parental check comes before the field is touched, so a blocked text stays there. Otherwise
  // the field is emptied without waiting for the service, since the unsent mark keeps the text if
  // sending fails.
  function sendField(): void {
    if (parentalBlocked()) {
      toast('الرسائل الفورية محجوبة بالضوابط الأبوية', false);
      return;
    }
    const text = field.value.trim();
    if (!text || !peer) return;
    send(text);
    field.value = '';
    field.focus();
  }

  const popupToggles: Record<Popup, HTMLElement> = { emoticons: byId('imEmoticonBtn'), stickers: byId('imStickerBtn') };

  // The one place that shows or hides a popup, which keeps its hidden state and the button's
  // aria-expanded in step.
  function showPopup(name: Popup, visible: boolean): void {
    popups[name].hidden = !visible;
    popupToggles[name].setAttribute('aria-expanded', String(visible));
  }

  function closePopups(except?: Popup): void {
    for (const name of Object.keys(popups) as Popup[]) if (name !== except) showPopup(name, false);
  }

  // The named popup is spared by closePopups so that its hidden state still tells what the click
  // should do: hidden opens it, shown closes it.
  function togglePopup(name: Popup): void {
    kit.closeCtx();
    closePopups(name);
    showPopup(name, popups[name].hidden);
  }

  function openStore(): void {
    closePopups();
    windows.openStore();
  }

  const openGiftStore = () => windows.openStore({ tab: 'gifts', to: peer });

  async function addFriend(): Promise<void> {
    const outcome = await ask(api, 'POST', '/api/friends', { nick: peer });
    if (outcome.kind === 'done') toast(`تمت إضافة ${peer} إلى قائمة الأصدقاء ✓`, true);
    else toastError(failureText(outcome, 'موجود بالفعل'));
  }

  function blockPeer(): void {
    // Checked and added against the latest stored list, never this window's snapshot of it.
    const latest = settings.load().blockList;
    // Stored values win over the defaults whatever their type, so blockList may not be an array. A
    // peer already on the list ends here without a notice.
    if (Array.isArray(latest) && latest.includes(peer)) return;
    current = settings.addToList('blockList', peer);
    toast(`تمت إضافة ${peer} إلى قائمة الحظر`, false);
  }

  // Only "saveas" puts the current time into the file name; "save" passes no date. Some outcomes
  // may carry no notice, and then nothing is shown.
  async function saveTranscript(stamped: boolean): Promise<void> {
    const outcome = await saveTextFile(view, transcriptFileName(peer, stamped ? new Date() : undefined), transcriptText(transcript));
    const notice = saveOutcomeText(outcome);
    if (notice?.success) toast(notice.text, true);
    else if (notice) toastError(notice.text);
  }

  async function showProfile(): Promise<void> {
    // Without an answer the dialog would show a profile of zero points and no gifts as if it were true.
    const outcome = await ask(api, 'GET', `/api/users/search?q=${encodeURIComponent(peer)}`);
    // Two failures end in null: the request itself failed, which failureText explains, or the
    // answer did not fit the expected shape, which gets the fixed text.
    const answer = outcome.kind === 'done' ? readAnswer(outcome.result, UserSearchAnswer) : null;
    if (!answer) {
      toastError(outcome.kind === 'done' ? 'تعذر تحميل الملف الشخصي' : failureText(outcome, 'تعذر تحميل الملف الشخصي'));
      return;
    }
    openProfileDialog(inlineDialogs, pickProfile(answer.users, peer));
  }

  function runMenuAction(action: MenuAction): void {
    switch (action) {
      case 'save':
      case 'saveas':
        void saveTranscript(action === 'saveas');
        return;
      case 'font':
        openFontDialog(inlineDialogs, { family: current.msgFontFamily, size: current.msgFontSize }, (choice) => {
          current = settings.save({ ...choice });
          applyBackground();
          toast('تم حفظ إعدادات الخط ✓', true);
        });
        return;
      case 'profile':
        void showProfile();
        return;
      case 'gift':
        openGiftStore();
        return;
      case 'bg':
        windows.openStore();
        return;
      // Clears this window only; nothing is asked of the service, so opening the conversation
      // again loads its history anew.
      case 'clear':
        transcript = [];
        resetArea();
        toast('تم مسح عرض السجل ✓', true);
        return;
      case 'ctrlenter': {
        const next = current.sendWithCtrlEnter !== true;
        current = settings.save({ sendWithCtrlEnter: next });
        toast(next ? 'الإرسال الآن بواسطة Ctrl+Enter' : 'الإرسال الآن بواسطة Enter', true);
        return;
      }
      case 'help':
        openHelpDialog(inlineDialogs);
        return;
      case 'close':
        view.close();
        return;
    }
  }

  // The kit closes an open menu on any press outside it, the menu button included, so the
  // button has to know before that whether its click should close or open.
  let menuWasOpen = false;
  // Listening in the capture phase on the window runs before handlers further down, so an open
  // menu is still in the document when it is looked for.
  store.add(listen(view, 'mousedown', (event) => {
    menuWasOpen = event.target instanceof view.Node && menuButton.contains(event.target) && document.querySelector('.zd-ctx') !== null;
  }, { capture: true }));

  function toggleMenu(): void {
    closePopups();
    // menuWasOpen covers a mouse click, where the press has already closed the menu. The search in
    // the document covers the keyboard, which activates the button without a mousedown.
    if (menuWasOpen || document.querySelector('.zd-ctx')) {
      menuWasOpen = false;
      kit.closeCtx();
      return;
    }
    const box = menuButton.getBoundingClientRect();
    kit.ctx(box.left + box.width / 2, box.bottom + 4, windowMenuEntries(kit, current.sendWithCtrlEnter === true), (value) => {
      if (isMenuAction(value)) runMenuAction(value);
    });
  }

  const typingNotifier = store.add(createTypingNotifier((typing) => api.sendWS({ type: 'pm:typing', to: peer, typing })));
  const typingIndicator = store.add(createTypingIndicator((visible) => (typingLabel.hidden = !visible)));

  const app = byId('imApp');
  store.add(on(app, 'click', '#imSendBtn', () => sendField()));
  store.add(on(app, 'click', '#imMenuBtn', () => toggleMenu()));
  store.add(on(app, 'click', '#imEmoticonBtn', () => togglePopup('emoticons')));
  store.add(on(app, 'click', '#imStickerBtn', () => togglePopup('stickers')));
  store.add(on(app, 'click', '#imGiftBtn', () => openGiftStore()));
  store.add(on(app, 'click', '#imCamInviteBtn', () => windows.openRooms(CAMERA_ROOM_ID)));
  store.add(on(app, 'click', '#imAddFriendBtn', () => void addFriend()));
  store.add(on(app, 'click', '#imBlockBtn', () => blockPeer()));
  // Setting value from a script fires no input event, so the typing notifier is told here by hand.
  store.add(on(app, 'click', '[data-emoticon]', (button) => {
    field.value += button.dataset.emoticon ?? '';
    showPopup('emoticons', false);
    field.focus();
    if (peer) typingNotifier.edited();
  }));
  store.add(on(app, 'click', '[data-action="open-store"]', () => openStore()));
  // A sticker goes out without passing through sendField, so the peer and parental checks are
  // repeated here.
  store.add(on(app, 'click', '[data-sticker]', (button) => {
    if (!peer) return;
    if (parentalBlocked()) {
      toast('الرسائل الفورية محجوبة بالضوابط الأبوية', false);
      return;
    }
    send(stickerBody(button.dataset.sticker ?? ''));
    showPopup('stickers', false);
    field.focus();
  }));
  store.add(on(messages, 'click', '.im-join-btn', (link, event) => {
    // Without the shell the link itself opens the rooms page.
    if (!bridge) return;
    event.preventDefault();
    windows.openRooms(link.dataset.roomId ?? '');
  }));
  store.add(listen(field, 'input', () => {
    if (peer) typingNotifier.edited();
  }));
  store.add(listen(field, 'keydown', (event) => {
    // While an input method is composing, Enter confirms the candidate and must not send the
    // half-written text.
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    // Ctrl is demanded only when the setting is on; with it off, both Enter and Ctrl+Enter send.
    if (current.sendWithCtrlEnter === true && !event.ctrlKey) return;
    sendField();
  }));
  store.add(listen(document, 'keydown', (event) => {
    if (event.key === 'Escape' && Object.values(popups).some((popup) => !popup.hidden)) {
      closePopups();
      field.focus();
    }
  }));
  store.add(listen(document, 'mousedown', (event) => {
    const target = event.target;
    if (!(target instanceof view.Node)) return;
    for (const name of Object.keys(popups) as Popup[]) {
      // The popup's own button is left out: closing on its mousedown would make the click that
      // follows find the popup hidden and open it again.
      if (!popups[name].hidden && !popups[name].contains(target) && !popupToggles[name].contains(target)) showPopup(name, false);
    }
  }));

  store.add(listen(view, SETTINGS_EVENT, (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    current = detail && typeof detail === 'object' ? (detail as SettingsRecord) : settings.load();
    applyBackground();
  }));

  function showGift(event: Extract<LiveEvent, { type: 'gift:received' }>): void {
    if (!me) return;
    // Gifts count in both directions. With me as Ali and the peer as Sara, Ali to Sara and Sara to
    // Ali are shown, while Omar to Ali is not.
    const between = (sameNick(event.from, me.nick) && sameNick(event.to, peer)) || (sameNick(event.from, peer) && sameNick(event.to, me.nick));
    if (!between) return;
    messages.append(giftCardRow(document, {
      own: sameNick(event.from, me.nick),
      from: event.from,
      to: event.to,
      giftName: event.gift.name,
      img: event.gift.img,
      points: event.points ?? 0,
    }));
    scrollToEnd();
  }

  function receive(event: LiveEvent): void {
    if (store.isDisposed || !me) return;
    switch (event.type) {
      case 'pm:msg': {
        typingIndicator.hide();
        const own = sameNick(event.from, me.nick);
        // The other side of the conversation, whichever way the message went. An own message to
        // Omar, sent from another window, gives Omar here and is dropped in Sara's window.
        const other = own ? event.to : event.from;
        if (!sameNick(other, peer)) return;
        // Removes a mark left as not sent before the real row is added, so the text does not show
        // twice. With two equal texts marked, one echo removes one mark.
        if (own) unsent.echoed(event.body);
        showMessage(event.from, event.body, undefined);
        announceMessage(event.from, event.body);
        return;
      }
      case 'pm:typing':
        if (sameNick(event.from, peer)) typingIndicator.received(event.typing);
        return;
      case 'gift:received':
        showGift(event);
        return;
      case 'me:updated':
        me = event.user;
        applyBackground();
        setHtml(popups.stickers, stickerPopupMarkup(me.ownedStickerPacks));
        return;
      case 'error':
      case 'frame:refused': {
        // The only requests this window's connection makes are its messages; a refusal
        // (the peer takes messages from friends only, flooding) would otherwise vanish.
        const refusal = refusalText(event);
        if (refusal) toast(refusal, false);
        return;
      }
      default:
        return;
    }
  }

  async function start(): Promise<void> {
    let account: User | null = null;
    try {
      // A failed request and an unreadable answer both end as no account, and the window closes.
      account = readAnswer(await api.req('GET', '/api/auth/me'), MeAnswer)?.user ?? null;
    } catch {
      account = null;
    }
    if (store.isDisposed) return;
    if (!account) {
      view.close();
      return;
    }
    // Set before the history is shown, because showMessage needs it to tell own rows from the
    // peer's.
    me = account;
    applyBackground();
    setHtml(popups.stickers, stickerPopupMarkup(me.ownedStickerPacks));

    if (peer) {
      try {
        const history = readAnswer(await api.req('GET', `/api/pm/${encodeURIComponent(peer)}`), PmHistoryAnswer);
        for (const entry of history?.messages ?? []) showMessage(entry.sender, entry.body, entry.createdAt);
      } catch {
        // the area keeps only its date pill; live messages still arrive
      }
    }
    if (store.isDisposed) return;

    // Live events only once the history is on screen, so none can land in the middle of it.
    api.on(receive);
    // A language change reloads the page, which also fires beforeunload; this flag keeps that
    // reload from asking for confirmation.
    let reloadingForLanguage = false;
    store.add(listen(view, LANGUAGE_RELOAD_EVENT, () => (reloadingForLanguage = true)));
    store.add(listen(view, 'beforeunload', (event: Event) => {
      if (current.confirmCloseIM === true && transcript.length > 0 && !reloadingForLanguage) event.preventDefault();
    }));

    // Connects only after receive is registered, so the first events already have a handler.
    api.connectWS(ServiceEvent);
    field.focus();
  }

  void start();
  return store;
}
