// The create and grant tabs: a new account with its role, and coins or gift points for anyone.
import { AdminUserAnswer } from '../../../protocol/api.ts';
import { html } from '../../core/html.ts';
import type { RoomsContext } from '../frame/context.ts';
import type { AdminSection } from './admin-panel-state.ts';
import { accountCreation, grantRequest, readAccountType } from './admin-model.ts';
import { accountTypeChoice } from './admin-accounts.ts';
import { adminRequest, quotedMessage } from './admin-request.ts';

/**
 * Two builders each return a tab's form markup together with a bind step that must run once that
 * markup is in the page. On submit, the fields are read as plain strings, checked and shaped by
 * the rules in admin-model, sent as a single request, and the outcome shows in a toast. Each bound
 * form holds its own flag so that one request runs at a time. Creating an account then empties the
 * form and reloads the account list through the callback, while a grant clears just the amounts.
 */
function formValue(form: HTMLFormElement, name: string): string {
  return (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}

function setValue(form: HTMLFormElement, name: string, value: string): void {
  const field = form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null;
  if (field) field.value = value;
}

export function createCreateSection(context: RoomsContext, reloadAccounts: () => Promise<void>): AdminSection {
  return {
    markup: html`<h3>👤 إنشاء حساب جديد أو تعيين فريق الإدارة</h3>
      <form class="admin-form" data-create-account novalidate>
        <label class="field"><span>الاسم المستعار</span><input name="nick" type="text" placeholder="اسم الحساب (إنجليزي)" autocomplete="off"></label>
        <label class="field"><span>كلمة المرور</span><input name="pass" type="password" placeholder="كلمة المرور" autocomplete="off"></label>
        <label class="field"><span>البريد الإلكتروني (اختياري)</span><input name="email" type="text" dir="ltr" autocomplete="off"></label>
        <label class="field"><span>عملات مبدئية</span><input name="coins" type="number" placeholder="0"></label>
        <label class="field"><span>بوينت هدايا</span><input name="giftPoints" type="number" placeholder="0"></label>
        ${accountTypeChoice('user')}
        <button type="submit" class="primary-button">إنشاء الحساب وحفظه في قاعدة البيانات ✓</button>
      </form>`,
    bind(root) {
      const form = root.querySelector<HTMLFormElement>('[data-create-account]')!;
      let sending = false;
      form.addEventListener('submit', async (event) => {
        event.preventDefault();
        // The flag is tested and set with no await in between, so a second press during the
        // request is dropped instead of creating a second account.
        if (sending) return;
        const value = (name: string) => formValue(form, name);
        // The check trims the nickname and email but leaves the password as typed, and an empty
        // number field becomes 0: coins "" with giftPoints "50" gives 0 and 50. A type outside the
        // known list falls back to "user".
        const check = accountCreation({ nick: value('nick'), pass: value('pass'), email: value('email'), coins: value('coins'), giftPoints: value('giftPoints'), type: readAccountType(value('type')) });
        if (!check.ok) {
          context.dialogs.toast(context.tr(check.message));
          return;
        }
        sending = true;
        const result = await adminRequest(context, 'POST', '/api/admin/users/create', check.body, 'تعذر إنشاء الحساب');
        sending = false;
        // A null result has already been reported by adminRequest; leaving here keeps what was
        // typed for another try.
        if (!result) return;
        const created = AdminUserAnswer.safeParse(result.data);
        // The account exists by now even if the answer has another shape, so the message falls
        // back to the nickname that was sent.
        context.dialogs.toast(quotedMessage(context, 'تم إنشاء الحساب', created.success ? created.data.user.nick : check.body.nick, 'بنجاح ✓'), true);
        for (const name of ['nick', 'pass', 'email', 'coins', 'giftPoints']) setValue(form, name, '');
        // The type goes back to the ordinary one, so a role picked for this account does not carry
        // over to the next.
        setValue(form, 'type', 'user');
        await reloadAccounts();
      });
    },
  };
}

export function createGrantSection(context: RoomsContext): AdminSection {
  return {
    markup: html`<h3>⭐ منح عملات وبوينت هدايا لأي مستخدم</h3>
      <form class="admin-form" data-grant-form novalidate>
        <label class="field"><span>اسم المستخدم المستهدف</span><input name="targetNick" type="text" autocomplete="off"></label>
        <label class="field"><span>عدد العملات (+)</span><input name="coins" type="number" placeholder="مثلاً 100"></label>
        <label class="field"><span>عدد بوينت الهدايا (+)</span><input name="giftPoints" type="number" placeholder="مثلاً 50"></label>
        <button type="submit" class="primary-button">إرسال العملات / البوينت فوراً</button>
      </form>`,
    bind(root) {
      const form = root.querySelector<HTMLFormElement>('[data-grant-form]')!;
      let sending = false;
      form.addEventListener('submit', async (event) => {
        event.preventDefault();
        if (sending) return;
        // Either amount may be left empty but not both: coins "100" alone gives coinsDelta 100 and
        // giftPointsDelta 0, while two zeros are refused before any request.
        const check = grantRequest({ targetNick: formValue(form, 'targetNick'), coins: formValue(form, 'coins'), giftPoints: formValue(form, 'giftPoints') });
        if (!check.ok) {
          context.dialogs.toast(context.tr(check.message));
          return;
        }
        sending = true;
        const result = await adminRequest(context, 'POST', '/api/admin/grant', check.body, 'تعذر الإرسال');
        sending = false;
        const answer = result ? AdminUserAnswer.safeParse(result.data) : null;
        if (!answer?.success) return;
        // The toast shows the balances from the answered user record, not the amounts that were
        // typed.
        const { user } = answer.data;
        context.dialogs.toast(`${context.tr('تم التحديث لـ')} ${user.nick} — ${context.tr('عملات:')} ${user.coins} | ${context.tr('بوينت هدايا:')} ${user.giftPoints} ⭐`, true);
        // With both amounts empty, pressing submit again is refused rather than granting twice;
        // the nickname stays for a further grant to the same person.
        setValue(form, 'coins', '');
        setValue(form, 'giftPoints', '');
      });
    },
  };
}
