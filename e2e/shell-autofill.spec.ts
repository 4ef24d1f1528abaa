// What the program's browser keeps of what is typed into registration and sign-in: nothing. A shared
// family computer must not offer one person's nickname, e-mail or password to the next.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { buildOptions } from '../scripts/build.ts';
import type { Desktop } from '../shell/desktop.ts';
import type { ChromiumPlatform } from '../shell/platform/chromium.ts';
import { startDesktopSession, type DesktopSession } from './shell/desktop-session.ts';
import { startRealDesktop } from './shell/real-desktop.ts';
import { startTestService, type TestService } from '../test/service.ts';

let service: TestService;
let session: DesktopSession;
let platform: ChromiumPlatform;
let desktop: Desktop;
let dataDir: string;
/**
 * A copy, not a reference: `beforeAll` writes the session's variables into `process.env`, and
 * `afterAll` needs the earlier values to put back.
 */
const savedEnv = { ...process.env };

test.beforeAll(async () => {
  await build(buildOptions());
  service = await startTestService();
  session = await startDesktopSession();
  // `startRealDesktop` is given no environment of its own, so the session's variables must be in
  // `process.env` before it is called.
  Object.assign(process.env, session.env);
  ({ platform, desktop, dataDir } = await startRealDesktop(service.url, 'zindro-autofill-shell-'));
});

test.afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway, for example with the service up
  // but no session yet.
  await session?.stop();
  await service?.close();
  process.env = savedEnv;
});

/**
 * Returns a function, not a promise, so that `expect.poll` can evaluate afresh on each try. An
 * evaluation that fails, as while a page is being replaced, counts as the fallback, which
 * therefore has to differ from the awaited value.
 */
const inPage = <T>(window: string, expression: string, fallback: T) => () => (platform.evaluate(window, expression) as Promise<T>).catch(() => fallback);

/** Types into the field as the user does: focus, then keys through the X server. */
async function typeInto(window: string, selector: string, text: string): Promise<void> {
  await platform.raise(window);
  // `JSON.stringify` turns the selector into a quoted JavaScript literal, so quotes inside it
  // cannot break the expression.
  await platform.evaluate(window, `document.querySelector(${JSON.stringify(selector)}).focus()`, { userGesture: true });
  // xdotool without a window argument sends its keys to whatever holds the X focus. Both the
  // window and the field must have it first, or the text would land elsewhere.
  await expect.poll(inPage(window, `document.hasFocus() && document.activeElement === document.querySelector(${JSON.stringify(selector)})`, false)).toBe(true);
  execFileSync('xdotool', ['type', '--delay', '5', text], { env: session.env });
  // The whole value has to equal the text, so the field must be empty beforehand. Waiting here
  // also keeps the next field from taking focus while keys are still arriving.
  await expect.poll(inPage(window, `document.querySelector(${JSON.stringify(selector)}).value`, '')).toBe(text);
}

/** Rows of a table in a file of the browser profile, read after the browser wrote it out. */
function rowsOf(file: string, table: string): unknown[] {
  const path = join(dataDir, 'browser', 'Default', file);
  // A file the browser did not create holds no rows, which is as good an answer as an empty table.
  if (!existsSync(path)) return [];
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    // Preparing a SELECT on a missing table throws in SQLite, so its existence is looked up first.
    const exists = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(table);
    // A table name cannot be a bound parameter and goes into the text of the query; callers pass
    // fixed names.
    return exists ? db.prepare(`SELECT * FROM ${table}`).all() : [];
  } finally {
    db.close();
  }
}

test('registering and signing in leave no autofill entry and no saved password in the browser profile', async () => {
  test.setTimeout(120_000);
  const main = desktop.windows.get('main')!;
  await expect.poll(inPage(main, `Boolean(document.getElementById('loginForm'))`, false), { timeout: 15_000 }).toBe(true);

  await desktop.newProfile();
  await expect.poll(() => desktop.windows.get('registration'), { timeout: 15_000 }).not.toBeNull();
  const registration = desktop.windows.get('registration')!;
  await expect.poll(inPage(registration, `document.getElementById('birthDay')?.options.length ?? 0`, 0), { timeout: 15_000 }).toBeGreaterThan(1);
  await typeInto(registration, '#nick', 'FamilyOne');
  await typeInto(registration, '#pass', 'typed-secret-77');
  await typeInto(registration, '#email', 'family.one@example.com');
  // Setting `value` from script fires no event, so `change` is dispatched by hand for the page's
  // listeners. `options[2]` is the third entry of each list.
  await platform.evaluate(registration, `for (const id of ['birthMonth', 'birthDay']) { const box = document.getElementById(id); box.value = box.options[2].value; box.dispatchEvent(new Event('change', { bubbles: true })); }`);
  await platform.evaluate(registration, `document.getElementById('subBtn').click()`, { userGesture: true });
  // The registration window closing is taken as the sign that the account was accepted.
  await expect.poll(() => platform.exists(registration), { timeout: 15_000 }).toBe(false);

  // The sign-in form already carries the new nickname, so just the password is typed.
  await expect.poll(inPage(main, `document.getElementById('id')?.value ?? ''`, ''), { timeout: 15_000 }).toBe('FamilyOne');
  await typeInto(main, '#pass', 'typed-secret-77');
  execFileSync('xdotool', ['key', 'Return'], { env: session.env });
  await expect.poll(inPage(main, `document.querySelector('.profile-nick')?.textContent ?? ''`, ''), { timeout: 15_000 }).toBe('FamilyOne');

  // The browser has to be gone before its profile is read; the files are then no longer being
  // written.
  await desktop.quit({ installUpdateNow: false });

  expect(rowsOf('Web Data', 'autofill')).toEqual([]);
  expect(rowsOf('Login Data', 'logins')).toEqual([]);
  const preferences = JSON.parse(readFileSync(join(dataDir, 'browser', 'Default', 'Preferences'), 'utf8')) as Record<string, Record<string, unknown>>;
  // The settings are checked besides the empty tables, so the result does not rest on the browser
  // merely having had nothing to offer. Other preferences are ignored by `toMatchObject`.
  expect(preferences.autofill).toMatchObject({ profile_enabled: false, credit_card_enabled: false });
  expect(preferences).toMatchObject({ credentials_enable_service: false, credentials_enable_autosignin: false });
});
