// A gift shown in a room: only a present, unbanned member may put it there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, type Account, type LiveClient } from '../accounts.ts';
import { startTestService, type TestService } from '../service.ts';
import { createRoom, grantCoins, joinRoom, liveFor, newAccount, signInFounder, sleep } from '../conformance/client.ts';

let svc: TestService;
let founder: Account;
let founderLive: LiveClient;
let roomId: string;
let watcher: Account;
let watcherLive: LiveClient;

const GIFT = 'g_1286';

async function richAccount(prefix: string): Promise<Account> {
  // Each test buys with an account of its own, so the sender's nick is enough to tell its gift
  // from the others. The large balance keeps a refusal from being caused by a lack of coins.
  const account = await newAccount(svc, prefix);
  await grantCoins(svc, founder.token, account.nick, 100_000);
  return account;
}

async function coinsOf(account: Account): Promise<number> {
  // Asks the service each time, as the Account object is not used as a source for the balance.
  return (await api<{ user: { coins: number } }>(svc, 'GET', '/auth/me', { token: account.token })).body.user.coins;
}

async function roomGiftsFrom(nick: string): Promise<number> {
  // Joins over a new founder connection because the recent gifts come with the snapshot that
  // answers a join. The long-lived founder connection stays as it is.
  const probe = await liveFor(svc, founder);
  const joined = await joinRoom(probe, roomId);
  probe.close();
  const snapshot = joined.snapshot as { recentGifts: { from: string }[] };
  return snapshot.recentGifts.filter((gift) => gift.from === nick).length;
}

beforeAll(async () => {
  svc = await startTestService();
  founder = await signInFounder(svc);
  roomId = await createRoom(svc, founder.token, 'Gifts');
  // The founder stays connected to carry out the ban below, and the watcher to see, or not see,
  // the gift cards.
  founderLive = await liveFor(svc, founder);
  await joinRoom(founderLive, roomId);
  watcher = await newAccount(svc, 'Watcher');
  watcherLive = await liveFor(svc, watcher);
  await joinRoom(watcherLive, roomId);
});
afterAll(async () => {
  founderLive.close();
  watcherLive.close();
  await svc.close();
});

describe('gifts given in a room', () => {
  it('a present member’s gift is announced to the room and kept in its recent gifts', async () => {
    const buyer = await richAccount('Giver');
    const live = await liveFor(svc, buyer);
    await joinRoom(live, roomId);
    const answer = await api(svc, 'POST', '/store/buy-gift', { token: buyer.token, body: { giftId: GIFT, targetNick: watcher.nick, roomId } });
    expect(answer.status).toBe(200);
    // The announcement is matched by the sender's nick; the check after it then reads the stored
    // list, so showing the gift and keeping it are tested apart.
    await watcherLive.next('room:sys', (event) => (event.msg as { giftData?: { senderNick: string } }).giftData?.senderNick === buyer.nick);
    expect(await roomGiftsFrom(buyer.nick)).toBe(1);
    live.close();
  });

  // Each entry brings the buyer into a state of not being a present member, and returns the
  // connection to close afterwards, or null if none was opened.
  const outsiders: [string, (buyer: Account) => Promise<LiveClient | null>][] = [
    ['who never joined', async () => null],
    ['who joined and left', async (buyer) => {
      const live = await liveFor(svc, buyer);
      await joinRoom(live, roomId);
      live.send({ type: 'room:leave', roomId });
      // The leave is not answered here, so the pause lets it take effect before the purchase.
      await sleep(100);
      return live;
    }],
    ['who was banned', async (buyer) => {
      const live = await liveFor(svc, buyer);
      await joinRoom(live, roomId);
      founderLive.send({ type: 'room:mod', roomId, act: 'ban', targetNick: buyer.nick, reason: 'spam', duration: '1 Day' });
      // Waiting for the kick on the buyer's own connection makes sure the ban has been carried out
      // before the purchase is tried.
      await live.next('room:kicked');
      return live;
    }],
  ];

  it.each(outsiders)('an account %s is refused, pays nothing, and the room sees no card', async (_label, prepare) => {
    const buyer = await richAccount('Outsider');
    const live = await prepare(buyer);
    // Read after the preparation, so that the purchase attempt is the one thing between the two
    // balances.
    const coins = await coinsOf(buyer);
    const answer = await api(svc, 'POST', '/store/buy-gift', { token: buyer.token, body: { giftId: GIFT, targetNick: watcher.nick, roomId } });
    expect(answer.status).toBe(403);
    expect(typeof answer.body.error).toBe('string');
    expect(await coinsOf(buyer)).toBe(coins);
    // An absent event cannot be awaited, so this leaves time for a wrongly sent card to arrive
    // before the watcher's events are searched.
    await sleep(150);
    expect(watcherLive.events.some((event) => (event.msg as { giftData?: { senderNick: string } } | undefined)?.giftData?.senderNick === buyer.nick)).toBe(false);
    expect(await roomGiftsFrom(buyer.nick)).toBe(0);
    live?.close();
  });

  it('the same account may still give a gift outside any room', async () => {
    const buyer = await richAccount('Direct');
    // This buyer has joined no room either, so the 200 shows that the refusals above come from
    // naming the room and not from the account or the gift.
    const answer = await api(svc, 'POST', '/store/buy-gift', { token: buyer.token, body: { giftId: GIFT, targetNick: watcher.nick, roomId: '' } });
    expect(answer.status).toBe(200);
  });
});
