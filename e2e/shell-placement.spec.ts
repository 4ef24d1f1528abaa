// Where the program's windows come back: the buddy list shown again from the tray, and a window
// of a kind opened again, at the place the user left it. Real shell windows under Xvfb and openbox.
import { execFileSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { buildOptions } from '../scripts/build.ts';
import type { Desktop } from '../shell/desktop.ts';
import type { ChromiumPlatform } from '../shell/platform/chromium.ts';
import { openX11, type NativeWindows } from '../shell/platform/x11.ts';
import { startDesktopSession, type DesktopSession } from './shell/desktop-session.ts';
import { startRealDesktop } from './shell/real-desktop.ts';
import { startTestService, type TestService } from '../test/service.ts';

test.describe.configure({ mode: 'serial' });

let service: TestService;
let session: DesktopSession;
let platform: ChromiumPlatform;
let desktop: Desktop;
let x11: NativeWindows;
let main: string;
const savedEnv = { ...process.env };

test.beforeAll(async () => {
  await build(buildOptions());
  service = await startTestService();
  session = await startDesktopSession();
  Object.assign(process.env, session.env);
  x11 = openX11(session.display)!;
  ({ platform, desktop, main } = await startRealDesktop(service.url, 'zindro-placement-shell-'));
});

test.afterAll(async () => {
  await desktop?.quit({ installUpdateNow: false });
  await session?.stop();
  await service?.close();
  process.env = savedEnv;
});

const corner = async (window: string) => {
  const { left, top } = await platform.bounds(window);
  return { left: left ?? NaN, top: top ?? NaN };
};

/** Moves the window through the window manager, as a drag by the user does; answers where it settled. */
async function moveTo(window: string, left: number, top: number): Promise<{ left: number; top: number }> {
  await expect.poll(() => platform.nativeWindow(window), { timeout: 10_000 }).not.toBeNull();
  const before = await corner(window);
  execFileSync('wmctrl', ['-i', '-r', String(platform.nativeWindow(window)), '-e', `0,${left},${top},-1,-1`], { env: session.env });
  await expect.poll(() => corner(window), { timeout: 5_000 }).not.toEqual(before);
  const settled = await corner(window);
  expect(Math.abs(settled.left - left) + Math.abs(settled.top - top)).toBeLessThan(60);
  return settled;
}

test('the buddy list comes back from the tray where the user left it', async () => {
  const left = await moveTo(main, 700, 120);
  x11.requestClose(platform.nativeWindow(main)!);
  await expect.poll(() => x11.isMapped(platform.nativeWindow(main)!), { timeout: 10_000 }).toBe(false);

  await desktop.showMain();

  await expect.poll(() => x11.isMapped(platform.nativeWindow(main)!), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => corner(main), { timeout: 5_000 }).toEqual(left);
});

test('a window opened again opens where it was when it closed, and is kept on the screen', async () => {
  await desktop.openStore(undefined);
  const store = desktop.windows.get('store')!;
  const moved = await moveTo(store, 60, 90);
  const { width, height } = await platform.bounds(store);
  // The place is taken down while the window is open, so a close from its frame keeps it.
  await expect.poll(() => desktop.windows.rememberedPlace('store'), { timeout: 5_000 }).toEqual({ ...moved, width, height });
  x11.requestClose(platform.nativeWindow(store)!);
  await expect.poll(() => platform.exists(store), { timeout: 10_000 }).toBe(false);

  await desktop.openStore(undefined);
  const reopened = desktop.windows.get('store')!;
  expect(await platform.bounds(reopened)).toMatchObject({ ...moved, width, height });
  await platform.closeWindow(reopened);

  // A place that no longer fits the screen (a smaller monitor since) is pulled back onto it.
  const screen = x11.screenSize();
  await desktop.openStore(undefined);
  const offScreen = await moveTo(desktop.windows.get('store')!, screen.width - 200, screen.height - 100);
  await expect.poll(() => desktop.windows.rememberedPlace('store')?.left, { timeout: 5_000 }).toBe(offScreen.left);
  await platform.closeWindow(desktop.windows.get('store')!);
  await desktop.openStore(undefined);
  const clamped = await platform.bounds(desktop.windows.get('store')!);
  expect(clamped.left! + clamped.width!).toBeLessThanOrEqual(screen.width);
  expect(clamped.top! + clamped.height!).toBeLessThanOrEqual(screen.height);
  expect(clamped.left).toBeGreaterThanOrEqual(0);
});
