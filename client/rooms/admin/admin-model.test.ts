/*
 * Checks the administration panel's rules as plain functions, with no page or service involved.
 * The cases pin how roles map to flags and back, which nickname counts as the founder, and what
 * each form sends or refuses. Form values go in as the text a field would hold, so trimming and
 * number conversion are tested along with the checks. The Arabic messages are compared exactly, so
 * rewording one in the model breaks its case here.
 */
import { describe, expect, it } from 'vitest';
import { accountCreation, accountPatch, accountTypeOf, botCreation, botRoomName, grantRequest, isFounderAccount, roleFlags, roomLanguageOption } from './admin-model.ts';

/**
 * Padded texts, an empty number and a staff role in one sample, so a single patch shows trimming,
 * the zero default and the flags.
 */
const editorValues = { newNick: '  Renamed ', pass: '', email: ' a@b.co ', coins: '', giftPoints: '12', points: '3', type: 'mgmt' as const };

describe('account roles', () => {
  it.each([
    [{ isStaff: false, isRootDev: false }, 'user'],
    [{ isStaff: true, isRootDev: false }, 'mgmt'],
    [{ isStaff: true, isRootDev: true }, 'dev'],
    [{ isStaff: false, isRootDev: true }, 'dev'],
  ] as const)('%o is offered as %s and sent back as its flags', (row, type) => {
    // The developer flag wins over the staff flag. A row with both set reads as 'dev', and the
    // flags sent back for it have isStaff false.
    expect(accountTypeOf(row)).toBe(type);
    expect(roleFlags(type)).toEqual({ isStaff: type === 'mgmt', isRootDev: type === 'dev' });
  });

  // Case and the spaces around the founder nickname are ignored, but the whole name must match. An
  // empty founder nickname matches nobody.
  it.each([
    ['Founder', 'founder', true],
    ['FOUNDER', ' Founder ', true],
    ['Founder2', 'Founder', false],
    ['Founder', '', false],
  ])('%s against the founder nickname %j is the founder: %s', (nick, founder, expected) => {
    expect(isFounderAccount(nick, founder)).toBe(expected);
  });
});

describe('account editor', () => {
  it('sends an empty password as the empty text, empty numbers as 0, and the role flags', () => {
    expect(accountPatch(editorValues, false)).toEqual({ newNick: 'Renamed', pass: '', email: 'a@b.co', coins: 0, giftPoints: 12, points: 3, isStaff: true, isRootDev: false });
  });

  it('never sends role flags for the founder account', () => {
    // The sample's type is 'mgmt', so the flags are absent because of the founder argument and not
    // for want of a role.
    const patch = accountPatch(editorValues, true);
    expect(patch).not.toHaveProperty('isStaff');
    expect(patch).not.toHaveProperty('isRootDev');
  });
});

describe('form checks', () => {
  // The nickname is trimmed before the check, so a single space counts as empty.
  it.each([
    [{ nick: ' ', pass: 'secret' }, 'اكتب الاسم وكلمة المرور'],
    [{ nick: 'Newbie', pass: '' }, 'اكتب الاسم وكلمة المرور'],
  ])('account creation refuses %o', (values, message) => {
    // The case's nick and pass are spread in last, over otherwise acceptable values, so they alone
    // cause the refusal.
    expect(accountCreation({ email: '', coins: '', giftPoints: '', type: 'user', ...values })).toEqual({ ok: false, message });
  });

  it('account creation keeps the password as typed and sends the role', () => {
    // The nickname loses its spaces, while " pw " keeps them, since they may be part of the
    // password.
    expect(accountCreation({ nick: ' Newbie ', pass: ' pw ', email: '', coins: '5', giftPoints: '', type: 'dev' })).toEqual({
      ok: true,
      body: { nick: 'Newbie', pass: ' pw ', email: '', coins: 5, giftPoints: 0, isStaff: false, isRootDev: true },
    });
  });

  // An amount of "0" is refused like an empty one, but "-5" is a real change and passes, with the
  // empty gift points sent as 0.
  it.each([
    [{ targetNick: '', coins: '10', giftPoints: '' }, { ok: false, message: 'اكتب اسم المستخدم أولاً' }],
    [{ targetNick: 'Sara', coins: '', giftPoints: '' }, { ok: false, message: 'اكتب عدد العملات أو البوينت' }],
    [{ targetNick: 'Sara', coins: '0', giftPoints: '0' }, { ok: false, message: 'اكتب عدد العملات أو البوينت' }],
    [{ targetNick: ' Sara ', coins: '-5', giftPoints: '' }, { ok: true, body: { targetNick: 'Sara', coinsDelta: -5, giftPointsDelta: 0 } }],
  ])('grant %o gives %o', (values, expected) => {
    expect(grantRequest(values)).toEqual(expected);
  });

  // The name is checked before the room, and a switched-off quiz is a valid choice that reaches
  // the body as false.
  it.each([
    [{ nick: ' ', roomId: 'r1', quizEnabled: true }, { ok: false, message: 'اكتب اسم البوت أولاً' }],
    [{ nick: 'QuizBot', roomId: '', quizEnabled: true }, { ok: false, message: 'اختر الغرفة أولاً' }],
    [{ nick: ' QuizBot ', roomId: 'r2', quizEnabled: false }, { ok: true, body: { nick: 'QuizBot', roomId: 'r2', quizEnabled: false } }],
  ])('bot creation %o gives %o', (values, expected) => {
    expect(botCreation(values)).toEqual(expected);
  });
});

describe('room helpers', () => {
  it('names a bot room from the catalogue, or by its id once the room is gone', () => {
    const catalogue = [{ id: 'r1', name: 'Zindro_Arab' }];
    expect(botRoomName({ room_id: 'r1' }, catalogue)).toBe('Zindro_Arab');
    expect(botRoomName({ room_id: 'r9' }, catalogue)).toBe('r9');
  });

  it('shows a room language the choice does not offer as the first option', () => {
    expect(roomLanguageOption('English')).toBe('English');
    // "Deutsch" is not among the offered languages, so the first option is returned.
    expect(roomLanguageOption('Deutsch')).toBe('العربية');
  });
});
