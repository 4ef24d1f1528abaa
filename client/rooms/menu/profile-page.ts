// The profile page (route "#/profile"): the account card with photo, country and badge, owned
// gifts, mood and country, the password change and log-out.
import { ask, failureText } from '../../core/outcome.ts';
import { html, setHtml, type SafeHtml } from '../../core/html.ts';
import { CountryCode, MOOD_MAX_LENGTH, type User } from '../../../protocol/records.ts';
import { ZDStoreCatalog } from '../../../protocol/catalog/catalog.ts';
import type { RoomsContext } from '../frame/context.ts';
import { ownedGiftsGrid } from '../members/owned-gifts.ts';
import { profilePhotoFromFile } from './profile-photo.ts';
import { signOut } from '../frame/sign-out.ts';

/** What the user is typing survives the redraw that every account update brings. */
interface TypedFields {
  oldPass: string;
  newPass: string;
  /** The mood while its field has the focus. */
  mood: string | null;
  /**
   * The data-profile-field name of the focused element; null when the focus is outside the page or
   * on an element without such a name.
   */
  focused: string | null;
}

/**
 * Gives null when the page is not drawn yet, so readers before a redraw use `?.`, while code that
 * runs on a drawn page asserts with `!`.
 */
const field = <T extends HTMLElement>(main: HTMLElement, name: string) => main.querySelector<T>(`[data-profile-field="${name}"]`);

/**
 * Must run before the markup is replaced, since the values live nowhere but in the inputs. On the
 * first draw no field exists and the result is two empty passwords, no mood and no focus. The mood
 * is taken only while focused; otherwise the redraw shows the account's current mood.
 */
function readTypedFields(main: HTMLElement): TypedFields {
  const focusedName = document.activeElement instanceof HTMLElement && main.contains(document.activeElement) ? (document.activeElement.dataset.profileField ?? null) : null;
  return {
    oldPass: field<HTMLInputElement>(main, 'oldPass')?.value ?? '',
    newPass: field<HTMLInputElement>(main, 'newPass')?.value ?? '',
    mood: focusedName === 'mood' ? (field<HTMLInputElement>(main, 'mood')?.value ?? null) : null,
    focused: focusedName,
  };
}

function restoreTypedFields(main: HTMLElement, typed: TypedFields): void {
  field<HTMLInputElement>(main, 'oldPass')!.value = typed.oldPass;
  field<HTMLInputElement>(main, 'newPass')!.value = typed.newPass;
  // Compared with null, not tested for truth: a mood the user has just emptied is '' and must stay
  // empty instead of falling back to the saved one.
  if (typed.mood !== null) field<HTMLInputElement>(main, 'mood')!.value = typed.mood;
  if (typed.focused) field(main, typed.focused)?.focus();
}

function accountCard(context: RoomsContext): SafeHtml {
  const { state, R, DB, Icons, parts } = context;
  const me = state.me;
  const isRootDev = context.isRootDev();
  // A copy, so that the camera flag set for drawing the avatar and the icon does not alter the
  // shared account in state.me.
  const shown = { ...me, cam: isRootDev ? false : state.myCam };
  const badge = R.accountBadge(me);
  const country = me.country ? DB.countryName(me.country) : '';
  // The dot stands only between two present parts: a country without a badge, or a badge without a
  // country, is shown alone.
  const countryLine = [country ? html`<span data-profile-country>${country}</span>` : '', country && badge.markup ? ' · ' : '', badge];
  return html`<section class="menu-card profile-account">
    <div class="profile-avatar">
      ${R.avatar(shown, 110, true)}
      <button type="button" class="photo-upload" data-profile-action="photo" title="تغيير الصورة" aria-label="تغيير الصورة">${Icons.upload(16)}</button>
      <input type="file" accept="image/*" data-profile-photo hidden>
    </div>
    <div class="profile-name">${R.classicUserIcon(shown, isRootDev, 21, true)}<span data-no-i18n>${R.nick(me)}</span></div>
    <div class="profile-country-line">${countryLine}</div>
    ${me.photo ? html`<button type="button" class="secondary-button" data-profile-action="remove-photo">حذف الصورة</button>` : ''}
    <div class="info-row"><span class="info-label">الإيميل</span><span class="info-value" dir="ltr" data-no-i18n data-profile-email>${me.email}</span></div>
    ${isRootDev && parts.openAdminPanel ? html`<button type="button" class="primary-button" data-profile-action="admin">${Icons.key(16)}<span>لوحة تحكم المبرمج</span></button>` : ''}
    <button type="button" class="danger-button" data-profile-action="logout">${Icons.logout(16)}<span>تسجيل الخروج</span></button>
  </section>`;
}

