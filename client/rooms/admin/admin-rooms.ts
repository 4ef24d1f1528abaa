// The rooms tab: every room with its editor and deletion, and the room-creation dialog.
import { RoomsAnswer } from '../../../protocol/api.ts';
import { ROOM_NAME_MAX_LENGTH, RoomSummary } from '../../../protocol/records.ts';
import { limitRoomName } from '../directory/name-limit.ts';
import { html, setHtml, type SafeHtml } from '../../core/html.ts';
import type { RoomsContext } from '../frame/context.ts';
import type { AdminPanelState, AdminSection } from './admin-panel-state.ts';
import { PERMANENT_ROOM_ID, ROOM_LANGUAGES, roomLanguageOption } from './admin-model.ts';
import { adminRequest, loadList, quotedMessage } from './admin-request.ts';
import { resizeImageToDataUrl, shrinkFailureText } from '../directory/image-resize.ts';
import { gradientCss, roomPhotoUrl } from '../directory/room-looks.ts';
import { createRoom } from '../directory/room-dialogs.ts';
import { isolate } from '../../core/service-text.ts';

/**
 * The rooms tab draws the list held in the shared panel state and handles its clicks with one
 * listener on the section's root. Choosing the tab or pressing refresh loads the list again,
 * replaces the panel's copy and redraws it. Editing opens a dialog that works on one room and
 * sends its fields as a single patch. After a successful edit or deletion the panel's list reloads
 * first, then the window behind it is refreshed, because the two hold separate copies of the
 * rooms.
 */
const EDITOR_WIDTH = 520;
const THUMB_SIZE = 36;
const PREVIEW_SIZE = 64;

/**
 * Without a photo the logo is drawn at 60% of the box, rounded: 36 gives 22 and 64 gives 38. The
 * room's gradient is set on the box in both cases.
 */
function thumbnail(context: RoomsContext, room: RoomSummary, size: number): SafeHtml {
  const photo = roomPhotoUrl(room.photo);
  return html`<span class="admin-room-thumb" style="${gradientCss(room.grad, 135)};inline-size:${size}px;block-size:${size}px">${
    photo ? html`<img src="${photo}" alt="" width="${size}" height="${size}">` : context.Icons.logo(Math.round(size * 0.6))
  }</span>`;
}

/**
 * The ids in data-room-edit and data-room-delete are what the section's click handler reads, so
 * they must stay in step with it. The permanent room gets no delete button, which leaves that
 * handler nothing to act on for it.
 */
function roomRow(context: RoomsContext, room: RoomSummary): SafeHtml {
  return html`<div class="admin-row" data-admin-room="${room.id}">
    ${thumbnail(context, room, THUMB_SIZE)}
    <div class="admin-row-text">
      <div class="admin-row-name${room.plus ? ' official' : ''}"><span data-no-i18n>${room.name}</span>${room.plus ? html` <span class="official-tag">OFFICIAL</span>` : ''}</div>
      <div class="admin-row-sub">${room.lang ? html`<span data-no-i18n>${room.lang}</span>` : html`<span>العربية</span>`} · ${room.topic ? html`<span data-no-i18n>${room.topic}</span>` : html`<span>بدون موضوع</span>`}</div>
    </div>
    <button type="button" class="secondary-button" data-room-edit="${room.id}">${context.Icons.edit(14)}<span>تعديل</span></button>
    ${room.id === PERMANENT_ROOM_ID ? '' : html`<button type="button" class="secondary-button danger-text" data-room-delete="${room.id}" title="حذف الغرفة" aria-label="حذف الغرفة">${context.Icons.trash(14)}</button>`}
  </div>`;
}

/** After a room changed: the window's catalogue, its directory and its buddy panel follow. */
async function refreshWindowRooms(context: RoomsContext): Promise<void> {
  // The catalogue is awaited first so that the drawing below comes after the refresh; the
  // directory is redrawn just when it is the view on screen.
  await context.refreshRooms();
  if (context.route().view === 'rooms') context.renderRooms();
  context.renderChrome();
}

