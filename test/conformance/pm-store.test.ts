// Private messages, the store and the leaderboard as outside clients meet them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, type Account, type LiveClient } from '../accounts.ts';
import { startTestService, type TestService } from '../service.ts';
import { expectStillServed, grantCoins, keysOf, liveFor, newAccount, signInFounder, sleep } from './client.ts';

/**
 * Derived from what `next` resolves to, so it follows the helper's own event type. Payload fields
 * such as `user` or `msg` are loosely typed there, which is why the tests cast them before reading
 * inside.
 */
type Event = Awaited<ReturnType<LiveClient['next']>>;
/**
 * Holds just the fields these tests compare. Extra fields in an answer do no harm, because users
 * are checked with `toMatchObject`.
 */
interface User { nick: string; coins: number; giftPoints: number; imBg: string; ownedImBgs: string[]; ownedStickerPacks: string[]; ownedGifts: Record<string, number> }

/**
 * A sticker travels as an ordinary message body in this marker form. The folder in the path,
 * `care_bear`, is also the `packId` bought further down, and the two must stay the same for the
 * ownership check to pass.
 */
const STICKER = '[STK:assets/store/stickers/care_bear/01_18805.png]';

/**
 * One service and one founder serve every test in the file, so accounts, gifts and points pile up
 * from test to test. Tests stay apart by making their own accounts; only the leaderboard test
 * leans on what the earlier ones left behind.
 */
let svc: TestService;
let founder: Account;

beforeAll(async () => {
  svc = await startTestService();
  founder = await signInFounder(svc);
});
afterAll(async () => {
  await svc.close();
});

/** Events of these types that arrive from `from` (default: now) until things settle. */
async function arrivals(live: LiveClient, types: string[], from = live.events.length): Promise<Event[]> {
  // That something did not arrive cannot be awaited, so the helper gives late events 300 ms and
  // then looks. The default for `from` is taken at the moment of the call, before this pause, so
  // earlier events are left out; passing 0 counts everything since the connection opened.
  await sleep(300);
  return live.events.slice(from).filter((event) => types.includes(event.type));
}

async function history(account: Account, peer: string): Promise<{ sender: string; body: string; createdAt: number }[]> {
  // The peer's nick goes into the path, so it is encoded. The 200 demanded below holds for unknown
  // peers too: a conversation that does not exist is an empty list, not an error.
  const answer = await api<{ messages: { sender: string; body: string; createdAt: number }[] }>(svc, 'GET', `/pm/${encodeURIComponent(peer)}`, { token: account.token });
  expect(answer.status).toBe(200);
  return answer.body.messages;
}

async function me(account: Account): Promise<User> {
  // Reads the account afresh from the service, so a check on coins or ownership does not rest on
  // what a purchase answer claimed.
  return (await api<{ user: User }>(svc, 'GET', '/auth/me', { token: account.token })).body.user;
}

