// Room sessions: joining, leaving, being put out, and folding the room's live events into the
// per-room state. The window never draws its own line before the service echoes it.
import { html } from '../../core/html.ts';
import type { LiveEvent } from '../../core/api.ts';
import type { RoomsContext } from '../frame/context.ts';
import { appendGift, appendLine, applyRoomUpdate, applySpeakers, clearLines, isLeaveNotice, markOut, roomStateFromSnapshot } from './room-state.ts';
import { roomRoute, ROOMS_ROUTE } from '../frame/window-model.ts';
import { focusSearchWhenShown } from '../directory/directory.ts';
import { refusalText, serviceTextPlain } from '../../core/service-text.ts';
import { textRef } from '../../../protocol/texts.ts';
import type { SystemLine } from '../../../protocol/records.ts';
import { announcer, fillTemplate } from '../../core/announcer.ts';
import { markSaidElsewhere } from './chat-stream.ts';
import { dropDeliveredLines, sendWaitingLines } from './unsent-lines.ts';

const NOTICE_TITLE = 'Zindro Classic';

/**
 * Rooms stay open and keep receiving events while another view is shown, so work on the page is
 * guarded by this test while state is updated regardless.
 */
function isOnView(context: RoomsContext, roomId: string): boolean {
  const route = context.route();
  return route.view === 'room' && route.roomId === roomId;
}

/**
 * Without a bridge nothing is raised, so callers also show a toast.
 */
function raiseNotice(context: RoomsContext, body: string): void {
  context.bridge?.notify({ title: NOTICE_TITLE, body });
}

/**
 * Creates no local state. The room appears only when room:joined answers the request.
 */
export function joinRoom(context: RoomsContext, roomId: string): void {
  const { state } = context;
  if (!context.bridge && state.buddyOpen) {
    state.buddyOpen = false;
    context.renderChrome();
  }
  // A known room is only brought into view and nothing is sent. That includes a room the user is
  // out of: it opens with its banner, and rejoinRoom makes the actual request.
  if (state.rooms.has(roomId)) {
    if (!isOnView(context, roomId)) context.navigate(roomRoute(roomId));
    return;
  }
  context.api.sendWS({ type: 'room:join', roomId });
}

/**
 * Local cleanup only; telling the service is up to the caller, as leaveRoom does. state.open is
 * replaced by a new array, so do not hold on to the old one.
 */
function forgetRoom(context: RoomsContext, roomId: string): void {
  const { state } = context;
  if (state.talkingRoom === roomId) context.parts.media?.stopTalkingNow(roomId);
  context.rtc.cleanupRoom(roomId);
  state.rooms.delete(roomId);
  state.open = state.open.filter((id) => id !== roomId);
}

function afterRoomGone(context: RoomsContext, roomId: string): void {
  if (isOnView(context, roomId)) {
    focusSearchWhenShown(context);
    context.navigate(ROOMS_ROUTE);
  }
  else context.renderTabs();
}

/**
 * With silent set there is no question, sound or toast; the room limit dialog uses this to make
 * space for another room.
 */
export function leaveRoom(context: RoomsContext, roomId: string, silent = false): void {
  const proceed = () => {
    // Tested inside proceed because the confirmation may stay open while a kick removes the room;
    // confirming afterwards must not send a second leave.
    if (!context.state.rooms.has(roomId) && !context.state.open.includes(roomId)) return;
    forgetRoom(context, roomId);
    context.api.sendWS({ type: 'room:leave', roomId });
    if (!silent) {
      context.playSound('roomDisconnect');
      context.dialogs.toast(context.tr('خرجت من الغرفة'));
    }
    afterRoomGone(context, roomId);
  };
  if (!silent && context.currentSettings().confirmCloseRoom === true) {
    // The in-page confirmation replaces a native yes/no box, which the window never uses.
    context.dialogs.confirmDialog(context.tr('خروج من الغرفة'), context.tr('هل تريد الخروج من غرفة الدردشة؟'), proceed);
    return;
  }
  proceed();
}

/** The open rooms the window is inside (not put out of). */
export const roomsInside = (context: RoomsContext): string[] => context.state.open.filter((roomId) => context.state.rooms.get(roomId)?.out === null);

/** The window is going away: its rooms are left at once rather than after the service's grace. */
export function leaveEveryRoom(context: RoomsContext): void {
  for (const roomId of roomsInside(context)) context.api.sendWS({ type: 'room:leave', roomId });
}

/**
 * After the live connection opened: the first time every open room is joined; after a reconnection
 * each room the window is still in is resumed (the service carries the membership over while its
 * grace period runs), and a room the user is out of is joined again only with autoRejoinRooms.
 */
