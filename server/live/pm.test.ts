/*
 * Drives private messages and typing notices through a running test service, with registered
 * accounts, live connections and HTTP calls that read back what was stored. The tests share one
 * service and one hand-moved clock, so time stands still between steps and timestamps can be
 * compared exactly. Each test registers its own accounts, which keeps histories and limits apart.
 * Where something must not arrive, a later message that does arrive serves as the proof, since
 * waiting alone would show little.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';
import { api, editStoredAccount, openLive, registerAccount, type Account, type LiveClient } from '../../test/accounts.ts';
import { PM_BODY_MAX_LENGTH, PM_TEXTS } from '../domain/privacy.ts';
import { say, type ServiceText } from '../domain/service-texts.ts';
import { PM_FLOOD_LIMIT } from './pm.ts';
import { renderPlain } from '../domain/service-texts.ts';

/**
 * Months count from zero in Date.UTC, so 11 is December. The service gets a function that reads
 * this variable, so adding to it moves the service's time at once.
 */
let clock = Date.UTC(2026, 11, 1, 10, 0, 0);
let svc: TestService;
/**
 * Every client that live() opens is remembered here, to be closed before the service is.
 */
const opened: LiveClient[] = [];

beforeAll(async () => {
  svc = await startTestService({ now: () => clock });
});
afterAll(async () => {
  for (const client of opened) client.close();
  await svc.close();
});

/**
 * Waits for the welcome, so the connection is ready for use before a test sends or expects
 * anything on it.
 */
async function live(account: Account): Promise<LiveClient> {
  const client = await openLive(svc, account.token);
  await client.next('welcome');
  opened.push(client);
  return client;
}

/** Proves nothing more arrived: a later probe message is the next pm:msg the client sees. */
async function expectNoMessageBefore(receiver: LiveClient, probeFrom: Account, probeTo: Account): Promise<void> {
  const sender = await live(probeFrom);
  // The probe is stored with the moved time, so a caller that checks createdAt must read clock
  // after this call, not before.
  clock += 10_000;
  sender.send({ type: 'pm:send', to: probeTo.nick, body: 'probe' });
  expect((await receiver.next('pm:msg')).body).toBe('probe');
}

