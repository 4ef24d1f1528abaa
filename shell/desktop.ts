// The running desktop program: shell-wide state and the flows pages, tray and notices start.
import type { LoginHandOff, NoticeRequest, UpdateCheckResult } from '../protocol/desktop-bridge.ts';
import { bridgePageScript } from './bridge-script.ts';
import { Dialogs } from './dialogs.ts';
import type { BridgeCall, Platform, PlatformHandlers, WindowId } from './platform/types.ts';
import { NOTICE_DEFAULT_TITLE, TRAY_HINT_TEXT, isLanguage, leavePromptTexts, noticeOpenLabel, okButton, trayTexts, updatePromptTexts, type Language } from './texts.ts';
import { TrayController, type TrayAction } from './tray.ts';
import { MAIN_SIGNED_IN_SIZE, MAIN_SIGN_IN_SIZE, pageAddress, signInAddress, type StoreRequest } from './window-table.ts';
import { WindowManager } from './windows.ts';
import { createBridgeDispatcher, type BridgeDispatcher } from './bridge.ts';
import { forgetTokenIfAsked } from './forget-token.ts';
import { localeString } from './locale-strings.ts';
import type { InstallFailure, InstallOutcome } from './update-installers.ts';
import type { WindowPlaceStore } from './window-places.ts';

export interface SecretStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string | null): Promise<void>;
}

export interface UpdateService {
  check(): Promise<UpdateCheckResult>;
  /** Installs the downloaded update while the program runs; null when it can only be installed at quit. */
  installNow(): Promise<InstallOutcome | null>;
}

/**
 * restartIntoUpdate picks between the two flags: an update that can only go in at quit asks for
 * installUpdateNow, and one that is already installed asks for restart with installUpdateNow off.
 * A plain quit sets neither.
 */
export interface QuitOptions {
  installUpdateNow: boolean;
  /** The new version is installed already: the program is started again once it has quit. */
  restart?: true;
}

export interface DesktopOptions {
  platform: Platform;
  serviceBaseUrl: string;
  version: string;
  packaged: boolean;
  iconPath: string | null;
  trayIconPath: string | null;
  /** The application icon as a data address, for message boxes. */
  iconDataUrl: string | null;
  secrets: SecretStore;
  /** Where each kind of window was last. */
  windowPlaces: WindowPlaceStore;
  /**
   * Called only from broadcastSettings, in a packaged program, when the setting arrives as a real
   * boolean. A rejection is swallowed there, so it never reaches the page that saved the settings.
   */
  setStartAtLogin(enabled: boolean): Promise<void>;
  /** Ends the process once the windows are gone (hosted service, pending update, lock). */
  finishQuit(options: QuitOptions): Promise<void>;
  log?: (line: string) => void;
}

/** Delay between the buddy list finishing its load and the rooms window opening in front of it. */
export const ROOMS_AFTER_SIGN_IN_MS = 80;
/** A page that no longer answers must not hold up quitting. */
const FORGET_TOKEN_TIMEOUT_MS = 2000;

export class Desktop {
  readonly windows: WindowManager;
  readonly dialogs: Dialogs;
  readonly tray: TrayController;
  /**
   * Empty while nobody is signed in: handOff fills it, and logout and newProfile clear it before
   * they touch a window.
   */
  token = '';
  /**
   * Holds until settings with another valid language pass through broadcastSettings, so the tray
   * that start creates has Arabic texts unless the language was changed before.
   */
  language: Language = 'ar';
  /**
   * Goes to true at the start of quit and is not set back. The window manager asks for it through
   * a callback, promptForUpdate uses it to keep quiet about a failed prompt, and
   * recoverFromBrowserExit uses it to do nothing.
   */
  quitting = false;
  /**
   * May stay null: checkForUpdates then answers that updates are unsupported, and
   * restartIntoUpdate takes the install-at-quit path.
   */
  updates: UpdateService | null = null;
  private readonly platform: Platform;
  private readonly log: (line: string) => void;
  private readonly dispatch: BridgeDispatcher;

