// What the program's browser keeps of what is typed into registration and sign-in: nothing. A shared
// family computer must not offer one person's nickname, e-mail or password to the next.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import { useRealDesktop } from './shell/desktop-suite.ts';

const shell = useRealDesktop('zindro-autofill-shell-');
const { inPage } = shell;

/** Types into the field as the user does: focus, then keys through the X server. */
async function typeInto(window: string, selector: string, text: string): Promise<void> {
  await shell.platform.raise(window);
  await shell.platform.evaluate(window, `document.querySelector(${JSON.stringify(selector)}).focus()`, { userGesture: true });
  await expect.poll(inPage(window, `document.hasFocus() && document.activeElement === document.querySelector(${JSON.stringify(selector)})`, false)).toBe(true);
  execFileSync('xdotool', ['type', '--delay', '5', text], { env: shell.session.env });
  await expect.poll(inPage(window, `document.querySelector(${JSON.stringify(selector)}).value`, '')).toBe(text);
}

/** Rows of a table in a file of the browser profile, read after the browser wrote it out. */
function rowsOf(file: string, table: string): unknown[] {
  const path = join(shell.dataDir, 'browser', 'Default', file);
  if (!existsSync(path)) return [];
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const exists = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(table);
    return exists ? db.prepare(`SELECT * FROM ${table}`).all() : [];
  } finally {
    db.close();
  }
}

test('registering and signing in leave no autofill entry and no saved password in the browser profile', async () => {
  test.setTimeout(120_000);
  const main = shell.desktop.windows.get('main')!;
  await expect.poll(inPage(main, `Boolean(document.getElementById('loginForm'))`, false), { timeout: 15_000 }).toBe(true);

  await shell.desktop.newProfile();
  await expect.poll(() => shell.desktop.windows.get('registration'), { timeout: 15_000 }).not.toBeNull();
  const registration = shell.desktop.windows.get('registration')!;
  await expect.poll(inPage(registration, `document.getElementById('birthDay')?.options.length ?? 0`, 0), { timeout: 15_000 }).toBeGreaterThan(1);
  await typeInto(registration, '#nick', 'FamilyOne');
  await typeInto(registration, '#pass', 'typed-secret-77');
  await typeInto(registration, '#email', 'family.one@example.com');
  await shell.platform.evaluate(registration, `for (const id of ['birthMonth', 'birthDay']) { const box = document.getElementById(id); box.value = box.options[2].value; box.dispatchEvent(new Event('change', { bubbles: true })); }`);
  await shell.platform.evaluate(registration, `document.getElementById('subBtn').click()`, { userGesture: true });
  await expect.poll(() => shell.platform.exists(registration), { timeout: 15_000 }).toBe(false);

  await expect.poll(inPage(main, `document.getElementById('id')?.value ?? ''`, ''), { timeout: 15_000 }).toBe('FamilyOne');
  await typeInto(main, '#pass', 'typed-secret-77');
  execFileSync('xdotool', ['key', 'Return'], { env: shell.session.env });
  await expect.poll(inPage(main, `document.querySelector('.profile-nick')?.textContent ?? ''`, ''), { timeout: 15_000 }).toBe('FamilyOne');

  await shell.desktop.quit({ installUpdateNow: false });

  expect(rowsOf('Web Data', 'autofill')).toEqual([]);
  expect(rowsOf('Login Data', 'logins')).toEqual([]);
  const preferences = JSON.parse(readFileSync(join(shell.dataDir, 'browser', 'Default', 'Preferences'), 'utf8')) as Record<string, Record<string, unknown>>;
  expect(preferences.autofill).toMatchObject({ profile_enabled: false, credit_card_enabled: false });
  expect(preferences).toMatchObject({ credentials_enable_service: false, credentials_enable_autosignin: false });
});
