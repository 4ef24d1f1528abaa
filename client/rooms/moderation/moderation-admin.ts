// The root developer's tools on a member: the staff toggle and the grant of gift points and coins.
import { AdminUserAnswer } from '../../../protocol/api.ts';
import { readAnswer } from '../../core/api.ts';
import { html } from '../../core/html.ts';
import type { RoomsContext } from '../frame/context.ts';
import { answerFailureText } from '../../core/outcome.ts';

export const GRANT_DIALOG_WIDTH = 460;

/** Gift-point levels offered as one-click additions. */
export const QUICK_GRANTS: readonly (readonly [label: string, points: number])[] = [
  ['⭐ زرقاء (+10)', 10],
  ['⭐ صفراء (+20)', 20],
  ['⭐ بنفسجي (+30)', 30],
  ['⭐ حمراء (+70)', 70],
  ['💎 زرقاء (+180)', 180],
  ['👑 تاج (+1000)', 1000],
  ['🔥 حمراء (+2000)', 2000],
  ['🔥 زرقاء (+5000)', 5000],
  ['🔥 خضراء (+15000)', 15000],
];

/**
 * Sends the wanted state and not a flip, so repeating a call with the same isStaff asks for the
 * same result. The caller gets no value back: both outcomes are reported by toast only.
 */
export async function setStaff(context: RoomsContext, targetNick: string, isStaff: boolean): Promise<void> {
  const result = await context.api.req('POST', '/api/admin/users/staff', { targetNick, isStaff }).catch(() => null);
  // A rejected request was turned into null above, so this one test covers both a network failure
  // and a refusal by the service.
  if (!result?.ok) {
    context.dialogs.toastError(answerFailureText(result, context.tr('تعذر التحديث')));
    return;
  }
  // Only the fixed pieces go through tr; the nickname is placed between them unchanged.
  const text = isStaff ? `${context.tr('تم تعيين')} ${targetNick} ${context.tr('كإدارة (Staff) ✓')}` : `${context.tr('تم إلغاء صلاحية الإدارة عن')} ${targetNick}`;
  context.dialogs.toast(text, true);
}

/** A field read as a number; empty counts as 0. */
const amountOf = (input: HTMLInputElement): number => (input.value.trim() === '' ? 0 : Number(input.value));

/**
 * Opens nothing, and says nothing, when the current user is not the root developer. The quick
 * buttons, the reset button and the form all end in the one grant function below.
 */
export function openAdminGrantModal(context: RoomsContext, targetNick: string): void {
  if (!context.isRootDev()) return;
  const content = html`<form class="grant-form" novalidate>
    <p class="grant-caption">اختيار سريع لإضافة بوينت هدايا:</p>
    <div class="grant-quick">${QUICK_GRANTS.map(([label, points]) => html`<button type="button" class="secondary-button" data-grant-points="${points}">${label}</button>`)}</div>
    <label class="field"><span>🪙 إضافة عملات (Coins)</span><input type="number" name="coins" step="1" placeholder="مثلاً: 500"></label>
    <label class="field"><span>⭐ إضافة بوينت هدايا</span><input type="number" name="points" step="1" placeholder="مثلاً: 180"></label>
    <div class="dialog-buttons">
      <button type="submit" class="primary-button" data-grant-apply>تنفيذ المنح ✓</button>
      <button type="button" class="secondary-button danger-text" data-grant-reset>تصفير البوينت</button>
    </div>
  </form>`;
  const title = `${context.tr('منح بوينت وعملات —')} ${targetNick} (Q)`;
  context.dialogs.modal(title, content, (body, close) => {
    const form = body.querySelector<HTMLFormElement>('form')!;
    // Shared by all the controls of the dialog, so one grant runs at a time. A second click while
    // a request is under way is dropped, not queued, which keeps a double click from adding the
    // points twice.
    let busy = false;
    // Each control passes only the fields it means to change. The +180 button, for example, sends
    // targetNick and giftPointsDelta 180, with no coins field at all.
    const grant = async (payload: { coinsDelta?: number; giftPointsDelta?: number; resetGiftPoints?: boolean }) => {
      if (busy) return;
      busy = true;
      const result = await context.api.req('POST', '/api/admin/grant', { targetNick, ...payload }).catch(() => null);
      // Released before the answer is examined, so that after a failure the dialog, which stays
      // open, can be used to try again.
      busy = false;
      const answer = result ? readAnswer(result, AdminUserAnswer) : null;
      if (!answer) {
        context.dialogs.toastError(answerFailureText(result, context.tr('تعذر التنفيذ')));
        return;
      }
      const { user } = answer;
      // The totals shown come from the service's answer and are not worked out from the amounts
      // entered.
      context.dialogs.toast(`${context.tr('تم التحديث لـ')} ${user.nick} — ${context.tr('عملات:')} ${user.coins} | ${context.tr('بوينت:')} ${user.giftPoints} ⭐`, true);
      close();
    };
    // The submit button matches neither selector, so a click on it is left to the submit listener
    // and does not grant twice.
    body.addEventListener('click', (event) => {
      const target = event.target as Element;
      const quick = target.closest<HTMLElement>('[data-grant-points]');
      if (quick) void grant({ giftPointsDelta: Number(quick.dataset.grantPoints) });
      else if (target.closest('[data-grant-reset]')) void grant({ resetGiftPoints: true });
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const field = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
      // Both amounts are sent together: 500 coins with the points field left empty gives
      // coinsDelta 500 and giftPointsDelta 0.
      void grant({ coinsDelta: amountOf(field('coins')), giftPointsDelta: amountOf(field('points')) });
    });
  }, GRANT_DIALOG_WIDTH);
}