function personalCard(context: RoomsContext): SafeHtml {
  const { state, DB, Icons } = context;
  const me = state.me;
  // False both for an account without a country and for a code the list lacks; either way the
  // placeholder option below is added and selected.
  const known = DB.countries.some(([code]) => code === me.country);
  // an account without a country must not look as if the first country were chosen
  const none = known ? '' : html`<option value="" selected>-</option>`;
  const options = DB.countries.map(([code, name]) => html`<option value="${code}"${code === me.country ? html` selected` : ''}>${name}</option>`);
  const female = me.gender === 'f';
  return html`<section class="menu-card">
    <h3>البيانات الشخصية</h3>
    <label class="field"><span>رسالة الحالة</span><input type="text" data-profile-field="mood" maxlength="${MOOD_MAX_LENGTH}" placeholder="اكتب حالتك..." value="${me.mood}" dir="auto" autocomplete="off"></label>
    <div class="field"><span>النوع (ثابت بعد التسجيل)</span><span class="profile-gender" data-profile-gender>${female ? Icons.female(18) : Icons.male(18)}<span>${female ? 'بنت (أنثى)' : 'ولد (ذكر)'}</span></span></div>
    <label class="field"><span>الدولة</span><select data-profile-field="country">${none}${options}</select></label>
  </section>`;
}

/**
 * Always drawn with empty inputs; what the user had typed is put back afterwards by
 * restoreTypedFields.
 */
function passwordCard(): SafeHtml {
  return html`<section class="menu-card">
    <h3>تغيير كلمة السر (محفوظة ومشفّرة على السيرفر)</h3>
    <label class="field"><span>كلمة السر الحالية</span><input type="password" data-profile-field="oldPass" autocomplete="off"></label>
    <label class="field"><span>كلمة السر الجديدة</span><input type="password" data-profile-field="newPass" placeholder="6 أحرف على الأقل" autocomplete="off"></label>
    <button type="button" class="primary-button" data-profile-action="password">تحديث كلمة السر</button>
  </section>`;
}

function profileHtml(context: RoomsContext): SafeHtml {
  // At size 48 a cell is 56px wide and the fallback sign is 29px (28.8 rounded). The total adds up
  // copies, not cells: two of one gift and three of another show (5) above two cells.
  const gifts = ownedGiftsGrid(context.state.me.ownedGifts, { size: 48, getGift: ZDStoreCatalog.getGift, translate: context.tr });
  return html`<div class="profile-page" data-profile>
    ${accountCard(context)}
    <div class="profile-side">
      <section class="menu-card"><h3><span>🎁 الهدايا المملوكة</span> <span data-no-i18n data-owned-total>(${gifts.total})</span></h3>${gifts.markup}</section>
      ${personalCard(context)}
      ${passwordCard()}
    </div>
  </div>`;
}

/**
 * Sends one changed field and resolves to true only when saveMe reports no failure. The page is
 * redrawn after a failure as well, so the controls show what state.me holds and not merely what
 * was picked.
 */
async function saveField(context: RoomsContext, main: HTMLElement, patch: Pick<Partial<User>, 'mood' | 'country' | 'photo'>): Promise<boolean> {
  const failure = await context.saveMe(patch);
  if (failure !== null) context.dialogs.toastError(failure);
  // The user may have left the page while the request ran; drawing then would overwrite the view
  // that has replaced it in the same element.
  if (context.route().view === 'profile') renderProfile(context, main);
  return failure === null;
}

