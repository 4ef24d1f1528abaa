// The root developer's room dialogs: creating a main room and changing a room's photo.
import { limitRoomName } from './name-limit.ts';
import { html, setHtml, type SafeHtml } from '../../core/html.ts';
import { ask, failureText } from '../../core/outcome.ts';
import { ROOM_NAME_MAX_LENGTH, RoomSummary } from '../../../protocol/records.ts';
import type { RoomsContext } from '../frame/context.ts';
import { resizeImageToDataUrl, shrinkFailureText } from './image-resize.ts';
import { gradientCss, roomPhotoUrl } from './room-looks.ts';
import { isolate } from '../../core/service-text.ts';

/**
 * Sent with each room made here; the form has no field for it.
 */
const CREATED_ROOM_EMOJI = '💬';
/**
 * Colours both the preview box in the form and the room that is sent, so the two match.
 */
const CREATED_ROOM_GRADIENT = ['#0f294a', '#1d4ed8'] as const;
/**
 * These strings are at once the choices shown and the values sent. None is marked as selected, so
 * the first is the starting choice.
 */
const LANGUAGE_OPTIONS = ['العربية', 'English', 'Türkçe'];

/**
 * Without a photo the logo is drawn at 60% of the box: 58 for a size of 96, 36 for 60.
 */
function preview(context: RoomsContext, photo: string | null, size: number): SafeHtml {
  return photo ? html`<img src="${photo}" alt="" width="${size}" height="${size}">` : context.Icons.logo(Math.round(size * 0.6));
}

/** Wires a hidden file input to shrink the chosen picture; the previous picture stays on failure. */
function wirePhotoPicker(context: RoomsContext, body: HTMLElement, onPhoto: (photo: string) => void): HTMLInputElement {
  // The input stays invisible; the caller opens the file chooser by calling click on the returned
  // element.
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  input.dataset.photoInput = '';
  body.append(input);
  input.addEventListener('change', async () => {
    const file = input.files?.[0];
    // Cleared once the file is in hand. Otherwise choosing the same file again would leave the
    // value unchanged and fire no change event.
    input.value = '';
    if (!file) return;
    try {
      onPhoto(await resizeImageToDataUrl(file));
    } catch (error) {
      context.dialogs.toastError(context.tr(shrinkFailureText(error)));
    }
  });
  return input;
}

/**
 * Edits a draft of the room's photo. Choosing a picture or the default changes just the draft and
 * its preview; the service hears of it on save, and cancel drops it.
 */
export function openRoomPhotoModal(context: RoomsContext, room: RoomSummary): void {
  // Null stands for the default icon, both in the preview and in the request.
  let pending: string | null = roomPhotoUrl(room.photo);
  const content = html`<div class="photo-dialog">
    <div class="photo-preview" data-photo-preview style="${gradientCss(room.grad, 135)}">${preview(context, pending, 96)}</div>
    <div class="dialog-buttons">
      <button type="button" class="secondary-button" data-photo="choose">📁 اختيار صورة من الجهاز</button>
      <button type="button" class="secondary-button" data-photo="default">الأيقونة الافتراضية</button>
    </div>
    <div class="dialog-buttons">
      <button type="button" class="secondary-button" data-photo="cancel">إلغاء</button>
      <button type="button" class="primary-button" data-photo="save">حفظ الصورة للجميع ✓</button>
    </div>
  </div>`;
  const title = `${context.tr('🖼️ صورة الغرفة')} — ${isolate(room.name)}`;
  context.dialogs.modal(title, content, (body, close) => {
    const previewBox = body.querySelector<HTMLElement>('[data-photo-preview]')!;
    const show = () => setHtml(previewBox, preview(context, pending, 96));
    const picker = wirePhotoPicker(context, body, (photo) => {
      pending = photo;
      show();
    });
    // Ignores further clicks on save while a request is under way; the other buttons keep working.
    let saving = false;
    // One listener serves all the buttons. A click on anything outside them gives an undefined
    // action and matches no branch.
    body.addEventListener('click', async (event) => {
      const action = (event.target as Element).closest<HTMLElement>('[data-photo]')?.dataset.photo;
      if (action === 'choose') picker.click();
      else if (action === 'default') {
        pending = null;
        show();
      } else if (action === 'cancel') close();
      else if (action === 'save' && !saving) {
        saving = true;
        const outcome = await ask(context.api, 'PATCH', `/api/rooms/${encodeURIComponent(room.id)}/photo`, { photo: pending });
        // Reset before the outcome is looked at, so that after a failure the dialog, still open
        // with its draft, can be saved again.
        saving = false;
        if (outcome.kind !== 'done') {
          context.dialogs.toastError(context.tr(failureText(outcome, 'تعذر حفظ صورة الغرفة')));
          return;
        }
        await context.refreshRooms();
        // The dialog can outlast the view it was opened from, so the directory is drawn only if it
        // is still the current view.
        if (context.route().view === 'rooms') context.renderRooms();
        context.renderChrome();
        close();
        context.dialogs.toast(context.tr('تم تحديث صورة الغرفة وظهورها للجميع ✓'), true);
      }
    });
  }, 390);
}

/**
 * Collects a new room in a form, sends it, and on success closes the dialog and joins the room.
 * The photo is held in a variable beside the form, as null until a picture is chosen, and goes
 * into the request from there.
 */
