// "Keep me signed in" under the real program: an unremembered sign-in is gone after quitting and
// starting again, a remembered one continues by itself.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { findBrowser } from '../shell/platform/find-browser.ts';
import { launchDesktopProgram } from '../shell/launch.ts';
import type { StartedProgram } from '../shell/start.ts';
import { startDesktopSession, type DesktopSession } from './shell/desktop-session.ts';
import { freePort } from '../test/free-port.ts';

// The tests share one desktop session and the variables `running` and `exits`, so they must not
// run side by side.
test.describe.configure({ mode: 'serial' });

const FOUNDER = { nick: 'Zindro', password: 'e2e-only-founder-pass' };

let session: DesktopSession;
const savedEnv = { ...process.env };
/**
 * The program now running, if there is one. It is set back to null after a quit, so `afterAll`
 * stops just what a failed test left behind.
 */
let running: StartedProgram | null = null;
/**
 * Exit codes reported by the programs started here, in order; each test begins with an empty list.
 */
let exits: number[] = [];

test.beforeAll(async () => {
  session = await startDesktopSession();
});

test.afterAll(async () => {
  await running?.desktop.quit({ installUpdateNow: false });
  await session?.stop();
  process.env = savedEnv;
});

/** One start of the whole program in this process, as `npm start` runs it, on the given user folder. */
async function startProgram(configHome: string, port: number): Promise<StartedProgram> {
  // Built anew from the saved copy at each start, so nothing set for an earlier start carries
  // over. Later entries win: the session's values replace the saved ones, and the given user
  // folder replaces both.
  process.env = { ...savedEnv, ...session.env, XDG_CONFIG_HOME: configHome, PORT: String(port), ZINDRO_ROOT_DEV_PASSWORD: FOUNDER.password };
  delete process.env.ZINDRO_DATA_DIR;
  // The program runs inside the test process, so its exit is recorded instead of carried out; a
  // real exit would end the test run.
  const started = await launchDesktopProgram({ env: process.env, exit: (code) => void exits.push(code) });
  if (!started) throw new Error('the program did not open its windows');
  running = started;
  return started;
}