describe('private messages', () => {
  it('delivers to every window of both sides with the real sender, and keeps the history for the pair only', async () => {
    const sender = await newAccount(svc, 'Send');
    const receiver = await newAccount(svc, 'Recv');
    const third = await newAccount(svc, 'Third');
    // Two windows for each side: the sender's second window must see the message as well, not only
    // the one that sent it.
    const windows = [await liveFor(svc, sender), await liveFor(svc, sender), await liveFor(svc, receiver), await liveFor(svc, receiver)];
    const thirdLive = await liveFor(svc, third);
    // The recipient is given in lower case, the body is padded, and `from` and `sender` both name
    // the third account. The expected event shows what must happen: the real nicks come back, the
    // outer spaces are gone, and the `<b>` tags pass through unchanged.
    windows[0]!.send({ type: 'pm:send', to: receiver.nick.toLowerCase(), body: '  hello <b>you</b>  ', from: third.nick, sender: third.nick });
    for (const live of windows) {
      const message = await live.next('pm:msg');
      expect(message).toMatchObject({ type: 'pm:msg', from: sender.nick, to: receiver.nick, body: 'hello <b>you</b>' });
      // `createdAt` is taken out before the comparison, so the event may carry it or not, while
      // any other extra key fails the test.
      expect(keysOf(message).filter((key) => key !== 'createdAt')).toEqual(['body', 'from', 'to', 'type']);
    }
    expect(await arrivals(thirdLive, ['pm:msg'], 0)).toEqual([]);
    windows[2]!.send({ type: 'pm:send', to: sender.nick, body: 'reply' });
    // Waiting for the reply by its body makes sure the service has handled it before the history
    // is read; otherwise the list could still hold one message.
    await windows[0]!.next('pm:msg', (event) => event.body === 'reply');
    const seen = await history(sender, receiver.nick.toUpperCase());
    expect(seen.map((entry) => [entry.sender, entry.body])).toEqual([[sender.nick, 'hello <b>you</b>'], [receiver.nick, 'reply']]);
    for (const entry of seen) expect(keysOf(entry)).toEqual(['body', 'createdAt', 'sender']);
    // Equal times are allowed, because both messages can fall on the same clock tick.
    expect(seen[0]!.createdAt).toBeLessThanOrEqual(seen[1]!.createdAt);
    expect(await history(third, sender.nick)).toEqual([]);
    expect(await history(third, 'NoSuchPeer1')).toEqual([]);
    const summaries = await api<{ conversations: Record<string, unknown>[] }>(svc, 'GET', '/pm/conversations', { token: receiver.token });
    // Two messages in two directions still make one conversation, and its `lastBody` is the newer
    // of them.
    expect(summaries.body.conversations).toHaveLength(1);
    expect(keysOf(summaries.body.conversations[0])).toEqual(['lastAt', 'lastBody', 'nick', 'online', 'photo']);
    expect(summaries.body.conversations[0]).toMatchObject({ nick: sender.nick, online: true, lastBody: 'reply' });
    expect(typeof summaries.body.conversations[0]?.lastAt).toBe('number');
    // The sender's windows stay open here, so the change of `online` from true to false can come
    // only from the status and not from a lost connection.
    await api(svc, 'PATCH', '/profile', { token: sender.token, body: { status: 'invisible' } });
    const hidden = await api<{ conversations: Record<string, unknown>[] }>(svc, 'GET', '/pm/conversations', { token: receiver.token });
    expect(hidden.body.conversations[0]?.online).toBe(false);
    for (const live of [...windows, thirdLive]) live.close();
  });

  it('lists conversations newest first', async () => {
    const owner = await newAccount(svc, 'Conv');
    const older = await newAccount(svc, 'Old');
    const newer = await newAccount(svc, 'New');
    const live = await liveFor(svc, owner);
    live.send({ type: 'pm:send', to: older.nick, body: 'first' });
    await live.next('pm:msg');
    // Keeps the two `lastAt` values apart. With equal times, newest first would not decide which
    // conversation leads, and the test could fail at random.
    await sleep(20);
    live.send({ type: 'pm:send', to: newer.nick, body: 'second' });
    await live.next('pm:msg');
    const answer = await api<{ conversations: { nick: string; lastAt: number }[] }>(svc, 'GET', '/pm/conversations', { token: owner.token });
    expect(answer.body.conversations.map((entry) => entry.nick)).toEqual([newer.nick, older.nick]);
    live.close();
  });

  it('refuses bad recipients, bodies, privacy and unowned stickers with an error, storing nothing', async () => {
    const sender = await newAccount(svc, 'Pmbad');
    const receiver = await newAccount(svc, 'Private');
    const live = await liveFor(svc, sender);
    const receiverLive = await liveFor(svc, receiver);
    await api(svc, 'PATCH', '/profile', { token: receiver.token, body: { privacyMode: true } });
    // Each case is the message fields and, optionally, the exact refusal text. In order: unknown
    // nick, oneself, a body of spaces only, 2001 characters, and a receiver who takes messages
    // from friends only. Without a text, any string will do as the message.
    const cases: [Record<string, unknown>, string?][] = [
      [{ to: 'NobodyHere9', body: 'x' }], [{ to: sender.nick, body: 'x' }], [{ to: receiver.nick, body: '   ' }],
      [{ to: receiver.nick, body: 'x'.repeat(2001) }], [{ to: receiver.nick, body: 'hi' }, 'هذا المستخدم يستقبل الرسائل من أصدقائه فقط'],
    ];
    // The cases go one at a time and each waits for its own error, so a refusal cannot be credited
    // to the wrong case.
    for (const [fields, text] of cases) {
      live.send({ type: 'pm:send', ...fields });
      const refused = await live.next('error');
      if (text) expect(refused.message).toBe(text);
      else expect(typeof refused.message).toBe('string');
    }
    // The receiver adds the sender, which lifts the privacy refusal. The sticker that follows can
    // then fail only because its pack is not owned.
    await api(svc, 'POST', '/friends', { token: receiver.token, body: { nick: sender.nick } });
    live.send({ type: 'pm:send', to: receiver.nick, body: STICKER });
    expect(typeof (await live.next('error')).message).toBe('string');
    // Counting from 0 covers all six refused messages at once, and the history check after it
    // shows that none was kept either.
    expect(await arrivals(receiverLive, ['pm:msg'], 0)).toEqual([]);
    expect(await history(sender, receiver.nick)).toEqual([]);
    // The pack costs 250, so this grant pays for it exactly. The same marker that was refused a
    // moment ago is then delivered unchanged.
    await grantCoins(svc, founder.token, sender.nick, 250);
    expect((await api(svc, 'POST', '/store/buy-sticker-pack', { token: sender.token, body: { packId: 'care_bear' } })).status).toBe(200);
    live.send({ type: 'pm:send', to: receiver.nick, body: STICKER });
    expect((await receiverLive.next('pm:msg')).body).toBe(STICKER);
    // Owning a pack does not open other paths: a marker that climbs out of the sticker folder is
    // refused. The count of one below is the valid sticker sent before it.
    live.send({ type: 'pm:send', to: receiver.nick, body: '[STK:assets/store/stickers/../../../etc/passwd.png]' });
    expect(typeof (await live.next('error')).message).toBe('string');
    expect(await arrivals(receiverLive, ['pm:msg'], 0)).toHaveLength(1);
    await expectStillServed(live);
    live.close();
    receiverLive.close();
  });

  it('relays typing with the real sender, at most once a second for true, always for false, and not past privacy', async () => {
    const typist = await newAccount(svc, 'Types');
    const reader = await newAccount(svc, 'Reads');
    const closed = await newAccount(svc, 'Closed');
    const live = await liveFor(svc, typist);
    const readerLive = await liveFor(svc, reader);
    const closedLive = await liveFor(svc, closed);
    await api(svc, 'PATCH', '/profile', { token: closed.token, body: { privacyMode: true } });
    // Four `typing: true` in a row fall within one second, so only the first is relayed. The
    // `false` after them passes although that second is not over, since a held-back `false` would
    // leave the reader seeing someone type. Five messages thus become two events, both with the
    // real sender instead of the `from` given here.
    for (let index = 0; index < 4; index += 1) live.send({ type: 'pm:typing', to: reader.nick, typing: true, from: closed.nick });
    live.send({ type: 'pm:typing', to: reader.nick, typing: false });
    // The sends above do not yield, so no relayed event can be recorded before `arrivals` takes
    // its starting index.
    const got = await arrivals(readerLive, ['pm:typing']);
    expect(got).toEqual([{ type: 'pm:typing', from: typist.nick, typing: true }, { type: 'pm:typing', from: typist.nick, typing: false }]);
    live.send({ type: 'pm:typing', to: closed.nick, typing: true });
    // A typing notice to a nick that does not exist must not upset the connection, which is tried
    // again two steps below.
    live.send({ type: 'pm:typing', to: 'NoOneAtAll1', typing: true });
    expect(await arrivals(closedLive, ['pm:typing'])).toEqual([]);
    await expectStillServed(live);
    for (const client of [live, readerLive, closedLive]) client.close();
  });
});

