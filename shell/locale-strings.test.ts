/*
 * Checks localeString against the real locale files first, then against a temporary folder passed
 * as appRoot, where files can be broken or absent. The first test pins exact wording, so editing
 * those texts in the locale files means editing them here too.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { localeString } from './locale-strings.ts';

describe('locale strings for the shell', () => {
  it('reads the shipped files in each language and fills the slots', () => {
    expect(localeString('en', 'update.notInstalled.message', { version: '1.4.1' })).toBe('Version 1.4.1 could not be installed; Zindro keeps running its current version.');
    expect(localeString('tr', 'update.notInstalled.message', { version: '1.4.1' })).toBe('1.4.1 sürümü yüklenemedi; Zindro mevcut sürümüyle çalışmaya devam ediyor.');
    expect(localeString('fr', 'update.notInstalled.title')).toBe('تعذر تثبيت التحديث — Zindro');
  });

  it('falls back to Arabic, then to the key, when a file or a key is missing', () => {
    const root = mkdtempSync(join(tmpdir(), 'zindro-locales-'));
    mkdirSync(join(root, 'locales'));
    writeFileSync(join(root, 'locales', 'ar.json'), JSON.stringify({ strings: { only: 'نص {n}' } }));
    // Parsing this throws, which stringsOf turns into an empty table, so the Turkish lookup moves
    // on to ar.json.
    writeFileSync(join(root, 'locales', 'tr.json'), '{ not json');
    expect(localeString('tr', 'only', { n: '٣' }, root)).toBe('نص ٣');
    expect(localeString('en', 'only', {}, root)).toBe('نص {n}');
    expect(localeString('en', 'missing', {}, root)).toBe('missing');
  });
});
