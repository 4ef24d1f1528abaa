// Where the program's windows come back: the buddy list shown again from the tray, and a window
// of a kind opened again, at the place the user left it. Real shell windows under Xvfb and openbox.
import { execFileSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { openX11, type NativeWindows } from '../shell/platform/x11.ts';
import { useRealDesktop } from './shell/desktop-suite.ts';

test.describe.configure({ mode: 'serial' });

const shell = useRealDesktop('zindro-placement-shell-');
let x11: NativeWindows;

test.beforeAll(() => {
  x11 = openX11(shell.session.display)!;
});

const corner = async (window: string) => {
  const { left, top } = await shell.platform.bounds(window);
  return { left: left ?? NaN, top: top ?? NaN };
};

/** Moves the window through the window manager, as a drag by the user does; answers where it settled. */
async function moveTo(window: string, left: number, top: number): Promise<{ left: number; top: number }> {
  await expect.poll(() => shell.platform.nativeWindow(window), { timeout: 10_000 }).not.toBeNull();
  const before = await corner(window);
  execFileSync('wmctrl', ['-i', '-r', String(shell.platform.nativeWindow(window)), '-e', `0,${left},${top},-1,-1`], { env: shell.session.env });
  await expect.poll(() => corner(window), { timeout: 5_000 }).not.toEqual(before);
  const settled = await corner(window);
  expect(Math.abs(settled.left - left) + Math.abs(settled.top - top)).toBeLessThan(60);
  return settled;
}

test('the buddy list comes back from the tray where the user left it', async () => {
  const left = await moveTo(shell.main, 700, 120);
  x11.requestClose(shell.platform.nativeWindow(shell.main)!);
  await expect.poll(() => x11.isMapped(shell.platform.nativeWindow(shell.main)!), { timeout: 10_000 }).toBe(false);

  await shell.desktop.showMain();

  await expect.poll(() => x11.isMapped(shell.platform.nativeWindow(shell.main)!), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => corner(shell.main), { timeout: 5_000 }).toEqual(left);
});

test('a window opened again opens where it was when it closed, and is kept on the screen', async () => {
  await shell.desktop.openStore(undefined);
  const store = shell.desktop.windows.get('store')!;
  const moved = await moveTo(store, 60, 90);
  const { width, height } = await shell.platform.bounds(store);
  // The place is taken down while the window is open, so a close from its frame keeps it.
  await expect.poll(() => shell.desktop.windows.rememberedPlace('store'), { timeout: 5_000 }).toEqual({ ...moved, width, height });
  x11.requestClose(shell.platform.nativeWindow(store)!);
  await expect.poll(() => shell.platform.exists(store), { timeout: 10_000 }).toBe(false);

  await shell.desktop.openStore(undefined);
  const reopened = shell.desktop.windows.get('store')!;
  expect(await shell.platform.bounds(reopened)).toMatchObject({ ...moved, width, height });
  await shell.platform.closeWindow(reopened);

  // A place that no longer fits the screen (a smaller monitor since) is pulled back onto it.
  const screen = x11.screenSize();
  await shell.desktop.openStore(undefined);
  const offScreen = await moveTo(shell.desktop.windows.get('store')!, screen.width - 200, screen.height - 100);
  await expect.poll(() => shell.desktop.windows.rememberedPlace('store')?.left, { timeout: 5_000 }).toBe(offScreen.left);
  await shell.platform.closeWindow(shell.desktop.windows.get('store')!);
  await shell.desktop.openStore(undefined);
  const clamped = await shell.platform.bounds(shell.desktop.windows.get('store')!);
  expect(clamped.left! + clamped.width!).toBeLessThanOrEqual(screen.width);
  expect(clamped.top! + clamped.height!).toBeLessThanOrEqual(screen.height);
  expect(clamped.left).toBeGreaterThanOrEqual(0);
});