describe('store', () => {
  it('sells and equips backgrounds with its refusal texts, charging once and telling every window', async () => {
    const buyer = await newAccount(svc, 'Bgbuy');
    const live = await liveFor(svc, buyer);
    // The account has been granted no coins yet, so this attempt meets the balance refusal.
    const poor = await api(svc, 'POST', '/store/buy-bg', { token: buyer.token, body: { bgId: 'snowflakes' } });
    expect(poor.status).toBeGreaterThanOrEqual(400);
    expect(poor.body).toMatchObject({ error: 'رصيدك من العملات غير كافٍ' });
    // `classic` counts as owned by an account that never bought anything, yet it does not appear
    // in `ownedImBgs`. That is also why it can be equipped later while the list still holds
    // `snowflakes` alone.
    const classic = await api(svc, 'POST', '/store/buy-bg', { token: buyer.token, body: { bgId: 'classic' } });
    expect(classic.body).toMatchObject({ error: 'تملك هذه الخلفية بالفعل' });
    // 600 coins less the price of 500 leaves the 100 expected below. Buying also equips: `imBg`
    // changes without a separate call.
    await grantCoins(svc, founder.token, buyer.nick, 600);
    const bought = await api<{ user: User }>(svc, 'POST', '/store/buy-bg', { token: buyer.token, body: { bgId: 'snowflakes' } });
    expect(bought.status).toBe(200);
    expect(keysOf(bought.body)).toEqual(['user']);
    expect(bought.body.user).toMatchObject({ coins: 100, imBg: 'snowflakes', ownedImBgs: ['snowflakes'] });
    // The condition on `imBg` passes over updates that still carry another background, such as one
    // from a change of coins.
    await live.next('me:updated', (event) => (event.user as User).imBg === 'snowflakes');
    const twice = await api(svc, 'POST', '/store/buy-bg', { token: buyer.token, body: { bgId: 'snowflakes' } });
    expect(twice.body).toMatchObject({ error: 'تملك هذه الخلفية بالفعل' });
    // Equipping needs ownership, and `fireworks` was never bought.
    expect((await api(svc, 'POST', '/store/equip-bg', { token: buyer.token, body: { bgId: 'fireworks' } })).status).toBeGreaterThanOrEqual(400);
    expect((await api(svc, 'POST', '/store/buy-bg', { token: buyer.token, body: { bgId: 'disco' } })).status).toBeGreaterThanOrEqual(400);
    const equipped = await api<{ user: User }>(svc, 'POST', '/store/equip-bg', { token: buyer.token, body: { bgId: 'classic' } });
    expect(equipped.body.user).toMatchObject({ imBg: 'classic', coins: 100 });
    // Read back from the service after the refusals and the change to `classic`: still 100 coins,
    // so neither a refused purchase nor equipping costs anything.
    expect(await me(buyer)).toMatchObject({ coins: 100, ownedImBgs: ['snowflakes'] });
    live.close();
  });

  it('sells a sticker pack once', async () => {
    const buyer = await newAccount(svc, 'Stk');
    await grantCoins(svc, founder.token, buyer.nick, 600);
    const bought = await api<{ user: User }>(svc, 'POST', '/store/buy-sticker-pack', { token: buyer.token, body: { packId: 'care_bear' } });
    expect(bought.body.user).toMatchObject({ coins: 350, ownedStickerPacks: ['care_bear'] });
    // 600 less 250 leaves 350, which would pay for a second pack. The refusal therefore comes from
    // owning it already and not from the balance.
    const twice = await api(svc, 'POST', '/store/buy-sticker-pack', { token: buyer.token, body: { packId: 'care_bear' } });
    expect(twice.status).toBeGreaterThanOrEqual(400);
    expect((await api(svc, 'POST', '/store/buy-sticker-pack', { token: buyer.token, body: { packId: 'nope' } })).status).toBeGreaterThanOrEqual(400);
    expect((await me(buyer)).coins).toBe(350);
  });

  it('gives a gift in a room: the receiver owns it and gains its XP, both sides and the room hear of it once per window', async () => {
    const roomAnswer = await api<{ room: { id: string } }>(svc, 'POST', '/rooms', {
      token: founder.token,
      body: { name: 'Gift room', lang: 'English', cat: 'chat', isOfficial: false, emoji: '🎁', photo: null, grad: ['#112233', '#445566'], topic: '' },
    });
    const roomId = roomAnswer.body.room.id;
    const buyer = await newAccount(svc, 'Giver');
    const receiver = await newAccount(svc, 'Taker');
    const bystander = await newAccount(svc, 'Room');
    await grantCoins(svc, founder.token, buyer.nick, 150);
    const buyerLive = await liveFor(svc, buyer);
    const receiverLive = await liveFor(svc, receiver);
    const roomLive = await liveFor(svc, bystander);
    // All three are in the room before the purchase, each join confirmed by `room:joined`. A
    // window that joined later would find the gift in its snapshot instead of receiving the event.
    roomLive.send({ type: 'room:join', roomId });
    await roomLive.next('room:joined');
    receiverLive.send({ type: 'room:join', roomId });
    await receiverLive.next('room:joined');
    buyerLive.send({ type: 'room:join', roomId });
    await buyerLive.next('room:joined');
    // The target is written in lower case with spaces around it, and must still find the receiver.
    // The answer and the events carry the nick in its stored form.
    const answer = await api<Record<string, unknown>>(svc, 'POST', '/store/buy-gift', {
      token: buyer.token,
      body: { giftId: 'g_905', targetNick: ` ${receiver.nick.toLowerCase()} `, roomId },
    });
    expect(answer.status).toBe(200);
    expect(keysOf(answer.body)).toEqual(['gift', 'user', 'xp']);
    expect(answer.body.gift).toEqual({ id: 'g_905', name: 'Snow Globe', img: 'assets/store/gifts/holiday/905_Snow Globe.jpg', price: 100 });
    expect(answer.body.xp).toBe(100);
    // 150 coins less 100 leaves 50. The buyer's own `giftPoints` stay 0, because the points go to
    // the receiver.
    expect(answer.body.user).toMatchObject({ nick: buyer.nick, coins: 50, giftPoints: 0 });
    // The buyer and the receiver are concerned twice, as parties to the gift and as members of the
    // room. The count of one per window shows that the two routes do not add up to a double event.
    for (const live of [buyerLive, receiverLive, roomLive]) {
      const received = await live.next('gift:received');
      expect(keysOf(received)).toEqual(['from', 'gift', 'points', 'roomId', 'to', 'type']);
      expect(received).toMatchObject({ roomId, from: buyer.nick, to: receiver.nick, points: 100 });
      expect(keysOf(received.gift)).toEqual(['emoji', 'from', 'img', 'name', 'points', 'to']);
      expect(received.gift).toMatchObject({ name: 'Snow Globe', img: 'assets/store/gifts/holiday/905_Snow Globe.jpg', from: buyer.nick, to: receiver.nick, points: 100 });
      expect(await arrivals(live, ['gift:received'], 0)).toHaveLength(1);
    }
    // Besides `gift:received`, the room gets a chat line of class `gift`. Its `giftData` carries
    // the values on their own, next to the finished `html`.
    const card = await roomLive.next('room:sys', (event) => (event.msg as { cls: string }).cls === 'gift');
    const msg = card.msg as { html: string; giftData: Record<string, unknown> };
    expect(msg.giftData).toEqual({ giftImg: 'assets/store/gifts/holiday/905_Snow Globe.jpg', giftName: 'Snow Globe', senderNick: buyer.nick, receiverNick: receiver.nick, receiverPts: 100, xp: 100 });
    expect(msg.html).toContain('أرسل هدية');
    const updated = await receiverLive.next('me:updated', (event) => (event.user as User).giftPoints === 100);
    expect((updated.user as User).ownedGifts).toEqual({ g_905: 1 });
    // Someone who joins afterwards saw none of the events, so the gift must come from what the
    // room keeps: once in `recentGifts` and as a line in `msgs`.
    const later = await newAccount(svc, 'Later');
    const laterLive = await liveFor(svc, later);
    laterLive.send({ type: 'room:join', roomId });
    const snapshot = (await laterLive.next('room:joined')).snapshot as { recentGifts: Record<string, unknown>[]; msgs: { cls?: string }[] };
    expect(snapshot.recentGifts).toHaveLength(1);
    expect(snapshot.recentGifts[0]).toMatchObject({ name: 'Snow Globe', from: buyer.nick, to: receiver.nick, points: 100 });
    expect(snapshot.msgs.some((entry) => entry.cls === 'gift')).toBe(true);
    for (const live of [buyerLive, receiverLive, roomLive, laterLive]) live.close();
  });

  it('refuses unknown gifts, receivers, rooms and empty purses, charging nothing, and gives to oneself with an empty target', async () => {
    const buyer = await newAccount(svc, 'Selfg');
    // Both are sent with an empty purse: a real gift that cannot be paid for, and an id that does
    // not exist.
    const refusals: Record<string, unknown>[] = [
      { giftId: 'g_1286', targetNick: '', roomId: '' },
      { giftId: 'g_nope', targetNick: '', roomId: '' },
    ];
    for (const body of refusals) expect((await api(svc, 'POST', '/store/buy-gift', { token: buyer.token, body })).status).toBeGreaterThanOrEqual(400);
    expect((await api(svc, 'POST', '/store/buy-gift', { token: buyer.token, body: { giftId: 'g_1286', targetNick: '', roomId: '' } })).body).toMatchObject({ error: 'رصيدك من العملات غير كافٍ' });
    // Exactly the price of `g_1286`. The next two refusals can then be due only to the unknown
    // receiver and the unknown room, and the balance of 20 after them proves that nothing was
    // taken.
    await grantCoins(svc, founder.token, buyer.nick, 20);
    for (const body of [{ giftId: 'g_1286', targetNick: 'NobodyHere8', roomId: '' }, { giftId: 'g_1286', targetNick: '', roomId: 'r55555' }]) {
      const answer = await api(svc, 'POST', '/store/buy-gift', { token: buyer.token, body });
      expect(answer.status, JSON.stringify(body)).toBeGreaterThanOrEqual(400);
      expect(typeof answer.body.error).toBe('string');
    }
    expect((await me(buyer)).coins).toBe(20);
    const live = await liveFor(svc, buyer);
    // The index is taken before the purchase because events may land while its answer is awaited.
    // The default start of `arrivals` would skip those.
    const seen = live.events.length;
    const self = await api<{ user: User }>(svc, 'POST', '/store/buy-gift', { token: buyer.token, body: { giftId: 'g_1286', targetNick: '', roomId: '' } });
    expect(self.status).toBe(200);
    expect(self.body.user).toMatchObject({ coins: 0, giftPoints: 20, ownedGifts: { g_1286: 1 } });
    const events = await arrivals(live, ['me:updated', 'gift:received'], seen);
    // Giver and receiver are the same account here, yet each event comes once. Sorting the types
    // leaves the order of the two open.
    expect(events.map((event) => event.type).sort()).toEqual(['gift:received', 'me:updated']);
    expect(events.find((event) => event.type === 'gift:received')).toMatchObject({ roomId: '', from: buyer.nick, to: buyer.nick, points: 20 });
    live.close();
  });

  it('sells one background once when two windows buy it at the same moment', async () => {
    const buyer = await newAccount(svc, 'Twice');
    await grantCoins(svc, founder.token, buyer.nick, 700);
    // Three requests start together. After the first, 700 less 500 leaves 200, too little for
    // another, but the losers must still report ownership: that check comes before the one on the
    // balance.
    const answers = await Promise.all([0, 1, 2].map(() => api(svc, 'POST', '/store/buy-bg', { token: buyer.token, body: { bgId: 'fireworks' } })));
    expect(answers.map((answer) => answer.status).filter((status) => status === 200)).toHaveLength(1);
    for (const answer of answers.filter((entry) => entry.status !== 200)) expect(answer.body).toMatchObject({ error: 'تملك هذه الخلفية بالفعل' });
    expect(await me(buyer)).toMatchObject({ coins: 200, ownedImBgs: ['fireworks'], imBg: 'fireworks' });
  });

  it('never spends more than the balance when many purchases race', async () => {
    const buyer = await newAccount(svc, 'Race');
    await grantCoins(svc, founder.token, buyer.nick, 100);
    // Twelve purchases at 20 coins compete for 100, so exactly five succeed and the balance ends
    // at 0, never below. The other seven must be ordinary refusals under 500, not server failures.
    // Unlike a background, a gift may be bought repeatedly, hence `g_443: 5`.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => api(svc, 'POST', '/store/buy-gift', { token: buyer.token, body: { giftId: 'g_443', targetNick: '', roomId: '' } })),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(5);
    expect(answers.every((answer) => answer.status < 500)).toBe(true);
    expect(await me(buyer)).toMatchObject({ coins: 0, giftPoints: 100, ownedGifts: { g_443: 5 } });
  });
});

describe('leaderboard', () => {
  it('ranks accounts with gift points only, best first, ties by nick, with nick and giftPoints only', async () => {
    const board = await api<{ byGifts: Record<string, unknown>[] }>(svc, 'GET', '/leaderboard', { token: founder.token });
    expect(board.status).toBe(200);
    expect(keysOf(board.body)).toEqual(['byGifts']);
    // Rests on the gifts given by the store tests above, so this test needs them to have run
    // first. They leave two accounts with 100 points each, which brings the tie rule into play.
    expect(board.body.byGifts.length).toBeGreaterThan(0);
    for (const row of board.body.byGifts) {
      expect(keysOf(row)).toEqual(['giftPoints', 'nick']);
      expect(Number(row.giftPoints)).toBeGreaterThan(0);
    }
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself. More points come first; when the difference is 0, the lower-cased nicks decide.
    const sorted = [...board.body.byGifts].sort((a, b) => Number(b.giftPoints) - Number(a.giftPoints) || String(a.nick).toLowerCase().localeCompare(String(b.nick).toLowerCase()));
    expect(board.body.byGifts).toEqual(sorted);
  });
});
