// The room view: head, media area, recent gifts, chat stream, composer and member list, and
// the clicks, keys and right clicks inside it.
import { html, setHtml, type SafeHtml } from '../../core/html.ts';
import type { RoomsContext } from '../frame/context.ts';
import { PICKER_EMOJI } from './emoticons.ts';
import { fillStream } from './chat-stream.ts';
import { openFontDialog } from './font-dialog.ts';
import { rankElement, wireHoverCard, wireListKeys, wireListScrolling } from '../members/member-list.ts';
import { effectiveAuthority, isRankKey, mayListBans, mayLockMic } from '../members/ranks.ts';
import { memberByNick, type PerRoomState } from './room-state.ts';
import { gradientCss } from '../directory/room-looks.ts';
import { rejoinRoom, renderRoomMedia } from './session.ts';
import { renderRoomLink, renderUnsentLines, retryUnsentLine, sendRoomLine } from './unsent-lines.ts';
import { createSplash } from '../frame/splash.ts';
import { applyTextStyle, safeColour, userTextStyle, DRAWING_DEFAULT_COLOUR } from './text-style.ts';
import { isolate } from '../../core/service-text.ts';

/**
 * Serves as the input's `maxlength` and also as the cut when an emoji is added by script, which
 * `maxlength` does not restrict.
 */
export const MESSAGE_MAX_LENGTH = 400;
export const WHISPER_MAX_LENGTH = 300;

/**
 * The handlers take only the element or event and find the room from the current route, so the
 * caller need not know which room is shown. Apart from `renderRoom`, the drawing methods change
 * parts of a view already on the page.
 */
export interface RoomView {
  renderRoom(roomId: string): void;
  renderHeadTools(room: PerRoomState): void;
  handleClick(target: Element): void;
  handleChange(target: Element): void;
  handleContextMenu(event: MouseEvent): void;
  handleDoubleClick(target: Element): void;
  openWhisperModal(room: PerRoomState, nick: string): void;
  /** Restyles the message box and the font button after the account's style changed. */
  restyleComposer(): void;
}

/**
 * Both looks carry the same action name; whether a click locks or unlocks is decided from
 * `room.micLocked` at the time of the click.
 */
function micLockButton(context: RoomsContext, room: PerRoomState): SafeHtml {
  const { Icons } = context;
  return room.micLocked
    ? html`<button type="button" class="icon-button mic-lock locked" data-room-action="mic-lock" title="المايك مقفول حالياً — اضغط لفتحه للجميع" aria-label="المايك مقفول حالياً — اضغط لفتحه للجميع">${Icons.mute(18)}</button>`
    : html`<button type="button" class="icon-button mic-lock" data-room-action="mic-lock" title="قفل المايك العام (للإشراف فقط)" aria-label="قفل المايك العام (للإشراف فقط)">${Icons.mic(18)}</button>`;
}

/** The rank element and the moderators' buttons, redrawn whenever ranks or the mic lock change. */
function headToolsHtml(context: RoomsContext, room: PerRoomState): SafeHtml {
  const { Icons, parts } = context;
  const authority = effectiveAuthority(room, context.viewer());
  // Buttons the viewer may not use are left out of the markup, not disabled. The ban list also
  // needs the moderation part to be present, while leaving is offered to everyone.
  return html`${rankElement(context, room)}
    ${mayLockMic(authority) ? micLockButton(context, room) : ''}
    ${mayListBans(authority) && parts.moderation ? html`<button type="button" class="icon-button" data-room-action="ban-list" title="قائمة البان (المحظورين)" aria-label="قائمة البان (المحظورين)">${Icons.ban(18)}</button>` : ''}
    <button type="button" class="icon-button leave" data-room-action="leave" title="خروج من الغرفة" aria-label="خروج من الغرفة">${Icons.door(18)}</button>`;
}

/**
 * Draws the frame only: the stream, member list, media rows, gifts and unsent lines start empty
 * and are filled by `renderRoom`. The data attributes are what the lookups and click handling in
 * this file go by, so renaming one means changing both sides.
 */
