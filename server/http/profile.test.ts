/*
 * Checks profile changes over HTTP and the live events they cause. One account is shared by the
 * tests and keeps its changes, so tests that need a baseline read the current record first and
 * compare against that instead of fixed values. A refused change is always followed by a second
 * read, because the status code alone would not show that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';
import { api, openLive, registerAccount, type Account } from '../../test/accounts.ts';
import { PROFILE_FIELD_TEXTS, PROFILE_FLAG_TEXT } from '../domain/accounts.ts';
import { TEXTS } from './errors.ts';
import { refusalBody } from './errors.ts';

let svc: TestService;
let account: Account;

/** A minimal JPEG: start marker, a start-of-frame header, end marker. */
const tinyJpeg = (extraBytes = 0) =>
  'data:image/jpeg;base64,' +
  Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0xa0, 0x00, 0xa0, 0x03]),
    Buffer.alloc(9 + extraBytes),
    Buffer.from([0xff, 0xd9]),
  ]).toString('base64');

beforeAll(async () => {
  svc = await startTestService();
  account = await registerAccount(svc);
});
afterAll(() => svc.close());

/**
 * Sends one change as the shared account unless another token is given; an empty token stands for
 * a caller who is not signed in.
 */
const patch = (body: unknown, token = account.token) => api<{ user: Record<string, unknown> }>(svc, 'PATCH', '/profile', { token, body });
const me = async () => (await api<{ user: Record<string, unknown> }>(svc, 'GET', '/auth/me', { token: account.token })).body.user;

describe('profile', () => {
  it('changes the given fields, trims the mood, and answers the whole record', async () => {
    const photo = tinyJpeg();
    const answer = await patch({
      status: 'busy',
      mood: '  في العمل  ',
      photo,
      privacyMode: true,
      country: 'TR',
      fontFamily: '"Segoe UI", sans-serif',
      fontSize: 15,
      fontBold: true,
      fontItalic: false,
      fontUnderline: true,
      textColor: '#DC2626',
    });
    expect(answer.status).toBe(200);
    // The mood is expected without its outer spaces; the other listed values must come back
    // exactly as sent.
    const expected = {
      nick: account.nick,
      status: 'busy',
      mood: 'في العمل',
      photo,
      privacyMode: true,
      country: 'TR',
      fontFamily: '"Segoe UI", sans-serif',
      fontSize: 15,
      fontBold: true,
      fontUnderline: true,
      textColor: '#DC2626',
    };
    expect(answer.body.user).toMatchObject(expected);
    // A separate read must equal the answer, which shows that the answer reflects what was stored
    // and not just the request.
    expect(await me()).toEqual(answer.body.user);

    // Null clears the picture, unlike leaving the field out, which keeps it.
    expect((await patch({ photo: null })).body.user.photo).toBeNull();
  });

  it('ignores fields a user may not change', async () => {
    const before = await me();
    // The protected fields are dropped without an error, so the request succeeds and only the mood
    // may differ from the record read before.
    const answer = await patch({ nick: 'Hijacked1', email: 'x@example.com', coins: 999_999, isRootDev: true, isStaff: true, mood: 'ok' });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toEqual({ ...before, mood: 'ok' });
  });

  // Fields with a text of their own expect that text; the flags share one. The oversized picture
  // has 201 × 1024 = 205824 filler bytes, so it passes 200 KB by little and its size is the only
  // thing wrong with it. The mixed case proves that a valid mood is not saved when another field
  // fails.
  it.each([
    ['an unknown status', { status: 'gone' }, PROFILE_FIELD_TEXTS.status],
    ['a 61-character mood', { mood: 'م'.repeat(61) }, PROFILE_FIELD_TEXTS.mood],
    ['a picture address', { photo: 'https://tracker.example/me.jpg' }, PROFILE_FIELD_TEXTS.photo],
    ['PNG bytes labelled JPEG', { photo: 'data:image/jpeg;base64,' + Buffer.from('\x89PNG\r\n\x1a\n').toString('base64') }, PROFILE_FIELD_TEXTS.photo],
    ['a picture over 200 KB', { photo: tinyJpeg(201 * 1024) }, PROFILE_FIELD_TEXTS.photo],
    ['a country off the list', { country: 'FR' }, PROFILE_FIELD_TEXTS.country],
    ['a font family that could break out of a style', { fontFamily: 'Arial; background:url(x)' }, PROFILE_FIELD_TEXTS.fontFamily],
    ['a font size of 41', { fontSize: 41 }, PROFILE_FIELD_TEXTS.fontSize],
    ['a colour name', { textColor: 'red' }, PROFILE_FIELD_TEXTS.textColor],
    ['a flag given as text', { privacyMode: 'true' }, PROFILE_FLAG_TEXT],
    ['one good and one bad field', { mood: 'changed?', fontBold: 1 }, PROFILE_FLAG_TEXT],
    ['a list instead of an object', [], TEXTS.badRequest],
  ])('refuses %s and changes nothing', async (_case, body, text) => {
    const before = await me();
    // The assertion on text is needed because a lookup in the text table may be typed as
    // undefined.
    expect(await patch(body)).toEqual({ status: 400, body: refusalBody(text!) });
    expect(await me()).toEqual(before);
  });

  it('needs a signed-in user', async () => {
    expect((await patch({ mood: 'x' }, '')).status).toBe(401);
  });
});

describe('account events', () => {
  it('sends me:updated with the whole record to every connection of the account, and to no one else', async () => {
    const other = await registerAccount(svc);
    // Two connections of one account act as two open windows, and the third belongs to someone
    // else.
    const first = await openLive(svc, account.token);
    const second = await openLive(svc, account.token);
    const stranger = await openLive(svc, other.token);
    const answer = await patch({ mood: 'two windows' });
    for (const connection of [first, second]) {
      const event = await connection.next('me:updated');
      expect(event.user).toEqual(answer.body.user);
    }
    await patch({ mood: 'again' }, other.token);
    // Waits until the other account's change has been delivered, so that the count below is taken
    // after it.
    await stranger.next('me:updated');
    // Exactly one event, from the first change: the second change, made by the other account, must
    // not arrive here.
    expect(first.events.filter((event) => event.type === 'me:updated')).toHaveLength(1);
    for (const connection of [first, second, stranger]) connection.close();
  });
});
