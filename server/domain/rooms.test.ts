/*
 * Checks how room records are normalised and labelled, and which refusal a faulty field gets.
 */
import { describe, expect, it } from 'vitest';
import { categoryLabel, normaliseLanguage, roomFieldError, ROOM_ERRORS } from './rooms.ts';

describe('room record rules', () => {
  // An empty label falls back to Arabic; other labels are trimmed and kept.
  it.each([
    ['Arabic', 'العربية'],
    ['arapça', 'العربية'],
    ['العربية', 'العربية'],
    ['', 'العربية'],
    [' English ', 'English'],
    ['Türkçe', 'Türkçe'],
  ])('language %j is stored as %j', (label, stored) => {
    expect(normaliseLanguage(label)).toBe(stored);
  });

  it('labels categories in Arabic with a fallback', () => {
    expect([categoryLabel('music'), categoryLabel('adult'), categoryLabel('nope')]).toEqual(['موسيقى', '+18', 'عام']);
  });

  // `isOfficial` has no text of its own, so it shares the general refusal with an undefined field.
  it('names the field that was wrong', () => {
    expect([roomFieldError('photo'), roomFieldError('isOfficial'), roomFieldError(undefined)]).toEqual([
      ROOM_ERRORS.photo,
      ROOM_ERRORS.flag,
      ROOM_ERRORS.flag,
    ]);
  });
});
