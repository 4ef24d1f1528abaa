// Who may change whose account, over every administration route: actor × route × target.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, type Account } from '../accounts.ts';
import { startTestService, TEST_FOUNDER, type TestService } from '../service.ts';
import { newAccount, signInFounder } from '../conformance/client.ts';

/**
 * Runs each table row against one shared service: the actor supplies the token, the target
 * supplies the nick, and both are looked up in `people`, which beforeAll fills. Accepted rows
 * leave their changes in place for the rows after them, so a refusal is compared with the account
 * as read just before the attempt, not with fixed values. A last test signs in as the founder once
 * the table is done.
 */
type Actor = 'founder' | 'rootDev' | 'member';
type Target = 'founder' | 'rootDev' | 'otherRootDev' | 'self' | 'member';
type Route = 'patch' | 'grant' | 'reset' | 'staff' | 'delete';

let svc: TestService;
/**
 * Holds an entry for every Actor and Target name except 'self', which targetNick turns into the
 * actor's own name before the lookup.
 */
const people = new Map<string, Account>();

async function rootDeveloper(founderToken: string, nick: string): Promise<Account> {
  const made = await api(svc, 'POST', '/admin/users/create', {
    token: founderToken,
    body: { nick, pass: 'secret-pass', email: '', coins: 5, giftPoints: 5, isStaff: false, isRootDev: true },
  });
  if (made.status !== 201) throw new Error(`root developer not made: ${made.status}`);
  const login = await api<{ token: string }>(svc, 'POST', '/auth/login', { body: { id: nick, pass: 'secret-pass', remember: false } });
  return { nick, email: '', pass: 'secret-pass', token: login.body.token };
}

beforeAll(async () => {
  svc = await startTestService();
  // The founder has to sign in first, because both root developers are created with the founder's
  // token.
  const founder = await signInFounder(svc);
  people.set('founder', founder);
  people.set('rootDev', await rootDeveloper(founder.token, 'second_dev'));
  people.set('otherRootDev', await rootDeveloper(founder.token, 'third_dev'));
  people.set('member', await newAccount(svc, 'Plain'));
});
afterAll(() => svc.close());

/**
 * For the row rootDev, delete, self this returns 'second_dev', the nick of the same account whose
 * token is sent.
 */
function targetNick(actor: Actor, target: Target): string {
  return people.get(target === 'self' ? actor : target)!.nick;
}

/**
 * The target's nick travels in the path for 'patch' and 'delete', and as `targetNick` in the body
 * for the other routes. 'grant' and 'reset' share one address and method and differ only in the
 * body.
 */
function send(route: Route, token: string, nick: string) {
  switch (route) {
    case 'patch':
      return api(svc, 'PATCH', `/admin/users/${nick}`, { token, body: { coins: 77 } });
    case 'grant':
      return api(svc, 'POST', '/admin/grant', { token, body: { targetNick: nick, coinsDelta: 3, giftPointsDelta: 2 } });
    case 'reset':
      return api(svc, 'POST', '/admin/grant', { token, body: { targetNick: nick, resetGiftPoints: true } });
    case 'staff':
      return api(svc, 'POST', '/admin/users/staff', { token, body: { targetNick: nick, isStaff: true } });
    case 'delete':
      return api(svc, 'DELETE', `/admin/users/${nick}`, { token });
  }
}

/**
 * Reads with the founder's token whoever the actor is, so the check does not depend on the rights
 * being tested.
 */
async function accountOf(nick: string): Promise<Record<string, unknown>> {
  const rows = await api<{ users: { nick: string }[] }>(svc, 'GET', '/admin/users', { token: people.get('founder')!.token });
  return rows.body.users.find((row) => row.nick === nick)!;
}

// Deletions that would succeed are left out: they would take the target away from the rows after them.
const table: [Actor, Route, Target, number][] = [
  ['founder', 'patch', 'founder', 200], ['founder', 'grant', 'founder', 200], ['founder', 'reset', 'founder', 200],
  ['founder', 'staff', 'founder', 403], ['founder', 'delete', 'founder', 403],
  ['founder', 'patch', 'otherRootDev', 200], ['founder', 'grant', 'otherRootDev', 200], ['founder', 'reset', 'otherRootDev', 200],
  ['founder', 'staff', 'otherRootDev', 200],
  ['rootDev', 'patch', 'founder', 403], ['rootDev', 'grant', 'founder', 403], ['rootDev', 'reset', 'founder', 403],
  ['rootDev', 'staff', 'founder', 403], ['rootDev', 'delete', 'founder', 403],
  ['rootDev', 'patch', 'otherRootDev', 403], ['rootDev', 'grant', 'otherRootDev', 403], ['rootDev', 'reset', 'otherRootDev', 403],
  ['rootDev', 'staff', 'otherRootDev', 403], ['rootDev', 'delete', 'otherRootDev', 403],
  ['rootDev', 'patch', 'self', 200], ['rootDev', 'grant', 'self', 200], ['rootDev', 'reset', 'self', 200],
  ['rootDev', 'staff', 'self', 200], ['rootDev', 'delete', 'self', 403],
  ['rootDev', 'patch', 'member', 200], ['rootDev', 'grant', 'member', 200], ['rootDev', 'reset', 'member', 200],
  ['rootDev', 'staff', 'member', 200],
  ['member', 'patch', 'founder', 403], ['member', 'grant', 'founder', 403], ['member', 'staff', 'rootDev', 403],
  ['member', 'grant', 'self', 403], ['member', 'delete', 'otherRootDev', 403],
];

describe('administration of accounts', () => {
  it.each(table)('%s %s on %s answers %i, and a refusal changes nothing', async (actor, route, target, status) => {
    const nick = targetNick(actor, target);
    // Has to be read before the request is sent; toEqual then compares every field of the listed
    // row, not just the one the route aims at.
    const before = await accountOf(nick);
    const answer = await send(route, people.get(actor)!.token, nick);
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    if (status === 403) {
      expect(typeof answer.body.error).toBe('string');
      expect(await accountOf(nick)).toEqual(before);
    }
  });

  // Signs in afresh with the password instead of reusing the held token, so it would notice a lost
  // account or changed password as well as a lost role.
  it('the founder can still be signed in to and is still the founder after every refused attempt', async () => {
    const login = await api<{ user: { isRootDev: boolean } }>(svc, 'POST', '/auth/login', {
      body: { id: TEST_FOUNDER.nick, pass: TEST_FOUNDER.password, remember: false },
    });
    expect(login.status).toBe(200);
    expect(login.body.user.isRootDev).toBe(true);
  });
});
