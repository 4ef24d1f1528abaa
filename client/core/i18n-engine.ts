// The localization engine of a window: loads a locale, binds string keys, translates the
// document's Arabic texts and watches for texts added later.
import {
  compileLocale,
  isLanguageCode,
  translateText,
  type CompiledLocale,
  type LanguageCode,
  type LocaleFile,
} from './i18n-text.ts';
import { SETTINGS_EVENT } from './settings-store.ts';
import { chosenLanguage, localeUrl, readLocaleText } from './locale-choice.ts';

export { SETTINGS_KEY } from './settings-key.ts';
export { chosenLanguage } from './locale-choice.ts';
/**
 * Puts a window's page into the chosen language. The locale, its compiled form and the language
 * code live in one closure; a pass over the document first binds known elements to string keys,
 * then sends the remaining text through the translator unless the language is Arabic. A mutation
 * observer repeats this for nodes added later. Text is replaced in place and the original is not
 * kept; a language change through the settings event loads the new locale and then reloads the
 * window. Nothing is watched until `start` has run.
 */
export const MANAGED_ATTRIBUTE = 'data-zd-i18n-managed';
/** Raised on the window just before it reloads for a new language, so no close question is asked. */
export const LANGUAGE_RELOAD_EVENT = 'zd:language-reload';
/**
 * The tag set and class list below repeat these exclusions for the tree walk, while this selector
 * serves the `closest` checks. Change them together, or text found by a full pass and text added
 * later will be treated differently.
 */
const USER_CONTENT = 'script, style, code, pre, textarea, .topic, .chat-txt, .chat-nick, [data-no-i18n]';
const USER_CONTENT_TAGS = new Set(['SCRIPT', 'STYLE', 'CODE', 'PRE', 'TEXTAREA']);
const USER_CONTENT_CLASSES = ['topic', 'chat-txt', 'chat-nick'];
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const DOCUMENT_NODE = 9;

/**
 * What an element inherits from its ancestors during the walk. A flag that has become true stays
 * true for the whole subtree, so a join button inside user content is still left alone.
 */
interface WalkState {
  userContent: boolean;
  inBubble: boolean;
  inJoinButton: boolean;
  managed: boolean;
}
const RELOAD_DELAY_MS = 80;

export interface LocaleSource {
  /** Synchronous read used before the page script runs; null on any failure. */
  readSync(code: LanguageCode): LocaleFile | null;
  /** Rejects with "Locale file not found: <code>" when the file cannot be read. */
  fetch(code: LanguageCode): Promise<LocaleFile>;
}

export type BrowserWindow = Window & typeof globalThis;

export interface I18nEnvironment {
  window: BrowserWindow;
  source: LocaleSource;
  reload(): void;
  logError(message: string, error: unknown): void;
}

export interface I18n {
  readonly lang: LanguageCode;
  readonly loaded: boolean;
  load(code?: LanguageCode): Promise<LocaleFile>;
  setLanguage(code?: LanguageCode): Promise<LocaleFile>;
  t(key: string, fallback?: string): string;
  tr(text: string): string;
  /** The template of a service text key (locale `texts`), or undefined. */
  template(key: string): string | undefined;
  apply(root?: Element | Document): void;
  /** Runs after every locale is applied to the document, before the page is translated. */
  onLocaleApplied(listener: () => void): () => void;
  /** Start-up: blocking load, settings listener, then watcher and first pass once parsed. */
  start(): void;
  /** Stops watching and listening (the window's life normally ends the engine). */
  dispose(): void;
}

/** Reads from the window's locale files; a locale the prefetch already holds is taken without a request. */
export function browserLocaleSource(prefetched: (code: LanguageCode) => string | null): LocaleSource {
  return {
    readSync(code) {
      try {
        // Only a null from the prefetch leads to the second read. An empty prefetched text does
        // not, and ends as null on the next line.
        const text = prefetched(code) ?? readLocaleText(code);
        return text ? (JSON.parse(text) as LocaleFile) : null;
      } catch {
        return null;
      }
    },
    async fetch(code) {
      // Inside this method `fetch` is the global function, since a method's name is not a binding
      // in its own body.
      const response = await fetch(localeUrl(code));
      if (!response.ok) throw new Error(`Locale file not found: ${code}`);
      return (await response.json()) as LocaleFile;
    },
  };
}

/**
 * Bubble text counts as user content except inside a join button that the bubble itself contains.
 * A join button wrapped around the bubble does not lift the exclusion, and a match on the general
 * selector wins over both.
 */
