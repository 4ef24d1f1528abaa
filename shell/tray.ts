// The tray icon and its menu, rebuilt in the shell's current language.
import type { PresenceStatus } from '../protocol/desktop-bridge.ts';
import type { Platform, Tray, TrayMenuItem } from './platform/types.ts';
import { TRAY_TOOLTIP, trayTexts } from './texts.ts';

export type TrayAction =
  | { type: 'showHide' }
  | { type: 'rooms' }
  | { type: 'leaderboard' }
  | { type: 'videoSettings' }
  | { type: 'status'; status: PresenceStatus }
  | { type: 'logout' }
  | { type: 'quit' };

/**
 * Both builds the status submenu and decides which status ids trayActionOf accepts, so the two
 * cannot drift apart.
 */
const STATUSES: PresenceStatus[] = ['online', 'away', 'busy', 'invisible'];

/**
 * The ids are the contract with trayActionOf: a new entry needs a case there or its click is
 * dropped. Submenu parents and the separator carry no id.
 */
export function trayMenu(language: string): TrayMenuItem[] {
  const t = trayTexts(language);
  return [
    { id: 'showHide', label: t.showHide },
    { id: 'rooms', label: t.rooms },
    { id: 'leaderboard', label: t.leaderboard },
    {
      label: t.video,
      children: [
        { id: 'videoSettings', label: t.videoSettings },
        { id: 'arrangeCameras', label: t.arrangeCameras },
      ],
    },
    { label: t.status, children: STATUSES.map((status) => ({ id: `status:${status}`, label: t[status] })) },
    { id: 'logout', label: t.logout },
    { separator: true },
    { id: 'quit', label: t.quit },
  ];
}

/**
 * Both video entries lead to the same action. "status:busy" gives the status "busy", while
 * "status:foo" gives null, since the cast checks nothing and the list does.
 */
export function trayActionOf(id: string): TrayAction | null {
  if (id === 'videoSettings' || id === 'arrangeCameras') return { type: 'videoSettings' };
  if (id.startsWith('status:')) {
    const status = id.slice('status:'.length) as PresenceStatus;
    return STATUSES.includes(status) ? { type: 'status', status } : null;
  }
  if (id === 'showHide' || id === 'rooms' || id === 'leaderboard' || id === 'logout' || id === 'quit') return { type: id };
  return null;
}

/**
 * Holds at most one tray handle. It is set only once the platform has created the tray, so present
 * stays false while create is pending or if it fails.
 */
export class TrayController {
  private tray: Tray | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly iconPath: string | null,
    private readonly onActivate: () => void,
    private readonly onAction: (action: TrayAction) => void,
  ) {}

  get present(): boolean {
    return this.tray !== null;
  }

  async create(language: string): Promise<void> {
    this.tray = await this.platform.createTray({
      iconPath: this.iconPath,
      tooltip: TRAY_TOOLTIP,
      menu: trayMenu(language),
      rightToLeft: language === 'ar' || !['en', 'tr'].includes(language),
      onActivate: this.onActivate,
      onMenuItem: (id) => {
        const action = trayActionOf(id);
        if (action) this.onAction(action);
      },
    });
  }

  /**
   * Swaps only the menu and its direction; the icon and callbacks from create stay. Does nothing
   * while there is no tray.
   */
  rebuild(language: string): void {
    this.tray?.setMenu(trayMenu(language), language === 'ar');
  }

  /**
   * Clearing the handle makes a second call harmless and turns present false.
   */
  destroy(): void {
    this.tray?.destroy();
    this.tray = null;
  }
}
