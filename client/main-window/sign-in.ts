// The sign-in screen: form, saved nicknames, menu, automatic continuation, hand-off.
import { sessionEndedNoted } from '../core/session-end.ts';
import type { ServiceClient } from '../core/api.ts';
import { readAnswer, UNREACHABLE_TEXT } from '../core/api.ts';
import type { DesktopBridge } from '../core/bridge.ts';
import type { I18n } from '../core/i18n.ts';
import type { SettingsStore } from '../core/settings.ts';
import { html, setHtml, type SafeHtml } from '../core/html.ts';
import { DisposableStore, listen } from '../core/lifecycle.ts';
import { readSavedNicks, rememberNick } from './saved-nicks.ts';
import { belowLeftEdge, openPopupMenu, type PopupItem } from './popup-menu.ts';
import { showLoadingScreen } from './loading-screen.ts';
import { storeSignInToken } from './session-token.ts';
import { showFormMessage, type FormMessageTone } from './form-message.ts';
import type { DialogKit } from '../core/dialogs.ts';
import { shortcutOf } from './shortcuts.ts';

export const HAND_OFF_DELAY_MS = 5000;
const SIGN_IN_POPUP_MARGINS = { start: 6, end: 8 };
export const PRODUCT_VERSION_TEXT = 'Zindro Classic v1.0.0';

/**
 * The answers' schemas and refusal texts, asked for with the first request: they are most of the
 * page's code and of its start-up work, and the form is drawn without them. Null when their code
 * could not be fetched (the service that serves the page is gone).
 */
async function fetchAnswerReading() {
  try {
    const [{ LoginAnswer, MeAnswer }, { answerFailureText }] = await Promise.all([import('../../protocol/api.ts'), import('../core/outcome.ts')]);
    return { LoginAnswer, MeAnswer, answerFailureText };
  } catch {
    return null;
  }
}

let answerCode: ReturnType<typeof fetchAnswerReading> | null = null;

/** Fetched once (again after a failure), so a link that stalls later cannot hold a sign-in on it. */
function answerReading(): ReturnType<typeof fetchAnswerReading> {
  answerCode ??= fetchAnswerReading().then((reading) => {
    if (!reading) answerCode = null;
    return reading;
  });
  return answerCode;
}

export interface SignInDependencies {
  window: Window & typeof globalThis;
  api: ServiceClient;
  bridge: DesktopBridge | undefined;
  i18n: I18n;
  settings: SettingsStore;
  kit: Pick<DialogKit, 'modal'>;
  glyphs: { logo(size: number): SafeHtml; eye(): SafeHtml; eyeOff(): SafeHtml; menu(): SafeHtml; chevronDown(): SafeHtml };
}

