// Room lines the room could not take when they were typed: kept in order and shown under the
// stream, sent once the room is resumed, or marked not sent with a retry when the link lost them.
import { html, setHtml } from '../../core/html.ts';
import { NOT_SENT_TEXT, RETRY_TEXT, WAITING_TEXT } from '../../core/unsent-message.ts';
import type { RoomsContext } from '../frame/context.ts';
import type { PerRoomState, UnsentLine } from './room-state.ts';

let nextLineId = 1;

const takesLines = (context: RoomsContext, room: PerRoomState) => context.api.isLive() && !room.reconnecting && room.out === null;

function transmit(context: RoomsContext, room: PerRoomState, line: UnsentLine): void {
  line.state = 'sending';
  void context.api.sendConfirmed({ type: 'room:msg', roomId: room.id, text: line.text }).then((handled) => {
    if (handled) room.unsent = room.unsent.filter((entry) => entry !== line);
    else line.state = 'not-sent';
    renderUnsentLines(context, room);
  });
}

/** A line from the message box: straight out while the room is live (the echo shows it), else kept. */
export function sendRoomLine(context: RoomsContext, room: PerRoomState, text: string): void {
  const line: UnsentLine = { id: nextLineId++, text, state: 'waiting' };
  room.unsent.push(line);
  if (takesLines(context, room)) transmit(context, room, line);
  renderUnsentLines(context, room);
}

/** The room is live again: its waiting lines go out in the order they were typed. */
export function sendWaitingLines(context: RoomsContext, room: PerRoomState): void {
  if (!takesLines(context, room)) return;
  for (const line of room.unsent) if (line.state === 'waiting') transmit(context, room, line);
  renderUnsentLines(context, room);
}

export function retryUnsentLine(context: RoomsContext, room: PerRoomState, id: number): void {
  const line = room.unsent.find((entry) => entry.id === id && entry.state === 'not-sent');
  if (!line) return;
  if (room.out !== null) {
    context.dialogs.toast(context.tr('لست داخل هذه الغرفة الآن'));
    return;
  }
  line.state = 'waiting';
  if (takesLines(context, room)) transmit(context, room, line);
  renderUnsentLines(context, room);
}

const ownCount = (room: PerRoomState, nick: string, text: string) =>
  room.msgs.filter((line) => line.kind === 'msg' && line.u.nick.toLowerCase() === nick && line.text === text).length;

/**
 * Lines marked not sent that the service took after all (a stalled link delivered them late): the
 * user's own echo, or more of the user's lines with that text in a fresh snapshot than before it.
 */
export function dropDeliveredLines(context: RoomsContext, room: PerRoomState, previous: PerRoomState | undefined, echoed?: string): void {
  const me = context.state.me.nick.toLowerCase();
  const delivered = (text: string) => (echoed !== undefined ? echoed === text : previous !== undefined && ownCount(room, me, text) > ownCount(previous, me, text));
  const line = room.unsent.find((entry) => entry.state === 'not-sent' && delivered(entry.text));
  if (!line) return;
  room.unsent = room.unsent.filter((entry) => entry !== line);
  renderUnsentLines(context, room);
}

/** Lines on their way show only when the link is in doubt; a live room's echo comes first. */
export function renderUnsentLines(context: RoomsContext, room: PerRoomState): void {
  const route = context.route();
  if (route.view !== 'room' || route.roomId !== room.id) return;
  const box = context.main.querySelector<HTMLElement>('[data-room-unsent]');
  if (!box) return;
  const shown = room.unsent.filter((line) => line.state !== 'sending');
  box.hidden = shown.length === 0;
  setHtml(
    box,
    html`${shown.map((line) =>
      line.state === 'waiting'
        ? html`<div class="unsent-message" data-unsent="waiting"><bdi class="unsent-text" dir="auto" data-no-i18n>${line.text}</bdi> <span class="unsent-state">${WAITING_TEXT}</span></div>`
        : html`<div class="unsent-message" data-unsent="not-sent"><bdi class="unsent-text" dir="auto" data-no-i18n>${line.text}</bdi> <span class="unsent-state">${NOT_SENT_TEXT}</span> <button type="button" data-room-action="retry-line" data-line-id="${line.id}">${RETRY_TEXT}</button></div>`,
    )}`,
  );
}

/** The reconnecting note of the room on view, switched in place so the message box keeps what is typed. */
export function renderRoomLink(context: RoomsContext, room: PerRoomState): void {
  const route = context.route();
  if (route.view !== 'room' || route.roomId !== room.id) return;
  const note = context.main.querySelector<HTMLElement>('[data-room-reconnecting]');
  if (note) note.hidden = !room.reconnecting;
}
