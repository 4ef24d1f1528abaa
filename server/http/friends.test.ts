/*
 * Exercises the friend list and the user search over HTTP against one started service. The tests
 * share its database and the accounts registered before the first test, so their order matters:
 * the refusal cases rely on the entry for OmarSaid that the first test adds to the owner's list.
 * Presence is driven by opening a live connection and patching the profile, after which the list
 * is read again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, TEST_FOUNDER, type TestService } from '../../test/service.ts';
import { api, openLive, registerAccount, type Account } from '../../test/accounts.ts';
import { ACCOUNT_TEXTS } from '../domain/accounts.ts';
import { refusalBody } from './errors.ts';

let svc: TestService;
let owner: Account;
let layla: Account;

beforeAll(async () => {
  svc = await startTestService();
  // Tokens are kept for two accounts only; OmarSaid is registered just so that there is a third
  // nickname to add and to find.
  [owner, layla] = await Promise.all([
    registerAccount(svc, { nick: 'OwnerOne' }),
    registerAccount(svc, { nick: 'LaylaNour', gender: 'f' }),
    registerAccount(svc, { nick: 'OmarSaid' }),
  ]);
});
afterAll(() => svc.close());

type FriendList = { friends: Record<string, unknown>[] };
const friendsOf = async (account: Account) => (await api<FriendList>(svc, 'GET', '/friends', { token: account.token })).body.friends;

describe('friends', () => {
  it('adds by nickname in any case, lists by nickname with presence, and shows nothing private', async () => {
    expect(await api(svc, 'POST', '/friends', { token: owner.token, body: { nick: 'omarsaid', group: 'vip' } })).toEqual({ status: 201, body: { ok: true } });
    // The spaces are trimmed before the lookup, and the missing group comes back as "friends" in
    // the list below.
    expect((await api(svc, 'POST', '/friends', { token: owner.token, body: { nick: ' LAYLANOUR ' } })).status).toBe(201);

    // Full equality makes an extra field, such as an id or an email address, fail the test.
    // LaylaNour was added second yet comes first, so the order is by nickname and not by time of
    // adding.
    expect(await friendsOf(owner)).toEqual([
      { nick: 'LaylaNour', gender: 'f', mood: '', status: 'offline', group: 'friends', cam: false, isRootDev: false, isStaff: false, staff: false },
      { nick: 'OmarSaid', gender: 'm', mood: '', status: 'offline', group: 'vip', cam: false, isRootDev: false, isStaff: false, staff: false },
    ]);
    // The list is one-directional.
    expect(await friendsOf(layla)).toEqual([]);

    // With no live connection the friend was listed as offline above, so one has to be open before
    // "away" can show.
    const live = await openLive(svc, layla.token);
    await api(svc, 'PATCH', '/profile', { token: layla.token, body: { status: 'away' } });
    expect((await friendsOf(owner))[0]).toMatchObject({ nick: 'LaylaNour', status: 'away' });
    // The connection is still open here, so "offline" can come only from the invisible status.
    await api(svc, 'PATCH', '/profile', { token: layla.token, body: { status: 'invisible' } });
    expect((await friendsOf(owner))[0]).toMatchObject({ nick: 'LaylaNour', status: 'offline' });
    live.close();
  });

  // The last case names someone already listed and still gets 400 instead of 409, because the body
  // is validated before the list is touched.
  it.each([
    ['an unknown nickname', { nick: 'NoSuchPerson' }, 404, ACCOUNT_TEXTS.userNotFound],
    ['a demonstration member', { nick: 'Layla88' }, 404, ACCOUNT_TEXTS.userNotFound],
    ['oneself', { nick: 'OWNERONE' }, 400, ACCOUNT_TEXTS.friendSelf],
    ['someone already listed', { nick: 'OmarSaid' }, 409, ACCOUNT_TEXTS.friendExists],
    ['an unknown group', { nick: 'OmarSaid', group: 'enemies' }, 400, ACCOUNT_TEXTS.friendGroupInvalid],
  ])('refuses %s and leaves the list alone', async (_case, body, status, text) => {
    const before = await friendsOf(owner);
    expect(await api(svc, 'POST', '/friends', { token: owner.token, body })).toEqual({ status, body: refusalBody(text) });
    expect(await friendsOf(owner)).toEqual(before);
  });

  it('removes idempotently, with the nickname URL-encoded', async () => {
    await api(svc, 'POST', '/friends', { token: layla.token, body: { nick: 'OmarSaid' } });
    expect(await api(svc, 'DELETE', `/friends/${encodeURIComponent('omarsaid')}`, { token: layla.token })).toEqual({ status: 200, body: { ok: true } });
    expect(await friendsOf(layla)).toEqual([]);
    // The entry is already gone, and a second removal still answers 200.
    expect((await api(svc, 'DELETE', '/friends/OmarSaid', { token: layla.token })).status).toBe(200);
    // A space cannot be part of a nickname, so the pattern check answers 404 before any lookup.
    expect((await api(svc, 'DELETE', `/friends/${encodeURIComponent('a b')}`, { token: layla.token })).status).toBe(404);
  });

  it('needs a signed-in user', async () => {
    expect((await api(svc, 'GET', '/friends')).status).toBe(401);
    expect((await api(svc, 'POST', '/friends', { body: { nick: 'OmarSaid' } })).status).toBe(401);
  });
});

describe('user search', () => {
  type Found = { users: { nick: string }[] };
  // The query has to be encoded, since a bare "%" in the address would be read as the start of an
  // escape.
  const search = async (q: string, account: Account = owner) =>
    (await api<Found>(svc, 'GET', `/users/search?q=${encodeURIComponent(q)}`, { token: account.token })).body.users;

  it('puts the exact match first, then prefixes, then the rest, leaving out the caller', async () => {
    await Promise.all([registerAccount(svc, { nick: 'XOmarSaid' }), registerAccount(svc, { nick: 'OmarSaid2' })]);
    // Case is ignored: "omarsaid" equals OmarSaid, starts OmarSaid2 and only occurs inside
    // XOmarSaid, which gives the three ranks in turn.
    expect((await search('omarsaid')).map((user) => user.nick)).toEqual(['OmarSaid', 'OmarSaid2', 'XOmarSaid']);
    expect((await search('OwnerOne')).map((user) => user.nick)).toEqual([]);
  });

  it('answers an empty query with recently active people, and gives public fields only', async () => {
    const users = await search('');
    expect(users.length).toBeGreaterThanOrEqual(3);
    expect(users.map((user) => user.nick)).not.toContain('OwnerOne');
    // The exact key list is the privacy check: a new field in the answer fails here until it is
    // added on purpose.
    expect(Object.keys(users[0]!).sort()).toEqual(['gender', 'giftPoints', 'isRootDev', 'isStaff', 'mood', 'nick', 'ownedGifts', 'photo', 'staff']);
  });

  it('marks the founder and treats wildcards as plain characters', async () => {
    expect(await search(TEST_FOUNDER.nick)).toEqual([expect.objectContaining({ nick: TEST_FOUNDER.nick, isRootDev: true })]);
    // In an SQL LIKE pattern "%" matches any text and "_" any one character, so an unescaped query
    // would return people here instead of an empty list.
    expect(await search('%')).toEqual([]);
    expect(await search('_')).toEqual([]);
    expect(await search('x'.repeat(40))).toEqual([]);
  });
});
