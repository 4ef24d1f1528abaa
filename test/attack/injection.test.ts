// Injection payloads in every text field people fill in: each is kept as text (read back exactly, or refused),
// never run as SQL, and never reaches a system line's markup unescaped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, type Account, type LiveClient } from '../accounts.ts';
import { startTestService, type TestService } from '../service.ts';
import { createRoom, joinRoom, liveFor, newAccount, signInFounder, sleep } from '../conformance/client.ts';
import { integrityCheck, tableNames } from '../../server/store/health.ts';

/**
 * Every entry runs through the whole test below, against the same room and accounts. Single quotes
 * keep `${7*7}` as literal text, which a template literal would evaluate. The entry starting with
 * `[STK:` and the one with direction controls have expectations of their own, keyed to their
 * content.
 */
const PAYLOADS = [
  "'); DROP TABLE users; --",
  '" OR ""="',
  "1; SELECT * FROM sessions --",
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  'javascript:alert(1)',
  '${7*7} {{7*7}} %s%s%n {user}',
  '../../etc/passwd',
  '[STK:../../../etc/passwd]',
  '[JOIN_ROOM:r1:<b onmouseover=alert(1)>x</b>]',
  '\u202e\u2066evil\u2069',
];

let svc: TestService;
let founder: Account;
let founderLive: LiveClient;
let member: Account;
let memberLive: LiveClient;
let roomId: string;
const writers: { account: Account; live: LiveClient }[] = [];

beforeAll(async () => {
  svc = await startTestService();
  founder = await signInFounder(svc);
  roomId = await createRoom(svc, founder.token, 'Inject');
  member = await newAccount(svc, 'Inject');
  founderLive = await liveFor(svc, founder);
  memberLive = await liveFor(svc, member);
  // Both join so that each receives the room's events. The founder created the room and is the one
  // who changes its topic and texts.
  await joinRoom(founderLive, roomId);
  await joinRoom(memberLive, roomId);
  for (let index = 0; index < 2; index++) {
    const account = await newAccount(svc, 'Writer');
    writers.push({ account, live: await liveFor(svc, account) });
  }
});
afterAll(() => svc.close());

/** Markup the service wrote must hold no element or handler but its own. */
function expectInertMarkup(html: string, context: string): void {
  expect(html, context).not.toMatch(/<(script|img|svg|iframe)\b/i);
  expect(html, context).not.toMatch(/<[^>]*\son\w+=/i);
}

/**
 * Applied to both sides of a comparison, so it holds whether the service keeps, drops or adds
 * direction controls.
 */
const stripIsolation = (text: string) => text.replace(/[\u2066-\u2069\u202a-\u202e]/g, '');