/**
 * A file that cannot be turned into a photo stops here with a message and nothing is sent. A
 * failed save has already shown its own error in saveField, so only success is announced here.
 */
async function changePhoto(context: RoomsContext, main: HTMLElement, file: File): Promise<void> {
  let photo: string;
  try {
    photo = await profilePhotoFromFile(file);
  } catch {
    context.dialogs.toastError(context.tr('ملف الصورة غير صالح'));
    return;
  }
  if (await saveField(context, main, { photo })) context.dialogs.toast(context.tr('تم حفظ الصورة على السيرفر'), true);
}

async function changePassword(context: RoomsContext, main: HTMLElement, button: HTMLButtonElement): Promise<void> {
  const oldField = field<HTMLInputElement>(main, 'oldPass')!;
  const newField = field<HTMLInputElement>(main, 'newPass')!;
  // Disabled while the request runs, so a second click cannot send the same change twice.
  button.disabled = true;
  // sent exactly as typed: the service owns the password rule
  const outcome = await ask(context.api, 'POST', '/api/auth/password', { oldPass: oldField.value, newPass: newField.value });
  button.disabled = false;
  // On failure both fields keep their text, so the user can correct it and try again.
  if (outcome.kind !== 'done') {
    context.dialogs.toastError(failureText(outcome, context.tr('فشل التحديث')));
    return;
  }
  // Looked up anew because an account update during the request may have redrawn the page:
  // oldField and newField would then be detached, and clearing them would leave the passwords
  // visible in the new inputs' values.
  field<HTMLInputElement>(main, 'oldPass')!.value = '';
  field<HTMLInputElement>(main, 'newPass')!.value = '';
  context.dialogs.toast(context.tr('تم تغيير كلمة السر بنجاح ✓'), true);
}

/**
 * Expects freshly drawn markup. The listeners sit on the page's own nodes, not on main, which
 * outlives each redraw; they vanish with the old nodes, so repeated draws do not stack handlers
 * and save twice.
 */
function wireProfile(context: RoomsContext, main: HTMLElement): void {
  const page = main.querySelector<HTMLElement>('[data-profile]')!;
  const photoInput = page.querySelector<HTMLInputElement>('[data-profile-photo]')!;
  photoInput.addEventListener('change', () => {
    const file = photoInput.files?.[0];
    // Emptied after the file is taken, because picking the same file again would otherwise fire no
    // change event.
    photoInput.value = '';
    if (file) void changePhoto(context, main, file);
  });
  page.addEventListener('click', (event) => {
    // A click often lands on the icon or the span inside a button, so the nearest ancestor with an
    // action is sought; elsewhere there is none and the switch does nothing.
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-profile-action]');
    switch (button?.dataset.profileAction) {
      case 'photo':
        return photoInput.click();
      case 'remove-photo':
        return void saveField(context, main, { photo: null });
      case 'admin':
        return context.parts.openAdminPanel?.();
      case 'password':
        return void changePassword(context, main, button!);
      case 'logout':
        return void signOut(context);
    }
  });
  const mood = field<HTMLInputElement>(main, 'mood')!;
  // The change event comes when the edit is committed, by Enter or by leaving the field, so typing
  // does not send a request per key.
  mood.addEventListener('change', () => {
    mood.value = mood.value.trim();
    void saveField(context, main, { mood: mood.value });
  });
  const country = field<HTMLSelectElement>(main, 'country')!;
  country.addEventListener('change', () => {
    // A value that CountryCode refuses is dropped silently, with no request and no redraw.
    const code = CountryCode.safeParse(country.value);
    if (code.success) void saveField(context, main, { country: code.data });
  });
}

/**
 * The order matters: typed text is read from the old inputs, the markup is replaced, the new nodes
 * get their listeners, and only then are text and focus restored. It may be called at any time,
 * also from saveField after each save.
 */
export function renderProfile(context: RoomsContext, main: HTMLElement): void {
  const typed = readTypedFields(main);
  main.dataset.view = 'profile';
  setHtml(main, profileHtml(context));
  wireProfile(context, main);
  restoreTypedFields(main, typed);
}
