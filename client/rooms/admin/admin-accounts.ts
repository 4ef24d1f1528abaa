// The accounts tab: the table of every account, its editor, the quick grant and deletion.
import { AdminUserAnswer, AdminUsersAnswer } from '../../../protocol/api.ts';
import type { AdminUserRow } from '../../../protocol/records.ts';
import { html, setHtml, type SafeHtml } from '../../core/html.ts';
import type { RoomsContext } from '../frame/context.ts';
import type { AdminPanelState, AdminSection } from './admin-panel-state.ts';
import { accountPatch, accountTypeOf, ACCOUNT_TYPES, findAccount, isFounderAccount, readAccountType, type AccountType } from './admin-model.ts';
import { adminRequest, loadList, quotedMessage } from './admin-request.ts';
import { openAdminGrantModal } from '../moderation/moderation-admin.ts';

const EDITOR_WIDTH = 520;
const FOCUS_DELAY_MS = 30;

/**
 * The select is named type, and the account editor reads the choice back by that name. The option
 * equal to selected is the one marked.
 */
export function accountTypeChoice(selected: AccountType): SafeHtml {
  return html`<label class="field"><span>نوع الحساب (الصلاحية)</span><select name="type">${ACCOUNT_TYPES.map(
    ([type, label]) => html`<option value="${type}"${type === selected ? html` selected` : ''}>${label}</option>`,
  )}</select></label>`;
}

function accountRow(context: RoomsContext, row: AdminUserRow): SafeHtml {
  // The founder's row has no delete button, but editing and the quick grant remain.
  const founder = isFounderAccount(row.nick, context.DB.rootDevNick);
  return html`<tr data-account="${row.nick}">
    <td><b data-no-i18n>${row.nick}</b>${row.isRootDev ? html`<small class="admin-staff-mark"> (Staff)</small>` : ''}</td>
    <td data-account-coins>${row.coins}</td>
    <td data-account-points>${row.giftPoints}</td>
    <td class="admin-actions">
      <button type="button" class="secondary-button" data-account-edit="${row.nick}" title="تعديل بيانات الحساب بالكامل">${context.Icons.edit(14)}<span>تعديل</span></button>
      <button type="button" class="secondary-button" data-account-grant="${row.nick}" title="منح سريع" aria-label="منح سريع">${context.Icons.star(14)}</button>
      ${founder ? '' : html`<button type="button" class="secondary-button danger-text" data-account-delete="${row.nick}" title="حذف الحساب" aria-label="حذف الحساب">${context.Icons.trash(14)}</button>`}
    </td>
  </tr>`;
}

/**
 * Accounts live in panel.users, which the section shares with the panel, and the table is drawn
 * from that list. A reload replaces the list and then redraws; edits and deletions do not touch
 * rows themselves but ask the service and reload.
 */
export function createAccountsSection(context: RoomsContext, panel: AdminPanelState): AdminSection & { reload(): Promise<void> } {
  let table: HTMLElement | null = null;

  const draw = () => {
    // Until bind has found the table there is nothing to draw into; the list is still kept for
    // later.
    if (!table) return;
    setHtml(table, html`${panel.users.map((row) => accountRow(context, row))}`);
  };

  const reload = async () => {
    const answer = await loadList(context, '/api/admin/users', AdminUsersAnswer);
    // A failed load keeps the previous accounts and whatever the table already shows.
    if (!answer) return;
    panel.users = answer.users;
    draw();
  };

  const remove = (nick: string) => {
    const message = `${context.tr('هل تريد حذف الحساب')} "${nick}" ${context.tr('نهائياً من قاعدة البيانات؟')}`;
    context.dialogs.confirmDialog(context.tr('حذف الحساب'), message, async () => {
      // encodeURIComponent keeps a nickname within one path segment: a/b becomes a%2Fb. Without it
      // the slash would address another path.
      const result = await adminRequest(context, 'DELETE', `/api/admin/users/${encodeURIComponent(nick)}`, undefined, 'خطأ');
      if (!result) return;
      context.dialogs.toast(context.tr('تم حذف الحساب ✓'), true);
      await reload();
    });
  };

  const edit = (nick: string) => {
    // The row is looked up by name at the time of the click, so the editor opens with the values
    // last loaded; for a name no longer in the list nothing opens.
    const row = findAccount(panel.users, nick);
    if (!row) return;
    openAccountEditor(context, row, reload);
  };

  return {
    markup: html`<div class="admin-head"><h3>📋 إدارة جميع الحسابات المسجّلة (SQLite)</h3><button type="button" class="secondary-button" data-accounts-refresh>↻ تحديث</button></div>
      <div class="admin-scroll admin-accounts">
        <table class="admin-table">
          <thead><tr><th>الاسم</th><th>العملات</th><th>بوينت</th><th>إجراء</th></tr></thead>
          <tbody data-accounts><tr><td colspan="4">جاري التحميل...</td></tr></tbody>
        </table>
      </div>`,
    bind(root) {
      table = root.querySelector<HTMLElement>('[data-accounts]');
      // One listener on the root serves rows drawn later too, since redrawing replaces only the
      // table's contents. closest is needed because a click may land on the icon or label inside a
      // button.
      root.addEventListener('click', (event) => {
        const target = event.target as Element;
        if (target.closest('[data-accounts-refresh]')) void reload();
        const editing = target.closest<HTMLElement>('[data-account-edit]');
        if (editing) edit(editing.dataset.accountEdit!);
        const granting = target.closest<HTMLElement>('[data-account-grant]');
        if (granting) openAdminGrantModal(context, granting.dataset.accountGrant!);
        const deleting = target.closest<HTMLElement>('[data-account-delete]');
        if (deleting) remove(deleting.dataset.accountDelete!);
      });
    },
    selected: () => void reload(),
    reload,
  };
}

