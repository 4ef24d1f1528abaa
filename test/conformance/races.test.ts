// Decisions that must stay atomic when many requests arrive at once: one mic holder, the room limit,
// frame order, purchases, bans and kicks against joins, nicknames, reward points. The service runs with
// `storeDelayMs`, so each store call waits first and any check-then-act gap is wide open.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, eventually, type Account, type LiveClient } from '../accounts.ts';
import { startTestService, type TestService } from '../service.ts';
import { createRoom, grantCoins, joinRoom, liveFor, newAccount, signInFounder } from './client.ts';
import { ZDStoreCatalog } from '../../protocol/catalog/catalog.ts';
import { accrueRoomTime } from '../../server/live/rewards.ts';
import { addRoomTime } from '../../server/store/rewards.ts';
import { findUserByNick } from '../../server/store/users.ts';
import { POINTS_PER_BLOCK, REWARD_BLOCK_MS } from '../../server/domain/rewards.ts';

const STORE_DELAY_MS = 2;
/**
 * Given to each test as its own limit, because single waits inside them may take up to 10 seconds,
 * longer than the runner's default for a whole test.
 */
const RACE_TIMEOUT_MS = 60_000;

/**
 * Taken from what `next` resolves to, so it follows the client. Fields other than the type are
 * loosely typed, hence the casts where they are read.
 */
type Event = Awaited<ReturnType<LiveClient['next']>>;
interface Person {
  account: Account;
  live: LiveClient;
}

let svc: TestService;
let founder: Account;
/**
 * The service reads its time through a closure over this variable, so time stands still until a
 * test adds to it, and a jump takes effect at once.
 */
let clock = Date.now();

// A new service for each test, so bans, balances and clock jumps do not carry over. The founder
// signs in last because that needs the running service.
beforeEach(async () => {
  clock = Date.now();
  svc = await startTestService({ storeDelayMs: STORE_DELAY_MS, now: () => clock });
  founder = await signInFounder(svc);
});
afterEach(() => svc.close());

/**
 * Accounts are made in parallel, then each gets its own connection. Results keep the order of
 * creation, so tests can pair `people` with other arrays by index.
 */
async function people(count: number, prefix: string): Promise<Person[]> {
  const accounts = await Promise.all(Array.from({ length: count }, () => newAccount(svc, prefix)));
  return Promise.all(accounts.map(async (account) => ({ account, live: await liveFor(svc, account) })));
}

/**
 * Opens a new connection on each call. Tests use it at the end as well, to read the room's state
 * from a newcomer's snapshot instead of from events seen along the way.
 */
async function founderIn(roomId: string): Promise<LiveClient> {
  const live = await liveFor(svc, founder);
  await joinRoom(live, roomId);
  return live;
}

/** The first event from index `from` on that matches. */
function eventAfter(live: LiveClient, from: number, match: (event: Event) => boolean, timeoutMs = 10_000): Promise<Event> {
  // The slice is taken again on each poll, so events that arrive later are found too. Callers must
  // note `from` before they send: taken afterwards, it could already lie past the answer.
  return eventually(() => live.events.slice(from).find(match), timeoutMs);
}

/** One round trip: everything the service sent this connection before its answer has arrived. */
async function roundTrip(live: LiveClient): Promise<void> {
  // A random room id that does not exist, so the service has to refuse the join, and the refusal
  // can be told from those of real rooms. This works as a barrier because frames of one connection
  // are answered in order.
  const probe = `settle${Math.random().toString(36).slice(2, 8)}`;
  live.send({ type: 'room:join', roomId: probe });
  await live.next('room:join_denied', (event) => event.roomId === probe, 10_000);
}

const settle = (lives: LiveClient[]) => Promise.all(lives.map(roundTrip));

/** The nicknames in the room as this connection's folded member list has them now. */
function membersSeen(live: LiveClient, roomId: string): string[] {
  // Both event types carry the complete member list, though in different places, so the newest one
  // alone gives the current state. A connection that has had no list for this room yields an empty
  // array.
  const views = live.events.filter((event) => (event.type === 'room:view' || event.type === 'room:joined') && event.roomId === roomId);
  const last = views.at(-1);
  if (!last) return [];
  const members = last.type === 'room:joined' ? (last.snapshot as { members: { nick: string }[] }).members : (last.members as { nick: string }[]);
  return members.map((member) => member.nick);
}

