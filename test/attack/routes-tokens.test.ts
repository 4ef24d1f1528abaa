// Every route with hostile credentials and query strings: a sound JSON answer below 500, and no way in
// without a real session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account } from '../accounts.ts';
import { startTestService, type TestService } from '../service.ts';
import { expectSoundAnswer, newAccount, rawRequest, signInFounder } from '../conformance/client.ts';

let svc: TestService;
/**
 * Assigned in beforeAll, so it is still undefined while describe and it.each build their tables.
 * Read it only inside a running test or hook.
 */
let founder: Account;

beforeAll(async () => {
  svc = await startTestService();
  founder = await signInFounder(svc);
  await newAccount(svc, 'Routes');
});
afterAll(() => svc.close());

/** Every route of the API; {x} is filled with an existing name where one is needed. */
const routes: [string, string, boolean][] = [
  ['GET', '/admin/users', true], ['PATCH', '/admin/users/{x}', true], ['POST', '/admin/users/create', true], ['DELETE', '/admin/users/{x}', true],
  ['POST', '/admin/users/staff', true], ['POST', '/admin/grant', true], ['GET', '/admin/mail', true], ['POST', '/admin/bots', true],
  ['GET', '/admin/room-bots', true], ['POST', '/admin/room-bots', true], ['PATCH', '/admin/room-bots/1', true], ['DELETE', '/admin/room-bots/1', true],
  ['GET', '/auth/me', true], ['POST', '/auth/password', true], ['POST', '/auth/logout', true],
  ['GET', '/friends', true], ['POST', '/friends', true], ['DELETE', '/friends/{x}', true], ['GET', '/leaderboard', true],
  ['GET', '/pm/conversations', true], ['GET', '/pm/{x}', true], ['PATCH', '/profile', true],
  ['GET', '/rooms', true], ['POST', '/rooms', true], ['PATCH', '/rooms/r1', true], ['DELETE', '/rooms/r1', true], ['POST', '/rooms/r1/like', true],
  ['PATCH', '/rooms/r1/photo', true], ['GET', '/rooms/r1/bans', true], ['PATCH', '/rooms/r1/bot', true],
  ['POST', '/store/buy-bg', true], ['POST', '/store/equip-bg', true], ['POST', '/store/buy-sticker-pack', true], ['POST', '/store/buy-gift', true],
  ['GET', '/users/search', true],
  ['GET', '/config', false], ['GET', '/auth/check-nick', false],
];

/**
 * The last three are what string interpolation yields when a token is null, undefined or a plain
 * object.
 */
const badCredentials = [
  '', 'Bearer', 'Bearer ', 'Bearer x', `Bearer ${'a'.repeat(8000)}`, 'Basic Zm91bmRlcjpwYXNz', 'bearer  spaced  token',
  "Bearer ' OR '1'='1", 'Bearer ../../etc/passwd', 'Bearer null', 'Bearer undefined', 'Bearer [object Object]',
];

/**
 * Fills the first {x} with the founder's nick, unencoded; a template without {x} comes back
 * unchanged. Call it from inside a test, since founder is not set earlier.
 */
const pathOf = (template: string) => template.replace('{x}', founder.nick);

describe('hostile credentials', () => {
  // Filtering on the third tuple element drops /config and /auth/check-nick, which answer without
  // a session.
  it.each(routes.filter(([, , needsSession]) => needsSession))('%s %s refuses every false credential with 401', async (method, template) => {
    for (const authorization of badCredentials) {
      // An empty credential sends no authorization header at all, rather than a blank one.
      const headers: Record<string, string> = authorization ? { authorization } : {};
      // Methods that carry a body get valid JSON, so a refusal cannot be blamed on a parse error.
      const body = method === 'GET' || method === 'DELETE' ? undefined : '{}';
      const answer = await rawRequest(svc, method, pathOf(template), { headers, body });
      // The label is cut to 30 characters, which keeps the 8007-character credential out of
      // failure messages.
      expectSoundAnswer(answer, `${method} ${template} with ${authorization.slice(0, 30)}`);
      expect(answer.status, `${method} ${template} with ${authorization.slice(0, 30)}`).toBe(401);
    }
  });

  it('a signed-out session is no credential any more', async () => {
    // Signing out ends this token, so the test spends its own account; the query tests below still
    // need the founder's.
    const account = await newAccount(svc, 'Gone');
    // The 200 proves the token worked before, so the 401s that follow come from signing out.
    expect((await rawRequest(svc, 'POST', '/auth/logout', { token: account.token })).status).toBe(200);
    // The list includes /auth/logout itself: a second sign-out with the same token must also get
    // 401.
    for (const [method, template] of routes.filter(([, , needsSession]) => needsSession)) {
      const answer = await rawRequest(svc, method, pathOf(template), { token: account.token, body: method === 'GET' || method === 'DELETE' ? undefined : '{}' });
      expect(answer.status, `${method} ${template}`).toBe(401);
    }
  });
});

describe('hostile query strings', () => {
  // Appended to the path as written. %E0%A4%A, for one, ends in an incomplete escape, which
  // decodeURIComponent rejects with an exception.
  const queries = [
    '?q=%00', '?q[]=a&q[]=b', '?q[__proto__][x]=1', '?__proto__[polluted]=1', '?constructor[prototype][polluted]=1', `?q=${'x'.repeat(6000)}`,
    '?q=%E0%A4%A', "?q=' OR 1=1 --", '?q=%25%25', '?nick=__proto__', '?nick[]=a', '?nick=%F0%9F%98%80', '?limit=-1&offset=1e308', '?q=<script>',
  ];

  it.each(routes.filter(([method]) => method === 'GET'))('%s %s answers every odd query soundly', async (method, template) => {
    for (const query of queries) {
      // A real session gets the request past the credential check, so the query itself is put to
      // the test.
      const answer = await rawRequest(svc, method, `${pathOf(template)}${query}`, { token: founder.token });
      expectSoundAnswer(answer, `${method} ${template}${query.slice(0, 40)}`);
    }
    // Object.prototype is shared across the process, so a single leaked key from any query in the
    // loop would still be visible here.
    expect((Object.prototype as Record<string, unknown>).polluted).toBeUndefined();
  });
});
