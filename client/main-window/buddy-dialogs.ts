// The buddy list's dialogs: add a friend (with search suggestions and group) and change password.
import { html, setHtml } from '../core/html.ts';
import { listen } from '../core/lifecycle.ts';
import { readAnswer } from '../core/api.ts';
import { UserSearchAnswer } from '../../protocol/api.ts';
import { openDialog } from './dialog-frame.ts';
import type { BuddyOperations } from './buddy-menus.ts';
import { answerFailureText } from '../core/outcome.ts';

/**
 * The pause after the last edit before a search is sent, so a name typed quickly costs one request
 * and not one per letter.
 */
export const SEARCH_DELAY_MS = 200;
const FOCUS_DELAY_MS = 40;

export function openAddFriendDialog(operations: BuddyOperations): void {
  const { window: view, api } = operations;
  const dialog = openDialog(operations.kit, {
    title: 'إضافة',
    width: 310,
    body: html`<div class="dialog-form add-friend-form"><div class="dialog-brand">${operations.logo(30)}</div>
      <label for="addFriendNick">أدخل الاسم:</label>
      <input id="addFriendNick" type="text" list="addFriendSuggestions" autocomplete="off" spellcheck="false" dir="auto">
      <datalist id="addFriendSuggestions"></datalist>
      <p class="dialog-hint" aria-live="polite"></p>
      <label for="addFriendGroup">اختر مجموعة:</label>
      <select id="addFriendGroup">
        <option value="friends">أصدقاء (Friends)</option>
        <option value="fav">المفضلة</option>
        <option value="vip">VIP</option>
      </select>
      <button type="button" class="text-link leaderboard-link">ليدربورد</button>
      <div class="dialog-buttons">
        <button type="button" class="primary-button" data-action="ok">موافق</button>
        <button type="button" class="secondary-button" data-action="cancel">إلغاء</button>
      </div></div>`,
  });
  const body = dialog.body;
  const field = body.querySelector<HTMLInputElement>('#addFriendNick')!;
  const suggestions = body.querySelector<HTMLDataListElement>('#addFriendSuggestions')!;
  const hint = body.querySelector<HTMLElement>('.dialog-hint')!;
  const group = body.querySelector<HTMLSelectElement>('#addFriendGroup')!;
  view.setTimeout(() => field.focus(), FOCUS_DELAY_MS);

  let pendingSearch: number | undefined;
  let searchNumber = 0;
  listen(field, 'input', () => {
    view.clearTimeout(pendingSearch);
    const mine = ++searchNumber;
    const text = field.value.trim();
    if (text === '') {
      setHtml(suggestions, html``);
      hint.replaceChildren();
      return;
    }
    pendingSearch = view.setTimeout(async () => {
      const result = await api.req('GET', `/api/users/search?q=${encodeURIComponent(text)}`).catch(() => null);
      if (mine !== searchNumber || !field.isConnected) return;
      const users = (result && readAnswer(result, UserSearchAnswer)?.users) || [];
      setHtml(suggestions, html`${users.map((user) => html`<option value="${user.nick}"></option>`)}`);
      hint.textContent = users.length > 0 ? 'تم العثور على ' + users.length + ' مستخدم' : 'لا توجد نتائج مطابقة';
    }, SEARCH_DELAY_MS);
  });

  let adding = false;
  async function add(): Promise<void> {
    if (adding) return;
    const nick = field.value.trim();
    if (nick === '') {
      operations.notice('اكتب اسم المستخدم أولاً', 'plain');
      return;
    }
    const settings = operations.settings();
    if (settings.privacyMode === true && settings.confirmAddInPrivacy !== false && !(await operations.confirm('هل تريد إضافة هذا المستخدم إلى قائمة المتصلون في وضع الخصوصية؟'))) {
      return;
    }
    adding = true;
    const result = await api.req('POST', '/api/friends', { nick, group: group.value }).catch(() => null);
    adding = false;
    if (!result?.ok) {
      operations.notice(answerFailureText(result, 'المستخدم غير موجود أو مضاف بالفعل'), 'error');
      return;
    }
    await operations.refreshAll();
    operations.redraw();
    operations.notice('تمت إضافة ' + nick + ' ✓', 'success');
    dialog.close();
  }

  listen(body, 'click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>('[data-action], .leaderboard-link');
    if (!target) return;
    if (target.classList.contains('leaderboard-link')) {
      event.preventDefault();
      dialog.close();
      operations.windows.openLeaderboard();
    } else if (target.dataset.action === 'ok') {
      void add();
    } else {
      dialog.close();
    }
  });
  listen(field, 'keydown', (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void add();
    }
  });
}

export function openChangePasswordDialog(operations: BuddyOperations): void {
  const dialog = openDialog(operations.kit, {
    title: 'تغيير كلمة المرور',
    width: 310,
    body: html`<div class="dialog-form"><input id="oldPassField" type="password" autocomplete="off" placeholder="كلمة المرور الحالية" aria-label="كلمة المرور الحالية">
      <input id="newPassField" type="password" autocomplete="off" placeholder="كلمة المرور الجديدة" aria-label="كلمة المرور الجديدة">
      <button type="button" class="primary-button" id="savePassBtn">حفظ كلمة المرور</button></div>`,
  });
  const oldPass = dialog.body.querySelector<HTMLInputElement>('#oldPassField')!;
  const newPass = dialog.body.querySelector<HTMLInputElement>('#newPassField')!;
  const save = dialog.body.querySelector<HTMLButtonElement>('#savePassBtn')!;
  oldPass.focus();
  listen(save, 'click', async () => {
    save.disabled = true;
    const result = await operations.api.req('POST', '/api/auth/password', { oldPass: oldPass.value, newPass: newPass.value }).catch(() => null);
    save.disabled = false;
    if (!result?.ok) {
      operations.notice(answerFailureText(result, 'خطأ في تغيير كلمة المرور'), 'error');
      return;
    }
    dialog.close();
    operations.notice('تم تغيير كلمة المرور بنجاح ✓', 'success');
  });
}
