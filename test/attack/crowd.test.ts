// Many live connections at once: each is welcomed, a room line reaches every member, and the service
// still answers afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, openLive, type Account, type LiveClient } from '../accounts.ts';
import { startTestService, type TestService } from '../service.ts';
import { createRoom, joinRoom, newAccount, signInFounder } from '../conformance/client.ts';
import { LONG_TIMEOUT_MS, SCALE } from './scale.ts';

const ACCOUNTS = 20;

let svc: TestService;
let founder: Account;

beforeAll(async () => {
  svc = await startTestService();
  founder = await signInFounder(svc);
});
afterAll(() => svc.close());

describe('a crowd of live connections', () => {
  it(`${SCALE.connections} connections over ${ACCOUNTS} accounts are all served`, async () => {
    const roomId = await createRoom(svc, founder.token, 'Crowd');
    const accounts = await Promise.all(Array.from({ length: ACCOUNTS }, () => newAccount(svc, 'Crowd')));
    const lives: LiveClient[] = [];
    for (let start = 0; start < SCALE.connections; start += 100) {
      const batch = Array.from({ length: Math.min(100, SCALE.connections - start) }, (_, index) => openLive(svc, accounts[(start + index) % ACCOUNTS]!.token));
      lives.push(...(await Promise.all(batch)));
    }
    await Promise.all(lives.map((live) => live.next('welcome', () => true, 20_000)));
    // The newest window of each account takes the room over, so the line reaches one connection per account.
    const members = lives.slice(-ACCOUNTS);
    for (const live of members) await joinRoom(live, roomId);
    members[0]!.send({ type: 'room:msg', roomId, text: 'hello crowd' });
    await Promise.all(members.map((live) => live.next('room:msg', (event) => (event.msg as { text: string }).text === 'hello crowd', 10_000)));
    for (const live of lives) live.close();
    await Promise.all(lives.map((live) => live.closed));
    const me = await api(svc, 'GET', '/auth/me', { token: founder.token });
    expect(me.status).toBe(200);
  }, LONG_TIMEOUT_MS);
});