/**
 * Opens the dialog for one account, filled from the loaded row without a new request. The
 * founder's form has its name field disabled and no account type, and the patch is built with the
 * same distinction.
 */
function openAccountEditor(context: RoomsContext, row: AdminUserRow, reload: () => Promise<void>): void {
  const founder = isFounderAccount(row.nick, context.DB.rootDevNick);
  const content = html`<form class="admin-form" novalidate>
    <label class="field"><span>الاسم المستعار</span><input name="newNick" type="text" value="${row.nick}" data-no-i18n autocomplete="off"${founder ? html` disabled` : ''}></label>
    <label class="field"><span>كلمة المرور الجديدة (اتركها فارغة بدون تغيير)</span><input name="pass" type="password" autocomplete="off"></label>
    <label class="field"><span>البريد الإلكتروني</span><input name="email" type="text" dir="ltr" value="${row.email}" data-no-i18n autocomplete="off"></label>
    <label class="field"><span>العملات (Coins)</span><input name="coins" type="number" min="0" value="${row.coins}"></label>
    <label class="field"><span>بوينت الهدايا ⭐</span><input name="giftPoints" type="number" min="0" value="${row.giftPoints}"></label>
    <label class="field"><span>نقاط الشريط</span><input name="points" type="number" min="0" value="${row.points}"></label>
    ${founder ? '' : accountTypeChoice(accountTypeOf(row))}
    <div class="dialog-buttons">
      <button type="button" class="secondary-button" data-editor-cancel>إلغاء</button>
      <button type="submit" class="primary-button">حفظ جميع التعديلات ✓</button>
    </div>
  </form>`;
  context.dialogs.modal(`${context.tr('✏️ تعديل حساب: ')}${row.nick}`, content, (body, close) => {
    const form = body.querySelector<HTMLFormElement>('form')!;
    // Gives an empty string for a control the form lacks, as with type in the founder's form.
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
    body.querySelector('[data-editor-cancel]')!.addEventListener('click', close);
    let saving = false;
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      // A second submit while the request runs is ignored. The flag is cleared when the result
      // comes, so a failed save can be tried again in the dialog, which stays open with its
      // values.
      if (saving) return;
      const patch = accountPatch(
        { newNick: founder ? row.nick : value('newNick'), pass: value('pass'), email: value('email'), coins: value('coins'), giftPoints: value('giftPoints'), points: value('points'), type: readAccountType(value('type')) },
        founder,
      );
      saving = true;
      // The path uses the name the account was loaded with, because a changed name travels in the
      // patch: renaming Lina to Sara is sent to the address of Lina.
      const result = await adminRequest(context, 'PATCH', `/api/admin/users/${encodeURIComponent(row.nick)}`, patch, 'تعذر حفظ التعديلات');
      saving = false;
      if (!result) return;
      // An unreadable answer still counts as saved; the message then uses the name from the patch.
      const saved = AdminUserAnswer.safeParse(result.data);
      context.dialogs.toast(quotedMessage(context, 'تم تحديث حساب', saved.success ? saved.data.user.nick : patch.newNick, 'بنجاح ✓'), true);
      close();
      await reload();
    });
    // Focus goes to the coins field after 30 ms, not to the name, which is disabled for the
    // founder.
    setTimeout(() => form.querySelector<HTMLInputElement>('[name="coins"]')?.focus(), FOCUS_DELAY_MS);
  }, EDITOR_WIDTH);
}