describe('injection payloads', () => {
  it.each(PAYLOADS)('%s as mood, PM, chat line, whisper and room texts', async (payload) => {
    // The expected value is cut to the same length, so a payload over 60 characters would still
    // compare equal.
    const mood = await api<{ user: { mood: string } }>(svc, 'PATCH', '/profile', { token: member.token, body: { mood: payload.slice(0, 60) } });
    expect(mood.status).toBe(200);
    expect(stripIsolation(mood.body.user.mood)).toBe(stripIsolation(payload.slice(0, 60)));

    // Writers take turns, so the private-message flood rule never speaks.
    const writer = writers[PAYLOADS.indexOf(payload) % writers.length]!;
    writer.live.send({ type: 'pm:send', to: founder.nick, body: payload });
    // A wait that fails becomes null, which stands for a refused message.
    const outcome = await writer.live.next('pm:msg', (event) => event.body === payload).catch(() => null);
    const history = await api<{ messages: { body: string }[] }>(svc, 'GET', `/pm/${writer.account.nick}`, { token: founder.token });
    // A sticker token naming no owned pack is refused; anything stored is stored exactly.
    if (!payload.startsWith('[STK:')) expect(outcome).not.toBeNull();
    // Ties the event to the store: a message that came back is stored exactly once, and one that
    // did not is not stored at all.
    expect(history.body.messages.filter((message) => message.body === payload)).toHaveLength(outcome ? 1 : 0);

    // Marks where this payload's events begin, so lines from earlier payloads are not compared
    // with it.
    const before = founderLive.events.length;
    memberLive.send({ type: 'room:msg', roomId, text: payload });
    founderLive.send({ type: 'room:whisper', roomId, targetNick: member.nick, text: payload });
    founderLive.send({ type: 'room:mod', roomId, act: 'topic', topic: payload });
    // A fixed wait, because the service may refuse some of the three and there is no single event
    // to wait for.
    await sleep(300);
    for (const event of founderLive.events.slice(before)) {
      const msg = event.msg as { kind?: string; text?: string; html?: string } | undefined;
      // The `javascript:` payload is left out of this text comparison only. Markup in its events
      // is still checked below.
      if (msg?.kind === 'msg' && !payload.startsWith('javascript:')) expect(stripIsolation(String(msg.text))).toContain(stripIsolation(payload).trim());
      if (msg?.html !== undefined) expectInertMarkup(msg.html, `${event.type} for ${payload}`);
    }
    // The member's side, where the whisper arrives. The last ten events may include older ones,
    // which does no harm because the markup rule is the same for every payload.
    for (const event of memberLive.events.slice(-10)) {
      const html = (event.msg as { html?: string } | undefined)?.html;
      if (html !== undefined) expectInertMarkup(html, `${event.type} for ${payload}`);
    }

    // A second way to set the topic, besides the room:mod frame above. The welcome text adds
    // `{user}` to put a payload next to a placeholder.
    const patched = await api<{ room: { name: string; topic: string; welcomeMsg: string } }>(svc, 'PATCH', `/rooms/${roomId}`, {
      token: founder.token,
      body: { topic: payload.slice(0, 100), welcomeMsg: `${payload} {user}`.slice(0, 200) },
    });
    // Direction controls are refused in a topic; everything else is kept exactly.
    if (/[\u202a-\u202e\u2066-\u2069]/.test(payload)) {
      expect(patched.status).toBe(400);
    } else {
      expect(patched.status).toBe(200);
      expect(patched.body.room.topic).toBe(payload.slice(0, 100));
    }
    // Leaving and joining again makes the service send the snapshot and the welcome once more, now
    // with this payload's lines in the room.
    memberLive.send({ type: 'room:leave', roomId });
    await sleep(50);
    const welcomeFrom = memberLive.events.length;
    const joined = await joinRoom(memberLive, roomId);
    for (const line of (joined.snapshot as { msgs: { html?: string }[] }).msgs) if (line.html) expectInertMarkup(line.html, `snapshot for ${payload}`);
    // The position check passes over welcomes from earlier joins, which are still in the event
    // list.
    const welcome = await memberLive.next('room:sys', (event) => (event.msg as { cls: string }).cls === 'bot' && memberLive.events.indexOf(event) >= welcomeFrom);
    expectInertMarkup(String((welcome.msg as { html: string }).html), `welcome for ${payload}`);

    // Encoding keeps characters such as `%`, `;` and `#` inside `q`, so the search receives the
    // payload whole.
    const search = await api<{ users: unknown[] }>(svc, 'GET', `/users/search?q=${encodeURIComponent(payload)}`, { token: member.token });
    expect(search.status).toBe(200);
  });

  // Runs last, on the database that has taken in every payload. `users` and `sessions` are the
  // tables the SQL payloads name.
  it('every table and account is still there', async () => {
    const users = await api<{ users: { nick: string }[] }>(svc, 'GET', '/admin/users', { token: founder.token });
    expect(users.status).toBe(200);
    // arrayContaining allows further accounts, such as the two writers.
    expect(users.body.users.map((user) => user.nick)).toEqual(expect.arrayContaining([founder.nick, member.nick]));
    expect(await tableNames(svc.service.context.db)).toEqual(expect.arrayContaining(['users', 'sessions', 'rooms']));
    expect(await integrityCheck(svc.service.context.db)).toBe('ok');
  });
});