  /**
   * Builds the parts before connecting them to the platform. The dispatcher receives this object
   * once dialogs, tray and windows are assigned, and setHandlers comes last so that an event from
   * the platform finds every field it needs in place.
   */
  constructor(private readonly options: DesktopOptions) {
    this.platform = options.platform;
    this.log = options.log ?? ((line) => console.error(line));
    const pageScript = bridgePageScript({ serverUrl: options.serviceBaseUrl, version: options.version });
    this.dialogs = new Dialogs(this.platform);
    this.tray = new TrayController(
      this.platform,
      options.trayIconPath ?? options.iconPath,
      () => void this.showMain(),
      (action) => void this.runTrayAction(action),
    );
    this.windows = new WindowManager({
      platform: this.platform,
      iconPath: options.iconPath,
      // The script depends only on the service address and the version, which stay fixed for the
      // run, so one string is built up front and handed out for each request.
      pageScript: () => pageScript,
      // This and the tray question below are functions because both answers change during the run;
      // passing the values here would freeze them as they are at construction.
      isQuitting: () => this.quitting,
      hasTray: () => this.tray.present,
      showTrayHint: () => void this.showNotice({ title: NOTICE_DEFAULT_TITLE, body: TRAY_HINT_TEXT }),
      places: options.windowPlaces,
    });
    this.dispatch = createBridgeDispatcher(this);
    this.platform.setHandlers(this.handlers());
  }

  get serviceBaseUrl(): string {
    return this.options.serviceBaseUrl;
  }

  get secretStore(): SecretStore {
    return this.options.secrets;
  }

  get version(): string {
    return this.options.version;
  }

  get packaged(): boolean {
    return this.options.packaged;
  }

  private handlers(): PlatformHandlers {
    return {
      onBridgeCall: (window, call) => this.handleCall(window, call),
      onCloseRequested: (window) => this.windows.handleCloseRequested(window),
      onLeaveAsked: () => this.confirmLeave(),
      // Both owners are told, since a closed window may belong to either. Dialogs ignores windows
      // it does not know, and for an unanswered box it settles the waiting promise with the cancel
      // button.
      onClosed: (window) => {
        this.dialogs.handleClosed(window);
        this.windows.handleClosed(window);
      },
      onLoaded: (window, url) => this.windows.handleLoaded(window, url),
      // Nothing awaits this call, so a failure is caught and logged here instead of becoming an
      // unhandled rejection.
      onOpenRequested: (_opener, url) => void this.windows.openLink(url).catch((error) => this.logFailure('open link', error)),
      onBrowserExited: () => void this.recoverFromBrowserExit(),
    };
  }

  /**
   * While a message box waits for its answer, calls from its window go to Dialogs and the page
   * gets undefined back. Calls from other windows return whatever the bridge dispatcher answers.
   */
  private handleCall(window: WindowId, call: BridgeCall): unknown {
    if (this.dialogs.isDialog(window)) {
      this.dialogs.handleCall(window, call);
      return undefined;
    }
    return this.dispatch(window, call);
  }

