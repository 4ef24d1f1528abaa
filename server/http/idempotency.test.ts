/*
 * Checks over real HTTP that a repeated Idempotency-Key gets the first answer back and does not
 * act twice. The tests share one service, one founder session and one hand-moved clock, so rooms
 * made in one test still exist in the next. Each sends a request, repeats it with the same or
 * another key, body or session, then compares the answers and often the stored rooms or coins as
 * well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';
import { editStoredAccount, registerAccount } from '../../test/accounts.ts';
import { listRooms } from '../store/rooms.ts';
import { findUserByNick } from '../store/users.ts';
import { signInFounder, type Person } from '../live/room-fixture.ts';
import { ANSWER_MEMORY_MS } from './idempotency.ts';

/**
 * The service reads its time from this variable, so a test can let remembered answers expire
 * without waiting.
 */
let clock = Date.UTC(2026, 5, 1, 12, 0, 0);
let svc: TestService;
let founder: Person;

beforeAll(async () => {
  svc = await startTestService({ now: () => clock });
  founder = await signInFounder(svc);
});
afterAll(() => svc.close());

/**
 * Returns status and parsed body together, so toEqual compares whole answers. Leaving out the key
 * sends no header at all, which makes the request an ordinary one.
 */
async function post(path: string, token: string, body: unknown, key?: string) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  if (key !== undefined) headers['idempotency-key'] = key;
  const response = await fetch(`${svc.url}/api${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const roomCount = async (name: string) => (await listRooms(svc.service.context.db)).filter((listed) => listed.name === name).length;
const coinsOf = async (nick: string) => (await findUserByNick(svc.service.context.db, nick))!.coins;
const room = (name: string) => ({ name, lang: 'Arabic', cat: 'music', isOfficial: false, photo: null, topic: '' });

describe('a repeated Idempotency-Key', () => {
  it('creates a room once and answers the repeat with the first answer; without a key a repeat is a new act', async () => {
    const first = await post('/rooms', founder.token, room('Once Lounge'), 'create-once-lounge-1');
    const again = await post('/rooms', founder.token, room('Once Lounge'), 'create-once-lounge-1');
    expect(first.status).toBe(201);
    expect(again).toEqual(first);
    expect(await roomCount('Once Lounge')).toBe(1);
    // the name is taken now: an unkeyed repeat is refused as a second creation would be
    expect((await post('/rooms', founder.token, room('Once Lounge'))).status).toBe(409);
  });

  it('buys a gift once for two sends of one key, and again for a new key', async () => {
    const buyer = await registerAccount(svc);
    await editStoredAccount(svc, buyer.nick, { coins: 1000 });
    const order = { giftId: 'g_443', targetNick: '', roomId: '' };
    // Sent together, so the second normally arrives while the first is still being worked on and
    // has to wait for that answer instead of finding a finished one.
    const [one, two] = await Promise.all([post('/store/buy-gift', buyer.token, order, 'gift-key-aaaaaaaa'), post('/store/buy-gift', buyer.token, order, 'gift-key-aaaaaaaa')]);
    expect(one.status).toBe(200);
    expect(two).toEqual(one);
    const afterOne = await coinsOf(buyer.nick);
    expect(afterOne).toBeLessThan(1000);
    expect((await post('/store/buy-gift', buyer.token, order, 'gift-key-bbbbbbbb')).status).toBe(200);
    expect(await coinsOf(buyer.nick)).toBeLessThan(afterOne);
  });

  it('likes a room once for a repeated like, where a plain repeat would take the like back', async () => {
    expect((await post('/rooms', founder.token, room('Liked Lounge'))).status).toBe(201);
    const [listed] = (await listRooms(svc.service.context.db)).filter((one) => one.name === 'Liked Lounge');
    const path = `/rooms/${listed!.id}/like`;
    const first = await post(path, founder.token, {}, 'like-once-lounge-1');
    expect(first.body.liked).toBe(true);
    expect(await post(path, founder.token, {}, 'like-once-lounge-1')).toEqual(first);
    // A new key is a new act, so the like is toggled off; this shows that the equal answer above
    // came from memory.
    expect((await post(path, founder.token, {}, 'like-once-lounge-2')).body.liked).toBe(false);
  });

  // The cases depend on their order. The first creates Keyed Lounge (201), then reuses the key
  // with another body and gets 400. The second finds the name taken (409); its repeat comes with
  // another token, so it counts as a new request and meets the taken name itself.
  it.each([
    ['for another body', (key: string) => post('/rooms', founder.token, room('Other Body Lounge'), key), 400],
    ['from another session', async (key: string) => post('/rooms', (await signInFounder(svc)).token, room('Keyed Lounge'), key), 409],
  ])('is not answered from memory %s', async (_case, repeat, status) => {
    const key = `keyed-lounge-${status}-key`;
    expect((await post('/rooms', founder.token, room(`Keyed Lounge`), key)).status).toBe(status === 400 ? 201 : 409);
    expect((await repeat(key)).status).toBe(status);
  });

  it('remembers a refusal too, forgets after a while, and refuses a malformed key', async () => {
    const buyer = await registerAccount(svc);
    await editStoredAccount(svc, buyer.nick, { coins: 0 });
    const order = { giftId: 'g_443', targetNick: '', roomId: '' };
    const refused = await post('/store/buy-gift', buyer.token, order, 'poor-buyer-key-01');
    expect(refused.status).toBe(400);
    // With coins enough to buy now, only a remembered answer can explain the same refusal.
    await editStoredAccount(svc, buyer.nick, { coins: 1000 });
    expect(await post('/store/buy-gift', buyer.token, order, 'poor-buyer-key-01')).toEqual(refused);
    // One millisecond past the lifetime, so the entry is dropped and the same key buys at last.
    clock += ANSWER_MEMORY_MS + 1;
    expect((await post('/store/buy-gift', buyer.token, order, 'poor-buyer-key-01')).status).toBe(200);
    // Five characters, where a key needs at least 16.
    expect((await post('/store/buy-gift', buyer.token, order, 'short')).status).toBe(400);
    expect(await coinsOf(buyer.nick)).toBeLessThan(1000);
  });
});