/**
 * The room's member list reaches its members coalesced, a moment after the change: waits until the
 * connection's list holds none of `nicks` (and fails if it still does after a few seconds).
 */
async function seesNoneOf(live: LiveClient, roomId: string, nicks: string[]): Promise<void> {
  const lingering = () => membersSeen(live, roomId).filter((nick) => nicks.includes(nick));
  // When the wait runs out, the list is compared once more with a plain expectation, so the
  // failure shows which nicknames are still there instead of only a timeout.
  await eventually(() => lingering().length === 0, 5_000).catch(() => expect(lingering()).toEqual([]));
}

/** The last answer this connection had about being in the room: in (joined) or out (kicked, refused). */
function lastStanding(live: LiveClient, roomId: string): string | undefined {
  // The last of these events decides. A member let in and then removed ends on `room:kicked`,
  // while one who slipped back in afterwards would end on `room:joined`. With none of them yet,
  // the result is undefined.
  const standing = ['room:joined', 'room:kicked', 'room:join_denied', 'room:limit'];
  return live.events.filter((event) => standing.includes(event.type) && event.roomId === roomId).at(-1)?.type;
}

/**
 * The service sends a message key with parameters, not a finished sentence, so the tests compare
 * keys.
 */
const textKey = (event: Event) => (event.text as { key: string }).key;

describe('the mic', () => {
  it('goes to exactly one of 50 members pressing talk at once, and every member names the same holder', async () => {
    const roomId = await createRoom(svc, founder.token, 'Talk');
    const members = await people(50, 'Talk');
    // Everyone must be inside before the race begins; a member still joining would be refused for
    // another reason than a busy mic.
    for (const { live } of members) await joinRoom(live, roomId);
    // Marks taken after the joins and before the first press, so that only events from the race
    // itself are examined.
    const from = members.map(({ live }) => live.events.length);
    // Nothing is awaited between the sends, so all 50 frames are handed over before this test
    // looks at any answer.
    for (const { live } of members) live.send({ type: 'talk:start', roomId });

    // Each member waits for its own verdict: a denial, or a speakers event that names the member
    // itself. A speakers event naming somebody else is no verdict, since the losers receive those
    // as well.
    const outcomes = await Promise.all(
      members.map(({ account, live }, index) =>
        eventAfter(live, from[index]!, (event) =>
          event.roomId === roomId &&
          (event.type === 'talk:denied' || (event.type === 'room:speakers' && (event.speakerNames as string[]).includes(account.nick)))),
      ),
    );
    // A verdict may arrive before other speakers events do, so one round trip per connection
    // brings in the rest before they are compared.
    await settle(members.map(({ live }) => live));

    const granted = members.filter((_, index) => outcomes[index]!.type === 'room:speakers');
    expect(granted).toHaveLength(1);
    const holder = granted[0]!.account.nick;
    for (const [index, { live }] of members.entries()) {
      const speakers = live.events.slice(from[index]).filter((event) => event.type === 'room:speakers' && event.roomId === roomId);
      // The names of all speakers events are pooled, so a second holder would show even if a later
      // event corrected it. The check after this one adds that the holder still has the mic at the
      // end.
      expect(new Set(speakers.flatMap((event) => event.speakerNames as string[]))).toEqual(new Set([holder]));
      expect(speakers.at(-1)?.speakerNames).toEqual([holder]);
    }
    const refusals = outcomes.filter((event) => event.type === 'talk:denied');
    expect(new Set(refusals.map(textKey))).toEqual(new Set(['mic.busy']));
    // Somebody who enters later learns the holder from the join snapshot, which has to agree with
    // what the events told the others.
    const late = await founderIn(roomId);
    const snapshot = late.events.find((event) => event.type === 'room:joined')!.snapshot as { speakerNames: string[] };
    expect(snapshot.speakerNames).toEqual([holder]);
  }, RACE_TIMEOUT_MS);
});