export function isUserContent(element: Element): boolean {
  if (element.closest(USER_CONTENT)) return true;
  const bubble = element.closest('.im-bubble');
  if (!bubble) return false;
  const joinButton = element.closest('.im-join-btn');
  return !joinButton || !bubble.contains(joinButton);
}

/**
 * `closest` starts at the element itself, so a bound element and everything below it count as
 * managed.
 */
function isManaged(element: Element): boolean {
  return element.closest(`[${MANAGED_ATTRIBUTE}]`) !== null;
}

function labelOf(document: Document, fieldId: string): Element | null {
  return document.querySelector(`label[for="${fieldId}"]`);
}

/**
 * Looks only at the last path segment: "/app/register.html" matches, while a path ending in a
 * slash leaves an empty segment and does not.
 */
function isRegisterPage(document: Document): boolean {
  const last = document.location?.pathname.split('/').pop() ?? '';
  return last === 'register.html' || last === 'register';
}

export function createI18n(environment: I18nEnvironment): I18n {
  const { window: view, source } = environment;
  const document = view.document;
  let language: LanguageCode = 'ar';
  // Until a locale is taken, `t` has no loaded strings to draw on and `apply` returns at once.
  let compiled: CompiledLocale = compileLocale(null);
  let loaded = false;
  let applying = false;
  let reloadPending = false;
  const appliedListeners = new Set<() => void>();
  let observer: MutationObserver | undefined;

  // An empty or non-text entry counts as missing. The fallback comes next, even when it is the
  // empty text, and the key itself is the last resort.
  const t = (key: string, fallback?: string): string => {
    const value = compiled.locale.strings?.[key];
    if (typeof value === 'string' && value !== '') return value;
    return fallback ?? key;
  };
  const tr = (text: string): string => translateText(compiled, language, text);

  // Listeners run before `lang` and `dir` change on the root element, but they already see the new
  // language and strings through the engine. A direction given by the locale wins over the one
  // derived from the language.
  function applyDocumentSettings(): void {
    for (const listener of appliedListeners) listener();
    document.documentElement.lang = language;
    document.documentElement.dir = compiled.locale.dir ?? (language === 'ar' ? 'rtl' : 'ltr');
  }

  // The state has to be set before the last call, because the listeners and the direction depend
  // on it.
  function takeLocale(code: LanguageCode, locale: LocaleFile): void {
    language = code;
    compiled = compileLocale(locale);
    loaded = true;
    applyDocumentSettings();
  }

  // The text already present is the fallback, so a missing key leaves the wording as it was.
  // Setting `textContent` also removes child elements, so bind only elements that hold plain text.
  // The mark then keeps the translator away from the text, even when the key was missing.
  function bindText(element: Element | null, key: string): void {
    if (!element) return;
    element.textContent = t(key, element.textContent ?? '');
    element.setAttribute(MANAGED_ATTRIBUTE, key);
  }

  function bindDocument(): void {
    const byId = (id: string) => document.getElementById(id);
    const register = isRegisterPage(document);
    bindText(byId('subBtn'), register ? 'register.create' : 'login.signIn');
    const fixed: readonly [string, string][] = [
      ['forgotLink', 'login.forgot'],
      ['regLink', 'register.title'],
      ['backLogin', 'register.login'],
      ['emailHint', 'register.emailHint'],
      ['dlBackBtn', 'common.back'],
      ['fgSendBtn', 'forgot.sendCode'],
      ['fgResetBtn', 'forgot.reset'],
      ['markAllBtn', 'notifications.markAll'],
      ['showAllBtn', 'notifications.showAll'],
      ['closeBtn', 'common.close'],
      ['refBtn', 'common.refresh'],
    ];
    for (const [id, key] of fixed) bindText(byId(id), key);
    bindText(labelOf(document, 'id'), 'login.username');
    bindText(labelOf(document, 'pass'), register ? 'register.password' : 'login.password');
    bindText(labelOf(document, 'nick'), 'register.username');
    bindText(labelOf(document, 'gender'), 'register.gender');
    bindText(labelOf(document, 'email'), 'register.email');
    bindText(document.querySelector('#welcomePanel h1'), 'register.welcome');
    const idField = byId('id');
    // The class comes from the engine's own window, because `instanceof` fails for elements that
    // belong to another window's realm.
    if (idField instanceof view.HTMLInputElement) {
      idField.placeholder = t('login.usernamePlaceholder', idField.placeholder);
    }
    if (language !== 'ar' && document.title) document.title = tr(document.title);
  }

  function bindInside(root: Element | Document): void {
    // `querySelector` searches descendants only, so the root is tested first; otherwise an
    // inserted `#forgotModal` would not be found when it is the root itself.
    const find = (selector: string): Element | null =>
      root instanceof view.Element && root.matches(selector) ? root : root.querySelector(selector);
    bindText(find('#welcomePanel h2'), 'register.newName');
    bindText(find('#welcomePanel .note'), 'register.note');
    const forgot = find('#forgotModal');
    if (forgot) {
      bindText(forgot.querySelector('b, strong'), 'forgot.title');
      bindText(forgot.querySelector('#fgSendBtn'), 'forgot.sendCode');
      bindText(forgot.querySelector('#fgResetBtn'), 'forgot.reset');
    }
    for (const element of root.querySelectorAll('[data-i18n]')) {
      bindText(element, element.getAttribute('data-i18n') ?? '');
    }
    for (const element of root.querySelectorAll('[data-i18n-placeholder]')) {
      if (element instanceof view.HTMLInputElement || element instanceof view.HTMLTextAreaElement) {
        element.placeholder = t(element.getAttribute('data-i18n-placeholder') ?? '', element.placeholder);
      }
    }
  }

  function translateAttributes(element: Element): void {
    for (const name of ['title', 'placeholder', 'aria-label']) {
      const value = element.getAttribute(name);
      if (value === null) continue;
      const translated = tr(value);
      // Writes only on a real change, which avoids needless attribute mutations.
      if (translated !== value) element.setAttribute(name, translated);
    }
  }

  // Handles a single text node reported by the observer. With no walk to carry the state down, the
  // ancestors are asked directly.
  function translateTextNode(node: Text): void {
    const parent = node.parentElement;
    if (!parent || isUserContent(parent) || isManaged(parent)) return;
    const value = node.data;
    const translated = tr(value);
    if (translated !== value) node.data = translated;
  }

  // One walk carries the exclusion state down the tree instead of asking every text node's
  // ancestors again; the segments are all collected before any of them changes.
  function translateBelow(root: Element | Document): void {
    const start = root.nodeType === DOCUMENT_NODE ? (root as Document).documentElement : (root as Element);
    const parent = start.parentElement;
    const bubble = parent?.closest('.im-bubble') ?? null;
    const joinButton = parent?.closest('.im-join-btn') ?? null;
    // The state above the starting element is worked out once from its parent; `collect` adds the
    // element's own classes and attributes. Without this, a node inserted deep inside a bubble
    // would look like ordinary page text.
    const initial: WalkState = {
      userContent: parent ? parent.closest(USER_CONTENT) !== null : false,
      inBubble: bubble !== null,
      inJoinButton: bubble !== null && joinButton !== null && bubble.contains(joinButton),
      managed: parent ? isManaged(parent) : false,
    };
    const texts: Text[] = [];
    const withAttributes: Element[] = [];
    // For an element root the third argument is true and its own attributes are skipped, which is
    // why the observer translates them itself. For a document the walk starts at the root element
    // and includes its attributes.
    collect(start, initial, start === root, texts, withAttributes);
    for (const text of texts) {
      const value = text.data;
      const translated = tr(value);
      if (translated !== value) text.data = translated;
    }
    for (const element of withAttributes) translateAttributes(element);
  }

  function collect(element: Element, above: WalkState, isRoot: boolean, texts: Text[], withAttributes: Element[]): void {
    const classes = element.classList;
    const inBubble = above.inBubble || classes.contains('im-bubble');
    const state: WalkState = {
      userContent: above.userContent || USER_CONTENT_TAGS.has(element.tagName) || USER_CONTENT_CLASSES.some((name) => classes.contains(name)) || element.hasAttribute('data-no-i18n'),
      inBubble,
      inJoinButton: above.inJoinButton || (inBubble && classes.contains('im-join-btn')),
      managed: above.managed || element.hasAttribute(MANAGED_ATTRIBUTE),
    };
    // In a bubble, plain text is excluded, but text under its join button is not, unless user
    // content encloses it.
    const excluded = state.userContent || (state.inBubble && !state.inJoinButton);
    // The managed flag is not tested here: binding replaces an element's text, so its tooltip and
    // label still need the translator.
    if (!isRoot && !excluded && (element.hasAttribute('title') || element.hasAttribute('placeholder') || element.hasAttribute('aria-label'))) {
      withAttributes.push(element);
    }
    // Excluded elements are still descended into, because a bubble may contain a join button whose
    // text has to be collected.
    for (let child = element.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === TEXT_NODE) {
        if (!excluded && !state.managed) texts.push(child as Text);
      } else if (child.nodeType === ELEMENT_NODE) {
        collect(child as Element, state, false, texts, withAttributes);
      }
    }
  }

  // Binding comes before translation so that the managed marks are in place when the walk reads
  // them. Arabic pages get the bindings alone. The flag turns a nested call into a no-op, and
  // `finally` clears it even if a step throws.
  function apply(root: Element | Document = document): void {
    if (!loaded || !root || applying) return;
    applying = true;
    try {
      if (root === document) bindDocument();
      bindInside(root);
      if (language !== 'ar') translateBelow(root);
    } finally {
      applying = false;
    }
  }

  // Asking for the language already loaded makes no request and just runs the pass again. If the
  // fetch rejects, the error reaches the caller and the current locale stays in force.
  async function load(code: LanguageCode = chosenLanguage(view)): Promise<LocaleFile> {
    if (loaded && code === language) {
      apply(document);
      return compiled.locale;
    }
    const locale = await source.fetch(code);
    takeLocale(code, locale);
    apply(document);
    return locale;
  }

  function observeDynamicText(): void {
    observer = new view.MutationObserver((records) => {
      if (language === 'ar' || applying) return;
      for (const record of records) {
        for (const node of record.addedNodes) {
          // Records arrive after the change, so a node may have been removed again by now.
          if (!node.isConnected) continue;
          if (node instanceof view.Element) {
            // A freshly inserted control's own tooltip needs translating as well.
            if (!isUserContent(node)) translateAttributes(node);
            apply(node);
          } else if (node instanceof view.Text) {
            translateTextNode(node);
          }
        }
      }
    });
    // Only child lists are watched, so writing to a text node's `data` raises no new record.
    // Binding does add text nodes, but their parent is marked as managed and they are passed over,
    // so the engine does not keep triggering itself.
    observer.observe(document.body ?? document.documentElement, { childList: true, subtree: true });
  }

  // An event without a language is ignored, and an unknown code becomes Arabic. The second
  // comparison is needed for that case: an unknown code on an Arabic page must not cause a reload.
  function onSettingsChanged(event: Event): void {
    const requested = (event as CustomEvent<{ language?: unknown } | null>).detail?.language;
    if (requested === undefined || requested === language) return;
    const next: LanguageCode = isLanguageCode(requested) ? requested : 'ar';
    if (next === language) return;
    const previous = language;
    load(next).then(
      () => {
        // The flag lets several quick changes share one reload, and nothing is reloaded if the
        // language is still the previous one.
        if (language === previous || reloadPending) return;
        reloadPending = true;
        view.setTimeout(() => {
          // Dispatch is synchronous, so the listeners have finished before the reload begins.
          view.dispatchEvent(new Event(LANGUAGE_RELOAD_EVENT));
          environment.reload();
        }, RELOAD_DELAY_MS);
      },
      (error: unknown) => environment.logError('[Zindro] locale reload failed', error),
    );
  }

  // Watching starts before the first pass, so nodes added while a fallback load is under way are
  // observed. They are skipped while no locale is loaded, and the full pass after the load picks
  // them up.
  function whenParsed(): void {
    observeDynamicText();
    if (loaded) {
      apply(document);
      return;
    }
    load().catch((error: unknown) => environment.logError('[Zindro] locale load failed', error));
  }

  return {
    get lang() {
      return language;
    },
    get loaded() {
      return loaded;
    },
    load,
    setLanguage: load,
    t,
    tr,
    template(key) {
      const value = compiled.locale.texts?.[key];
      return typeof value === 'string' ? value : undefined;
    },
    apply,
    // A listener is not called for a locale that was applied earlier, so register before `start`
    // to catch the first one. Adding the same function twice keeps one entry.
    onLocaleApplied(listener) {
      appliedListeners.add(listener);
      return () => appliedListeners.delete(listener);
    },
    dispose() {
      observer?.disconnect();
      view.removeEventListener(SETTINGS_EVENT, onSettingsChanged);
      document.removeEventListener('DOMContentLoaded', whenParsed);
    },
    // Taking the locale synchronously sets language and direction before the rest of the page is
    // parsed. If that read gives null, `whenParsed` loads asynchronously instead. It is called
    // directly when parsing is already over, since the event would not come again.
    start() {
      const code = chosenLanguage(view);
      const locale = source.readSync(code);
      if (locale) takeLocale(code, locale);
      view.addEventListener(SETTINGS_EVENT, onSettingsChanged);
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', whenParsed, { once: true });
      } else {
        whenParsed();
      }
    },
  };
}
