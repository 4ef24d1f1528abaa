// The real rooms window, opened in a media user's own browser against a real service.
import type { Locator, Page } from '@playwright/test';
import { buildPages } from '../rooms/harness.ts';
import type { TestService } from '../../test/service.ts';
import { expect, recordPeerConnections, type MediaUser } from './harness.ts';

export interface RoomWindow {
  page: Page;
  errors: string[];
}

export async function openRoomWindow(
  user: MediaUser,
  svc: TestService,
  token: string,
  settings: Record<string, unknown> = {},
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<RoomWindow> {
  await buildPages();
  const context = await user.browser.newContext();
  await context.addInitScript(recordPeerConnections);
  await context.addInitScript(
    ([storedToken, storedSettings]) => {
      if (sessionStorage.getItem('zd_boot_done')) return;
      sessionStorage.setItem('zd_boot_done', '1');
      localStorage.setItem('zd_live_token', JSON.stringify(storedToken));
      localStorage.setItem('zd_desktop_settings_v1', JSON.stringify(storedSettings));
    },
    [token, { language: 'en', confirmStartBroadcast: false, ...settings }] as const,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await beforeLoad?.(page);
  await page.goto(`${svc.url}/app.html#/room/r1`);
  await page.waitForSelector('#connDot[data-state="open"]', { state: 'attached' });
  await page.waitForSelector('[data-room-view="r1"]');
  return { page, errors };
}

/** The room view's media controls as a user meets them. */
export class MediaRoom {
  constructor(readonly page: Page) {}

  tile(key: string): Locator {
    return this.page.locator(`[data-tile-key="${key.toLowerCase()}"]`);
  }
  tileVideo(key: string): string {
    return `[data-tile-key="${key.toLowerCase()}"] video`;
  }
  get talkButton(): Locator {
    return this.page.locator('[data-voice="talk"]');
  }
  get micHolder(): Locator {
    return this.page.locator('[data-mic-holder]');
  }
  toast(text: string | RegExp): Locator {
    return this.page.locator('.zd-toast', { hasText: text });
  }
  memberRow(nick: string): Locator {
    return this.page.locator(`.member-row[data-member="${nick}"]`);
  }

  /** The member's camera is on in this window: it is offered on the camera strip. */
  async seesCamera(nick: string): Promise<void> {
    await expect(this.page.locator(`[data-cam-chip="${nick}"]`)).toBeVisible();
  }

  /** The main menu's own-camera entry, as the English interface names it. */
  async switchCamera(): Promise<void> {
    await this.page.locator('#menuBtn').click();
    await this.page.getByRole('menuitem', { name: /^(Start My Camera \(Video Stream\)|Close My Camera)$/ }).click();
  }
}