export function createRoom(context: RoomsContext): void {
  let photo: string | null = null;
  // The adult category is not offered for a room made here.
  const categories = Object.entries(context.DB.cats).filter(([key]) => key !== 'adult');
  const content = html`<form class="create-room" novalidate>
    <div class="field">
      <span class="field-caption">صورة الغرفة (تظهر عند الجميع)</span>
      <div class="photo-row">
        <div class="photo-preview small" data-photo-preview style="${gradientCss(CREATED_ROOM_GRADIENT, 135)}">${preview(context, null, 60)}</div>
        <button type="button" class="secondary-button" data-create="choose">🖼️ اختيار صورة</button>
        <button type="button" class="secondary-button" data-create="default">الافتراضية</button>
      </div>
    </div>
    <label class="field"><span>اسم الغرفة</span><input name="name" type="text" maxlength="${ROOM_NAME_MAX_LENGTH}" placeholder="مثلاً: Zindro_Arab" autocomplete="off" required><span class="field-count" data-name-count aria-live="polite"></span></label>
    <label class="field"><span>اللغة</span><select name="lang">${LANGUAGE_OPTIONS.map((option) => html`<option>${option}</option>`)}</select></label>
    <label class="field"><span>التصنيف</span><select name="cat">${categories.map(([key, label]) => html`<option value="${key}"${key === 'official' ? html` selected` : ''}>${label}</option>`)}</select></label>
    <label class="check"><input name="official" type="checkbox" checked><span>غرفة أساسية رسمية (Official — تظهر باللون الأحمر)</span></label>
    <label class="field"><span>موضوع الغرفة (Topic)</span><input name="topic" type="text" maxlength="80" placeholder="رسالة الترحيب أعلى الشات" autocomplete="off"></label>
    <button type="submit" class="primary-button">إنشاء الغرفة</button>
  </form>`;
  context.dialogs.modal(context.tr('إنشاء غرفة أساسية جديدة على السيرفر'), content, (body, close) => {
    const form = body.querySelector<HTMLFormElement>('form')!;
    limitRoomName(form.querySelector<HTMLInputElement>('input[name="name"]')!, form.querySelector<HTMLElement>('[data-name-count]')!);
    const previewBox = body.querySelector<HTMLElement>('[data-photo-preview]')!;
    const show = () => setHtml(previewBox, preview(context, photo, 60));
    // The file input is appended to the dialog body, outside the form, and has no name, so
    // FormData never contains the original file; what is sent is the shrunken picture.
    const picker = wirePhotoPicker(context, body, (chosen) => {
      photo = chosen;
      show();
    });
    // The two photo buttons have type button, so clicking them does not submit the form around
    // them.
    body.addEventListener('click', (event) => {
      const action = (event.target as Element).closest<HTMLElement>('[data-create]')?.dataset.create;
      if (action === 'choose') picker.click();
      else if (action === 'default') {
        photo = null;
        show();
      }
    });
    // Guards against a second submit, by Enter or a double click, while the first is still waiting
    // for its answer.
    let sending = false;
    form.addEventListener('submit', async (event) => {
      // Must come before the guard below: a submit that is ignored would otherwise still make the
      // browser send the form and leave the page.
      event.preventDefault();
      if (sending) return;
      const fields = new FormData(form);
      // A ticked checkbox without a value attribute is reported as 'on'; an unticked one is left
      // out and gives null.
      const official = fields.get('official') === 'on';
      const languageSelect = form.elements.namedItem('lang') as HTMLSelectElement;
      sending = true;
      // The official box outranks the category list: while it is ticked, cat is 'official'
      // whatever the list shows. The gradient is copied because the constant is read-only.
      const outcome = await ask(context.api, 'POST', '/api/rooms', {
        name: String(fields.get('name') ?? '').trim(),
        // the language travels as the option text the window shows
        lang: languageSelect.selectedOptions[0]?.textContent?.trim() ?? '',
        cat: official ? 'official' : String(fields.get('cat') ?? 'official'),
        isOfficial: official,
        emoji: CREATED_ROOM_EMOJI,
        photo,
        grad: [...CREATED_ROOM_GRADIENT],
        topic: String(fields.get('topic') ?? '').trim(),
      }, { repeatSafe: true });
      // Cleared ahead of the checks below, so each of the failure paths leaves a form that can be
      // submitted again.
      sending = false;
      if (outcome.kind !== 'done') {
        context.dialogs.toastError(context.tr(failureText(outcome, 'تعذر إنشاء الغرفة')));
        return;
      }
      // The answer must hold a well-formed room, since its id is needed for joining. If it does
      // not, the failure message appears and the dialog stays open, even though the request itself
      // was answered.
      const created = RoomSummary.safeParse(outcome.result.data.room);
      if (!created.success) {
        context.dialogs.toastError(context.tr('تعذر إنشاء الغرفة'));
        return;
      }
      // The room list is read again before the dialog closes and the room is joined. The id comes
      // from the service's answer, as the form has none.
      await context.refreshRooms();
      close();
      context.dialogs.toast(context.tr('تم إنشاء الغرفة على السيرفر 🎉'), true);
      context.joinRoom(created.data.id);
    });
    form.querySelector<HTMLInputElement>('input[name="name"]')!.focus();
  }, 460);
}
