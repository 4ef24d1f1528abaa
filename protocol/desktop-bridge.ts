// The shape of `ZindroDesktop` as pages see it, and the desktop commands the shell sends them.
export type PresenceStatus = 'online' | 'away' | 'busy' | 'invisible';

/**
 * A union told apart by `type`: a switch on it gives access to roomId, tab or status only in the
 * branch that carries that field.
 */
export type DesktopCommand =
  | { type: 'joinRoom'; roomId: string }
  | { type: 'showRoomDirectory' }
  | { type: 'switchSettingsTab'; tab: string }
  | { type: 'setStatus'; status: PresenceStatus }
  | { type: 'logout' };

export interface LoginHandOff {
  token?: string;
  openRooms?: boolean;
}

/**
 * All fields are optional, so an empty object is a valid request, and a notice without `click`
 * names nothing to open.
 */
export interface NoticeRequest {
  title?: string;
  body?: string;
  /** What a click on the notice opens. */
  click?: { type: 'im'; nick: string } | { type: 'room'; roomId: string };
}

/**
 * The three shapes share no common field, so narrow with `in`, for example 'error' in result,
 * before reading a value.
 */
export type UpdateCheckResult = { supported: false } | { ok: true } | { error: string };

/**
 * Methods returning a promise have their names in WAITING_OPERATIONS below; a new one needs its
 * name there as well. Methods returning void give the caller no sign of success or failure.
 */
export interface DesktopBridge {
  /**
   * The literal true, not boolean, so an object with isDesktop false can't pass as a bridge.
   */
  readonly isDesktop: true;
  getServerUrl(): string;
  getAppVersion(): string;
  checkForUpdates(): Promise<UpdateCheckResult>;
  onLoginSuccess(handOff: LoginHandOff): Promise<true>;
  onLogout(): Promise<true>;
  getAuthToken(): Promise<string>;
  openRoomsWindow(roomId?: string): Promise<true>;
  /**
   * Takes a plain string or an object, so an implementation has to test the type before reading
   * `nick`.
   */
  openIMWindow(peer: string | { nick: string }): Promise<true>;
  openConversationsWindow(): Promise<true>;
  openNotificationsWindow(): Promise<true>;
  openLeaderboardWindow(): Promise<true>;
  openStoreWindow(request?: { tab?: string; to?: string; roomId?: string }): Promise<true>;
  openSettingsWindow(tab?: string): Promise<true>;
  openAboutDialog(): Promise<true>;
  openRegisterWindow(): Promise<true>;
  openLoginWindow(registeredNick?: string): Promise<true>;
  quitApp(): Promise<true>;
  /**
   * Can resolve to false, unlike openStoreWindow and its siblings, which resolve only to true, so
   * the answer is worth reading.
   */
  setAlwaysOnTop(onTop: boolean): Promise<boolean>;
  /** The platform secret store; null when nothing is stored under the name. */
  getSecret(name: string): Promise<string | null>;
  setSecret(name: string, value: string | null): Promise<true>;
  broadcastSettings(settings: Record<string, unknown>): void;
  onSettingsChanged(listener: (settings: Record<string, unknown>) => void): () => void;
  notify(request: NoticeRequest): void;
  focusMain(): void;
  onDesktopCommand(listener: (command: DesktopCommand) => void): () => void;
  toggleBuddyWindow(value?: unknown): void;
  syncBuddyState(snapshot: unknown): void;
  onBuddyAction(listener: (action: unknown) => void): () => void;
}

/** Operations that wait for the shell's answer. */
export const WAITING_OPERATIONS = [
  'checkForUpdates',
  'onLoginSuccess',
  'onLogout',
  'getAuthToken',
  'openRoomsWindow',
  'openIMWindow',
  'openConversationsWindow',
  'openNotificationsWindow',
  'openLeaderboardWindow',
  'openStoreWindow',
  'openSettingsWindow',
  'openAboutDialog',
  'openRegisterWindow',
  'openLoginWindow',
  'quitApp',
  'setAlwaysOnTop',
  'getSecret',
  'setSecret',
] as const;

/** One-way operations; `openWindow` carries the page's window.open requests. */
export const ONE_WAY_OPERATIONS = ['broadcastSettings', 'notify', 'focusMain', 'openWindow'] as const;