function roomViewHtml(context: RoomsContext, room: PerRoomState): SafeHtml {
  const { Icons, parts } = context;
  const fontColour = safeColour(context.state.me.textColor) ?? DRAWING_DEFAULT_COLOUR;
  const out = room.out !== null;
  return html`<div class="room-view${out ? ' out' : ''}" data-room-view="${room.id}">
    <section class="room-main">
      <header class="room-head">
        <span class="room-mini-thumb" style="${gradientCss(room.room.grad, 135)}" data-no-i18n>${room.room.emoji}</span>
        <b class="room-title" data-room-name dir="auto" data-no-i18n>${room.room.name}</b>
        <span class="topic" data-room-topic dir="auto">${room.room.topic}</span>
        <span class="room-head-tools" data-room-head-tools>${headToolsHtml(context, room)}</span>
      </header>
      <div class="video-wall" data-video-wall hidden></div>
      <div class="cam-strip" data-cam-strip></div>
      <div class="recent-gifts" data-recent-gifts hidden></div>
      ${out ? html`<div class="room-out" data-room-out role="alert"><span class="room-out-text"><b>لست داخل هذه الغرفة الآن</b> <span data-no-i18n>${room.out}</span></span><button type="button" class="primary-button" data-room-action="rejoin">الدخول إلى الغرفة من جديد</button></div>` : ''}
      <div class="room-reconnecting" data-room-reconnecting role="status" hidden><span class="spinner" aria-hidden="true"></span> <span>انقطع الاتصال — جاري إعادة الاتصال...</span></div>
      <div class="chat-stream" data-chat-stream="${room.id}" role="log" aria-live="off" aria-label="شات الغرفة" tabindex="0"></div>
      <div class="room-unsent" data-room-unsent hidden></div>
      <div class="composer">
        <div class="talk-row">
          <div class="voice-controls" data-talk-row></div>
          ${parts.media && !context.isRootDev() ? html`<button type="button" class="cam-switch" data-room-action="camera" data-camera-switch aria-pressed="false"></button>` : ''}
          <button type="button" class="font-button" data-room-action="font" title="تغيير الخط والحجم واللون" aria-label="تغيير الخط والحجم واللون"><b data-font-letter style="color:${fontColour}">A</b></button>
        </div>
        <div class="emoji-picker" data-emoji-picker hidden>${PICKER_EMOJI.map((emoji) => html`<button type="button" class="emoji" data-emoji="${emoji}">${emoji}</button>`)}</div>
        <div class="input-row">
          <button type="button" class="icon-button" data-room-action="emoji" title="إيموجي" aria-label="إيموجي">${Icons.smile(20)}</button>
          <input class="message-box" data-message-box type="text" maxlength="${MESSAGE_MAX_LENGTH}" dir="ltr" placeholder="اكتب رسالتك هنا" autocomplete="off" spellcheck="false" aria-label="اكتب رسالتك هنا"${out ? html` disabled` : ''}>
          <button type="button" class="icon-button send" data-room-action="send" title="إرسال" aria-label="إرسال">${Icons.send(20, 'ic-directional')}</button>
        </div>
      </div>
    </section>
    <aside class="member-pane">
      <div class="member-pane-head"><span data-member-head></span>${
        parts.openRoomInvite ? html`<button type="button" class="icon-button" data-room-action="invite" title="دعوة صديق للغرفة" aria-label="دعوة صديق للغرفة">+</button>` : ''
      }</div>
      <input class="member-search" data-member-search type="search" placeholder="بحث عن يوزر..." aria-label="بحث عن يوزر...">
      <ul class="member-list" data-member-list aria-label="المتواجدون في الغرفة"></ul>
    </aside>
  </div>`;
}

/**
 * The selection is kept along with the text, so that the caret returns to where the user was
 * typing.
 */
interface Draft {
  text: string;
  start: number;
  end: number;
}

/** What is typed in the room's message box, so a redraw of the same room (a resume, a return) keeps it. */
function draftOf(box: HTMLInputElement | null, roomId: string): Draft | null {
  // The box on the page may still belong to the room shown before. When r2 is drawn over r1, the
  // enclosing view says r1, so r1's text is not carried into r2.
  if (!box?.value || box.closest<HTMLElement>('[data-room-view]')?.dataset.roomView !== roomId) return null;
  return { text: box.value, start: box.selectionStart ?? box.value.length, end: box.selectionEnd ?? box.value.length };
}