export function createRoomsSection(context: RoomsContext, panel: AdminPanelState): AdminSection {
  let list: HTMLElement | null = null;

  const draw = () => {
    // The list element is known from bind onwards; a draw before that does nothing.
    if (!list) return;
    setHtml(list, panel.rooms.length ? html`${panel.rooms.map((room) => roomRow(context, room))}` : html`<p class="admin-empty">لا توجد غرف مسجّلة</p>`);
  };

  const reload = async () => {
    const answer = await loadList(context, '/api/rooms', RoomsAnswer);
    // A failed load leaves both panel.rooms and the drawn rows as they were, so they keep matching
    // each other.
    if (!answer) return;
    panel.rooms = answer.rooms;
    draw();
  };

  const remove = (roomId: string) => {
    // The request sits in the confirmation's callback, so nothing is sent until the dialog runs
    // it.
    context.dialogs.confirmDialog(context.tr('حذف الغرفة'), context.tr('هل تريد حذف هذه الغرفة نهائياً من قاعدة البيانات؟'), async () => {
      const result = await adminRequest(context, 'DELETE', `/api/rooms/${encodeURIComponent(roomId)}`, undefined, 'خطأ');
      // On refusal the toast is already up and the row stays, since neither list is reloaded.
      if (!result) return;
      context.dialogs.toast(context.tr('تم حذف الغرفة ✓'), true);
      await reload();
      await refreshWindowRooms(context);
    });
  };

  return {
    markup: html`<div class="admin-head"><h3>🏠 إدارة جميع الغرف المسجّلة (SQLite)</h3>
        <button type="button" class="primary-button" data-rooms-create>+ إنشاء غرفة</button>
        <button type="button" class="secondary-button" data-rooms-refresh>↻ تحديث</button></div>
      <div class="admin-scroll admin-rooms" data-admin-rooms><p class="admin-empty">جاري التحميل...</p></div>`,
    bind(root) {
      list = root.querySelector<HTMLElement>('[data-admin-rooms]');
      // Rows are replaced on every draw, so the listener sits on the root instead of on the
      // buttons. A click may land on an icon or label inside a button, hence closest() rather than
      // a test of the target itself.
      root.addEventListener('click', (event) => {
        const target = event.target as Element;
        if (target.closest('[data-rooms-create]')) createRoom(context);
        if (target.closest('[data-rooms-refresh]')) void reload();
        const editing = target.closest<HTMLElement>('[data-room-edit]');
        // The room is looked up at click time, so the editor starts from the most recently loaded
        // record; an id no longer in the list opens nothing.
        const room = editing ? panel.rooms.find((candidate) => candidate.id === editing.dataset.roomEdit) : undefined;
        if (room) openRoomEditor(context, room, reload);
        const deleting = target.closest<HTMLElement>('[data-room-delete]');
        if (deleting) remove(deleting.dataset.roomDelete!);
      });
    },
    // Each visit to the tab loads again; the loading line in the markup stays until the first
    // answer is drawn.
    selected: () => void reload(),
  };
}