describe('the room limit', () => {
  // Both joins from one window, or one from each of two windows of the account.
  it.each([
    { windows: 1 },
    { windows: 2 },
  ])('lets a member of 2 rooms into only one of 2 more joined at once ($windows window(s))', async ({ windows }) => {
    const [member] = await people(1, 'Limit');
    const { account, live } = member!;
    const rooms = await Promise.all(['A', 'B', 'C', 'D'].map((name) => createRoom(svc, founder.token, `Limit ${name}`)));
    for (const roomId of rooms.slice(0, 2)) await joinRoom(live, roomId);
    // With one window `second` is the same connection as `live`, so both joins travel in order
    // down one socket. With two windows they arrive on separate sockets, and the limit has to hold
    // for the account as a whole.
    const second = windows === 2 ? await liveFor(svc, account) : live;
    const [third, fourth] = rooms.slice(2);
    const froms = [live.events.length, second.events.length];
    live.send({ type: 'room:join', roomId: third });
    second.send({ type: 'room:join', roomId: fourth });

    const answers = ['room:joined', 'room:limit', 'room:join_denied'];
    const outcomes = await Promise.all([
      eventAfter(live, froms[0]!, (event) => answers.includes(event.type) && event.roomId === third),
      eventAfter(second, froms[1]!, (event) => answers.includes(event.type) && event.roomId === fourth),
    ]);
    // Either join may win, so the types are sorted before comparing: `room:joined` comes before
    // `room:limit`. Two joins, two refusals or a `room:join_denied` would all fail here.
    expect(outcomes.map((event) => event.type).sort()).toEqual(['room:joined', 'room:limit']);
    const refused = outcomes.find((event) => event.type === 'room:limit')!;
    expect(refused.text).toEqual({ key: 'live.roomLimit', params: { limit: 3 } });

    // The membership is checked from outside as well, by reading the snapshot of each of the four
    // rooms. The observer enters all four on one account, so this relies on the limit of 3 not
    // stopping the founder.
    const observer = await liveFor(svc, founder);
    const listed = [];
    for (const roomId of rooms) {
      const joined = await joinRoom(observer, roomId);
      if ((joined.snapshot as { members: { nick: string }[] }).members.some((entry) => entry.nick === account.nick)) listed.push(roomId);
    }
    expect(listed).toHaveLength(3);
    // Two rooms held before plus one of the new pair makes 3. Which of the new ones it is stays
    // open, but the first two must not have been given up for it.
    expect(listed).toEqual(expect.arrayContaining(rooms.slice(0, 2)));
  }, RACE_TIMEOUT_MS);
});

describe('frame order', () => {
  it('accepts a line sent right behind the join on the same connection, for many members at once', async () => {
    const roomId = await createRoom(svc, founder.token, 'Order');
    // Has to be in the room before the members write, because it is the one that confirms each
    // line was delivered.
    const watcher = await founderIn(roomId);
    const members = await people(20, 'Order');
    for (const { account, live } of members) {
      // The line follows without waiting for `room:joined`. With the store delay the join takes a
      // while, so the line is accepted only if the service finishes one frame of a connection
      // before it takes up the next.
      live.send({ type: 'room:join', roomId });
      live.send({ type: 'room:msg', roomId, text: `first words of ${account.nick}` });
    }
    await Promise.all(
      members.map(({ account }) =>
        watcher.next('room:msg', (event) => (event.msg as { text: string }).text === `first words of ${account.nick}`, 10_000)),
    );
    await settle(members.map(({ live }) => live));
    // Delivery alone would not reveal an extra complaint, so after the round trip no connection
    // may hold an error event.
    for (const { live } of members) expect(live.events.filter((event) => event.type === 'error')).toEqual([]);
  }, RACE_TIMEOUT_MS);
});

