// Inviting a friend into the room on view: a private message whose trailing token the
// friend's IM window turns into a join button.
import { html } from '../../core/html.ts';
import type { RoomsContext } from '../frame/context.ts';
import type { PerRoomState } from './room-state.ts';

export const INVITE_DIALOG_WIDTH = 360;

// A room named before names were checked may still hold brackets, line breaks or direction marks:
// in an invitation they would end the token early or reorder the line around it.
const UNSAFE_IN_INVITATION = /[[\]\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

export function invitationBody(myNick: string, room: { id: string; name: string }): string {
  const name = room.name.replace(UNSAFE_IN_INVITATION, ' ').replace(/\s+/g, ' ').trim();
  return `يدعوك صديقك ${myNick} للدخول إلى غرفة ${name} [JOIN_ROOM:${room.id}:${name}]`;
}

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
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const friend = form.querySelector<HTMLSelectElement>('select')!.value;
      if (!friend) return;
      context.api.sendWS({ type: 'pm:send', to: friend, body: invitationBody(context.state.me.nick, room.room) });
      context.dialogs.toast(`${context.tr('تم إرسال دعوة الغرفة إلى')} ${friend}`, true);
      close();
    });
  }, INVITE_DIALOG_WIDTH);
}