function openRoomEditor(context: RoomsContext, room: RoomSummary, reload: () => Promise<void>): void {
  // The dialog's pending photo: a URL or data URL to show, or null for the default icon. The
  // preview and the patch both read this variable, so a picked image is sent with the rest of the
  // form on save, not when it is chosen.
  let photo: string | null = roomPhotoUrl(room.photo);
  // an adult room keeps its own category as a choice, so saving other fields does not recategorise it
  const categories = Object.entries(context.DB.cats).filter(([key]) => key !== 'adult' || room.cat === 'adult');
  const language = roomLanguageOption(room.lang);
  // Reads the photo when called, so the same function serves the first drawing and each later
  // change.
  const preview = () => (photo ? html`<img src="${photo}" alt="" width="${PREVIEW_SIZE}" height="${PREVIEW_SIZE}">` : context.Icons.logo(Math.round(PREVIEW_SIZE * 0.6)));
  const content = html`<form class="admin-form" novalidate>
    <div class="field">
      <span class="field-caption">صورة الغرفة (تظهر عند الجميع)</span>
      <div class="photo-row">
        <div class="admin-room-thumb" data-photo-preview style="${gradientCss(room.grad, 135)};inline-size:${PREVIEW_SIZE}px;block-size:${PREVIEW_SIZE}px">${preview()}</div>
        <button type="button" class="secondary-button" data-room-photo="choose">${context.Icons.folder(14)}<span>اختيار صورة</span></button>
        <button type="button" class="secondary-button" data-room-photo="default">الأيقونة الافتراضية</button>
        <input type="file" accept="image/*" hidden data-photo-input>
      </div>
    </div>
    <label class="field"><span>اسم الغرفة</span><input name="name" type="text" maxlength="${ROOM_NAME_MAX_LENGTH}" value="${room.name}" data-no-i18n autocomplete="off"><span class="field-count" data-name-count aria-live="polite"></span></label>
    <label class="field"><span>اللغة</span><select name="lang">${ROOM_LANGUAGES.map((option) => html`<option${option === language ? html` selected` : ''}>${option}</option>`)}</select></label>
    <label class="field"><span>التصنيف</span><select name="cat">${categories.map(([key, label]) => html`<option value="${key}"${key === room.cat ? html` selected` : ''}>${label}</option>`)}</select></label>
    <label class="check"><input name="official" type="checkbox"${room.plus ? html` checked` : ''}><span>غرفة رسمية (Official)</span></label>
    <label class="field"><span>موضوع الغرفة (Topic)</span><input name="topic" type="text" maxlength="120" value="${room.topic}" data-no-i18n autocomplete="off"></label>
    <label class="field"><span>رسالة الترحيب التلقائية (استخدم {user} للمنشن)</span><input name="welcomeMsg" type="text" maxlength="200" value="${room.welcomeMsg}" placeholder="اتركها فارغة للترحيب الافتراضي" data-no-i18n autocomplete="off"></label>
    <div class="dialog-buttons">
      <button type="button" class="secondary-button" data-editor-cancel>إلغاء</button>
      <button type="submit" class="primary-button">حفظ التعديلات ✓</button>
    </div>
  </form>`;
  context.dialogs.modal(`${context.tr('✏️ تعديل الغرفة: ')}${isolate(room.name)}`, content, (body, close) => {
    const form = body.querySelector<HTMLFormElement>('form')!;
    limitRoomName(form.querySelector<HTMLInputElement>('input[name="name"]')!, form.querySelector<HTMLElement>('[data-name-count]')!);
    const previewBox = body.querySelector<HTMLElement>('[data-photo-preview]')!;
    const picker = body.querySelector<HTMLInputElement>('[data-photo-input]')!;
    picker.addEventListener('change', async () => {
      const file = picker.files?.[0];
      // The file is taken before the input is cleared. Clearing lets the same file be picked
      // again, since an unchanged selection fires no change event.
      picker.value = '';
      if (!file) return;
      try {
        // The assignment happens once resizing has succeeded, so an unreadable image leaves the
        // previous photo and preview in place.
        photo = await resizeImageToDataUrl(file);
        setHtml(previewBox, preview());
      } catch (error) {
        context.dialogs.toast(context.tr(shrinkFailureText(error)));
      }
    });
    body.addEventListener('click', (event) => {
      const action = (event.target as Element).closest<HTMLElement>('[data-room-photo]')?.dataset.roomPhoto;
      // picker.click() raises a click that bubbles back to this listener, but the input carries no
      // data-room-photo, so it ends there.
      if (action === 'choose') picker.click();
      else if (action === 'default') {
        photo = null;
        setHtml(previewBox, preview());
      }
    });
    body.querySelector('[data-editor-cancel]')!.addEventListener('click', close);
    let saving = false;
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      if (saving) return;
      // An unticked checkbox is absent from FormData and a ticked one without a value reads "on",
      // which is why isOfficial below compares with "on".
      const fields = new FormData(form);
      const languageSelect = form.elements.namedItem('lang') as HTMLSelectElement;
      // Every editable field is sent, changed or not, so the form's starting values must reflect
      // the room.
      const patch = {
        name: String(fields.get('name') ?? '').trim(),
        // the language travels as the option text the window shows
        lang: languageSelect.selectedOptions[0]?.textContent?.trim() ?? '',
        cat: String(fields.get('cat') ?? room.cat),
        isOfficial: fields.get('official') === 'on',
        topic: String(fields.get('topic') ?? '').trim(),
        welcomeMsg: String(fields.get('welcomeMsg') ?? '').trim(),
        photo,
      };
      saving = true;
      const result = await adminRequest(context, 'PATCH', `/api/rooms/${encodeURIComponent(room.id)}`, patch, 'تعذر تحديث الغرفة');
      saving = false;
      // A refused save leaves the dialog open with the typed values, and the cleared flag allows
      // another attempt.
      if (!result) return;
      // The name in the answer is preferred for the toast; the trimmed name that was sent stands
      // in when the answer's room does not parse.
      const saved = RoomSummary.safeParse(result.data.room);
      context.dialogs.toast(quotedMessage(context, 'تم تحديث غرفة', saved.success ? saved.data.name : patch.name, 'بنجاح ✓'), true);
      close();
      await reload();
      await refreshWindowRooms(context);
    });
  }, EDITOR_WIDTH);
}