describe('purchases', () => {
  const gift = ZDStoreCatalog.getGift('g_1286')!;
  const pack = ZDStoreCatalog.getStickerPack('care_bear')!;
  // 60 requests at once; the coins cover `affordable` of them (with change left over for the gifts).
  it.each([
    { item: 'a gift', path: '/store/buy-gift', body: { giftId: gift.id, roomId: '' }, price: gift.price, coins: gift.price * 25 + gift.price / 2, bought: 25, refusal: 400 },
    { item: 'a gift with coins for exactly ten', path: '/store/buy-gift', body: { giftId: gift.id, roomId: '' }, price: gift.price, coins: gift.price * 10, bought: 10, refusal: 400 },
    { item: 'a sticker pack', path: '/store/buy-sticker-pack', body: { packId: pack.id }, price: pack.price, coins: pack.price * 10, bought: 1, refusal: 409 },
    { item: 'a background', path: '/store/buy-bg', body: { bgId: 'snowflakes' }, price: 500, coins: 500 * 10, bought: 1, refusal: 409 },
  ])('never overspends on 60 parallel buys of $item', async ({ path, body, price, coins, bought, refusal }) => {
    // In the first row the coins cover 25 gifts and half of another: at a price of 100 that is
    // 2550 coins, 25 purchases and 50 left. The pack and the background can be bought once only,
    // so 59 requests get 409 although the coins would pay for ten.
    const [buyer, receiver] = await Promise.all([newAccount(svc, 'Buyer'), newAccount(svc, 'Receiver')]);
    await grantCoins(svc, founder.token, buyer.nick, coins);
    const request = path === '/store/buy-gift' ? { ...body, targetNick: receiver.nick } : body;
    // The accounts exist and the coins are granted by now, so the purchases compete only with each
    // other. They are separate HTTP requests, and their answers may come in any order.
    const answers = await Promise.all(Array.from({ length: 60 }, () => api(svc, 'POST', path, { token: buyer.token, body: request })));
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(bought);
    // Each refusal must have the expected status, so a server error cannot pass as a refused
    // purchase. With 25 bought, exactly 35 answers must be 400.
    expect(statuses.filter((status) => status !== 200)).toEqual(Array(60 - bought).fill(refusal));

    const me = (await api<{ user: { coins: number } }>(svc, 'GET', '/auth/me', { token: buyer.token })).body.user;
    // Ties the balance to the number of successes: a refused request must cost nothing, and two
    // successes must not share one payment.
    expect(me.coins).toBe(coins - bought * price);
    if (path === '/store/buy-gift') {
      const them = (await api<{ user: { giftPoints: number } }>(svc, 'GET', '/auth/me', { token: receiver.token })).body.user;
      // The other side of the same purchase: the receiver's gift points grow by the price of each
      // successful gift, and by nothing for the refused ones.
      expect(them.giftPoints).toBe(bought * price);
    }
  }, RACE_TIMEOUT_MS);
});

describe('bans and kicks against joins', () => {
  it('keeps out members banned while their joins are on the way', async () => {
    const roomId = await createRoom(svc, founder.token, 'Bans');
    const moderator = await founderIn(roomId);
    const members = await people(20, 'Banned');
    const froms = members.map(({ live }) => live.events.length);
    // Join and ban travel on different connections, so either may be handled first. The member is
    // then refused at the door or let in and removed; both are fine so long as the member ends up
    // outside.
    for (const { account, live } of members) {
      live.send({ type: 'room:join', roomId });
      moderator.send({ type: 'room:mod', roomId, act: 'ban', targetNick: account.nick, duration: '', reason: 'test' });
    }
    // Waits until the moderator has seen a warning line for each ban. The nickname is searched for
    // in the whole serialised event, so the test does not depend on where the line carries it.
    await Promise.all(members.map(({ account }) => moderator.next('room:sys', (event) => event.roomId === roomId && JSON.stringify(event).includes(account.nick) && (event.msg as { cls: string }).cls === 'warn', 10_000)));
    await settle([moderator, ...members.map(({ live }) => live)]);

    const nicks = members.map(({ account }) => account.nick);
    await seesNoneOf(moderator, roomId, nicks);
    for (const [index, { live }] of members.entries()) {
      expect(lastStanding(live, roomId)).toMatch(/^room:(kicked|join_denied)$/);
      // The mark is taken before both frames go out, because their answers are looked up
      // separately. Being out of the list is not enough: the service must also refuse the mic as
      // to a non-member and refuse a new join because of the ban.
      const talkFrom = live.events.length;
      live.send({ type: 'talk:start', roomId });
      live.send({ type: 'room:join', roomId });
      expect(textKey(await eventAfter(live, talkFrom, (event) => event.type === 'talk:denied'))).toBe('live.notMember');
      expect(textKey(await eventAfter(live, talkFrom, (event) => event.type === 'room:join_denied' && event.roomId === roomId))).toBe('live.banned');
      // Counted from before the race, so it also covers a member who was inside for a moment.
      // Nobody writes or gets the mic in this room, so any such event would be out of place.
      expect(live.events.slice(froms[index]).filter((event) => event.type === 'room:msg' || event.type === 'room:speakers')).toEqual([]);
    }
    const late = await founderIn(roomId);
    expect(membersSeen(late, roomId).filter((nick) => nicks.includes(nick))).toEqual([]);
  }, RACE_TIMEOUT_MS);

  it('holds the kick cool-down against a join sent at the moment of the kick', async () => {
    const roomId = await createRoom(svc, founder.token, 'Kicks');
    const moderator = await founderIn(roomId);
    const members = await people(20, 'Kicked');
    // Unlike in the ban test the members are already inside, so the racing join comes from
    // somebody who is a member until the kick takes effect.
    for (const { live } of members) await joinRoom(live, roomId);
    for (const { account, live } of members) {
      moderator.send({ type: 'room:mod', roomId, act: 'kick', targetNick: account.nick, reason: 'test' });
      live.send({ type: 'room:join', roomId });
    }
    // A kick is certain here whichever frame is handled first, since every target was in the room,
    // so each connection can wait for its own.
    await Promise.all(members.map(({ live }) => live.next('room:kicked', (event) => event.roomId === roomId, 10_000)));
    await settle([moderator, ...members.map(({ live }) => live)]);

    const nicks = members.map(({ account }) => account.nick);
    await seesNoneOf(moderator, roomId, nicks);
    for (const { live } of members) {
      expect(lastStanding(live, roomId)).toMatch(/^room:(kicked|join_denied)$/);
      const from = live.events.length;
      live.send({ type: 'room:join', roomId });
      // The test does not move the clock, so the cool-down cannot run out through the service's
      // own time. The racing join must not have cleared it either.
      expect(textKey(await eventAfter(live, from, (event) => event.type === 'room:join_denied' && event.roomId === roomId))).toBe('live.kickCooldown');
    }
  }, RACE_TIMEOUT_MS);
});

