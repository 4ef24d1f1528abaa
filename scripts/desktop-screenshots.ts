// The program's windows as the desktop program shows them, title bars and all: the real shell under
// Xvfb and openbox, one sheet per language at full size (`npx tsx scripts/desktop-screenshots.ts`
// writes docs/screenshots-ar.png, -en.png and -tr.png).
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { buildOptions } from './build.ts';
import { encodePng, type RgbaImage } from '../shell/png.ts';
import { readXwd } from '../packaging/test/screen.ts';
import { startDesktopSession, type DesktopSession } from '../e2e/shell/desktop-session.ts';
import { startRealDesktop } from '../e2e/shell/real-desktop.ts';
import { LANGUAGES, seedWorld, type Language, type TourWorld } from '../e2e/a11y/tour.ts';
import { startTestService } from '../test/service.ts';
import type { ChromiumPlatform } from '../shell/platform/chromium.ts';

const root = new URL('..', import.meta.url).pathname;
const GAP = 24;
const BACKDROP = [0xe5, 0xe7, 0xeb];
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await delay(100);
  }
}

/** The window with its frame, once its page has settled (fonts in, nothing moving). */
async function capture(platform: ChromiumPlatform, session: DesktopSession, window: string, ready: string): Promise<RgbaImage> {
  await until(`${ready} in window ${window}`, async () => (await platform.evaluate(window, `Boolean(document.querySelector(${JSON.stringify(ready)})) && document.fonts.status === 'loaded'`)) === true);
  await until(`the native window of ${window}`, async () => platform.nativeWindow(window) !== null);
  await platform.raise(window);
  await delay(700);
  const id = String(platform.nativeWindow(window));
  const run = (command: string, args: string[]) => execFileSync(command, args, { env: session.env, maxBuffer: 64 * 1024 * 1024 });
  const info = run('xwininfo', ['-id', id]).toString();
  const number = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1] ?? 0);
  // The window manager's frame around the window: its title bar and borders.
  const [left = 0, right = 0, top = 0, bottom = 0] = (/= (.*)$/m.exec(run('xprop', ['-id', id, '_NET_FRAME_EXTENTS']).toString())?.[1] ?? '').split(',').map(Number);
  const screen = readXwd(run('xwd', ['-root', '-silent']));
  return crop(screen, { left: number('Absolute upper-left X') - left, top: number('Absolute upper-left Y') - top, width: number('Width') + left + right, height: number('Height') + top + bottom });
}

function crop(image: RgbaImage, area: { left: number; top: number; width: number; height: number }): RgbaImage {
  const left = Math.max(0, area.left);
  const top = Math.max(0, area.top);
  const width = Math.min(area.width, image.width - left);
  const height = Math.min(area.height, image.height - top);
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) image.pixels.copy(pixels, y * width * 4, ((top + y) * image.width + left) * 4, ((top + y) * image.width + left + width) * 4);
  return { width, height, pixels };
}

/** Rows of windows on a grey backdrop, at full size. */
function sheet(rows: RgbaImage[][]): RgbaImage {
  const rowHeights = rows.map((row) => Math.max(...row.map((image) => image.height)));
  const width = Math.max(...rows.map((row) => row.reduce((sum, image) => sum + image.width + GAP, GAP)));
  const height = rowHeights.reduce((sum, rowHeight) => sum + rowHeight + GAP, GAP);
  const pixels = Buffer.alloc(width * height * 4);
  for (let index = 0; index < width * height; index++) pixels.set([...BACKDROP, 255], index * 4);
  let top = GAP;
  rows.forEach((row, rowIndex) => {
    let left = GAP;
    for (const image of row) {
      for (let y = 0; y < image.height; y++) {
        image.pixels.copy(pixels, ((top + y) * width + left) * 4, y * image.width * 4, (y + 1) * image.width * 4);
      }
      left += image.width + GAP;
    }
    top += rowHeights[rowIndex]! + GAP;
  });
  return { width, height, pixels };
}

async function languageSheet(world: TourWorld, session: DesktopSession, language: Language): Promise<RgbaImage> {
  const { platform, desktop, main } = await startRealDesktop(world.svc.url, `zindro-screens-${language}-`);
  try {
    const settings = JSON.stringify(JSON.stringify({ language }));
    await until('the sign-in page', async () => (await platform.evaluate(main, `Boolean(document.getElementById('loginForm'))`)) === true);
    await platform.evaluate(main, `localStorage.setItem('zd_desktop_settings_v1', ${settings}); location.reload()`);
    await until('the sign-in page in its language', async () => (await platform.evaluate(main, `document.documentElement.lang`)) === language);
    const signIn = await capture(platform, session, main, '#loginForm');

    await platform.evaluate(main, `localStorage.setItem('zd_live_token', ${JSON.stringify(JSON.stringify(world.founder.token))})`);
    await desktop.handOff({ token: world.founder.token, openRooms: false });
    const buddy = await capture(platform, session, main, '.friend-row');

    await desktop.windows.openRooms(world.roomId);
    await until('the rooms window', async () => desktop.windows.get('rooms') !== null);
    const roomsWindow = desktop.windows.get('rooms')!;
    await until('the room entered', async () => (await platform.evaluate(roomsWindow, `Boolean(document.querySelector('[data-room-view] .member-row')) && !document.querySelector('.enter-splash')`)) === true);
    const rooms = await capture(platform, session, roomsWindow, `[data-room-view="${world.roomId}"] .member-row`);

    await desktop.windows.openIm(world.friend.nick);
    const im = await capture(platform, session, desktop.windows.imWindow(world.friend.nick)!, '.im-message .im-bubble');

    await desktop.windows.openSettings('general');
    const settingsWindow = await capture(platform, session, desktop.windows.get('settings')!, '.settings-tab');

    await desktop.openStore(undefined);
    const store = await capture(platform, session, desktop.windows.get('store')!, '.store-tab, [data-store-tab]');

    return sheet([[signIn, buddy, rooms], [im, settingsWindow, store]]);
  } finally {
    await desktop.quit({ installUpdateNow: false });
  }
}

await build(buildOptions());
const svc = await startTestService();
const session = await startDesktopSession();
const savedEnv = { ...process.env };
Object.assign(process.env, session.env);
try {
  const world = await seedWorld(svc);
  for (const language of LANGUAGES) {
    const file = join(root, 'docs', `screenshots-${language}.png`);
    writeFileSync(file, encodePng(await languageSheet(world, session, language)));
    console.log(`wrote ${file}`);
  }
} finally {
  process.env = savedEnv;
  await session.stop();
  await svc.close();
}
