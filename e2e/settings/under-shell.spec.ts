// The settings window as the shell runs it: Chromium app windows under Xvfb, the real bridge,
// the shell's tab command, its settings relay and its secret store.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { buildOptions } from '../../scripts/build.ts';
import type { Desktop } from '../../shell/desktop.ts';
import type { ChromiumPlatform } from '../../shell/platform/chromium.ts';
import { startDesktopSession, type DesktopSession } from '../shell/desktop-session.ts';
import { startRealDesktop } from '../shell/real-desktop.ts';

// The tests share one desktop and one settings window and build on each other: the first opens it,
// the second edits and applies in it, the last closes it. They must run in this order, and a
// failure skips the rest.
test.describe.configure({ mode: 'serial' });

const SERVICE = 'http://127.0.0.1:4999';

let session: DesktopSession;
let platform: ChromiumPlatform;
let desktop: Desktop;
let dataDir: string;
let main: string;
/**
 * A copy taken before beforeAll changes the environment. Keeping a reference to process.env would
 * save nothing, because it is modified in place.
 */
const savedEnv = { ...process.env };

test.beforeAll(async () => {
  await build(buildOptions());
  session = await startDesktopSession();
  // The session's variables must be in the environment before the desktop starts, so that its
  // windows open in that session.
  Object.assign(process.env, session.env);
  ({ platform, desktop, main, dataDir } = await startRealDesktop(SERVICE, 'zindro-settings-shell-'));
});

test.afterAll(async () => {
  // The desktop quits before the session it runs in is stopped. The optional calls cover a setup
  // that failed halfway, when either of them may still be undefined.
  await desktop?.quit({ installUpdateNow: false });
  await session?.stop();
  process.env = savedEnv;
});

const inMain = <T>(expression: string) => platform.evaluate(main, expression) as Promise<T>;
/**
 * Looked up on each call because the window comes and goes during the run: a stored handle would
 * miss both its opening and its closing.
 */
const settingsWindow = () => desktop.windows.get('settings');
/**
 * Needs an open settings window; callers first wait until settingsWindow gives one.
 */
const inSettings = <T>(expression: string) => platform.evaluate(settingsWindow()!, expression) as Promise<T>;
/**
 * Returns the active tab and sub-tab, with an empty string where there is none. While the page is
 * still loading the evaluation may fail; the empty list then lets the polls try again.
 */
const activeTabs = () =>
  inSettings<string[]>(`[document.querySelector('.settings-tab.is-active')?.dataset.tab ?? '', document.querySelector('.settings-subtab.is-active')?.dataset.subtab ?? '']`).catch(() => []);

/** Answers the next in-page prompt of the settings window. */
const answerPrompt = (answer: string) =>
  inSettings(`(async () => {
    for (let tries = 0; tries < 50 && !document.querySelector('.zd-dialog input'); tries++) await new Promise((resolve) => setTimeout(resolve, 50));
    document.querySelector('.zd-dialog input').value = ${JSON.stringify(answer)};
    document.querySelector('.zd-dialog button[type="submit"]').click();
  })()`);

test('the shell opens the window on a tab and switches the open window to another one', async () => {
  await inMain(`ZindroDesktop.openSettingsWindow('confirm')`);
  await expect.poll(settingsWindow, { timeout: 10_000 }).not.toBeNull();
  await expect.poll(activeTabs, { timeout: 10_000 }).toEqual(['confirm', '']);
  expect(await inSettings(`document.getElementById('settingsSubTabs').hidden`)).toBe(true);

  // The handle is kept so that the last check can tell a switched window from a second one opened
  // beside it.
  const opened = settingsWindow();
  await inMain(`ZindroDesktop.openSettingsWindow('av')`);
  await expect.poll(activeTabs, { timeout: 10_000 }).toEqual(['av', 'video']);
  expect(settingsWindow()).toBe(opened);
});

test('Apply reaches the other windows through the shell; the lock password goes to the secret store as a hash', async () => {
  // The listener has to be in place before Apply, since a broadcast is not repeated for those who
  // subscribe later.
  await inMain(`window.__seen = []; ZindroDesktop.onSettingsChanged((settings) => window.__seen.push(settings))`);
  await inSettings(`document.querySelector('.settings-tab[data-tab="parental"]').click()`);
  await inSettings(`document.querySelector('input[data-key="parentalBlockTextChat"]').click()`);
  await inSettings(`document.querySelector('[data-action="toggleLock"]').click()`);
  await answerPrompt('shell-kids-pass');
  // The lock takes effect some time after the prompt is submitted. Applying before the checkbox is
  // disabled could save the settings without the lock.
  await expect.poll(() => inSettings(`document.querySelector('input[data-key="parentalBlockTextChat"]').disabled`)).toBe(true);
  await inSettings(`document.getElementById('applyBtn').click()`);

  await expect.poll(() => inMain<Record<string, unknown>[]>('window.__seen'), { timeout: 10_000 }).toHaveLength(1);
  const [received] = await inMain<Record<string, unknown>[]>('window.__seen');
  expect(received).toMatchObject({ parentalLocked: true, parentalBlockTextChat: true });
  expect(JSON.stringify(received)).not.toContain('shell-kids-pass');
  // The secret is polled separately, as the broadcast arriving does not prove that the secret has
  // been written.
  await expect.poll(() => inSettings<boolean>(`ZindroDesktop.getSecret('parentalPass').then((value) => value !== null)`)).toBe(true);
  const secret = await inSettings<string>(`ZindroDesktop.getSecret('parentalPass')`);
  expect(secret).not.toContain('shell-kids-pass');
  // The secret is a JSON record that names its hash algorithm, not a bare string.
  expect(JSON.parse(secret)).toMatchObject({ algorithm: 'PBKDF2-SHA-256' });
  // Searches the whole data directory for the password in clear. Files are read as raw bytes, so
  // binary ones are covered too, and the path is passed as the message so that a failure names the
  // file.
  for (const file of readdirSync(dataDir, { recursive: true, withFileTypes: true })) {
    if (!file.isFile()) continue;
    const content = readFileSync(join(file.parentPath, file.name));
    expect(content.includes('shell-kids-pass'), join(file.parentPath, file.name)).toBe(false);
  }
});

test('OK closes the window', async () => {
  // The click closes the window that is evaluating it, so the call may be rejected before it can
  // answer. The poll below decides whether the window really went.
  await inSettings(`document.getElementById('okBtn').click()`).catch(() => undefined);
  await expect.poll(settingsWindow, { timeout: 10_000 }).toBeNull();
});
