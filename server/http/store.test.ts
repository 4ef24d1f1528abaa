/*
 * Checks the store end to end: backgrounds, sticker packs and gifts, bought through the API of one
 * shared service. A typical test gives a new account an exact balance, buys something, and
 * compares the answer with the stored account, the purchase log and the events in open live
 * windows. Refusals are followed by a fresh read of the account to show that nothing was taken.
 * The prices follow from the balances before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';
import { accountId, api, editStoredAccount, openLive, registerAccount, type Account } from '../../test/accounts.ts';
import { STORE_TEXTS } from '../domain/store.ts';
import { refusalBody } from './errors.ts';
import { renderPlain } from '../domain/service-texts.ts';
import { purchaseLog } from '../store/purchases.ts';

/**
 * The part of the account record that purchases can change. Most checks match just some of its
 * fields, so other fields in the answer do not disturb them.
 */
type User = {
  nick: string;
  coins: number;
  giftPoints: number;
  imBg: string;
  ownedImBgs: string[];
  ownedStickerPacks: string[];
  ownedGifts: Record<string, number>;
};

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Writes the balance into the stored account, so a test can start from an exact number of coins.
 */
const setCoins = (account: Account, coins: number) => editStoredAccount(svc, account.nick, { coins });

/**
 * Asks the service again instead of reusing the purchase answer, so it shows what was really
 * stored.
 */
const me = async (account: Account) => (await api<{ user: User }>(svc, 'GET', '/auth/me', { token: account.token })).body.user;

/**
 * The log is read from the database by account id and lists what this account paid for, including
 * gifts that went to others.
 */
const auditRows = async (account: Account) => purchaseLog(svc.service.context.db, await accountId(svc, account.nick));

/**
 * New accounts start without coins, so the balance is exactly the given number.
 */
async function buyer(coins: number): Promise<Account> {
  const account = await registerAccount(svc);
  await setCoins(account, coins);
  return account;
}

describe('message backgrounds', () => {
  it('buys and equips a background, tells the other windows, and logs the spending', async () => {
    const account = await buyer(700);
    // A second connection of the same account, opened before the purchase so that it can hear of
    // it.
    const otherWindow = await openLive(svc, account.token);
    const answer = await api<{ user: User }>(svc, 'POST', '/store/buy-bg', { token: account.token, body: { bgId: 'fireworks' } });
    expect(answer.status).toBe(200);
    // 700 - 500 leaves 200. The background is worn right away, without a separate call to equip
    // it.
    expect(answer.body.user).toMatchObject({ coins: 200, imBg: 'fireworks', ownedImBgs: ['fireworks'] });
    const pushed = await otherWindow.next('me:updated');
    expect(pushed.user).toMatchObject({ coins: 200, imBg: 'fireworks' });
    // One row with the price paid; the empty room id means that the purchase belongs to no room.
    expect(await auditRows(account)).toEqual([{ kind: 'im_bg', item: 'fireworks', price: 500, roomId: '' }]);
    otherWindow.close();
  });

  // The free background counts as owned although it is not in ownedImBgs, which stays empty. The
  // row without a text checks the status alone.
  it.each([
    ['an unknown id', 'gold', 404, STORE_TEXTS.unknownBackground],
    ['the free background everyone owns', 'classic', 409, STORE_TEXTS.backgroundOwned],
    ['a missing id', undefined, 400, undefined],
  ])('refuses %s and changes nothing', async (_case, bgId, status, text) => {
    // 900 coins would pay for a background, so the refusals can't come from the balance.
    const account = await buyer(900);
    // For the missing id the field is left out of the body altogether.
    const answer = await api(svc, 'POST', '/store/buy-bg', { token: account.token, body: bgId === undefined ? {} : { bgId } });
    expect(answer.status).toBe(status);
    if (text) expect(answer.body).toEqual(refusalBody(text));
    expect(await me(account)).toMatchObject({ coins: 900, imBg: 'classic', ownedImBgs: [] });
  });

  it('refuses a second purchase of the same background and a purchase the balance does not cover', async () => {
    const account = await buyer(600);
    expect((await api(svc, 'POST', '/store/buy-bg', { token: account.token, body: { bgId: 'snowflakes' } })).status).toBe(200);
    // Only 100 coins are left after the first purchase, yet the answer is 409 and not "not enough
    // coins": ownership is checked before the balance.
    const again = await api(svc, 'POST', '/store/buy-bg', { token: account.token, body: { bgId: 'snowflakes' } });
    expect(again).toEqual({ status: 409, body: refusalBody(STORE_TEXTS.backgroundOwned) });
    const short = await api(svc, 'POST', '/store/buy-bg', { token: account.token, body: { bgId: 'confetti' } });
    expect(short).toEqual({ status: 400, body: refusalBody(STORE_TEXTS.notEnoughCoins) });
    // 600 - 500 = 100, so neither of the two refusals took anything, and the first background is
    // still worn.
    expect(await me(account)).toMatchObject({ coins: 100, imBg: 'snowflakes', ownedImBgs: ['snowflakes'] });
  });

  it('equips owned and free backgrounds only', async () => {
    const account = await buyer(500);
    await api(svc, 'POST', '/store/buy-bg', { token: account.token, body: { bgId: 'red_plaid' } });
    const toClassic = await api<{ user: User }>(svc, 'POST', '/store/equip-bg', { token: account.token, body: { bgId: 'classic' } });
    // The balance is 0 after the purchase, which shows that changing between owned backgrounds
    // costs nothing.
    expect(toClassic.body.user).toMatchObject({ imBg: 'classic', coins: 0 });
    const back = await api<{ user: User }>(svc, 'POST', '/store/equip-bg', { token: account.token, body: { bgId: 'red_plaid' } });
    expect(back.body.user.imBg).toBe('red_plaid');
    // A background that exists but is not owned gives 403, while an id that does not exist gives
    // 404 below.
    expect(await api(svc, 'POST', '/store/equip-bg', { token: account.token, body: { bgId: 'green_plaid' } })).toEqual({
      status: 403,
      body: refusalBody(STORE_TEXTS.backgroundNotOwned),
    });
    expect((await api(svc, 'POST', '/store/equip-bg', { token: account.token, body: { bgId: 'nope' } })).status).toBe(404);
    // After both refusals the last accepted choice is still in place.
    expect((await me(account)).imBg).toBe('red_plaid');
  });
});