export function mountSignIn(dependencies: SignInDependencies): DisposableStore {
  const { window: view, api, bridge, i18n, settings, glyphs } = dependencies;
  const document = view.document;
  const store = new DisposableStore();
  const query = new URLSearchParams(view.location.search);
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const form = byId<HTMLFormElement>('loginForm');
  const nameField = byId<HTMLInputElement>('id');
  const passwordField = byId<HTMLInputElement>('pass');
  const remember = byId<HTMLInputElement>('remember');
  const submit = byId<HTMLButtonElement>('subBtn');
  const message = byId<HTMLElement>('msg');
  const eyeButton = byId<HTMLButtonElement>('eyeBtn');
  let handOffStarted = false;
  let signingIn = false;

  const show = (tone: FormMessageTone, text: string) => showFormMessage(message, tone, text);

  document.body.classList.toggle('full-window', Boolean(bridge) || query.get('desktop') === '1');
  setHtml(byId('brandLogo'), glyphs.logo(34));
  setHtml(eyeButton, glyphs.eye());
  setHtml(byId('menuBtn'), glyphs.menu());
  setHtml(byId('savedBtn'), glyphs.chevronDown());

  function offerSavedNicks(): string[] {
    const nicks = readSavedNicks(view.localStorage);
    const list = byId<HTMLDataListElement>('savedNicksList');
    setHtml(list, html`${nicks.map((nick) => html`<option value="${nick}"></option>`)}`);
    return nicks;
  }

  const saved = offerSavedNicks();
  if (saved.length > 0 && nameField.value === '') nameField.value = saved[0]!;

  function handOff(token: string): void {
    if (handOffStarted) return;
    handOffStarted = true;
    showLoadingScreen(document, 'جاري تسجيل الدخول...', glyphs.logo(76), 76);
    view.setTimeout(() => {
      if (bridge) {
        void bridge.onLoginSuccess({ token, openRooms: settings.load().openRoomsOnLogin !== false });
      } else {
        view.location.href = 'app.html';
      }
    }, HAND_OFF_DELAY_MS);
  }

  function setBusy(busy: boolean): void {
    signingIn = busy;
    // Not `disabled`: a disabled button drops the focus, and after a failure the user carries on where they were.
    submit.setAttribute('aria-disabled', String(busy));
    // The button is bound to a string key, so its texts come from the locale's strings.
    submit.textContent = busy ? i18n.t('login.loading', 'جاري الدخول...') : i18n.t('login.signIn', 'دخول');
  }

  async function signIn(): Promise<void> {
    if (signingIn || handOffStarted) return;
    const id = nameField.value.trim();
    const pass = passwordField.value;
    if (id === '' || pass === '') {
      show('error', 'اكتب الاسم وكلمة المرور');
      return;
    }
    setBusy(true);
    const reading = answerReading();
    let result;
    try {
      result = await api.req('POST', '/api/auth/login', { id, pass, remember: remember.checked, lang: i18n.lang });
    } catch {
      result = null;
    } finally {
      setBusy(false);
    }
    // no answer needs no code to read it; the code may be on the same stalled link
    if (!result) {
      show('error', UNREACHABLE_TEXT);
      return;
    }
    const checks = await reading;
    if (!checks) {
      show('error', UNREACHABLE_TEXT);
      return;
    }
    const answer = result ? readAnswer(result, checks.LoginAnswer) : null;
    if (!result || !answer) {
      show('error', checks.answerFailureText(result, 'فشل تسجيل الدخول'));
      return;
    }
    rememberNick(view.localStorage, answer.user.nick || id);
    offerSavedNicks();
    storeSignInToken(api, view.localStorage, Boolean(bridge), answer.token, remember.checked);
    handOff(answer.token);
  }

  store.add(
    listen(form, 'submit', (event) => {
      event.preventDefault();
      void signIn();
    }),
  );

  store.add(
    listen(eyeButton, 'click', () => {
      const reveal = passwordField.type === 'password';
      passwordField.type = reveal ? 'text' : 'password';
      eyeButton.setAttribute('aria-pressed', String(reveal));
      setHtml(eyeButton, reveal ? glyphs.eyeOff() : glyphs.eye());
    }),
  );

  store.add(
    listen(byId('savedBtn'), 'click', () => {
      const nicks = readSavedNicks(view.localStorage);
      if (nicks.length === 0) return;
      const items: PopupItem[] = nicks.map((nick) => ({
        label: nick,
        userText: true,
        run: () => {
          nameField.value = nick;
          passwordField.focus();
        },
      }));
      openPopupMenu(view, belowLeftEdge(nameField), items, SIGN_IN_POPUP_MARGINS, 'saved-nicks-menu');
    }),
  );

  function openNewProfile(): void {
    if (bridge) void bridge.openRegisterWindow();
    else view.location.href = 'register.html';
  }

  store.add(
    listen(byId('menuBtn'), 'click', (event) => {
      const items: PopupItem[] = [
        {
          label: 'إعدادات Zindro...',
          run: () => {
            if (bridge) void bridge.openSettingsWindow('general');
            else view.open('settings.html?tab=general', '_blank', 'width=610,height=670');
          },
        },
        { label: 'تسجيل ملف تعريف جديد', run: openNewProfile },
        {
          label: 'عن البرنامج',
          run: () => {
            if (bridge) void bridge.openAboutDialog();
            else show('success', PRODUCT_VERSION_TEXT);
          },
        },
      ];
      if (bridge) items.push({ label: 'خروج', danger: true, run: () => void bridge.quitApp() });
      openPopupMenu(view, belowLeftEdge(event.currentTarget as Element), items, SIGN_IN_POPUP_MARGINS);
    }),
  );

  store.add(listen(byId('regLink'), 'click', openNewProfile));
  // The program quits from its first window too, as from the buddy list.
  if (bridge) {
    store.add(listen(view, 'keydown', (event) => {
      if (shortcutOf(event, settings.load().hotkeys) !== 'quit') return;
      event.preventDefault();
      void bridge.quitApp();
    }));
  }

  store.add(
    listen(byId('forgotLink'), 'click', (event) => {
      event.preventDefault();
      // Loaded on demand: few sign-ins need it, and the page starts without its code.
      // In a plain browser its code comes from the service, which may be out of reach.
      import('./recovery-dialog.ts').then(
        ({ openRecoveryDialog }) =>
          openRecoveryDialog({
            kit: dependencies.kit,
            api,
            onRecovered: () => show('success', 'تم استرجاع كلمة المرور بنجاح! يمكنك تسجيل الدخول الآن.'),
          }),
        () => show('error', UNREACHABLE_TEXT),
      );
    }),
  );

  const registered = query.get('registered');
  if (registered !== null) {
    show('success', 'تم إنشاء حسابك بنجاح! سجل دخولك الآن.');
    nameField.value = registered;
    passwordField.focus();
  }

  if (sessionEndedNoted(view.localStorage, query)) show('error', 'انتهت جلستك، سجّل دخولك من جديد');

  const storedToken = api.getToken();
  if (!query.has('switch') && storedToken) {
    Promise.all([api.req('GET', '/api/auth/me'), answerReading()]).then(
      ([result, checks]) => {
        if (checks && readAnswer(result, checks.MeAnswer)) handOff(storedToken);
      },
      () => {
        // an unreachable service leaves the form as it is
      },
    );
  }

  // Asked for once the page is up, while its link is known to work, not at the first click.
  if (document.readyState === 'complete') void answerReading();
  else store.add(listen(view, 'load', () => void answerReading(), { once: true }));
  return store;
}
