/*
 * Sends malformed requests to a running service and checks that the answer stays a client refusal
 * or a normal result, not a server fault. One service and one signed-in token are made up front
 * and shared by the tests. The body cases pair 7 endpoints with 7 broken bodies, giving 49
 * requests; a second table puts awkward values in query strings, which must still be answered with
 * 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';
import { registerAccount } from '../../test/accounts.ts';

let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await startTestService();
  token = (await registerAccount(svc)).token;
});
afterAll(() => svc.close());

const endpoints: [string, string][] = [
  ['POST', '/api/auth/login'],
  ['POST', '/api/auth/register'],
  ['POST', '/api/auth/forgot-password'],
  ['POST', '/api/auth/reset-password'],
  ['POST', '/api/auth/password'],
  ['PATCH', '/api/profile'],
  ['POST', '/api/friends'],
];

/**
 * Each pair is a label for the test title and the raw body text. The nesting entry is valid JSON,
 * with 501 objects opened and 501 closed, so it tries depth rather than syntax.
 */
const oddBodies: [string, string][] = [
  ['null', 'null'],
  ['a number', '42'],
  ['a list', '[{"id":"x"}]'],
  ['broken JSON', '{"id": '],
  ['values of the wrong kinds', JSON.stringify({ id: ['a'], pass: 1, nick: {}, email: true, code: 7, newPassword: null, mood: 5, group: [] })],
  ['an undecodable picture', JSON.stringify({ photo: 'data:image/jpeg;base64,abcde' })],
  ['deep nesting', '{"mood":' + '{"a":'.repeat(500) + '1' + '}'.repeat(501)],
];

describe('odd input', () => {
  it.each(endpoints.flatMap(([method, path]) => oddBodies.map(([name, body]) => [method, path, name, body] as const)))(
    '%s %s with %s is refused with a text, never a server fault',
    async (method, path, _name, body) => {
      // The token goes to the public endpoints too, so the guarded ones get past their 401 and
      // reach the body check.
      const response = await fetch(`${svc.url}${path}`, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body,
      });
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.status).toBeLessThan(500);
      expect(await response.json()).toEqual({ error: expect.any(String), text: { key: expect.any(String), params: {} } });
    },
  );

  it.each([
    '/api/auth/check-nick?nick[]=a',
    '/api/auth/check-nick?nick=%00',
    `/api/auth/check-nick?nick=${'x'.repeat(5000)}`,
    '/api/users/search?q[x]=1',
  ])('answers %s without a server fault', async (path) => {
    const response = await fetch(`${svc.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
    expect(response.status).toBe(200);
  });
});
