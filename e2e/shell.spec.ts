// The desktop program as a user starts it: host mode, one instance, close to the tray.
import { expect, test } from '@playwright/test';
import { probeLocalService } from '../shell/endpoint.ts';
import { openX11, type NativeWindows } from '../shell/platform/x11.ts';
import { TRAY_HINT_TEXT } from '../shell/texts.ts';
import { startDesktopSession, type DesktopSession } from './shell/desktop-session.ts';
import { buildDesktopProgram, startShell, type ShellProcess } from './shell/shell-process.ts';
import { freePort } from '../test/free-port.ts';

// Three tests run in order against one desktop session, each starting its own program process on a
// free port and judging it by output, exit code, X windows, recorded notices and a probe of the
// service. Serial mode matters because the second test expects the founder already made by the
// first under the same config folder. `shell` holds the running process and goes back to null once
// its exit was seen, so the tear-down kills only what a failed test left behind.
test.describe.configure({ mode: 'serial' });

let session: DesktopSession;
let x11: NativeWindows;
let shell: ShellProcess | null = null;

test.beforeAll(async () => {
  await buildDesktopProgram();
  session = await startDesktopSession();
  x11 = openX11(session.display)!;
});

test.afterAll(async () => {
  shell?.child.kill('SIGKILL');
  await session.stop();
});

/**
 * Looked up afresh on each call, so the polls see a window appear, change its title or vanish;
 * null means no such window is listed.
 */
const mainWindow = () => x11.list().find((window) => window.instance === 'zindro.localhost____zdwin_main') ?? null;

test('npm start hosts the service, shows the sign-in window, stays single and closes to the tray', async () => {
  test.setTimeout(90_000);
  const port = await freePort();
  shell = startShell({ ...session.env, PORT: String(port) });

  // Being listed is not enough: a window hidden to the tray stays known but is unmapped, so both
  // are checked.
  await expect.poll(() => mainWindow() !== null && x11.isMapped(mainWindow()!.window), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => probeLocalService(port), { timeout: 30_000 }).toBe(true);
  // The window frame comes up on a blank page before the sign-in page, whose title it then takes.
  await expect.poll(() => mainWindow()?.title ?? '', { timeout: 10_000 }).toBe('Zindro');
  // This handle is kept for the whole test, so the later checks prove that the same window is
  // hidden and shown again, not a new one.
  const main = mainWindow()!;
  await expect.poll(() => session.trayItems.length, { timeout: 10_000 }).toBe(1);
  // The first start made the founder: it says once where the password is, in one plain line.
  expect(shell.output().split('\n').filter((line) => line.includes('founder-password.txt'))).toEqual([
    expect.stringMatching(/^The founder's first password is in \/.*founder-password\.txt$/),
  ]);

  x11.requestClose(main.window);
  await expect.poll(() => x11.isMapped(main.window), { timeout: 10_000 }).toBe(false);
  await expect.poll(() => session.notices.length, { timeout: 10_000 }).toBe(1);
  expect(session.notices[0]).toMatchObject({ appName: 'Zindro', summary: 'Zindro Classic', body: TRAY_HINT_TEXT });

  // Same environment and port as the running program: the second process must end with 0 and bring
  // the first one's window back.
  const second = startShell({ ...session.env, PORT: String(port) });
  expect(await second.exited).toBe(0);
  await expect.poll(() => x11.isMapped(main.window), { timeout: 10_000 }).toBe(true);
  expect(x11.list().filter((window) => window.instance === 'zindro.localhost____zdwin_main')).toHaveLength(1);

  x11.requestClose(main.window);
  await expect.poll(() => x11.isMapped(main.window), { timeout: 10_000 }).toBe(false);
  // A poll for one notice would pass at once, so a fixed wait gives a wrongly repeated hint time
  // to arrive.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(session.notices).toHaveLength(1);
  // Still null while the process runs: closing the window has not ended it.
  expect(shell.child.exitCode).toBeNull();

  shell.child.kill('SIGTERM');
  // `exited` gives null for a process killed by a signal, so 0 shows that the program handled
  // SIGTERM and left by itself.
  expect(await shell.exited).toBe(0);
  shell = null;
  expect(await probeLocalService(port)).toBe(false);
  await expect.poll(() => mainWindow(), { timeout: 10_000 }).toBeNull();
});

test('without a display it keeps the service running and says where to open it', async () => {
  const port = await freePort();
  // A copy, so that the deletes below leave the shared session environment whole for the next
  // test.
  const env: NodeJS.ProcessEnv = { ...session.env, PORT: String(port) };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  shell = startShell(env);
  await expect.poll(() => shell!.output(), { timeout: 30_000 }).toContain(`open http://127.0.0.1:${port}/ in a browser`);
  expect(shell.output().trim().split('\n').filter((line) => line.startsWith('Zindro Desktop:'))).toHaveLength(1);
  const lines = shell.output().split('\n');
  expect(lines).toContain(`Zindro chat service listening on 0.0.0.0:${port}`);
  expect(lines).toContain(`Open in a browser: http://127.0.0.1:${port}/`);
  expect(lines.filter((line) => /^Data folder: \//.test(line))).toHaveLength(1);
  // The founder was made by the first start; this one does not say it again.
  expect(lines.filter((line) => line.includes('founder'))).toEqual([]);
  expect(await probeLocalService(port)).toBe(true);
  shell.child.kill('SIGTERM');
  expect(await shell.exited).toBe(0);
  shell = null;
});

test('a browser that cannot start fails the start-up with one clear line and stops the hosted service', async () => {
  const port = await freePort();
  // `/bin/false` exits at once with a failure code, which stands for a browser that cannot start.
  shell = startShell({ ...session.env, PORT: String(port), ZINDRO_BROWSER: '/bin/false' });
  expect(await shell.exited).toBe(1);
  expect(shell.output()).toContain('Failed to start Zindro Desktop:');
  shell = null;
  expect(await probeLocalService(port)).toBe(false);
});