describe('pm:send', () => {
  it('delivers to every window of the receiver and echoes to every window of the sender, from set by the service', async () => {
    const [alice, bob] = [await registerAccount(svc), await registerAccount(svc)];
    const aliceWindows = [await live(alice), await live(alice)];
    const bobWindows = [await live(bob), await live(bob)];
    // One frame tests three things: the lower-cased nick still finds Bob, the blanks around the
    // body are trimmed, and the claimed sender is ignored in favour of the connection's account.
    aliceWindows[0]!.send({ type: 'pm:send', to: bob.nick.toLowerCase(), body: '  hello Bob  ', from: 'Mallory' });
    for (const window of [...aliceWindows, ...bobWindows]) {
      // An exact comparison, possible because the clock has not moved since the send; the nick
      // also comes back in its registered spelling.
      expect(await window.next('pm:msg')).toEqual({ type: 'pm:msg', from: alice.nick, to: bob.nick, body: 'hello Bob', createdAt: clock });
    }
  });

  it('stores messages: the history and the conversation list show them to both ends and nobody else', async () => {
    const [alice, bob, carol] = [await registerAccount(svc), await registerAccount(svc), await registerAccount(svc)];
    const aliceWindow = await live(alice);
    const bobWindow = await live(bob);
    aliceWindow.send({ type: 'pm:send', to: bob.nick, body: 'first' });
    await bobWindow.next('pm:msg');
    // Sets the two messages a second apart, so their order and the conversation's lastAt are
    // unambiguous.
    clock += 1000;
    bobWindow.send({ type: 'pm:send', to: alice.nick, body: 'second' });
    // Alice's window also receives the echo of her own first message, so the reply is picked out
    // by its body.
    await aliceWindow.next('pm:msg', (event) => event.body === 'second');

    const history = (account: Account, peer: Account) => api(svc, 'GET', `/pm/${peer.nick}`, { token: account.token });
    const expected = [
      { sender: alice.nick, body: 'first', createdAt: clock - 1000 },
      { sender: bob.nick, body: 'second', createdAt: clock },
    ];
    expect((await history(alice, bob)).body).toEqual({ messages: expected });
    expect((await history(bob, alice)).body).toEqual({ messages: expected });
    // An outsider gets an ordinary empty list, not an error, and so learns nothing of the
    // conversation between the other two.
    expect((await history(carol, alice)).body).toEqual({ messages: [] });
    expect((await history(carol, bob)).body).toEqual({ messages: [] });

    const conversations = async (account: Account) => (await api(svc, 'GET', '/pm/conversations', { token: account.token })).body;
    // One entry per peer, carrying the newest message whoever wrote it. Both are online because
    // their windows are still open.
    expect(await conversations(alice)).toEqual({ conversations: [{ nick: bob.nick, photo: null, online: true, lastAt: clock, lastBody: 'second' }] });
    expect(await conversations(bob)).toEqual({ conversations: [{ nick: alice.nick, photo: null, online: true, lastAt: clock, lastBody: 'second' }] });
    expect(await conversations(carol)).toEqual({ conversations: [] });
  });

  it('refuses a bad recipient or body with an error to the sender and nothing to the receiver', async () => {
    const [alice, bob] = [await registerAccount(svc), await registerAccount(svc)];
    const aliceWindow = await live(alice);
    const bobWindow = await live(bob);
    // Each case holds a label, the fields to send and the expected refusal. The upper-cased own
    // nick shows that writing to oneself is recognised whatever the spelling, and the long body is
    // just one character over the limit.
    const cases: [string, Record<string, unknown>, ServiceText][] = [
      ['an unknown recipient', { to: 'NobodyAtAll', body: 'hi' }, PM_TEXTS.unknownRecipient],
      ['a recipient that is no nickname', { to: 'bob; DROP TABLE users', body: 'hi' }, PM_TEXTS.unknownRecipient],
      ['oneself', { to: alice.nick.toUpperCase(), body: 'hi' }, PM_TEXTS.toSelf],
      ['an empty body', { to: bob.nick, body: '   ' }, PM_TEXTS.emptyBody],
      ['an over-long body', { to: bob.nick, body: 'x'.repeat(PM_BODY_MAX_LENGTH + 1) }, PM_TEXTS.bodyTooLong],
      ['a sticker of a pack not owned', { to: bob.nick, body: '[STK:assets/store/stickers/care_bear/01_18805.png]' }, PM_TEXTS.stickerNotOwned],
    ];
    for (const [label, fields, message] of cases) {
      aliceWindow.send({ type: 'pm:send', ...fields });
      // The label is part of the compared value, so a failure shows which case it came from.
      expect([label, await aliceWindow.next('error')]).toMatchObject([label, { type: 'error', ...say(message) }]);
    }
    // An accepted message would have been echoed here. This has to come before the probe below,
    // which is sent from Alice's account and is echoed to this window too.
    expect(aliceWindow.events.filter((event) => event.type === 'pm:msg')).toEqual([]);
    await expectNoMessageBefore(bobWindow, alice, bob);
    // The probe is the whole history, so the refused messages were not stored either.
    expect((await api(svc, 'GET', `/pm/${bob.nick}`, { token: alice.token })).body).toEqual({
      messages: [{ sender: alice.nick, body: 'probe', createdAt: clock }],
    });
  });

  it('delivers stickers of an owned pack', async () => {
    const [alice, bob] = [await registerAccount(svc), await registerAccount(svc)];
    await editStoredAccount(svc, alice.nick, { coins: 250 });
    // Checked at once, so a failed purchase shows up here and not later as a sticker that never
    // arrives.
    expect((await api(svc, 'POST', '/store/buy-sticker-pack', { token: alice.token, body: { packId: 'care_bear' } })).status).toBe(200);
    const aliceWindow = await live(alice);
    const bobWindow = await live(bob);
    // From the same pack as the sticker refused in the test above; what differs is that Alice now
    // owns it.
    const body = '[STK:assets/store/stickers/care_bear/10_18823.png]';
    aliceWindow.send({ type: 'pm:send', to: bob.nick, body });
    expect((await bobWindow.next('pm:msg')).body).toBe(body);
  });

  it('keeps friends-only accounts closed to everyone but their friends', async () => {
    const [private_, friend, stranger] = [await registerAccount(svc), await registerAccount(svc), await registerAccount(svc)];
    expect((await api(svc, 'PATCH', '/profile', { token: private_.token, body: { privacyMode: true } })).status).toBe(200);
    // The private account adds the friend itself, because its own list decides who may write to
    // it.
    expect((await api(svc, 'POST', '/friends', { token: private_.token, body: { nick: friend.nick } })).status).toBe(201);
    const privateWindow = await live(private_);
    const strangerWindow = await live(stranger);
    const friendWindow = await live(friend);

    // Typing first: the refusal that follows on the same connection proves it was handled.
    strangerWindow.send({ type: 'pm:typing', to: private_.nick, typing: true });
    strangerWindow.send({ type: 'pm:send', to: private_.nick, body: 'let me in' });
    // Once this error is in, the typing notice sent before it on the same connection has been
    // dealt with.
    expect((await strangerWindow.next('error')).message).toBe(renderPlain(PM_TEXTS.friendsOnly));
    friendWindow.send({ type: 'pm:send', to: private_.nick, body: 'from a friend' });
    expect((await privateWindow.next('pm:msg')).body).toBe('from a friend');
    // Checked after the friend's message arrived, so a notice relayed earlier would already be
    // among the events.
    expect(privateWindow.events.filter((event) => event.type === 'pm:typing')).toEqual([]);
    // The list is the receiver's: the private account may still write to the stranger.
    privateWindow.send({ type: 'pm:send', to: stranger.nick, body: 'I may write' });
    expect((await strangerWindow.next('pm:msg')).body).toBe('I may write');
  });

  it('refuses messages beyond the flood limit until the window has passed', async () => {
    const [alice, bob] = [await registerAccount(svc), await registerAccount(svc)];
    const aliceWindow = await live(alice);
    const bobWindow = await live(bob);
    clock += 60_000;
    // The clock stands still during the loop, so all these messages share one instant and exactly
    // the limit is used up; the next one is the first to be refused.
    for (let index = 0; index < PM_FLOOD_LIMIT; index += 1) aliceWindow.send({ type: 'pm:send', to: bob.nick, body: `line ${index}` });
    aliceWindow.send({ type: 'pm:send', to: bob.nick, body: 'one too many' });
    expect((await aliceWindow.next('error')).message).toBe(renderPlain(PM_TEXTS.flood));
    // The accepted messages arrive complete and in the order they were sent.
    for (let index = 0; index < PM_FLOOD_LIMIT; index += 1) expect((await bobWindow.next('pm:msg')).body).toBe(`line ${index}`);
    // Just over ten seconds, after which the sender may write again.
    clock += 10_001;
    aliceWindow.send({ type: 'pm:send', to: bob.nick, body: 'after a pause' });
    // The refused message would have come out before this one, so this also shows it was not
    // delivered late.
    expect((await bobWindow.next('pm:msg')).body).toBe('after a pause');
  });
});

