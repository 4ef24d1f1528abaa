// The registration screen: live nickname hint, password rating, form check and submit.
import type { ServiceClient } from '../core/api.ts';
import type { DesktopBridge } from '../core/bridge.ts';
import type { I18n } from '../core/i18n.ts';
import type { SettingsStore } from '../core/settings.ts';
import { html, setHtml, type SafeHtml } from '../core/html.ts';
import { DisposableStore, listen } from '../core/lifecycle.ts';
import {
  checkRegistration,
  dayChoices,
  localNickHint,
  monthChoices,
  passwordStrength,
  serverNickHint,
  yearChoices,
  type Choice,
  type Hint,
} from './registration-rules.ts';
import { showFormMessage } from './form-message.ts';
import { answerFailureText } from '../core/outcome.ts';

/**
 * Quiet time after the last keystroke before the service is asked; keys pressed closer together
 * than this lead to a single request.
 */
export const NICK_CHECK_DELAY_MS = 260;

export interface RegisterDependencies {
  window: Window & typeof globalThis;
  api: ServiceClient;
  bridge: DesktopBridge | undefined;
  i18n: I18n;
  settings: SettingsStore;
  logo(size: number): SafeHtml;
  now(): Date;
}

const options = (choices: readonly Choice[]) =>
  html`${choices.map((choice) => html`<option value="${choice.value}"${choice.selected ? html` selected` : ''}>${choice.label}</option>`)}`;

export function mountRegister(dependencies: RegisterDependencies): DisposableStore {
  const { window: view, api, bridge, i18n, settings } = dependencies;
  const document = view.document;
  const store = new DisposableStore();
  // The cast hides the null of a missing element, so the page must already contain every id used
  // here when the screen is mounted.
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const nickField = byId<HTMLInputElement>('nick');
  const passwordField = byId<HTMLInputElement>('pass');
  const hintLine = byId<HTMLElement>('nickHint');
  const strengthLine = byId<HTMLElement>('strengthLine');
  const strengthFill = byId<HTMLElement>('strengthFill');
  const submit = byId<HTMLButtonElement>('subBtn');
  const message = byId<HTMLElement>('msg');
  const month = byId<HTMLSelectElement>('birthMonth');
  const day = byId<HTMLSelectElement>('birthDay');
  const year = byId<HTMLSelectElement>('birthYear');

  setHtml(byId('welcomeLogo'), dependencies.logo(64));
  setHtml(month, options(monthChoices()));
  setHtml(day, options(dayChoices()));
  // The year comes from the injected `now`, so the list follows the caller's clock.
  setHtml(year, options(yearChoices(dependencies.now().getFullYear())));

  // The whole class is overwritten, so the tone of the previous hint does not linger.
  function showHint(hint: Hint): void {
    hintLine.className = `field-hint ${hint.tone}`;
    hintLine.textContent = hint.text;
  }

  let pendingCheck: number | undefined;
  // Each check gets a number so a slow answer for an older value cannot overwrite a newer hint.
  let checkNumber = 0;
  // Disposing the screen also cancels a check that is still waiting for its delay. With none
  // pending the id is undefined, which clearTimeout ignores.
  store.add({ dispose: () => view.clearTimeout(pendingCheck) });
  store.add(
    listen(nickField, 'input', () => {
      view.clearTimeout(pendingCheck);
      // Raised before the local check, so a local hint also outdates a request already under way.
      // Example: "sam" is sent as check 1, then typing "sami" makes the count 2; when the answer
      // to 1 arrives, 1 !== 2 and it is dropped.
      const mine = ++checkNumber;
      const nick = nickField.value.trim();
      const local = localNickHint(nick);
      // A nickname that can be judged locally gets its hint at once and causes no request.
      if (local) {
        showHint(local);
        return;
      }
      pendingCheck = view.setTimeout(async () => {
        let answer = null;
        try {
          // Encoding keeps the nickname one query value: "a&b" travels as "a%26b" instead of
          // starting a second parameter.
          answer = await api.req('GET', `/api/auth/check-nick?nick=${encodeURIComponent(nick)}`);
        } catch {
          answer = null;
        }
        if (mine === checkNumber) showHint(serverNickHint(answer));
      }, NICK_CHECK_DELAY_MS);
    }),
  );

  store.add(
    listen(passwordField, 'input', () => {
      const strength = passwordStrength(passwordField.value);
      // Without a rating the line shows a dash and the bar shrinks to 0% and turns transparent,
      // which also resets it when the field is emptied.
      strengthLine.textContent = strength ? `صلابة كلمة المرور: ${strength.label}` : 'صلابة كلمة المرور: -';
      strengthFill.style.inlineSize = `${strength ? strength.percent : 0}%`;
      strengthFill.style.backgroundColor = strength ? strength.colour : 'transparent';
    }),
  );

  // The button is bound to a string key, so the engine does not translate what is written into it.
  const buttonText = (busy: boolean) => (busy ? i18n.tr('جاري التسجيل...') : i18n.t('register.create', 'التسجيل'));

  async function register(): Promise<void> {
    // Read again at each submit, so a parental lock set while this screen is open still counts.
    // Both settings must be on to block.
    const current = settings.load();
    if (current.parentalLocked && current.parentalBlockNewNick) {
      showFormMessage(message, 'error', 'إنشاء أسماء جديدة محجوب بالضوابط الأبوية');
      return;
    }
    const checked = checkRegistration({
      nick: nickField.value,
      email: byId<HTMLInputElement>('email').value,
      pass: passwordField.value,
      gender: byId<HTMLSelectElement>('gender').value,
      year: year.value,
      month: month.value,
      day: day.value,
    });
    if ('error' in checked) {
      showFormMessage(message, 'error', checked.error);
      return;
    }
    // The disabled state doubles as the busy flag: the submit listener checks it, so a second
    // submit during the request does not create a second registration.
    submit.disabled = true;
    submit.textContent = buttonText(true);
    let result;
    try {
      result = await api.req('POST', '/api/auth/register', { ...checked.request, lang: i18n.lang });
    } catch {
      result = null;
    } finally {
      // Restored on success and failure alike, before the answer is looked at, so a refused form
      // can be corrected and sent again.
      submit.disabled = false;
      submit.textContent = buttonText(false);
    }
    // Covers both a request that threw, where `result` is null, and an answer that refused.
    if (!result?.ok) {
      showFormMessage(message, 'error', answerFailureText(result, 'تعذر إنشاء الحساب'));
      return;
    }
    // Taken from the request that was sent, not from the field, which can be edited while the
    // answer is awaited.
    const nick = checked.request.nick;
    // The sign-in window gets the nickname directly. In a browser it travels in the address:
    // `registered` fills the name field there, and `switch` stops the sign-in page from continuing
    // with a stored token.
    if (bridge) void bridge.openLoginWindow(nick);
    else view.location.href = `index.html?switch=1&registered=${encodeURIComponent(nick)}`;
  }

  store.add(
    listen(byId<HTMLFormElement>('registerForm'), 'submit', (event) => {
      event.preventDefault();
      if (!submit.disabled) void register();
    }),
  );

  store.add(
    listen(byId('backLogin'), 'click', () => {
      if (bridge) void bridge.openLoginWindow();
      else view.location.href = 'index.html?switch=1';
    }),
  );

  // The caller owns this store; disposing it removes the listeners and the pending nickname timer.
  return store;
}
