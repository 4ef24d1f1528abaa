/*
 * Checks room-time rewards against a service whose clock moves only when the test moves it. Time
 * is added to the clock, accrueRoomTime is called directly, and the result is read from the
 * member's live events or account. The steps build on one another: a first payment, one that
 * reaches the coin threshold, then none after leaving.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';
import { api } from '../../test/accounts.ts';
import { eventAfter, newMember, signInFounder, type Person } from './room-fixture.ts';
import { accrueRoomTime } from './rewards.ts';

let svc: TestService;
/**
 * The service reads this variable through a closure, so adding to it moves the service's time at
 * once.
 */
let clock = Date.now();
let founder: Person;

beforeAll(async () => {
  svc = await startTestService({ now: () => clock });
  founder = await signInFounder(svc);
});
afterAll(() => svc.close());

describe('reward points', () => {
  it('pays 2 points per 5 minutes in rooms, once per account, and a coin at each 10000', async () => {
    const ali = await newMember(svc);
    await ali.join('r1');
    await founder.join('r1');
    const roomId = (await api<{ room: { id: string } }>(svc, 'POST', '/rooms', {
      token: founder.token,
      body: { name: 'Second', lang: 'English', cat: 'chat', isOfficial: false, emoji: '💬', photo: null, grad: ['#000000', '#ffffff'], topic: '' },
    })).body.room.id;
    // Ali is now in two rooms, yet five minutes must bring 2 points, not 4.
    await ali.join(roomId);
    let from = ali.live.events.length;
    clock += 5 * 60_000;
    await accrueRoomTime(svc.service.context);
    expect(await eventAfter(ali, from, (event) => event.type === 'me:updated')).toMatchObject({ user: { points: 2, coins: 0 } });

    // Starts 2 points short, so the next five minutes give 9998 + 2 = 10000 and one coin; the
    // points are not spent on it.
    await api(svc, 'PATCH', `/admin/users/${ali.nick}`, { token: founder.token, body: { points: 9998 } });
    await eventAfter(ali, from, (event) => event.type === 'me:updated' && (event.user as { points: number }).points === 9998);
    from = ali.live.events.length;
    clock += 5 * 60_000;
    await accrueRoomTime(svc.service.context);
    expect(await eventAfter(ali, from, (event) => event.type === 'reward:coin')).toMatchObject({ coins: 1, user: { points: 10000, coins: 1 } });
    expect(await eventAfter(ali, from, (event) => event.type === 'me:updated')).toMatchObject({ user: { points: 10000, coins: 1 } });

    ali.send({ type: 'room:leave', roomId });
    ali.send({ type: 'room:leave', roomId: 'r1' });
    // A membership still listed would earn the coming hour, so the case waits for a leave notice
    // before moving the clock.
    await eventAfter(founder, 0, (event) => event.type === 'room:sys' && JSON.stringify(event).includes('غادر'));
    clock += 60 * 60_000;
    await accrueRoomTime(svc.service.context);
    const me = await api<{ user: { points: number } }>(svc, 'GET', '/auth/me', { token: ali.token });
    // Had the hour counted, 12 spans of five minutes would have added 24 points.
    expect(me.body.user.points).toBe(10000);
  });
});
