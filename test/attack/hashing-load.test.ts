// Pages and the API keep answering while the service hashes a burst of sign-in passwords.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../service.ts';
import { LOGIN_FAILURES_PER_ADDRESS } from '../../server/http/auth.ts';

const SIGN_INS = 300;
/** How much slower than idle a load may be during the burst. */
const SLOWDOWN = 10;
/**
 * Below this a load is fast whatever the idle time was: on a machine busy with other work a page waits
 * for the CPU for a while, not for the hashing (which, unbounded, held it for seconds).
 */
const FLOOR_MS = 1_000;

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/** Answers the status and how long the whole answer took, in milliseconds. */
function load(path: string, options: { localAddress?: string; body?: unknown } = {}): Promise<{ status: number; ms: number }> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${svc.url}${path}`,
      {
        method: payload === undefined ? 'GET' : 'POST',
        localAddress: options.localAddress ?? '127.0.0.1',
        agent: false,
        headers: payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

const RESOURCES = ['/app.html', '/locales/en.json', '/api/config'];

async function idleMs(path: string): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < 7; round++) times.push((await load(path)).ms);
  return times.sort((a, b) => a - b)[3]!;
}

describe('password hashing under load', () => {
  it(`serves a page, a locale file and the API within ${SLOWDOWN}× their idle time during ${SIGN_INS} concurrent sign-ins`, async () => {
    const idle = new Map<string, number>();
    for (const path of RESOURCES) idle.set(path, await idleMs(path));
    // Unknown ids from enough addresses that every attempt is hashed.
    const addresses = Math.ceil(SIGN_INS / LOGIN_FAILURES_PER_ADDRESS);
    const signIns = Array.from({ length: SIGN_INS }, (_, index) =>
      load('/api/auth/login', { localAddress: `127.0.1.${(index % addresses) + 1}`, body: { id: `Nobody${index}`, pass: 'guess' } }),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    const during = await Promise.all(RESOURCES.map((path) => load(path)));
    const answers = await Promise.all(signIns);
    expect(answers.filter((answer) => answer.status === 401)).toHaveLength(SIGN_INS);
    const slowest = Math.max(...answers.map((answer) => answer.ms));
    RESOURCES.forEach((path, index) => {
      expect(during[index]!.status).toBe(200);
      // The burst must still be running when the resource is loaded, or the check proves nothing.
      expect(during[index]!.ms).toBeLessThan(slowest);
      expect(during[index]!.ms, path).toBeLessThan(Math.max(SLOWDOWN * idle.get(path)!, FLOOR_MS));
    });
  }, 120_000);
});