/**
 * Meant to be called once per page: it adds two listeners to `document` that nothing here removes,
 * so a second call would leave two pairs working on the same palette.
 */
export function createRoomView(context: RoomsContext): RoomView {
  const splash = createSplash(context.Icons.logo(84));
  let lastDrawnRoom: string | null = null;
  // The cleanup for the hover card of the latest drawing, null until a room has been drawn.
  let removeHoverCard: (() => void) | null = null;

  // Undefined outside a room view, and also while the route names a room that is not held yet; the
  // handlers then do nothing.
  const currentRoom = (): PerRoomState | undefined => {
    const route = context.route();
    return route.view === 'room' ? context.state.rooms.get(route.roomId) : undefined;
  };
  // Looked up on each use, because a redraw brings new elements and a stored one would no longer
  // be on the page.
  const messageBox = () => context.main.querySelector<HTMLInputElement>('[data-message-box]');
  const picker = () => context.main.querySelector<HTMLElement>('[data-emoji-picker]');

  function restyleComposer(): void {
    // Either element may be missing when this runs, for instance if the view has changed by the
    // time the font dialog calls back.
    const box = messageBox();
    if (box) applyTextStyle(box, userTextStyle(context.state.me));
    const letter = context.main.querySelector<HTMLElement>('[data-font-letter]');
    if (letter) letter.style.color = safeColour(context.state.me.textColor) ?? DRAWING_DEFAULT_COLOUR;
  }

  // Both settings must be exactly true; an absent one does not block.
  function textChatBlocked(): boolean {
    const settings = context.currentSettings();
    return settings.parentalLocked === true && settings.parentalBlockTextChat === true;
  }

  // The refusals come before the box is emptied, so a refused text stays there for the user. They
  // also come before the slash check, so they hold for commands as well as chat lines.
  function sendLine(room: PerRoomState): void {
    const box = messageBox();
    if (!box) return;
    if (textChatBlocked()) {
      context.dialogs.toast(context.tr('نص المحادثة محجوب بالضوابط الأبوية'));
      return;
    }
    // Checked here although the box is drawn disabled for such a room: the send button stays
    // clickable, and the room can be marked out after it was drawn.
    if (room.out !== null) {
      context.dialogs.toast(context.tr('لست داخل هذه الغرفة الآن'));
      return;
    }
    // Trimming comes first, so a command typed after spaces still counts as one, and a box holding
    // only spaces sends nothing.
    const text = box.value.trim();
    if (!text) return;
    box.value = '';
    if (text.startsWith('/')) {
      // The return keeps a command from going on to the chat as an ordinary line.
      context.parts.moderation?.command(room, text);
      return;
    }
    sendRoomLine(context, room, text);
  }

  function renderRoom(roomId: string): void {
    const room = context.state.rooms.get(roomId);
    // A redraw of the same room while it is held, as after a change of preview rank, skips the
    // splash; another room or one not held yet shows it.
    if (roomId !== lastDrawnRoom || !room) {
      lastDrawnRoom = roomId;
      splash.show(roomId, (id) => context.state.rooms.has(id));
    }
    // Nothing is drawn for a room not held: the join is requested, and the drawing is left to a
    // later call, once the room is in `state.rooms`.
    if (!room) {
      context.joinRoom(roomId);
      return;
    }
    // Has to run before the new list is wired below, which overwrites this reference and would
    // lose the old cleanup.
    removeHoverCard?.();
    // Read before the new markup is written, while the old box and its text are still on the page.
    const draft = draftOf(messageBox(), roomId);
    context.main.dataset.view = 'room';
    // Everything below looks up elements from this markup, so the filling and wiring must come
    // after it.
    setHtml(context.main, roomViewHtml(context, room));
    const stream = context.main.querySelector<HTMLElement>('[data-chat-stream]')!;
    fillStream(context, room, stream);
    context.renderUserList(room);
    context.renderRecentGifts(room);
    renderRoomMedia(context, roomId);
    renderUnsentLines(context, room);
    renderRoomLink(context, room);
    const list = context.main.querySelector<HTMLElement>('[data-member-list]')!;
    // These listeners hold on to this `room` object. A new snapshot builds a new one, so the room
    // must be drawn again before they act on it.
    removeHoverCard = wireHoverCard(context, room, list);
    wireListScrolling(context, room, list);
    wireListKeys(room, list, (member, x, y) => context.parts.moderation?.userMenu(room, member, x, y));
    const box = messageBox()!;
    restyleComposer();
    // every write is done: one layout serves the scroll position and the focus
    stream.scrollTop = stream.scrollHeight;
    box.addEventListener('keydown', (event) => {
      // An Enter that confirms a word in an input method editor must not send the line.
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      // Read at each key press, so a changed setting works without a redraw. Plain Enter is then
      // swallowed without sending; with the setting off, Ctrl+Enter sends just as Enter does.
      if (context.currentSettings().sendWithCtrlEnter === true && !event.ctrlKey) return;
      sendLine(room);
    });
    context.main.querySelector<HTMLInputElement>('[data-member-search]')!.addEventListener('input', () => context.renderUserList(room));
    box.focus();
    if (draft) {
      // Setting the value moves the caret, so the selection is restored after it: a caret at 2 in
      // "hello" returns to 2, not to the end.
      box.value = draft.text;
      box.setSelectionRange(draft.start, draft.end);
    }
  }

  function openWhisperModal(room: PerRoomState, nick: string): void {
    const content = html`<div class="whisper-dialog">
      <p><span>تظهر هذه الرسالة داخل شات الغرفة لـ</span> <bdi data-no-i18n>${nick}</bdi> <span>فقط ولا يراها أحد غيره.</span></p>
      <input type="text" maxlength="${WHISPER_MAX_LENGTH}" placeholder="اكتب رسالتك الخاصة هنا..." data-whisper-text autocomplete="off">
      <div class="dialog-buttons"><button type="button" class="secondary-button" data-whisper="cancel">إلغاء</button><button type="button" class="primary-button" data-whisper="send">إرسال</button></div>
    </div>`;
    context.dialogs.modal(`${context.tr('إرسال رسالة خاصة —')} ${isolate(nick)}`, content, (body, close) => {
      const input = body.querySelector<HTMLInputElement>('[data-whisper-text]')!;
      // Shared by the button and the Enter key. A blank text leaves the dialog open, and it closes
      // only after the message has been handed to the socket.
      const send = () => {
        const text = input.value.trim();
        if (!text) return;
        context.api.sendWS({ type: 'room:whisper', roomId: room.id, targetNick: nick, text });
        close();
      };
      body.querySelector('[data-whisper="cancel"]')!.addEventListener('click', close);
      body.querySelector('[data-whisper="send"]')!.addEventListener('click', send);
      input.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          send();
        }
      });
      // The timer puts the focus after the code that is opening the dialog has finished.
      setTimeout(() => input.focus(), 20);
    }, 420);
  }

  // One handler serves all clicks in the room, using `closest` because the target may be an icon
  // inside a button. Palette entries carry `data-emoji` and no action, so they are dealt with
  // before the switch.
  function handleClick(target: Element): void {
    const room = currentRoom();
    if (!room) return;
    const emoji = target.closest<HTMLElement>('[data-emoji]');
    if (emoji) {
      const box = messageBox()!;
      // The emoji goes at the end of the text, not at the caret. With 400 characters already
      // there, the cut leaves the text as it was.
      box.value = (box.value + emoji.dataset.emoji!).slice(0, MESSAGE_MAX_LENGTH);
      box.focus();
      picker()!.hidden = true;
      return;
    }
    switch (target.closest<HTMLElement>('[data-room-action]')?.dataset.roomAction) {
      case 'leave':
        return context.leaveRoom(room.id);
      case 'rejoin':
        return rejoinRoom(context, room.id);
      case 'camera':
        return context.parts.media?.setMyCam(!context.state.myCam);
      case 'mic-lock':
        // Only asks the service; the held `micLocked` stays as it is until a `room:update` or a
        // new snapshot brings the new value.
        return context.api.sendWS({ type: 'room:mod', roomId: room.id, act: room.micLocked ? 'unlockmic' : 'lockmic' });
      case 'ban-list':
        return context.parts.moderation?.openBanList(room);
      case 'invite':
        return context.parts.openRoomInvite?.(room);
      case 'send':
        return sendLine(room);
      case 'retry-line':
        // The attribute holds text, while the ids of unsent lines are numbers.
        return retryUnsentLine(context, room, Number(target.closest<HTMLElement>('[data-line-id]')?.dataset.lineId));
      case 'emoji': {
        context.dialogs.closeCtx();
        const box = picker()!;
        box.hidden = !box.hidden;
        // into the palette at once: it comes before the button in the page's order
        if (!box.hidden) box.querySelector<HTMLElement>('[data-emoji]')?.focus();
        return;
      }
      case 'font':
        picker()!.hidden = true;
        // The composer's restyling is passed as a callback, so a new style can be shown without
        // drawing the whole room again.
        return openFontDialog(context, restyleComposer);
    }
  }

  function handleContextMenu(event: MouseEvent): void {
    const room = currentRoom();
    const reference = (event.target as Element).closest<HTMLElement>('.member-ref');
    // Returning before `preventDefault` leaves the browser's own menu working away from member
    // names, or when there is no moderation part.
    if (!room || !reference || !context.parts.moderation) return;
    event.preventDefault();
    const nick = reference.dataset.member ?? '';
    const member = memberByNick(room, nick) ?? placeholderMember(nick);
    context.parts.moderation.userMenu(room, member, event.clientX, event.clientY);
  }

  function handleDoubleClick(target: Element): void {
    const room = currentRoom();
    const row = target.closest<HTMLElement>('.member-row');
    if (!room || !row) return;
    const member = memberByNick(room, row.dataset.member ?? '');
    // Unlike the right-click menu, this needs a member who is present; for anyone else the double
    // click does nothing.
    if (member) context.parts.media?.openVideo(room, member);
  }

  function renderHeadTools(room: PerRoomState): void {
    // Including the room id makes this a no-op for a room that is not on screen. `CSS.escape`
    // keeps a quote or backslash in the id from breaking the selector.
    const tools = context.main.querySelector<HTMLElement>(`[data-room-view="${CSS.escape(room.id)}"] [data-room-head-tools]`);
    if (tools) setHtml(tools, headToolsHtml(context, room));
  }

  function handleChange(target: Element): void {
    const room = currentRoom();
    if (!room || !(target instanceof HTMLSelectElement) || !target.hasAttribute('data-preview-rank')) return;
    // A value that is not a rank key ends the preview. The redraw that follows keeps a half-typed
    // message through `draftOf`.
    room.preview = isRankKey(target.value) ? target.value : '';
    renderRoom(room.id);
  }

  // The emoji palette closes like a menu: on Escape, and on a press anywhere outside it.
  const emojiButton = () => context.main.querySelector<HTMLElement>('[data-room-action="emoji"]');
  document.addEventListener('pointerdown', (event) => {
    const box = picker();
    const target = event.target as Element;
    // Presses on the palette's own button are left alone: hiding it here would make the click that
    // follows find it hidden and open it again.
    if (!box || box.hidden || box.contains(target) || emojiButton()?.contains(target)) return;
    box.hidden = true;
  });
  document.addEventListener('keydown', (event) => {
    const box = picker();
    if (event.key !== 'Escape' || !box || box.hidden) return;
    box.hidden = true;
    // The focus may be on an emoji that has just been hidden, so it goes back to the button that
    // opened the palette.
    emojiButton()?.focus();
  });

  return { renderRoom, renderHeadTools, handleClick, handleChange, handleContextMenu, handleDoubleClick, openWhisperModal, restyleComposer };
}

/** A member who has left: male, rank user. */
function placeholderMember(nick: string) {
  // Carries the fields the menu call expects of a member. It is made for that one call and is not
  // added to `room.members`, so lists and counts do not see it.
  return {
    nick,
    gender: 'm' as const,
    role: 'user' as const,
    cam: false,
    staff: false,
    isStaff: false,
    isRootDev: false,
    muted: false,
    bot: false,
    isRoomBot: false,
    giftPoints: 0,
    birth: '',
    mood: '',
    country: '',
    status: 'online' as const,
    ownedGifts: {},
  };
}