describe('nicknames', () => {
  const registration = (nick: string) => ({
    nick, email: `${nick.toLowerCase()}@example.com`, pass: 'secret-pass', gender: 'f', birth: '1990-01-01', country: 'EG',
  });
  // Each rival claims the nickname by another route and returns the raw answer, so the test can
  // treat them alike: 201 for the winner, 409 for the loser. The second registration uses a
  // different email, which leaves the nickname as the only thing in conflict.
  const rivals = {
    'a room bot': async (nick: string) => {
      // The bot needs a room, so its claim goes out only after that room exists, a little behind
      // the registration it races.
      const roomId = await createRoom(svc, founder.token, 'Bot');
      return api(svc, 'POST', '/admin/room-bots', { token: founder.token, body: { nick, roomId, quizEnabled: false } });
    },
    'a second registration': (nick: string) => api(svc, 'POST', '/auth/register', { body: { ...registration(nick), email: `other.${nick}@example.com` } }),
    'an account the root developer creates': (nick: string) =>
      api(svc, 'POST', '/admin/users/create', { token: founder.token, body: { nick, pass: 'secret-pass', email: '', coins: 0, giftPoints: 0, isStaff: false, isRootDev: false } }),
  };

  it.each(Object.keys(rivals) as (keyof typeof rivals)[])('gives a nickname to one holder when a registration races %s for it', async (rival) => {
    // The length of the rival's label keeps the three cases apart and the process id keeps
    // parallel runs apart. For `a room bot` in process 41234 the first nickname is `Race10n0x234`.
    const nicks = Array.from({ length: 10 }, (_, index) => `Race${rival.length}n${index}x${process.pid % 1000}`);
    const pairs = await Promise.all(
      nicks.map((nick) => Promise.all([api(svc, 'POST', '/auth/register', { body: registration(nick) }), rivals[rival](nick)])),
    );
    for (const [index, answers] of pairs.entries()) {
      const statuses = answers.map((answer) => answer.status);
      // Exactly one claim per pair may succeed. The nickname is passed along so that a failure
      // says which pair broke the rule.
      expect(statuses.filter((status) => status === 201), nicks[index]).toHaveLength(1);
      expect(statuses.filter((status) => status !== 201)).toEqual([409]);
    }
    const accounts = (await api<{ users: { nick: string }[] }>(svc, 'GET', '/admin/users', { token: founder.token })).body.users;
    const bots = (await api<{ bots: { nick: string }[] }>(svc, 'GET', '/admin/room-bots', { token: founder.token })).body.bots;
    // Accounts and bots share one set of nicknames but are listed separately, so both lists are
    // joined. Lower-casing makes two spellings of one nickname count as two holders, which the
    // check below rejects.
    const holders = [...accounts, ...bots].map((entry) => entry.nick.toLowerCase());
    for (const nick of nicks) expect(holders.filter((holder) => holder === nick.toLowerCase())).toHaveLength(1);
  }, RACE_TIMEOUT_MS);
});