  private logFailure(what: string, error: unknown): void {
    this.log(`[Zindro] ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  /** Main window, then tray; a token the last run should have forgotten goes before sign-in sees it. */
  async start(): Promise<void> {
    await this.forgetToken();
    await this.windows.createMain();
    await this.tray.create(this.language);
  }

  showMain(): Promise<WindowId> {
    return this.windows.showMain();
  }

  /**
   * Turns the sign-in window into the buddy list: store the token, resize, load the page, then
   * show it without taking focus. Rooms open as well unless openRooms is exactly false, so a
   * hand-off that leaves the field out still opens them. Without a main window only the rooms step
   * remains, and it runs at once because there is no load to wait for.
   */
  async handOff(handOff: LoginHandOff): Promise<void> {
    this.token = typeof handOff.token === 'string' ? handOff.token : '';
    const openRooms = handOff.openRooms !== false;
    const main = this.windows.get('main');
    if (main === null) {
      if (openRooms) await this.windows.openRooms('');
      return;
    }
    await this.platform.setSize(main, MAIN_SIGNED_IN_SIZE.width, MAIN_SIGNED_IN_SIZE.height);
    // Asked for before loadUrl starts the navigation; asked for afterwards, a quick load could
    // already be over and the rooms window would wait for one that never comes.
    const loaded = this.windows.nextLoad(main);
    if (openRooms) {
      // Runs beside the steps below and is not awaited, so handOff can finish before the rooms
      // window opens. The 80 ms count from the end of the buddy list's load, not from the call,
      // and the opening has its own catch because no caller sees its failure.
      void loaded.then(() => setTimeout(() => void this.windows.openRooms('').catch((error) => this.logFailure('rooms window', error)), ROOMS_AFTER_SIGN_IN_MS));
    }
    await this.platform.loadUrl(main, pageAddress('buddy'));
    await this.platform.setAlwaysOnTop(main, false);
    await this.platform.showInactive(main);
  }

  /**
   * The token goes first, so nothing that runs while the windows close still finds it. The main
   * window is kept and reused: it shrinks back to the sign-in size and loads the sign-in page.
   */
  async logout(): Promise<void> {
    this.token = '';
    await this.windows.closeAllSecondary();
    const main = this.windows.get('main');
    if (main === null) return;
    await this.platform.setSize(main, MAIN_SIGN_IN_SIZE.width, MAIN_SIGN_IN_SIZE.height);
    await this.platform.loadUrl(main, signInAddress(true));
  }

  /**
   * Starts like logout, but the main window is only hidden and keeps its page, while registration
   * opens in a window of its own. returnToSignIn is the way back.
   */
  async newProfile(): Promise<void> {
    this.token = '';
    await this.windows.closeAllSecondary();
    const main = this.windows.get('main');
    if (main !== null) await this.platform.hide(main);
    await this.windows.openRegistration();
  }

  /**
   * Ends what newProfile began: the registration window goes, then the main window is resized and
   * loaded before it is shown, so the user does not see the old page at the old size.
   */
  async returnToSignIn(registeredNick: string): Promise<void> {
    await this.windows.destroyRegistrationQuietly();
    const main = this.windows.get('main');
    if (main === null) return;
    await this.platform.setSize(main, MAIN_SIGN_IN_SIZE.width, MAIN_SIGN_IN_SIZE.height);
    // An empty nick becomes undefined, so the address is built as if no nick had been given.
    await this.platform.loadUrl(main, signInAddress(true, registeredNick || undefined));
    await this.showMain();
  }

  /**
   * Applies the settings the shell itself depends on, then passes the whole object on to the other
   * windows. Values arrive from a page as unknown, so each one is checked before use and a
   * malformed one is skipped without stopping the broadcast.
   */
  broadcastSettings(sender: WindowId, settings: Record<string, unknown>): void {
    // The tray is rebuilt only for a valid language that differs from the current one, so saving
    // unrelated settings leaves it alone.
    if (isLanguage(settings.language) && settings.language !== this.language) {
      this.language = settings.language;
      this.tray.rebuild(this.language);
    }
    if (this.packaged && typeof settings.startWithWindows === 'boolean') {
      void this.options.setStartAtLogin(settings.startWithWindows).catch(() => undefined);
    }
    for (const window of this.windows.openWindows()) {
      // The sender is left out, so a change is not echoed to the window it came from.
      if (window !== sender) this.platform.send(window, { kind: 'settings', value: settings });
    }
  }

  /**
   * Answers false for a window that has gone, without asking the platform to change it.
   */
  async setAlwaysOnTop(window: WindowId, onTop: boolean): Promise<boolean> {
    if (!this.platform.exists(window)) return false;
    return this.platform.setAlwaysOnTop(window, onTop);
  }

  /**
   * Fields come from a page and are checked one by one: a missing or empty title falls back to the
   * default, and a body that is not a string becomes empty. The original request stays with the
   * click callback, which decides where a click leads.
   */
  async showNotice(request: NoticeRequest | undefined): Promise<void> {
    if (!request) return;
    const title = typeof request.title === 'string' && request.title ? request.title : NOTICE_DEFAULT_TITLE;
    const body = typeof request.body === 'string' ? request.body : '';
    await this.platform.showNotice({ title, body, iconPath: this.options.iconPath, actionLabel: noticeOpenLabel(this.language) }, () => void this.routeNoticeClick(request));
  }

  /**
   * A target counts only with a non-empty string beside its type; everything else brings up the
   * main window. For example, type 'im' with nick '' fails the first test, does not match 'room',
   * and ends in showMain.
   */
  private async routeNoticeClick(request: NoticeRequest): Promise<void> {
    const click = request.click;
    if (click?.type === 'im' && typeof click.nick === 'string' && click.nick) await this.windows.openIm(click.nick);
    else if (click?.type === 'room' && typeof click.roomId === 'string' && click.roomId) await this.windows.openRooms(click.roomId);
    else await this.showMain();
  }

  async showAbout(): Promise<void> {
    const texts = trayTexts(this.language);
    await this.dialogs.show({
      title: texts.aboutTitle,
      message: `Zindro v${this.version}`,
      detail: texts.aboutText,
      buttons: [okButton(this.language)],
      defaultId: 0,
      cancelId: 0,
      language: this.language,
      iconDataUrl: this.options.iconDataUrl,
    });
  }

  /** A page's own close question, asked in the shell's language; only "close" lets the window go. */
  async confirmLeave(): Promise<boolean> {
    const texts = leavePromptTexts(this.language);
    const choice = await this.dialogs.show({
      title: texts.title,
      message: texts.message,
      detail: texts.detail,
      buttons: texts.buttons,
      defaultId: 1,
      cancelId: 1,
      language: this.language,
      iconDataUrl: this.options.iconDataUrl,
    });
    // Index 0 is the button that leaves. Default and cancel are both 1, so Escape or closing the
    // box yields 1, which is not 0, and the window stays.
    return choice === 0;
  }

  /** Shown when an update has been downloaded; the first button restarts into it. */
  async promptForUpdate(version: string): Promise<void> {
    const texts = updatePromptTexts(this.language, version);
    let choice: number;
    try {
      choice = await this.dialogs.show({
        title: texts.title,
        message: texts.message,
        detail: texts.detail,
        buttons: texts.buttons,
        defaultId: 0,
        cancelId: 1,
        language: this.language,
        iconDataUrl: this.options.iconDataUrl,
      });
    } catch (error) {
      // Quitting closes a prompt that is still opening; the update is installed at this quit all the same.
      if (!this.quitting) this.log(`[AutoUpdater] update prompt failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    // Escape or closing the prompt yields the cancel index 1, so nothing is installed or restarted
    // from here.
    if (choice === 0) await this.restartIntoUpdate(version);
  }

  /** The program starts again only into the new version; when it cannot be installed the user is told why and how to install it by hand. */
  private async restartIntoUpdate(version: string): Promise<void> {
    // Without an update service the outcome counts as null, the same as an update that cannot be
    // installed while the program runs.
    const outcome = this.updates ? await this.updates.installNow() : null;
    if (outcome === null) return this.quit({ installUpdateNow: true });
    if (outcome.installed) return this.quit({ installUpdateNow: false, restart: true });
    // Reached only for a failed installation; the program keeps running, since neither quit above
    // was taken.
    await this.showUpdateNotInstalled(version, outcome);
  }

  private async showUpdateNotInstalled(version: string, failure: InstallFailure): Promise<void> {
    // The failure reason doubles as the last part of a text key, so each reason an installer can
    // report needs its own update.notInstalled entry next to title and message.
    const text = (key: string) => localeString(this.language, `update.notInstalled.${key}`, { version, log: failure.logPath });
    await this.dialogs.show({
      title: text('title'),
      message: text('message'),
      detail: text(failure.reason),
      command: failure.manualCommand,
      buttons: [okButton(this.language)],
      defaultId: 0,
      cancelId: 0,
      language: this.language,
      iconDataUrl: this.options.iconDataUrl,
    });
  }

  async checkForUpdates(): Promise<UpdateCheckResult> {
    if (!this.updates) return { supported: false };
    return this.updates.check();
  }

  openStore(request: StoreRequest | undefined): Promise<void> {
    return this.windows.openStore(request);
  }

  private async runTrayAction(action: TrayAction): Promise<void> {
    const main = this.windows.get('main');
    switch (action.type) {
      case 'showHide':
        // Hides only a main window that exists and is visible; a hidden or absent one takes the
        // showMain path.
        if (main !== null && this.platform.isVisible(main)) await this.platform.hide(main);
        else await this.showMain();
        return;
      case 'rooms':
        return this.windows.openRooms('');
      case 'leaderboard':
        return this.windows.openPlain('leaderboard');
      case 'videoSettings':
        return this.windows.openSettings('av');
      case 'status':
        return this.windows.command(main, { type: 'setStatus', status: action.status });
      case 'logout':
        return this.windows.command(main, { type: 'logout' });
      case 'quit':
        return this.quit({ installUpdateNow: false });
    }
  }

  /**
   * The one shutdown in progress, shared by everyone who asks to quit.
   */
  private quitStarted: Promise<void> | null = null;

  /** Every way out: close the secondary windows, then let the process end. */
  quit(options: QuitOptions): Promise<void> {
    // Set before the first await, so a close request or browser exit that arrives during the
    // shutdown already sees it.
    this.quitting = true;
    // Only the first call starts the sequence, and its options are the ones finishQuit gets. If a
    // tray quit is under way and a second call asks for installUpdateNow, the second caller
    // receives the first promise and its options are not used.
    this.quitStarted ??= (async () => {
      await this.forgetToken();
      this.windows.stopRememberingPlaces();
      // Failures here and in the next step are swallowed so that the sequence still reaches
      // finishQuit.
      await this.windows.rememberPlaces().catch(() => undefined);
      await this.windows.closeAllSecondary().catch(() => undefined);
      this.tray.destroy();
      await this.options.finishQuit(options);
    })();
    return this.quitStarted;
  }

  /**
   * Never rejects and waits about two seconds at most: a failure is logged, and an unanswered
   * request loses the race to the timer. That lets start and quit await it without a guard of
   * their own. Clearing the timer keeps it from holding the process open after a quick answer.
   */
  private async forgetToken(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, FORGET_TOKEN_TIMEOUT_MS)));
    await Promise.race([forgetTokenIfAsked(this.platform).catch((error) => this.logFailure('forgetting the sign-in token', error)), timeout]);
    clearTimeout(timer);
  }

  /**
   * During a quit the browser's exit needs no recovery. Otherwise the windows died with it, so
   * their records are dropped first; showMain would else find a main window that no longer exists.
   * If no new one can be opened, the program quits rather than run on without a window.
   */
  private async recoverFromBrowserExit(): Promise<void> {
    if (this.quitting) return;
    this.windows.forgetAll();
    try {
      await this.windows.showMain();
    } catch (error) {
      this.log(`Failed to start Zindro Desktop: ${error instanceof Error ? error.message : String(error)}`);
      await this.quit({ installUpdateNow: false });
    }
  }
}