/** Evaluates in the main window's current document, retried while a navigation replaces it. */
async function inMain<T>(program: StartedProgram, expression: string): Promise<T> {
  const main = program.desktop.windows.get('main')!;
  // Attempts 0 to 300 are followed by a 20 ms pause and the failure of attempt 301 is thrown, so
  // an expression that keeps failing gives up after about six seconds of pauses plus the
  // evaluations themselves.
  for (let attempt = 0; ; attempt++) {
    try {
      return (await program.platform.evaluate(main, expression)) as T;
    } catch (error) {
      if (attempt > 300) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/**
 * Gives an empty string until the document has loaded completely, so a poll for a path does not
 * succeed on a page whose scripts may still be starting.
 */
const mainPage = (program: StartedProgram) => inMain<string>(program, 'document.readyState === "complete" ? location.pathname : ""');

async function signIn(program: StartedProgram, remember: boolean): Promise<void> {
  await expect.poll(() => mainPage(program), { timeout: 15_000 }).toBe('/index.html');
  // `requestSubmit` fires the form's submit event, as pressing the button does, whereas `submit()`
  // would bypass the page's handler. `remember` is inserted as a bare `true` or `false`.
  await inMain(program, `(() => {
    document.getElementById('id').value = ${JSON.stringify(FOUNDER.nick)};
    document.getElementById('pass').value = ${JSON.stringify(FOUNDER.password)};
    document.getElementById('remember').checked = ${remember};
    document.getElementById('loginForm').requestSubmit();
  })()`);
  await expect.poll(() => mainPage(program), { timeout: 15_000 }).toBe('/buddy.html');
}

async function quitFromPage(program: StartedProgram): Promise<void> {
  const before = exits.length;
  // `void` discards the call's result, so nothing is awaited from a page that is about to
  // disappear.
  await inMain(program, 'void ZindroDesktop.quitApp()');
  // Exactly one more exit than before: a second start's quit, for instance, takes the count from 1
  // to 2.
  await expect.poll(() => exits.length, { timeout: 15_000 }).toBe(before + 1);
  expect(exits.at(-1)).toBe(0);
  running = null;
}

/** Reads our origin's storage straight from the program's browser profile while the program is not running. */
async function storedInProfile(configHome: string, keys: string[]): Promise<(string | null)[]> {
  // Chromium locks a profile folder while using it, so the program's own browser must have ended
  // before this one opens it.
  const context = await chromium.launchPersistentContext(join(configHome, 'zindro-video-chat', 'browser'), { executablePath: findBrowser()!, headless: true });
  try {
    // localStorage belongs to an origin, so a page of that origin is needed, though no server is
    // running. The bare page answered here also runs no script that could change what is being
    // read.
    await context.route('http://zindro.localhost/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>profile</title>' }));
    const page = await context.newPage();
    await page.goto('http://zindro.localhost/profile.html');
    // Answers in the order of `keys`, with null for a key that is not stored.
    return await page.evaluate((names) => names.map((name) => localStorage.getItem(name)), keys);
  } finally {
    await context.close();
  }
}

const storedToken = (program: StartedProgram) => inMain<string | null>(program, `localStorage.getItem('zd_live_token')`);

test('an unremembered sign-in is forgotten on quit; a remembered one continues at the next start', async () => {
  test.setTimeout(120_000);
  exits = [];
  // One user folder serves the three starts, so the browser profile carries over from each to the
  // next.
  const configHome = mkdtempSync(join(tmpdir(), 'zindro-token-'));
  const port = await freePort();

  const first = await startProgram(configHome, port);
  await signIn(first, false);
  const token = await storedToken(first);
  expect(token).toBeTruthy();
  // The flag holds the token itself, not a mere yes, and so names which sign-in is to be
  // forgotten.
  expect(await inMain(first, `localStorage.getItem('zd_forget_token_on_quit')`)).toBe(token);
  await quitFromPage(first);

  const second = await startProgram(configHome, port);
  await expect.poll(() => mainPage(second), { timeout: 15_000 }).toBe('/index.html');
  expect(await storedToken(second)).toBeNull();
  expect(await inMain(second, `localStorage.getItem('zd_forget_token_on_quit')`)).toBeNull();
  // Long enough for an automatic continuation to have left the sign-in page.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(await mainPage(second)).toBe('/index.html');

  await signIn(second, true);
  // The remembered sign-in must leave no flag, or the coming quit would be expected to forget it
  // too.
  expect(await inMain(second, `localStorage.getItem('zd_forget_token_on_quit')`)).toBeNull();
  await quitFromPage(second);

  const third = await startProgram(configHome, port);
  await expect.poll(() => mainPage(third), { timeout: 15_000 }).toBe('/buddy.html');
  expect(await storedToken(third)).toBeTruthy();
  await quitFromPage(third);
});

test('a run that ended without clearing storage leaves its flag; the next start removes the token before sign-in', async () => {
  test.setTimeout(120_000);
  exits = [];
  const configHome = mkdtempSync(join(tmpdir(), 'zindro-token-'));
  const port = await freePort();

  const first = await startProgram(configHome, port);
  await signIn(first, false);
  const token = await storedToken(first);
  // The browser goes away first, as when the program dies: no page is left to clear the token in.
  await first.platform.shutdown();
  // The page cannot be asked to quit any more, so the rest of the program is stopped directly,
  // without `quitFromPage`.
  await first.desktop.quit({ installUpdateNow: false });
  running = null;
  // Proves the starting point for the second start: token and flag are both still on disk, with
  // the same value.
  expect(await storedInProfile(configHome, ['zd_live_token', 'zd_forget_token_on_quit'])).toEqual([token, token]);

  const second = await startProgram(configHome, port);
  await expect.poll(() => mainPage(second), { timeout: 15_000 }).toBe('/index.html');
  expect(await storedToken(second)).toBeNull();
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(await mainPage(second)).toBe('/index.html');
  await quitFromPage(second);
  // Read from disk once more, since the removal has to outlast the run that made it.
  expect(await storedInProfile(configHome, ['zd_live_token', 'zd_forget_token_on_quit'])).toEqual([null, null]);
});
