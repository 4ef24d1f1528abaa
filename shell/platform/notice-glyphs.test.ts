/*
 * Checks that emoji without a glyph leave the notice text cleanly and that the installed fonts are
 * really asked. The drawableText cases use made-up glyph checks, so they don't depend on the
 * machine's fonts. The fontconfigGlyphs case runs the real `fc-list`, first on an empty font
 * folder and then on the system's own setup.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { drawableText, fontconfigGlyphs } from './notice-glyphs.ts';

const SPEECH_BALLOON = 0x1f4ac;

describe('drawableText', () => {
  // Every emoji in the table lies above this limit, so all are refused.
  const noEmojiFont = (codePoint: number) => codePoint < 0x2000;
  it.each([
    ['a title with an emoji after its words', 'رسالة خاصة جديدة من Ali 💬', 'رسالة خاصة جديدة من Ali'],
    ['an emoji between words leaves one space', 'got 🎁 from you', 'got from you'],
    ['joined sequences and flags go whole', 'family 👨‍👩‍👧 flag 🇪🇬 done 👍🏽', 'family flag done'],
    ['text without emoji is untouched, spacing and all', 'two  spaces stay', 'two  spaces stay'],
  ])('without an emoji font: %s', (_case, text, expected) => {
    expect(drawableText(text, noEmojiFont)).toBe(expected);
  });

  it('keeps every emoji a font can draw', () => {
    expect(drawableText('hi 💬 🎁', () => true)).toBe('hi 💬 🎁');
    // Taking out the balloon leaves two spaces before the gift, which collapse into one.
    expect(drawableText('hi 💬 🎁', (codePoint) => codePoint !== SPEECH_BALLOON)).toBe('hi 🎁');
  });
});

describe('fontconfigGlyphs', () => {
  it('asks the installed fonts, and finds nothing where fontconfig knows no fonts', () => {
    const folder = mkdtempSync(join(tmpdir(), 'zindro-fonts-'));
    const config = join(folder, 'fonts.conf');
    writeFileSync(config, `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig><dir>${folder}</dir><cachedir>${folder}</cachedir></fontconfig>`);
    const none = fontconfigGlyphs({ ...process.env, FONTCONFIG_FILE: config });
    // False needs an `fc-list` that ran and listed nothing; a failed run would count as drawable.
    expect([none('A'.codePointAt(0)!), none(SPEECH_BALLOON)]).toEqual([false, false]);
    // A new checker has its own cache, so the false stored for `A` above does not carry over.
    expect(fontconfigGlyphs()('A'.codePointAt(0)!)).toBe(true);
  });
});
