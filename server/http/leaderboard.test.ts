/*
 * Checks the gift-points leaderboard through the API of one service that both tests share.
 * Accounts made by the first test are therefore still stored when the second runs, so that one
 * works with 10,000 points and more, far above the earlier 300. Points are mostly written straight
 * into the stored account, while one account earns them through a real purchase in the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';
import { api, editStoredAccount, registerAccount } from '../../test/accounts.ts';
import { insertUser } from '../store/users.ts';
import { LEADERBOARD_SIZE } from '../store/purchases.ts';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const setGiftPoints = (nick: string, points: number) => editStoredAccount(svc, nick, { giftPoints: points });

describe('GET /api/leaderboard', () => {
  it('ranks accounts with gift points, most first, ties by nickname ignoring case, gifts counted as bought', async () => {
    const [zed, amy, bea, none] = await Promise.all([
      registerAccount(svc, { nick: 'ZedZed1' }),
      registerAccount(svc, { nick: 'amyamy1' }),
      registerAccount(svc, { nick: 'beabea1' }),
      registerAccount(svc, { nick: 'NoPoints1' }),
    ]);
    // Zed and amy get the same points to force the tie. Compared by character code, "Z" would come
    // before "a", so amyamy1 in first place proves that case is ignored.
    await setGiftPoints(zed.nick, 300);
    await setGiftPoints(amy.nick, 300);
    // 100 coins pay for exactly one gift of 100. The buyer stays at 0 points and is therefore
    // missing from the expected list.
    await editStoredAccount(svc, none.nick, { coins: 100 });
    // A gift to bea moves her onto the board; the buyer gains nothing.
    expect((await api(svc, 'POST', '/store/buy-gift', { token: none.token, body: { giftId: 'g_905', targetNick: bea.nick } })).status).toBe(200);
    const { status, body } = await api(svc, 'GET', '/leaderboard', { token: zed.token });
    expect(status).toBe(200);
    expect(body).toEqual({
      byGifts: [
        { nick: 'amyamy1', giftPoints: 300 },
        { nick: 'ZedZed1', giftPoints: 300 },
        { nick: 'beabea1', giftPoints: 100 },
      ],
    });
  });

  it(`keeps the top ${LEADERBOARD_SIZE} and asks for a sign-in`, async () => {
    const viewer = await registerAccount(svc);
    // Two accounts more than the board holds, so Ranked0 and Ranked1 have to drop off.
    const nicks = Array.from({ length: LEADERBOARD_SIZE + 2 }, (_, index) => `Ranked${index}`);
    for (const [index, nick] of nicks.entries()) {
      await insertUser(svc.service.context.db, { nick, email: null, passHash: 'unused', gender: 'f', birth: '1990-01-01', country: 'EG', coins: 0, isRootDev: false, now: 1 });
      await setGiftPoints(nick, 10_000 + index);
    }
    const { body } = await api<{ byGifts: { nick: string; giftPoints: number }[] }>(svc, 'GET', '/leaderboard', { token: viewer.token });
    expect(body.byGifts).toHaveLength(LEADERBOARD_SIZE);
    // Points rise with the index, so the account created last, with index LEADERBOARD_SIZE + 1,
    // leads.
    expect(body.byGifts[0]).toEqual({ nick: nicks.at(-1), giftPoints: 10_000 + LEADERBOARD_SIZE + 1 });
    expect(body.byGifts.map((row) => row.nick)).not.toContain(nicks[0]);
    expect((await api(svc, 'GET', '/leaderboard')).status).toBe(401);
  });
});
