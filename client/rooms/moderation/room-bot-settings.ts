// The room's automatic moderation: the welcome message and the link and bad-word filters. The
// service applies all three; this dialog only edits them.
import { RoomAnswer } from '../../../protocol/api.ts';
import { readAnswer } from '../../core/api.ts';
import { html } from '../../core/html.ts';
import type { RoomsContext } from '../frame/context.ts';
import type { PerRoomState } from '../session/room-state.ts';
import { answerFailureText } from '../../core/outcome.ts';
import { isolate } from '../../core/service-text.ts';

export const ROOM_BOT_DIALOG_WIDTH = 450;
export const WELCOME_INPUT_MAX_LENGTH = 180;

/**
 * Fills the form from the room record held at opening; a change to the record while the dialog is
 * open is not drawn into it.
 */
export function openRoomBotModal(context: RoomsContext, room: PerRoomState): void {
  const record = room.room;
  // A filter box is cleared only when the stored value is exactly false, so a record where the
  // setting is undefined shows it as on. The {user} in the texts has no dollar sign, so the
  // template leaves it as plain characters.
  const content = html`<form class="room-bot-form" novalidate>
    <label class="field"><span>رسالة الترحيب التلقائية (استخدم {user} لاسم الداخل)</span>
      <input type="text" name="welcome" maxlength="${WELCOME_INPUT_MAX_LENGTH}" placeholder="أهلاً بك يا {user} في الغرفة!" autocomplete="off" dir="auto" data-no-i18n value="${record.welcomeMsg}">
    </label>
    <label class="check"><input type="checkbox" name="filterLinks"${record.filterLinks === false ? '' : html` checked`}><span>منع الروابط تلقائياً في الشات العام</span></label>
    <label class="check"><input type="checkbox" name="filterBadwords"${record.filterBadwords === false ? '' : html` checked`}><span>منع الألفاظ غير اللائقة تلقائياً</span></label>
    <button type="submit" class="primary-button" data-bot-save>حفظ إعدادات البوت ✓</button>
  </form>`;
  const title = `${context.tr('🤖 إعدادات بوت الغرفة —')} ${isolate(record.name)}`;
  context.dialogs.modal(title, content, (body, close) => {
    const form = body.querySelector<HTMLFormElement>('form')!;
    const welcome = form.querySelector<HTMLInputElement>('[name="welcome"]')!;
    // the input is user text and stays untranslated, but its place-holder is ours
    welcome.placeholder = context.tr('أهلاً بك يا {user} في الغرفة!');
    // Blocks a second submit until the first request has settled.
    let saving = false;
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (saving) return;
      saving = true;
      const checked = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.checked;
      // All three settings are sent on each save, changed or not. The message is trimmed, so one
      // made of blanks is sent as the empty text.
      const patch = { welcomeMsg: welcome.value.trim(), filterLinks: checked('filterLinks'), filterBadwords: checked('filterBadwords') };
      // The catch stands before the then, so a rejected request still reaches the handler as null
      // and the saving flag is released.
      void context.api
        .req('PATCH', `/api/rooms/${encodeURIComponent(room.id)}/bot`, patch)
        .catch(() => null)
        .then((result) => {
          saving = false;
          const answer = result ? readAnswer(result, RoomAnswer) : null;
          // On failure the dialog stays open with the edits in place, ready for another try.
          if (!answer) {
            context.dialogs.toastError(answerFailureText(result, context.tr('تعذر الحفظ')));
            return;
          }
          // The record is replaced by the one the service returned, not patched with the values
          // sent, so the next opening shows what was really stored.
          room.room = answer.room;
          close();
          context.dialogs.toast(context.tr('تم حفظ إعدادات بوت الغرفة ✓'), true);
        });
    });
  }, ROOM_BOT_DIALOG_WIDTH);
}
