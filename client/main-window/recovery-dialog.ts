// Password recovery by an e-mail code, in two steps; the service decides everything.
import type { ServiceClient } from '../core/api.ts';
import { errorText } from '../core/api.ts';
import { html, setHtml } from '../core/html.ts';
import { listen } from '../core/lifecycle.ts';
import type { DialogKit } from '../core/dialogs.ts';
import { openDialog } from './dialog-frame.ts';

export interface RecoveryDependencies {
  /**
   * Only the `modal` part of the kit is asked for, so a caller can pass any object that has it.
   */
  kit: Pick<DialogKit, 'modal'>;
  api: ServiceClient;
  onRecovered(): void;
}

export function openRecoveryDialog({ kit, api, onRecovered }: RecoveryDependencies): void {
  const dialog = openDialog(kit, {
    title: 'استرجاع كلمة المرور عبر الإيميل',
    width: 340,
    body: html`<div id="forgotModal" class="dialog-form"><div class="recovery-step"></div><p class="dialog-error" role="alert" hidden></p></div>`,
  });
  const step = dialog.body.querySelector<HTMLElement>('.recovery-step')!;
  const errorLine = dialog.body.querySelector<HTMLElement>('.dialog-error')!;
  // Kept outside both steps because drawing the code step replaces the e-mail field, and the reset
  // request still has to name the address the code was sent to.
  let email = '';

  const setError = (text: string) => {
    errorLine.textContent = text;
    errorLine.hidden = text === '';
  };

  // Reports success as a boolean and does not throw when the request fails, so each step goes on
  // only on true. The old error is cleared first, so a retry does not run under the previous
  // message. A refusal shows the text read from the answer, a request that throws shows
  // `fallback`.
  async function send(path: string, body: object, fallback: string): Promise<boolean> {
    setError('');
    try {
      const result = await api.req('POST', path, body);
      if (result.ok) return true;
      setError(errorText(result, fallback));
    } catch {
      setError(fallback);
    }
    return false;
  }

  // Only the step's content is replaced; the error line is its sibling and serves both steps. The
  // fields must be looked up after this call, since they do not exist before it.
  setHtml(
    step,
    html`<label for="fgEmail" data-i18n="forgot.email">البريد الإلكتروني المسجل</label>
      <input id="fgEmail" type="email" autocomplete="off" placeholder="name@example.com" dir="ltr">
      <button id="fgSendBtn" type="button" class="primary-button">إرسال رمز التحقق</button>`,
  );
  const emailField = step.querySelector<HTMLInputElement>('#fgEmail')!;
  emailField.focus();
  const sendButton = step.querySelector<HTMLButtonElement>('#fgSendBtn')!;
  const sending = listen(sendButton, 'click', async () => {
    email = emailField.value.trim();
    // After a failure the listener stays in place, so the user can correct the address and press
    // again.
    if (!(await send('/api/auth/forgot-password', { email }, 'تعذر إرسال الرمز'))) return;
    sending.dispose();
    showCodeStep();
  });

  function showCodeStep(): void {
    setHtml(
      step,
      html`<p class="dialog-info">تم إرسال رمز التحقق إلى بريدك الإلكتروني المسجّل.</p>
        <label for="fgCode" data-i18n="forgot.code">رمز التحقق (6 أرقام)</label>
        <input id="fgCode" type="text" inputmode="numeric" autocomplete="off" placeholder="123456" dir="ltr">
        <label for="fgNewPass" data-i18n="forgot.newPassword">كلمة المرور الجديدة</label>
        <input id="fgNewPass" type="password" autocomplete="off">
        <button id="fgResetBtn" type="button" class="primary-button">تعيين كلمة المرور</button>`,
    );
    const code = step.querySelector<HTMLInputElement>('#fgCode')!;
    const newPassword = step.querySelector<HTMLInputElement>('#fgNewPass')!;
    code.focus();
    listen(step.querySelector<HTMLButtonElement>('#fgResetBtn')!, 'click', async () => {
      // The code is trimmed, so a pasted " 123456 " is sent as "123456". The password goes out
      // exactly as typed, because spaces may belong to it.
      const body = { email, code: code.value.trim(), newPassword: newPassword.value };
      if (!(await send('/api/auth/reset-password', body, 'تعذر تغيير كلمة المرور'))) return;
      // The dialog closes before the callback runs, so whatever the caller shows is not covered by
      // it.
      dialog.close();
      onRecovered();
    });
  }
}
