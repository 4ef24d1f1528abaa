// Inviting a friend into the room on view: a private message whose trailing token the
// friend's IM window turns into a join button.
import { html } from '../../core/html.ts';
import { UNSAFE_IN_ROOM_NAME } from '../../../protocol/room-names.ts';
import type { RoomsContext } from '../frame/context.ts';
import type { PerRoomState } from './room-state.ts';

export const INVITE_DIALOG_WIDTH = 360;
/**
 * Reuses the shared pattern's source with the g flag, so that replace reaches every match instead
 * of just the first.
 */
const EVERY_UNSAFE_CHARACTER = new RegExp(UNSAFE_IN_ROOM_NAME.source, 'gu');

/**
 * Unsafe characters become spaces, then runs of whitespace shrink to one. A room r1 named "Main
 * Hall " ends the message with [JOIN_ROOM:r1:Main Hall].
 */
export function invitationBody(myNick: string, room: { id: string; name: string }): string {
  // a room named before names were checked may still hold such characters
  const name = room.name.replace(EVERY_UNSAFE_CHARACTER, ' ').replace(/\s+/g, ' ').trim();
  return `يدعوك صديقك ${myNick} للدخول إلى غرفة ${name} [JOIN_ROOM:${room.id}:${name}]`;
}

/**
 * Checks that the room is both on view and joined, then that there is a friend to choose, and
 * explains a refusal with a toast. Only then is the form built.
 */
export function openRoomInvite(context: RoomsContext, room: PerRoomState): void {
  const route = context.route();
  const joined = route.view === 'room' && route.roomId === room.id && context.state.rooms.has(room.id);
  if (!joined) {
    context.dialogs.toast(context.tr('ادخل غرفة أولاً لدعوة صديق'));
    return;
  }
  const friends = context.state.friends;
  if (friends.length === 0) {
    context.dialogs.toast(context.tr('لا يوجد أصدقاء مضافون لديك حالياً'));
    return;
  }
  const content = html`<form class="room-invite" novalidate>
    <label class="field"><span><span>اختر الصديق لدعوته إلى</span> (<bdi data-no-i18n>${room.room.name}</bdi>)</span>
      <select name="friend" data-no-i18n>${friends.map((friend) => html`<option value="${friend.nick}">${friend.nick}</option>`)}</select>
    </label>
    <button type="submit" class="primary-button">إرسال دعوة</button>
  </form>`;
  context.dialogs.modal(context.tr('دعوة صديق للغرفة'), content, (body, close) => {
    const form = body.querySelector<HTMLFormElement>('form')!;
    // Listening for submit rather than a click also covers the Enter key. The default is prevented
    // because the browser would otherwise submit the form itself and leave the page.
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const friend = form.querySelector<HTMLSelectElement>('select')!.value;
      if (!friend) return;
      // The room is read when the form is sent, so a name changed by an update while the dialog
      // was open goes out in its new form.
      context.api.sendWS({ type: 'pm:send', to: friend, body: invitationBody(context.state.me.nick, room.room) });
      context.dialogs.toast(`${context.tr('تم إرسال دعوة الغرفة إلى')} ${friend}`, true);
      close();
    });
  }, INVITE_DIALOG_WIDTH);
}
