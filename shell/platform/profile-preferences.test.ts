/*
 * Runs turnOffAutofill on throwaway profile folders and reads back the Preferences file it leaves.
 * One group starts from nothing usable and expects exactly the switched-off settings. The other
 * starts from a filled file and expects unrelated settings to survive.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { turnOffAutofill } from './profile-preferences.ts';

/**
 * Compared with toEqual, so in the first group an extra key in the written file fails the test
 * too.
 */
const OFF = {
  autofill: { profile_enabled: false, credit_card_enabled: false },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
};

const read = (profile: string) => JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8')) as Record<string, unknown>;

describe('turnOffAutofill', () => {
  // The missing file and the cut-off JSON throw while being read; `[]` parses but is turned down
  // as an array. All three continue from an empty object.
  it.each([
    ['a first start, with no profile yet', null],
    ['a Preferences file the browser left broken', '{"profile": '],
    ['a Preferences file that is not an object', '[]'],
  ])('%s: autofill and saved passwords off', (_case, existing) => {
    const profile = mkdtempSync(join(tmpdir(), 'zindro-profile-'));
    // For null even the `Default` folder is absent, so the function has to create it.
    if (existing !== null) {
      mkdirSync(join(profile, 'Default'));
      writeFileSync(join(profile, 'Default', 'Preferences'), existing);
    }
    turnOffAutofill(profile);
    expect(read(profile)).toEqual(OFF);
  });

  it('keeps what the browser had and turns back off what was turned on', () => {
    const profile = mkdtempSync(join(tmpdir(), 'zindro-profile-'));
    mkdirSync(join(profile, 'Default'));
    // `credit_card_enabled` and `credentials_enable_autosignin` are absent here, so the result
    // shows they are added as well as switched.
    const existing = { autofill: { profile_enabled: true, last_version_deduped: 9 }, profile: { name: 'Person 1', password_manager_enabled: true }, credentials_enable_service: true, intl: { accept_languages: 'ar' } };
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify(existing));
    turnOffAutofill(profile);
    // The later `autofill` and `profile` replace those sections of OFF whole, so each must list
    // its switched-off values again beside the kept ones.
    expect(read(profile)).toEqual({
      ...OFF,
      autofill: { ...OFF.autofill, last_version_deduped: 9 },
      profile: { name: 'Person 1', password_manager_enabled: false },
      intl: { accept_languages: 'ar' },
    });
  });
});