describe('sticker packs', () => {
  it('buys a pack once; a second purchase, an unknown pack and a short balance are refused', async () => {
    const account = await buyer(400);
    const bought = await api<{ user: User }>(svc, 'POST', '/store/buy-sticker-pack', { token: account.token, body: { packId: 'care_bear' } });
    // 400 - 250 = 150. The second try would not be covered by that either, but again ownership
    // answers first.
    expect(bought.body.user).toMatchObject({ coins: 150, ownedStickerPacks: ['care_bear'] });
    expect(await api(svc, 'POST', '/store/buy-sticker-pack', { token: account.token, body: { packId: 'care_bear' } })).toEqual({
      status: 409,
      body: refusalBody(STORE_TEXTS.stickerPackOwned),
    });
    expect(await api(svc, 'POST', '/store/buy-sticker-pack', { token: account.token, body: { packId: 'panda' } })).toEqual({
      status: 404,
      body: refusalBody(STORE_TEXTS.unknownStickerPack),
    });
    // One coin below the price of 250, the closest balance that has to be refused.
    const poor = await buyer(249);
    expect(await api(svc, 'POST', '/store/buy-sticker-pack', { token: poor.token, body: { packId: 'care_bear' } })).toEqual({
      status: 400,
      body: refusalBody(STORE_TEXTS.notEnoughCoins),
    });
    expect(await me(poor)).toMatchObject({ coins: 249, ownedStickerPacks: [] });
    // A single row: the refused second purchase and the unknown pack left no trace in the log.
    expect(await auditRows(account)).toEqual([{ kind: 'sticker_pack', item: 'care_bear', price: 250, roomId: '' }]);
  });
});

