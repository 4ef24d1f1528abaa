/*
 * Checks private message history and the conversation list against one service shared by the
 * tests. Messages go straight into the store with chosen times, so the expected order does not
 * depend on the clock, and are then read back through the API. New accounts in each test keep the
 * conversations apart, although the database is the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';
import { accountId, api, openLive, registerAccount, type Account } from '../../test/accounts.ts';
import { PM_HISTORY_LIMIT, savePm } from '../store/pm.ts';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Bypasses live sending: the nicknames are resolved to account ids and the message is saved with
 * the given time.
 */
async function seed(from: Account, to: Account, body: string, at: number): Promise<void> {
  await savePm(svc.service.context.db, { senderId: await accountId(svc, from.nick), recipientId: await accountId(svc, to.nick), body, now: at });
}

describe('GET /api/pm/<nick>', () => {
  it('answers the latest messages of the pair, oldest first, at most the history limit', async () => {
    const [alice, bob, carol] = [await registerAccount(svc), await registerAccount(svc), await registerAccount(svc)];
    const total = PM_HISTORY_LIMIT + 5;
    // Even numbers go from alice to bob, odd ones back, so the history must join both directions.
    for (let index = 0; index < total; index += 1) await seed(index % 2 ? bob : alice, index % 2 ? alice : bob, `m${index}`, 1_000 + index);
    await seed(carol, alice, 'not in this pair', 5_000);
    // The peer's name is sent in capitals to show that the lookup ignores case; the answer still
    // has the stored spelling.
    const { status, body } = await api<{ messages: { body: string; sender: string; createdAt: number }[] }>(svc, 'GET', `/pm/${bob.nick.toUpperCase()}`, {
      token: alice.token,
    });
    expect(status).toBe(200);
    expect(body.messages).toHaveLength(PM_HISTORY_LIMIT);
    // Five messages more than the limit push out m0 to m4. The first one left is m5, which is odd
    // and so from bob, at 1000 + 5.
    expect(body.messages[0]).toEqual({ sender: bob.nick, body: 'm5', createdAt: 1_005 });
    // The last index is PM_HISTORY_LIMIT + 4, so alice is its sender as long as the limit is an
    // even number.
    expect(body.messages.at(-1)).toEqual({ sender: alice.nick, body: `m${total - 1}`, createdAt: 1_000 + total - 1 });
  });

  it('gives an empty list for an unknown peer, 404 for a path that is no nickname, 401 without sign-in', async () => {
    const alice = await registerAccount(svc);
    expect(await api(svc, 'GET', '/pm/NoSuchPeer', { token: alice.token })).toEqual({ status: 200, body: { messages: [] } });
    // The path decodes to a text with spaces and a quote, which fails the nickname pattern before
    // any lookup.
    expect((await api(svc, 'GET', `/pm/${encodeURIComponent("a' OR 1=1")}`, { token: alice.token })).status).toBe(404);
    expect((await api(svc, 'GET', '/pm/NoSuchPeer')).status).toBe(401);
    expect((await api(svc, 'GET', '/pm/conversations')).status).toBe(401);
  });
});

describe('GET /api/pm/conversations', () => {
  it('lists each partner once with the latest message, newest first, and hides invisible partners as offline', async () => {
    const [me, early, late, hidden] = [await registerAccount(svc), await registerAccount(svc), await registerAccount(svc), await registerAccount(svc)];
    await seed(me, early, 'old line', 10);
    await seed(early, me, 'their answer', 20);
    await seed(late, me, 'newest', 40);
    // Saved after the message of time 40 but dated 30, so the list must follow the times and not
    // the order of saving.
    await seed(me, hidden, 'to the invisible one', 30);
    const lateWindow = await openLive(svc, late.token);
    // The invisible account has an open window too; its status alone makes it show as offline,
    // while early has no window at all.
    const hiddenWindow = await openLive(svc, hidden.token);
    expect((await api(svc, 'PATCH', '/profile', { token: hidden.token, body: { status: 'invisible' } })).status).toBe(200);
    const { body } = await api(svc, 'GET', '/pm/conversations', { token: me.token });
    expect(body).toEqual({
      conversations: [
        { nick: late.nick, photo: null, online: true, lastAt: 40, lastBody: 'newest' },
        { nick: hidden.nick, photo: null, online: false, lastAt: 30, lastBody: 'to the invisible one' },
        { nick: early.nick, photo: null, online: false, lastAt: 20, lastBody: 'their answer' },
      ],
    });
    lateWindow.close();
    hiddenWindow.close();
  });
});