export function rejoinOpenRooms(context: RoomsContext): void {
  const { state } = context;
  // The flag is only read here, so it has to be still false when the first connection calls this.
  const firstOpen = !state.everOpened;
  const autoRejoin = context.currentSettings().autoRejoinRooms === true;
  for (const roomId of state.open) {
    const room = state.rooms.get(roomId);
    // An open id without state also gets a join, even after a reconnection, because there is no
    // membership to resume.
    if (firstOpen || !room) context.api.sendWS({ type: 'room:join', roomId });
    else if (!room.out) context.api.sendWS({ type: 'room:resume', roomId });
    else if (autoRejoin) context.api.sendWS({ type: 'room:join', roomId });
  }
}

/** The rejoin control of a room the user is out of. */
export function rejoinRoom(context: RoomsContext, roomId: string): void {
  // Does nothing for an unknown room or one the user is still in, so a repeated click after the
  // join succeeded sends no request.
  if (context.state.rooms.get(roomId)?.out) context.api.sendWS({ type: 'room:join', roomId });
}

function showRoomLimit(context: RoomsContext, roomId: string, message: string): void {
  context.dialogs.toast(message);
  const content = html`<div class="room-limit"><p data-no-i18n>${message}</p><button type="button" class="primary-button" data-room-limit>الخروج من الغرفة الحالية والدخول</button></div>`;
  context.dialogs.modal(context.tr('الحد الأقصى للغرف المفتوحة'), content, (body, close) => {
    body.querySelector('[data-room-limit]')!.addEventListener('click', () => {
      close();
      // Read at click time, since rooms may have closed while the dialog was up. New ids are
      // pushed at the end, so index 0 is the longest open: with ['a', 'b'] open and 'c' wanted,
      // the leave for 'a' is sent before the join for 'c'.
      const earliest = context.state.open[0];
      if (earliest !== undefined) leaveRoom(context, earliest, true);
      joinRoom(context, roomId);
    });
  });
}

/** Says who took the mic, or that it came free, when its holders changed. */
function announceMicChange(context: RoomsContext, before: readonly string[], after: readonly string[]): void {
  const held = new Set(before.map((nick) => nick.toLowerCase()));
  const taken = after.filter((nick) => !held.has(nick.toLowerCase()));
  for (const nick of taken) announcer.say(fillTemplate(context.i18n.t('a11y.micTaken'), { nick }));
  if (after.length === 0 && before.length > 0) announcer.say(context.i18n.t('a11y.micFree'));
}