describe('pm:typing', () => {
  it('relays a start at most once a second per pair and the stop that ends it, with from set by the service', async () => {
    const [alice, bob, carol] = [await registerAccount(svc), await registerAccount(svc), await registerAccount(svc)];
    const aliceWindow = await live(alice);
    const bobWindow = await live(bob);
    const carolWindow = await live(carol);
    aliceWindow.send({ type: 'pm:typing', to: bob.nick, typing: true, from: 'Mallory' });
    expect(await bobWindow.next('pm:typing')).toEqual({ type: 'pm:typing', from: alice.nick, typing: true });
    // A second start at the same instant, within the one-second limit, so it is not relayed. The
    // stop that follows is, and its being the next notice Bob sees proves the start was dropped.
    aliceWindow.send({ type: 'pm:typing', to: bob.nick, typing: true });
    aliceWindow.send({ type: 'pm:typing', to: bob.nick, typing: false });
    expect(await bobWindow.next('pm:typing')).toEqual({ type: 'pm:typing', from: alice.nick, typing: false });
    // Another pair has its own allowance.
    carolWindow.send({ type: 'pm:typing', to: bob.nick, typing: true });
    expect(await bobWindow.next('pm:typing')).toEqual({ type: 'pm:typing', from: carol.nick, typing: true });
    // One millisecond more than a second since Alice's first start, so her next start is let
    // through.
    clock += 1001;
    aliceWindow.send({ type: 'pm:typing', to: bob.nick, typing: true });
    expect(await bobWindow.next('pm:typing')).toEqual({ type: 'pm:typing', from: alice.nick, typing: true });
    // Two starts and one stop from Alice and one start from Carol; events keeps those that next
    // has already handed out.
    expect(bobWindow.events.filter((event) => event.type === 'pm:typing')).toHaveLength(4);
    // Typing is not echoed to its sender, and a swallowed repeat is dropped silently, without an
    // error.
    expect(aliceWindow.events.filter((event) => event.type === 'pm:typing' || event.type === 'error')).toEqual([]);
  });

  it('turns a flood of alternating starts and stops, from one sender or from twenty, into one start and one stop per pair', async () => {
    const recipient = await registerAccount(svc);
    const recipientWindow = await live(recipient);
    const senders = await Promise.all(Array.from({ length: 20 }, () => registerAccount(svc)));
    const windows = await Promise.all(senders.map((sender) => live(sender)));
    windows.forEach((window, index) => {
      // Both counts are even, so each run ends on a stop: of 26 frames, numbers 0 to 25, the even
      // ones are 13 starts and the odd ones 13 stops.
      const frames = index === 0 ? 500 : 26;
      for (let frame = 0; frame < frames; frame++) window.send({ type: 'pm:typing', to: recipient.nick, typing: frame % 2 === 0 });
      // Frames of one connection are handled in order: once this message arrives, its notices have.
      window.send({ type: 'pm:send', to: recipient.nick, body: 'probe' });
    });
    // The connections are independent and their probes may arrive in any order, so each wait picks
    // its message by sender.
    for (const sender of senders) await recipientWindow.next('pm:msg', (event) => event.from === sender.nick);
    for (const sender of senders) {
      const notices = recipientWindow.events.filter((event) => event.type === 'pm:typing' && event.from === sender.nick);
      // With the clock standing still only the first start passes, and its stop is relayed once;
      // later stops have no relayed start left to end.
      expect(notices.map((event) => event.typing)).toEqual([true, false]);
    }
  });
});
