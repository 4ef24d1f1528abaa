// Password guessing against the sign-in: concurrent bursts and guesses spread over many source addresses
// must get no more evaluated guesses than the limits allow.
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerAccount } from '../accounts.ts';
import { startTestService, type TestService } from '../service.ts';
import { LOGIN_FAILURES_PER_ACCOUNT, LOGIN_FAILURES_PER_ADDRESS, LOGIN_WINDOW_MS } from '../../server/http/auth.ts';
import { LONG } from './scale.ts';

/**
 * Stands still unless a test adds to it, so real time spent on slow bursts never ages a limit
 * window.
 */
let clock = Date.now();
let svc: TestService;

beforeAll(async () => {
  // The closure reads the variable on each call, so a later change to clock reaches the running
  // service at once.
  svc = await startTestService({ now: () => clock });
});
afterAll(() => svc.close());
// Each case starts with every window empty.
afterEach(() => {
  clock += LOGIN_WINDOW_MS + 1;
});

/** One sign-in over its own connection from a chosen loopback address; answers the status. */
function signIn(body: { id: string; pass: string }, localAddress = '127.0.0.1'): Promise<number> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // With agent false no socket is pooled or reused, so localAddress really decides the source
    // address of each request.
    const outgoing = request(
      `${svc.url}/api/auth/login`,
      { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } },
      (answer) => {
        // The body must be drained even though nobody reads it; otherwise 'end' never fires and
        // the promise hangs.
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/** 401 means the password was evaluated; 429 means the limit refused it unheard. */
const tally = (statuses: number[]) => ({
  evaluated: statuses.filter((status) => status === 401 || status === 200).length,
  refused: statuses.filter((status) => status === 429).length,
});

/**
 * Keep this even: the right password sits at index BURST / 2 (100 of 200), and a fraction would
 * match no index.
 */
const BURST = LONG ? 1000 : 200;

describe('sign-in guessing limits', () => {
  it(`evaluates at most ${LOGIN_FAILURES_PER_ACCOUNT} of ${BURST} concurrent guesses on one account, and refuses its right password until the window passes`, async () => {
    const account = await registerAccount(svc);
    const attempts = Array.from({ length: BURST }, (_, index) => ({ id: account.nick, pass: index === BURST / 2 ? account.pass : `guess-${index}` }));
    const statuses = await Promise.all(attempts.map((attempt) => signIn(attempt)));
    // Holds only because the wrong guesses sent ahead of it have already used up the account's
    // limit.
    expect(statuses[BURST / 2]).toBe(429);
    expect(tally(statuses).evaluated).toBeLessThanOrEqual(LOGIN_FAILURES_PER_ACCOUNT);
    // Any other status, such as a 500 or the fallback 0, is in neither count and makes the sum
    // fall short.
    expect(tally(statuses).evaluated + tally(statuses).refused).toBe(BURST);
    // The burst used the nick, so a refusal by e-mail shows that both names share one count.
    expect(await signIn({ id: account.email, pass: account.pass })).toBe(429);
    clock += LOGIN_WINDOW_MS + 1;
    expect(await signIn({ id: account.nick, pass: account.pass })).toBe(200);
  }, 60_000);

  it(`evaluates at most ${LOGIN_FAILURES_PER_ACCOUNT} guesses on one account spread over 30 source addresses`, async () => {
    const account = await registerAccount(svc);
    const addresses = Array.from({ length: 30 }, (_, index) => `127.0.0.${index + 2}`);
    const statuses: number[] = [];
    // One guess at a time from each address in turn, so no address ever looks busy.
    for (let round = 0; round < 3; round++) {
      // 30 addresses over 3 rounds make 90 guesses, only three from each address.
      for (const address of addresses) statuses.push(await signIn({ id: account.nick, pass: `spread-${round}-${address}` }, address));
    }
    expect(tally(statuses).evaluated).toBeLessThanOrEqual(LOGIN_FAILURES_PER_ACCOUNT);
    // This address made none of the guesses, so the refusal comes from the account's count.
    expect(await signIn({ id: account.nick, pass: account.pass }, '127.0.0.99')).toBe(429);
  }, 60_000);

  it(`evaluates at most ${LOGIN_FAILURES_PER_ADDRESS} of 300 concurrent unknown ids from one address`, async () => {
    const address = '127.0.0.200';
    // Each id is tried once, so only the shared address can bring on the limit.
    const statuses = await Promise.all(Array.from({ length: 300 }, (_, index) => signIn({ id: `NoSuchMember${index}`, pass: 'guess' }, address)));
    expect(tally(statuses).evaluated).toBeLessThanOrEqual(LOGIN_FAILURES_PER_ADDRESS);
    expect(tally(statuses).refused).toBe(300 - tally(statuses).evaluated);
    // Another address is not held back by that one's guesses.
    expect(await signIn({ id: 'NoSuchMemberElsewhere', pass: 'guess' }, '127.0.0.201')).toBe(401);
  }, 60_000);

  it('gives the slot back on a success: an owner who signs in often is never locked out by it', async () => {
    const account = await registerAccount(svc);
    // Starting at 1 makes one failure fewer than the limit: were it 10, nine typos would leave one
    // slot.
    for (let attempt = 1; attempt < LOGIN_FAILURES_PER_ACCOUNT; attempt++) expect(await signIn({ id: account.nick, pass: `typo-${attempt}` })).toBe(401);
    // Three successes pass through that single slot, which works only if each one hands it back.
    for (let attempt = 0; attempt < 3; attempt++) expect(await signIn({ id: account.nick, pass: account.pass })).toBe(200);
    // Takes the last slot for good, so even the right password is refused next.
    expect(await signIn({ id: account.nick, pass: 'the last typo allowed' })).toBe(401);
    expect(await signIn({ id: account.nick, pass: account.pass })).toBe(429);
  }, 60_000);
});
