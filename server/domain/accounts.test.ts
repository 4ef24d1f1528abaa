/*
 * Checks the account rules as pure functions against one fixed clock and one founder nickname, so
 * results never depend on the day the tests run. Registration cases lay a small change over a form
 * that passes and compare the first refusal, or null, with the expected text. The age, founder and
 * reserved-name cases call the narrower rules directly, to pin limits that the whole form would
 * blur.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_TEXTS, ageOn, birthRefusal, isFounderNick, isReservedNick, registrationRefusal } from './accounts.ts';

/**
 * Months count from 0 in Date.UTC, so 11 is December: the moment is noon on 23 December 2026, and
 * the birth dates under the age limits are chosen around that day.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const FOUNDER = 'Zindro';
/**
 * Must pass every rule, since a refusal in any field left unchanged could hide the one a case is
 * after.
 */
const valid = { nick: 'Samira22', email: 'samira@example.com', pass: 'secret', gender: 'f', birth: '1998-04-09', country: 'EG' };

describe('registration rules', () => {
  it.each([
    ['a valid form', {}, null],
    ['a four-letter nickname', { nick: 'Abcd' }, ACCOUNT_TEXTS.nickTooShort],
    ['a 21-letter nickname', { nick: 'A'.repeat(21) }, ACCOUNT_TEXTS.nickTooLong],
    ['an Arabic nickname', { nick: 'سميرة123' }, ACCOUNT_TEXTS.nickCharacters],
    ['an underscore', { nick: 'sam_ira' }, ACCOUNT_TEXTS.nickCharacters],
    ['a space inside', { nick: 'sam ira' }, ACCOUNT_TEXTS.nickCharacters],
    ['the admin prefix in capitals', { nick: 'ADMINistrator' }, ACCOUNT_TEXTS.nickAdmin],
    ['the admin prefix in mixed case', { nick: 'aDmIn7' }, ACCOUNT_TEXTS.nickAdmin],
    ['admin later in the name', { nick: 'superadmin' }, null],
    ['the founder nickname in another case', { nick: 'ZINDRO' }, ACCOUNT_TEXTS.nickTaken],
    ['a demonstration member name', { nick: 'layla88' }, ACCOUNT_TEXTS.nickTaken],
    ['a five-character password', { pass: '12345' }, ACCOUNT_TEXTS.passwordTooShort],
    ['a password of six spaces (not trimmed)', { pass: '      ' }, null],
    ['a 129-character password', { pass: 'p'.repeat(129) }, ACCOUNT_TEXTS.passwordTooLong],
    ['an address without a domain dot', { email: 'samira@example' }, ACCOUNT_TEXTS.emailInvalid],
    ['an address with a space', { email: 'sa mira@example.com' }, ACCOUNT_TEXTS.emailInvalid],
    ['a mailbox in angle brackets after the address', { email: 'owner@example.com<postmaster>' }, ACCOUNT_TEXTS.emailInvalid],
    ['a list of two addresses', { email: 'owner@example.com,other@example.com' }, ACCOUNT_TEXTS.emailInvalid],
    ['a comment in the address', { email: 'owner@example.com(postmaster)' }, ACCOUNT_TEXTS.emailInvalid],
    ['a quoted local part', { email: '"owner"@example.com' }, ACCOUNT_TEXTS.emailInvalid],
    ['a control character', { email: 'owner@example.com\u0000' }, ACCOUNT_TEXTS.emailInvalid],
    ['an address in Arabic letters', { email: 'سميرة@مثال.مصر' }, null],
    ['a plus tag', { email: 'samira+chat@example.com' }, null],
    ['an unknown gender', { gender: 'x' }, ACCOUNT_TEXTS.genderInvalid],
    ['31 February', { birth: '1998-02-31' }, ACCOUNT_TEXTS.birthInvalid],
    ['a date without leading zeros', { birth: '1998-4-9' }, ACCOUNT_TEXTS.birthInvalid],
    ['a country off the list', { country: 'FR' }, ACCOUNT_TEXTS.countryInvalid],
    ['nickname and password both wrong: the nickname speaks first', { nick: 'ab', pass: '1' }, ACCOUNT_TEXTS.nickTooShort],
  ])('%s', (_case, change, expected) => {
    // The later spread wins, so a case replaces only the fields it names. toBe compares by
    // identity, which holds because the rules return the ACCOUNT_TEXTS entries themselves.
    expect(registrationRefusal({ ...valid, ...change }, FOUNDER, NOW)).toBe(expected);
  });
});

describe('age limits', () => {
  // Both ends are inclusive. Born 2008-12-24, the birthday is still a day off, so 2026 - 2008 - 1
  // gives 17 and a refusal; born 1926-12-23 gives exactly 100 and passes.
  it.each([
    ['18 today', '2008-12-23', null],
    ['18 tomorrow', '2008-12-24', ACCOUNT_TEXTS.birthInvalid],
    ['100 years old', '1926-12-23', null],
    ['101 years old', '1925-12-22', ACCOUNT_TEXTS.birthInvalid],
  ])('%s', (_case, birth, expected) => {
    expect(birthRefusal(birth, NOW)).toBe(expected);
  });

  it('counts a 29 February birthday as passed on 1 March', () => {
    expect(ageOn('2000-02-29', Date.UTC(2018, 2, 1))).toBe(18);
    // 2018 has no 29 February: on the 28th the month matches but 28 < 29, so a year is taken off
    // 18.
    expect(ageOn('2000-02-29', Date.UTC(2018, 1, 28))).toBe(17);
  });
});

describe('founder rule', () => {
  it.each([
    ['Zindro', true],
    [' zindro ', true],
    ['Zindro2', false],
  ])('%s is the founder: %s', (nick, expected) => {
    expect(isFounderNick(nick, FOUNDER)).toBe(expected);
    // Sharing one expected value works only while no row uses a demonstration name or route word,
    // which is reserved without being the founder's.
    expect(isReservedNick(nick, FOUNDER)).toBe(expected);
  });

  it.each(['Layla88', 'conversations', 'Conversations'])('%s is reserved', (nick) => {
    expect(isReservedNick(nick, FOUNDER)).toBe(true);
  });
});