describe('gifts', () => {
  it('gives a gift to oneself when no recipient is named', async () => {
    const account = await buyer(150);
    const answer = await api<{ user: User; gift: Record<string, unknown>; xp: number }>(svc, 'POST', '/store/buy-gift', {
      token: account.token,
      body: { giftId: 'g_2816', targetNick: '  ', roomId: '' },
    });
    expect(answer.status).toBe(200);
    // 150 - 100 leaves 50 coins. Since giver and receiver are the same account, the 100 points and
    // the gift show up on the buyer as well.
    expect(answer.body).toEqual({
      user: expect.objectContaining({ coins: 50, giftPoints: 100, ownedGifts: { g_2816: 1 } }),
      gift: { id: 'g_2816', name: 'Snowman', img: 'assets/store/gifts/holiday/2816_Snowman.jpg', price: 100 },
      xp: 100,
    });
  });

  it('sends a gift to another user: the receiver owns it, gains its points and hears of it', async () => {
    // Exactly the price of the gift, so the balance ends at 0: a purchase may use the last coin.
    const sender = await buyer(300);
    const receiver = await registerAccount(svc);
    const receiverWindow = await openLive(svc, receiver.token);
    const senderWindow = await openLive(svc, sender.token);
    const answer = await api<{ user: User; xp: number }>(svc, 'POST', '/store/buy-gift', {
      token: sender.token,
      body: { giftId: 'g_3893', targetNick: receiver.nick.toLowerCase(), roomId: '' },
    });
    expect(answer.status).toBe(200);
    // The sender pays but gets neither the points nor the gift.
    expect(answer.body.user).toMatchObject({ coins: 0, giftPoints: 0, ownedGifts: {} });
    expect(answer.body.xp).toBe(300);
    const expected = {
      type: 'gift:received',
      roomId: '',
      gift: { name: 'Cookies and Milk', img: 'assets/store/gifts/holiday/3893_Cookies and Milk.jpg', emoji: '🎁', from: sender.nick, to: receiver.nick, points: 300 },
      from: sender.nick,
      to: receiver.nick,
      points: 300,
    };
    // Both windows get the same event, although neither has joined a room.
    expect(await receiverWindow.next('gift:received')).toEqual(expected);
    expect(await senderWindow.next('gift:received')).toEqual(expected);
    // The receiver also gets its new record pushed, and the read through the API confirms that the
    // same values were stored.
    expect((await receiverWindow.next('me:updated')).user).toMatchObject({ giftPoints: 300, ownedGifts: { g_3893: 1 } });
    expect(await me(receiver)).toMatchObject({ coins: 0, giftPoints: 300, ownedGifts: { g_3893: 1 } });
    // The log names the buyer's spending, so the row is found under the sender.
    expect(await auditRows(sender)).toEqual([{ kind: 'gift', item: 'g_3893', price: 300, roomId: '' }]);
    receiverWindow.close();
    senderWindow.close();
  });

  it('announces a gift given in a room to its members, with the gift card and the recent gifts', async () => {
    const sender = await buyer(100);
    const receiver = await registerAccount(svc);
    const member = await registerAccount(svc);
    const memberWindow = await openLive(svc, member.token);
    memberWindow.send({ type: 'room:join', roomId: 'r1' });
    // Joining is answered by an event. Without waiting for it the gift could be bought before the
    // window is a member, and the announcement would miss it.
    await memberWindow.next('room:joined');
    const senderWindow = await openLive(svc, sender.token);
    senderWindow.send({ type: 'room:join', roomId: 'r1' });
    await senderWindow.next('room:joined');
    const answer = await api(svc, 'POST', '/store/buy-gift', { token: sender.token, body: { giftId: 'g_443', targetNick: receiver.nick, roomId: 'r1' } });
    expect(answer.status).toBe(200);
    const record = { name: 'Snowman', img: 'assets/store/gifts/holiday/443_Snowman.png', emoji: '🎁', from: sender.nick, to: receiver.nick, points: 20 };
    expect(await memberWindow.next('gift:received')).toEqual({ type: 'gift:received', roomId: 'r1', gift: record, from: sender.nick, to: receiver.nick, points: 20 });
    // Other system messages, such as one about a join, may come first, so the wait names the class
    // of the message it wants.
    const card = await memberWindow.next('room:sys', (event) => (event.msg as { cls?: string }).cls === 'gift');
    // The receiver started with 0 points, so its new total and the value of this gift are both 20.
    expect((card.msg as { giftData: unknown }).giftData).toEqual({
      giftImg: record.img,
      giftName: 'Snowman',
      senderNick: sender.nick,
      receiverNick: receiver.nick,
      receiverPts: 20,
      xp: 20,
    });
    expect(await auditRows(sender)).toEqual([{ kind: 'gift', item: 'g_443', price: 20, roomId: 'r1' }]);
    // Joins after the gift, so it can't have heard the event; the gift must come from the room's
    // snapshot, where the newest stands last.
    const latecomer = await openLive(svc, receiver.token);
    latecomer.send({ type: 'room:join', roomId: 'r1' });
    const joined = await latecomer.next('room:joined');
    expect((joined.snapshot as { recentGifts: unknown[] }).recentGifts.at(-1)).toEqual(record);
    memberWindow.close();
    senderWindow.close();
    latecomer.close();
  });

  it("refreshes the receiver's badge in the rooms it sits in after a gift given outside any room", async () => {
    const sender = await buyer(100);
    const receiver = await registerAccount(svc);
    const receiverWindow = await openLive(svc, receiver.token);
    receiverWindow.send({ type: 'room:join', roomId: 'r1' });
    await receiverWindow.next('room:joined');
    // The joiner's snapshot holds the join itself; only a later update can carry the new points.
    expect((await api(svc, 'POST', '/store/buy-gift', { token: sender.token, body: { giftId: 'g_905', targetNick: receiver.nick } })).status).toBe(200);
    // Accepts a room view only when the receiver is in it with 100 points, so an earlier view that
    // still shows 0 is passed over.
    const badge = (event: Record<string, unknown>) =>
      (event.members as { nick: string; giftPoints: number }[]).some((member) => member.nick === receiver.nick && member.giftPoints === 100);
    await receiverWindow.next('room:view', badge);
    receiverWindow.close();
  });

  // The ids and names fail one at a time. The quoted text is answered like an unknown person, so a
  // malformed name gets no refusal of its own.
  it.each([
    ['an unknown gift', { giftId: 'g_1' }, 404, STORE_TEXTS.unknownGift],
    ['an unknown recipient', { giftId: 'g_1286', targetNick: 'NoSuchPerson' }, 404, STORE_TEXTS.unknownReceiver],
    ['a recipient that is no nickname', { giftId: 'g_1286', targetNick: "x' OR '1'='1" }, 404, STORE_TEXTS.unknownReceiver],
    ['an unknown room', { giftId: 'g_1286', roomId: 'nowhere' }, 404, STORE_TEXTS.unknownRoom],
    ['a gift the balance does not cover', { giftId: 'g_5190' }, 400, STORE_TEXTS.notEnoughCoins],
  ])('refuses %s and changes nothing', async (_case, body, status, text) => {
    // 299 covers the gift used in the rows about recipient and room, which costs 20, but not the
    // one in the last row.
    const account = await buyer(299);
    expect(await api(svc, 'POST', '/store/buy-gift', { token: account.token, body })).toEqual({ status, body: refusalBody(text) });
    expect(await me(account)).toMatchObject({ coins: 299, giftPoints: 0, ownedGifts: {} });
    // No row may be written for a refused purchase, or the log would show spending that did not
    // happen.
    expect(await auditRows(account)).toEqual([]);
  });

  it('refuses purchases without a valid sign-in', async () => {
    // One request carries no token at all and the other a token the service did not issue; both
    // end in 401.
    expect((await api(svc, 'POST', '/store/buy-gift', { body: { giftId: 'g_1286' } })).status).toBe(401);
    expect((await api(svc, 'POST', '/store/buy-bg', { token: 'forged', body: { bgId: 'confetti' } })).status).toBe(401);
  });

  it('lets exactly as many of 60 parallel purchases through as the balance covers, down to 0', async () => {
    // 980 coins cover 49 gifts at 20 each, so of the 60 requests 11 have to be refused.
    const account = await buyer(49 * 20);
    // Sent together on purpose. If the balance were read and written in separate steps, several
    // requests could spend the same coins and more than 49 would pass.
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => api(svc, 'POST', '/store/buy-gift', { token: account.token, body: { giftId: 'g_1286' } })),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(49);
    expect(answers.filter((answer) => answer.status === 400).every((answer) => answer.body.error === renderPlain(STORE_TEXTS.notEnoughCoins))).toBe(true);
    // Coins, points and gifts must agree: 49 × 20 = 980 points, 49 gifts and a balance of exactly
    // 0, not below.
    expect(await me(account)).toMatchObject({ coins: 0, giftPoints: 980, ownedGifts: { g_1286: 49 } });
    // One log row for each accepted purchase and none for the refused ones.
    expect(await auditRows(account)).toHaveLength(49);
  });
});