/** Room events of the live connection; returns true when the event was one of them. */
export function handleRoomEvent(context: RoomsContext, event: LiveEvent): boolean {
  const { state } = context;
  switch (event.type) {
    case 'room:joined': {
      const previous = state.rooms.get(event.roomId);
      const room = roomStateFromSnapshot(event.roomId, event.snapshot, previous);
      state.rooms.set(event.roomId, room);
      context.rtc.syncRoomSpeakers(event.roomId, [...room.speakers], state.me.nick.toLowerCase());
      if (!previous || previous.out !== null) context.parts.media?.openFirstCameras(room);
      else context.parts.media?.resumeCameras(room);
      // A room the window already had (resumed, or carried over a reload) keeps the view where it is.
      const entered = !state.open.includes(event.roomId);
      if (entered) {
        state.open.push(event.roomId);
        context.playSound('roomConnect');
      }
      context.renderTabs();
      if (isOnView(context, event.roomId)) context.renderRoom(event.roomId);
      else if (entered) context.navigate(roomRoute(event.roomId));
      dropDeliveredLines(context, room, previous);
      sendWaitingLines(context, room);
      return true;
    }
    case 'room:join_denied':
      context.dialogs.toast(refusalText(event));
      context.playSound('kicked');
      raiseNotice(context, refusalText(event));
      if (isOnView(context, event.roomId)) context.navigate(ROOMS_ROUTE);
      return true;
    case 'room:limit':
      showRoomLimit(context, event.roomId, refusalText(event));
      return true;
    case 'room:gone': {
      const room = state.rooms.get(event.roomId);
      if (!room) return true;
      if (context.currentSettings().autoRejoinRooms === true) {
        context.api.sendWS({ type: 'room:join', roomId: event.roomId });
        return true;
      }
      if (state.talkingRoom === event.roomId) context.parts.media?.stopTalkingNow(event.roomId);
      context.rtc.cleanupRoom(event.roomId);
      markOut(room, refusalText(event));
      context.playSound('roomDisconnect');
      context.renderTabs();
      if (isOnView(context, event.roomId)) context.renderRoom(event.roomId);
      return true;
    }
    case 'room:update': {
      const room = state.rooms.get(event.roomId);
      if (!room) return true;
      applyRoomUpdate(room, event);
      const passing = [...event.came.map((nick) => passingLine(context, 'line.joined', nick)), ...event.went.map((nick) => passingLine(context, 'line.left', nick))];
      for (const line of passing) appendLine(room, line);
      if (event.came.length) context.playSound('userJoin');
      if (event.went.length) context.playSound('userLeave');
      if (passing.length) context.pushRender(room);
      if (isOnView(context, event.roomId)) {
        const topic = context.main.querySelector<HTMLElement>('[data-room-topic]');
        if (topic) topic.textContent = room.room.topic;
        const name = context.main.querySelector<HTMLElement>('[data-room-name]');
        if (name) name.textContent = room.room.name;
        context.renderRoomHead(room);
        context.renderUserList(room);
        renderRoomMedia(context, event.roomId);
      }
      context.renderTabs();
      return true;
    }
    case 'room:speakers': {
      const room = state.rooms.get(event.roomId);
      if (!room) return true;
      const before = room.speakerNames;
      applySpeakers(room, event);
      announceMicChange(context, before, room.speakerNames);
      context.rtc.syncRoomSpeakers(event.roomId, event.speakers, state.me.nick.toLowerCase());
      context.parts.media?.handleEvent(event);
      if (isOnView(context, event.roomId)) context.renderUserList(room);
      return true;
    }
    case 'room:msg':
    case 'room:sys': {
      const room = state.rooms.get(event.roomId);
      if (!room) return true;
      appendLine(room, event.msg);
      if (event.msg.kind === 'msg' && event.msg.u.nick.toLowerCase() === state.me.nick.toLowerCase()) dropDeliveredLines(context, room, undefined, event.msg.text);
      if (event.msg.kind === 'sys' && event.msg.cls === 'join') {
        context.playSound(isLeaveNotice(event.msg.html) ? 'userLeave' : 'userJoin');
      }
      context.pushRender(room);
      return true;
    }
    case 'room:cleared': {
      const room = state.rooms.get(event.roomId);
      if (!room) return true;
      clearLines(room);
      context.pushRender(room);
      return true;
    }
    case 'gift:received': {
      const room = event.roomId ? state.rooms.get(event.roomId) : undefined;
      if (room) {
        appendGift(room, event.gift);
        context.renderRecentGifts(room);
      }
      context.playSound(event.to.toLowerCase() === state.me.nick.toLowerCase() ? 'giftMe' : 'giftRoom');
      return true;
    }
    case 'room:kicked': {
      if (!state.rooms.has(event.roomId) && !state.open.includes(event.roomId)) return true;
      forgetRoom(context, event.roomId);
      context.dialogs.toast(refusalText(event));
      context.playSound('kicked');
      raiseNotice(context, refusalText(event));
      afterRoomGone(context, event.roomId);
      return true;
    }
    default:
      return false;
  }
}

/**
 * A join or leave line the service announced in a room:update, as the service keeps it: the key
 * draws it in the interface language, the markup (for the saved transcript) is its plain text.
 */
function passingLine(context: RoomsContext, key: 'line.joined' | 'line.left', nick: string): SystemLine {
  const text = textRef(key, { nick: { nick } });
  return { kind: 'sys', cls: 'join', html: String(html`${serviceTextPlain(text, context.i18n, () => '') ?? nick}`), text };
}

/** A frame the service refused: said in the stream of the room on view, where the user typed it. */
export function noteRefusalInRoom(context: RoomsContext, message: string): void {
  const route = context.route();
  const room = route.view === 'room' ? context.state.rooms.get(route.roomId) : undefined;
  if (!room) return;
  const line = { kind: 'sys', cls: 'warn', html: String(html`${message}`) } as const;
  markSaidElsewhere(line);
  appendLine(room, line);
  context.pushRender(room);
}

/** Redraws the video wall and the voice controls of the room on view, when those parts exist. */
export function renderRoomMedia(context: RoomsContext, roomId: string): void {
  const room = context.state.rooms.get(roomId);
  const media = context.parts.media;
  // Callers need not check first: an unknown room, an absent media part or a room off view ends
  // here.
  if (!room || !media || !isOnView(context, roomId)) return;
  const wall = context.main.querySelector<HTMLElement>('[data-video-wall]');
  const strip = context.main.querySelector<HTMLElement>('[data-cam-strip]');
  const talkRow = context.main.querySelector<HTMLElement>('[data-talk-row]');
  const cameraSwitch = context.main.querySelector<HTMLElement>('[data-camera-switch]');
  if (wall && strip) media.renderVideos(room, wall, strip);
  // nothing to talk into in a room the user is out of
  if (talkRow && room.out !== null) talkRow.replaceChildren();
  else if (talkRow) media.renderVoiceControls(room, talkRow);
  // The switch is in the page only when roomViewHtml drew it, which it skips for root dev
  // accounts.
  if (cameraSwitch) {
    cameraSwitch.hidden = room.out !== null;
    media.renderCameraSwitch(cameraSwitch);
  }
}
