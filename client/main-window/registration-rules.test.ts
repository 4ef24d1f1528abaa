/*
 * Pins the registration rules with plain calls and literal inputs, so no page or service is
 * involved. The nickname cases cover the local hint and the reading of the service's answer, the
 * middle groups cover the password rating and the birth date lists, and the last group runs the
 * whole form check. Expected hints and errors come from the exported tables, so rewording an entry
 * there keeps those cases passing, while the strength labels are spelled out here.
 */
import { describe, expect, it } from 'vitest';
import {
  checkRegistration,
  dayChoices,
  localNickHint,
  monthChoices,
  NICK_HINTS,
  passwordStrength,
  serverNickHint,
  yearChoices,
  FORM_ERRORS,
  type RegistrationForm,
} from './registration-rules.ts';

describe('nickname hint', () => {
  // A null hint means the local rules have no objection. `adm` is merely short, `ADMINX` matches
  // the prefix in spite of its capitals, and `xadmin` passes because the word is not at the start.
  it.each([
    ['', { tone: 'neutral', text: NICK_HINTS.tooShort }],
    ['sami', { tone: 'neutral', text: NICK_HINTS.tooShort }],
    ['سامي123', { tone: 'error', text: NICK_HINTS.latinOnly }],
    ['sam i1', { tone: 'error', text: NICK_HINTS.latinOnly }],
    ['Admin7', { tone: 'error', text: NICK_HINTS.admin }],
    ['ADMINX', { tone: 'error', text: NICK_HINTS.admin }],
    ['adm', { tone: 'neutral', text: NICK_HINTS.tooShort }],
    ['  sami1  ', null],
    ['xadmin', null],
  ])('%j', (value, hint) => {
    expect(localNickHint(value)).toEqual(hint);
  });

  it('says taken only on a successful answer with taken true', () => {
    expect(serverNickHint({ ok: true, data: { taken: true } }).tone).toBe('error');
    expect(serverNickHint({ ok: true, data: { taken: false } }).tone).toBe('success');
    expect(serverNickHint({ ok: false, data: { taken: true } }).tone).toBe('success');
    expect(serverNickHint(null).tone).toBe('success');
  });
});

describe('password strength', () => {
  // `abc` meets none of the four conditions, yet its bar shows the lower bound of 20. `A1!` misses
  // the length point but earns three others, so 3 × 25 gives 75.
  it.each([
    ['abcdef', 1, 'ضعيفة', 25],
    ['abc', 0, 'ضعيفة جداً', 20],
    ['Abcdef', 2, 'متوسطة', 50],
    ['Abcde1', 3, 'قوية', 75],
    ['Abcd1!', 4, 'ممتازة', 100],
    ['A1!', 3, 'قوية', 75],
  ])('%s scores %i', (password, score, label, percent) => {
    expect(passwordStrength(password)).toMatchObject({ score, label, percent });
  });

  it('rates nothing for an empty field', () => {
    expect(passwordStrength('')).toBeNull();
  });
});

describe('birth date choices', () => {
  it('offers twelve months, 31 days and seventy years newest first with 1998 chosen', () => {
    expect(monthChoices().map((choice) => choice.value)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect(monthChoices()[0]).toMatchObject({ label: 'يناير', selected: true });
    expect(dayChoices()).toHaveLength(31);
    expect(dayChoices()[30]).toMatchObject({ value: '31', label: '31', selected: false });
    const years = yearChoices(2026);
    expect(years).toHaveLength(70);
    expect([years[0]!.value, years[69]!.value]).toEqual(['2008', '1939']);
    expect(years.filter((choice) => choice.selected).map((choice) => choice.value)).toEqual(['1998']);
    // From 2090 the years run from 2072 down to 2003, so 1998 is not among them.
    expect(yearChoices(2090).some((choice) => choice.selected)).toBe(false);
  });
});

describe('registration form check', () => {
  const valid: RegistrationForm = { nick: ' Sami1 ', email: ' s@x.io ', pass: 'secret', gender: 'f', year: '1998', month: '02', day: '31' };

  it('builds the request from trimmed fields and an unchecked date', () => {
    expect(checkRegistration(valid)).toEqual({
      request: { nick: 'Sami1', email: 's@x.io', pass: 'secret', gender: 'f', birth: '1998-02-31', country: 'EG' },
    });
  });

  // The first four rows break two rules at once, which pins the order of the checks as well as the
  // rules.
  it.each([
    [{ nick: 'abcd', pass: '1' }, FORM_ERRORS.tooShort],
    [{ nick: 'سامي1234', pass: '1' }, FORM_ERRORS.latinOnly],
    [{ nick: 'adminSami', email: 'none' }, FORM_ERRORS.admin],
    [{ pass: '12345', email: 'none' }, FORM_ERRORS.password],
    [{ email: 'none' }, FORM_ERRORS.email],
  ])('stops at the first failure: %j', (change, error) => {
    expect(checkRegistration({ ...valid, ...change })).toEqual({ error });
  });
});
