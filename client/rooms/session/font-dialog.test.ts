/*
 * Checks how stored account fields become the dialog's starting choice and how a choice becomes
 * the saved patch, using the pure functions alone with no dialog opened.
 */
import { describe, expect, it } from 'vitest';
import { familyName, fontPatch, initialFontChoice } from './font-dialog.ts';

describe('font dialog state', () => {
  it('opens on the editing defaults for an account without style fields', () => {
    expect(initialFontChoice({})).toEqual({
      family: 'Tahoma, sans-serif',
      size: 14,
      bold: false,
      italic: false,
      underline: false,
      strikeout: false,
      colour: '#111827',
    });
  });

  it('keeps a size and family outside the lists, and saves no strikeout', () => {
    // 15 is not among the offered sizes and Verdana has no label, yet both must survive the round
    // trip unchanged.
    const choice = initialFontChoice({ fontSize: 15, fontFamily: 'Verdana, sans-serif', textColor: '#ABCDEF', fontUnderline: true });
    expect(familyName(choice.family)).toBe('Verdana, sans-serif');
    expect(familyName('"Comic Sans MS", cursive')).toBe('Comic Sans');
    expect(fontPatch({ ...choice, strikeout: true })).toEqual({
      fontFamily: 'Verdana, sans-serif',
      fontSize: 15,
      fontBold: false,
      fontItalic: false,
      fontUnderline: true,
      textColor: '#ABCDEF',
    });
  });

  it('opens on the defaults when stored values would be unsafe in a style', () => {
    // The casts let values past the field types. Each refused field falls back to its own default.
    const choice = initialFontChoice({ fontFamily: 'x;color:red' as never, textColor: 'red' as never });
    expect([choice.family, choice.colour]).toEqual(['Tahoma, sans-serif', '#111827']);
  });
});