describe('reward points', () => {
  const FIVE_MINUTES = 5 * 60_000;
  const meOf = async (account: Account) => (await api<{ user: { points: number; coins: number } }>(svc, 'GET', '/auth/me', { token: account.token })).body.user;

  it('pays each member once for its time however many ticks and edits run at once', async () => {
    const roomId = await createRoom(svc, founder.token, 'Rewards');
    const members = await people(10, 'Reward');
    for (const { live } of members) await joinRoom(live, roomId);
    // The clock stood still during the joins, so each member now has exactly five minutes to be
    // paid for, worth 2 points.
    clock += FIVE_MINUTES;
    // Overlapping ticks (a slow tick still running when the next starts) alongside an edit of one member's points.
    const edited = members[0]!.account;
    // The ticks are called directly on the running service's context, so five can overlap at will.
    // If each of them paid the same five minutes, a member would end with 10 points instead of 2.
    const ctx = svc.service.context;
    await Promise.all([
      ...Array.from({ length: 5 }, async () => accrueRoomTime(ctx)),
      api(svc, 'PATCH', `/admin/users/${edited.nick}`, { token: founder.token, body: { points: 100 } }),
    ]);
    const points = await Promise.all(members.map(({ account }) => meOf(account).then((user) => user.points)));
    // The edit lands before or after the tick's 2 points, never under them.
    expect([100, 102]).toContain(points[0]);
    // The members nobody edited have no second possible order: exactly 2 points each, whatever the
    // ticks did between them.
    expect(points.slice(1)).toEqual(Array(members.length - 1).fill(2));
  }, RACE_TIMEOUT_MS);

  it('adds up 50 ticks of one account that reach the store at once, as from several processes', async () => {
    const member = await newAccount(svc, 'Ticks');
    // The store function works on the user's id, so the account is looked up by nickname first.
    // Calling it directly passes by whatever ordering the live service adds, leaving the store to
    // keep the sum right.
    const id = (await findUserByNick(svc.service.context.db, member.nick))!.id;
    // Half a block each: the points and the carried time are both read, changed and written back.
    await Promise.all(Array.from({ length: 50 }, () => addRoomTime(svc.service.context.db, id, REWARD_BLOCK_MS / 2, clock)));
    // 50 halves make 25 whole blocks. An update that overwrote another would lose carried time or
    // points and end below that.
    expect(await meOf(member)).toMatchObject({ points: 25 * POINTS_PER_BLOCK });
  }, RACE_TIMEOUT_MS);

  it('keeps every coin when the reward coin lands among parallel purchases', async () => {
    const roomId = await createRoom(svc, founder.token, 'Coins');
    const [member] = await people(1, 'Coin');
    await joinRoom(member!.live, roomId);
    const gift = ZDStoreCatalog.getGift('g_1286')!;
    const receiver = await newAccount(svc, 'Given');
    // Two points short of 10,000, so the five minutes added next bring the total exactly there,
    // which pays one coin. The coins cover 20 gifts and nothing more.
    await api(svc, 'PATCH', `/admin/users/${member!.account.nick}`, { token: founder.token, body: { points: 9998, coins: gift.price * 20 } });
    clock += FIVE_MINUTES;
    const buys = Array.from({ length: 60 }, () =>
      api(svc, 'POST', '/store/buy-gift', { token: member!.account.token, body: { giftId: gift.id, targetNick: receiver.nick, roomId: '' } }));
    // The tick starts once the purchases are under way.
    await Promise.race(buys);
    // The purchases were started earlier and are only collected here, while the tick runs among
    // those still open. The async wrapper turns even an immediate throw into a rejection that
    // `Promise.all` reports.
    const [answers] = await Promise.all([Promise.all(buys), (async () => accrueRoomTime(svc.service.context))()]);
    const bought = answers.filter((answer) => answer.status === 200).length;
    // The reward coin does not pay for another gift, so 20 succeed whether it lands early or late.
    expect(bought).toBe(20);
    const after = await meOf(member!.account);
    // All 20 gifts are paid for and just the reward coin remains. A tick writing back a balance it
    // had read earlier would revive spent coins; a purchase doing so would swallow the reward.
    expect(after).toMatchObject({ points: 10_000, coins: 1 });
    // Gifts reach the receiver as gift points, not as coins to spend.
    expect((await meOf(receiver)).coins).toBe(0);
    const received = (await api<{ user: { giftPoints: number } }>(svc, 'GET', '/auth/me', { token: receiver.token })).body.user.giftPoints;
    expect(received).toBe(20 * gift.price);
  }, RACE_TIMEOUT_MS);
});
