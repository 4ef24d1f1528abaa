// The browser profile's own settings the program needs before the browser starts: no form
// autofill, no saved passwords (a family computer shares the program; the pages keep what they
// mean to keep themselves, such as the nicknames signed in with).
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Preferences = Record<string, unknown>;

const section = (preferences: Preferences, name: string): Preferences => {
  const value = preferences[name];
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Preferences) : {};
};

/** The profile's preferences with autofill and the password manager turned off; everything else kept. */
export function withoutAutofill(preferences: Preferences): Preferences {
  return {
    ...preferences,
    autofill: { ...section(preferences, 'autofill'), profile_enabled: false, credit_card_enabled: false },
    credentials_enable_service: false,
    credentials_enable_autosignin: false,
    profile: { ...section(preferences, 'profile'), password_manager_enabled: false },
  };
}

/** Written into the default profile's Preferences file, which the browser reads at its start. */
export function turnOffAutofill(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  let current: Preferences = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) current = parsed as Preferences;
  } catch {
    // a first start, or a file the browser will rebuild
  }
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const temporary = `${file}.zindro.tmp`;
  writeFileSync(temporary, JSON.stringify(withoutAutofill(current)), { mode: 0o600 });
  renameSync(temporary, file);
}
