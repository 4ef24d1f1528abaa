// Live rooms as an outside client meets them: join order, snapshot shapes, echo, refusals, safe system lines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, openLive, type Account, type LiveClient } from '../accounts.ts';
import { startTestService, TEST_FOUNDER, type TestService } from '../service.ts';
import { expectStillServed, grantCoins, keysOf, liveFor, newAccount, signInFounder, sleep, createRoom, joinRoom } from './client.ts';

/**
 * The key lists are written in sorted order because keysOf sorts and toEqual compares arrays by
 * position. The match is exact, so a field added to the service's answer fails the tests until it
 * is listed here, which also catches private fields that slip out.
 */
const SNAPSHOT_KEYS = ['members', 'micBlocked', 'micLocked', 'msgs', 'muted', 'recentGifts', 'room', 'speakerNames', 'speakers'];
/**
 * A room:view event carries the snapshot's live state without `msgs` and `recentGifts`, plus its
 * own `type` and `roomId`.
 */
const STATE_KEYS = ['members', 'micBlocked', 'micLocked', 'muted', 'room', 'roomId', 'speakerNames', 'speakers', 'type'];
const MEMBER_KEYS = [
  'birth', 'bot', 'cam', 'country', 'gender', 'giftPoints', 'isRoomBot', 'isRootDev', 'isStaff', 'mood', 'muted', 'nick', 'ownedGifts',
  'role', 'staff', 'status',
];
/**
 * These six keys are expected on the sender record of a chat line in addition to the 16 member
 * keys; the member list of a snapshot must not have them.
 */
const STYLE_KEYS = ['fontBold', 'fontFamily', 'fontItalic', 'fontSize', 'fontUnderline', 'textColor'];

type Event = Awaited<ReturnType<LiveClient['next']>>;
/**
 * Lists just the fields that the tests read; the full set of keys is checked through MEMBER_KEYS.
 */
interface Member { nick: string; role: string; muted: boolean; cam: boolean; birth: string }

let svc: TestService;
let founder: Account;
/**
 * One founder connection serves the whole file, and its event list keeps growing from test to
 * test. Waits on it should therefore name the room where an older event could match, and every
 * test that joins a room with it ends by sending room:leave.
 */
let founderLive: LiveClient;

beforeAll(async () => {
  svc = await startTestService();
  founder = await signInFounder(svc);
  founderLive = await liveFor(svc, founder);
});
afterAll(async () => {
  founderLive.close();
  await svc.close();
});

/**
 * A room per test keeps members, bans and history apart. The prefix is part of the room's name,
 * and the pattern for the welcome line below expects a name that begins with it.
 */
function freshRoom(overrides: Record<string, unknown> = {}): Promise<string> {
  return createRoom(svc, founder.token, 'Live', overrides);
}

async function member(prefix: string, roomId: string): Promise<{ account: Account; live: LiveClient; joined: Event }> {
  const account = await newAccount(svc, prefix);
  const live = await liveFor(svc, account);
  const joined = await joinRoom(live, roomId);
  // The welcome line is awaited here so that it does not turn up later, in the middle of a test
  // that counts new events. Its class is `bot`, which tells it apart from join and warning lines.
  await live.next('room:sys', (event) => event.roomId === roomId && (event.msg as { cls: string }).cls === 'bot');
  return { account, live, joined };
}

/** Nicknames in system lines are bold and direction-isolated. */
function bold(nick: string): string {
  // The nickname goes in unescaped, which works because the test nicknames consist of letters and
  // digits. For the same reason the result can be placed in a RegExp without quoting.
  return `<b><bdi>${nick}</bdi></b>`;
}

function html(event: Event): string {
  return (event.msg as { html: string }).html;
}

/**
 * Both the class and the text are needed to pick a line: entering and leaving share the class
 * `join`, so a wait for a departure has to look for its wording.
 */
function sysLine(live: LiveClient, roomId: string, cls: string, contains: string): Promise<Event> {
  return live.next('room:sys', (event) => event.roomId === roomId && (event.msg as { cls: string }).cls === cls && html(event).includes(contains));
}

/** Events about the room that arrive from `from` (default: now) until things settle. */
async function quiet(live: LiveClient, roomId: string, from = live.events.length): Promise<Event[]> {
  // The starting index is a default parameter, so it is fixed at the moment of the call, before
  // this pause. Absence can be shown only by waiting: an event that arrives later than 300 ms goes
  // unseen. Passing 0 looks at everything since the connection opened, and passing an index saved
  // before an action also covers what arrived while other waits were running.
  await sleep(300);
  return live.events.slice(from).filter((event) => event.roomId === roomId);
}

describe('joining', () => {
  it('answers room:joined before anything else about the room, with the snapshot shape, then the join line and welcome', async () => {
    const roomId = await freshRoom();
    const first = await member('Early', roomId);
    const account = await newAccount(svc, 'Joiner');
    const live = await openLive(svc, account.token);
    live.send({ type: 'room:join', roomId });
    await live.next('room:sys', (event) => (event.msg as { cls: string }).cls === 'bot');
    // The snapshot holds the joiner: no room:update about its own arrival follows.
    await live.next('room:sys', (event) => (event.msg as { cls: string }).cls === 'join' && html(event).includes(account.nick));
    expect(live.events[0]?.type).toBe('welcome');
    const aboutRoom = live.events.filter((event) => event.roomId === roomId);
    expect(aboutRoom[0]?.type).toBe('room:joined');
    const joined = aboutRoom[0]!;
    expect(keysOf(joined)).toEqual(['roomId', 'snapshot', 'type']);
    const snapshot = joined.snapshot as Record<string, unknown>;
    expect(keysOf(snapshot)).toEqual(SNAPSHOT_KEYS);
    const members = snapshot.members as Record<string, unknown>[];
    expect(members.map((entry) => entry.nick)).toEqual([first.account.nick, account.nick]);
    for (const entry of members) {
      expect(keysOf(entry)).toEqual(MEMBER_KEYS);
      expect(entry.birth).toBe('1995');
    }
    expect(JSON.stringify(snapshot)).not.toMatch(/@example\.com|1995-06-15/);
    const welcome = aboutRoom.find((event) => event.type === 'room:sys' && (event.msg as { cls: string }).cls === 'bot')!;
    expect(keysOf(welcome.msg)).toEqual(['cls', 'html', 'kind', 'text']);
    expect(html(welcome)).toMatch(/^أهلاً بك يا <b>(<bdi>)?Joiner\d+x\d+(<\/bdi>)?<\/b> في غرفة <b>(<bdi>)?Live \w+(<\/bdi>)?<\/b>$/);
    const joinLine = await sysLine(first.live, roomId, 'join', account.nick);
    expect(html(joinLine)).toBe(`${bold(account.nick)} دخل الغرفة`);
    expect(html(joinLine)).not.toContain('غادر');
    const otherWelcome = first.live.events.filter((event) => event.type === 'room:sys' && (event.msg as { cls: string }).cls === 'bot' && html(event).includes(account.nick));
    expect(otherWelcome).toEqual([]);
    live.close();
    first.live.close();
  });

  it('refuses a missing room, and a fourth open room with room:limit', async () => {
    const account = await newAccount(svc, 'Limit');
    const live = await liveFor(svc, account);
    live.send({ type: 'room:join', roomId: 'r777777' });
    // The whole event is compared, so an extra field would fail the test. The readable message is
    // fixed, whereas the accompanying `text` record just has to hold a string key.
    expect(await live.next('room:join_denied')).toEqual({ type: 'room:join_denied', roomId: 'r777777', message: 'الغرفة غير موجودة', text: expect.objectContaining({ key: expect.any(String) }) });
    // Four rooms are made so that the first three fill the limit and the fourth, at index 3, is
    // the one refused.
    const rooms = [await freshRoom(), await freshRoom(), await freshRoom(), await freshRoom()];
    for (const roomId of rooms.slice(0, 3)) await joinRoom(live, roomId);
    live.send({ type: 'room:join', roomId: rooms[3] });
    expect(await live.next('room:limit')).toEqual({ type: 'room:limit', roomId: rooms[3], message: 'لا يمكنك فتح أكثر من 3 غرف في نفس الوقت', text: expect.objectContaining({ key: expect.any(String) }) });
    // Joining a room that is already open must still work at the limit: the account holds three
    // rooms, and this request does not add a fourth.
    await joinRoom(live, rooms[0]!);
    live.close();
  });

  it('moves the room to a second window of the account, telling the first one, without join or leave lines', async () => {
    const roomId = await freshRoom();
    const watcher = await member('Watch', roomId);
    const { account, live } = await member('Moved', roomId);
    // The watcher must have received the original join line before its position is saved below;
    // otherwise that line could arrive late and be counted as a result of the move.
    await sysLine(watcher.live, roomId, 'join', account.nick);
    const second = await liveFor(svc, account);
    const watched = watcher.live.events.length;
    await joinRoom(second, roomId);
    expect(await live.next('room:kicked')).toEqual({ type: 'room:kicked', roomId, message: 'تم فتح الغرفة من نافذة أخرى', text: expect.objectContaining({ key: expect.any(String) }) });
    // Only system lines are ruled out. Other events about the room, such as a state update, may
    // reach the watcher during the move.
    const seen = await quiet(watcher.live, roomId, watched);
    expect(seen.filter((event) => event.type === 'room:sys')).toEqual([]);
    // A line from the new window that reaches the watcher shows that membership really moved and
    // was not merely taken from the first window.
    second.send({ type: 'room:msg', roomId, text: 'from the second window' });
    await watcher.live.next('room:msg', (event) => (event.msg as { text: string }).text === 'from the second window');
    second.close();
    live.close();
    watcher.live.close();
  });

  it('sends room:joined first to a window that takes the room over with a room event, and nothing to one that leaves', async () => {
    const roomId = await freshRoom();
    const watcher = await member('Peer', roomId);
    const { account, live } = await member('Queue', roomId);
    const second = await liveFor(svc, account);
    // No room:join is sent from this window. The account is already a member through its first
    // window, so the message itself brings the room over, and the line must still be delivered.
    second.send({ type: 'room:msg', roomId, text: 'flushed before the rejoin' });
    await watcher.live.next('room:msg', (event) => (event.msg as { text: string }).text === 'flushed before the rejoin');
    await live.next('room:kicked');
    await sleep(200);
    // The new window has to get the snapshot ahead of the echo of its own line; with the order
    // reversed, a client would receive a message for a room it has not yet set up.
    const aboutRoom = second.events.filter((event) => event.roomId === roomId);
    expect(aboutRoom[0]?.type).toBe('room:joined');
    expect(aboutRoom.map((event) => event.type)).toContain('room:msg');
    second.close();
    const third = await liveFor(svc, account);
    // The same takeover is tried with a different kind of event, a request to speak. The speaker
    // list holds lower-case nicknames, hence the conversion in the wait below.
    third.send({ type: 'talk:start', roomId });
    await watcher.live.next('room:speakers', (event) => (event.speakers as string[]).includes(account.nick.toLowerCase()));
    await sleep(200);
    expect(third.events.filter((event) => event.roomId === roomId)[0]?.type).toBe('room:joined');
    // Speaking is ended and the empty list awaited before the next window opens, so the leave that
    // follows starts from a room without speakers.
    third.send({ type: 'talk:stop', roomId });
    await watcher.live.next('room:speakers', (event) => (event.speakers as string[]).length === 0);
    const fourth = await liveFor(svc, account);
    // A window that does not hold the room can still end the account's membership. The others see
    // the departure, but the window must not be handed a snapshot on the way out, which is why its
    // events are read from index 0.
    fourth.send({ type: 'room:leave', roomId });
    await sysLine(watcher.live, roomId, 'join', 'غادر');
    expect(await quiet(fourth, roomId, 0)).toEqual([]);
    for (const client of [live, third, fourth, watcher.live]) client.close();
  });

  it('announces a leave with غادر to the others and nothing to the leaver', async () => {
    const roomId = await freshRoom();
    const stay = await member('Stay', roomId);
    const go = await member('Goes', roomId);
    // Saved before the leave is sent, so that anything the service sends in reply is counted,
    // however quickly it arrives.
    const left = go.live.events.length;
    go.live.send({ type: 'room:leave', roomId });
    const line = await sysLine(stay.live, roomId, 'join', 'غادر');
    expect(html(line)).toBe(`${bold(go.account.nick)} غادر الغرفة`);
    // The announcement alone does not prove the departure; the member list sent to those who
    // remain must have lost the nickname too.
    await stay.live.next('room:view', (event) => !(event.members as Member[]).some((entry) => entry.nick === go.account.nick));
    const afterLeave = await quiet(go.live, roomId, left);
    expect(afterLeave).toEqual([]);
    // A later line checks that the leaver is really off the room's delivery list, beyond the
    // moment of leaving itself. The sender waits for its own echo first, so the service has
    // handled the line by then.
    stay.live.send({ type: 'room:msg', roomId, text: 'after you left' });
    await stay.live.next('room:msg');
    expect(await quiet(go.live, roomId)).toEqual([]);
    stay.live.close();
    go.live.close();
  });
});

describe('chat lines', () => {
  it('echoes a line to every member including the sender, with the sender record and text style, ignoring a forged sender', async () => {
    const roomId = await freshRoom();
    const a = await member('Talk', roomId);
    const b = await member('Hear', roomId);
    // The style is changed over HTTP while the live connection is already open, so the line sent
    // next shows that the room uses the updated profile and not a copy from the time of joining.
    await api(svc, 'PATCH', '/profile', { token: a.account.token, body: { textColor: '#123456', fontFamily: 'Tahoma' } });
    // The extra `u` and `from` fields claim to be the founder. The service has to build the sender
    // record from the connection's account and disregard both, and it also trims the spaces around
    // the text.
    a.live.send({ type: 'room:msg', roomId, text: '  hello all  ', u: { nick: TEST_FOUNDER.nick, isRootDev: true }, from: TEST_FOUNDER.nick });
    for (const live of [a.live, b.live]) {
      const line = await live.next('room:msg');
      expect(keysOf(line)).toEqual(['msg', 'roomId', 'type']);
      const msg = line.msg as { kind: string; text: string; u: Record<string, unknown> };
      expect(keysOf(msg)).toEqual(['kind', 'text', 'u']);
      expect(msg).toMatchObject({ kind: 'msg', text: 'hello all' });
      expect(msg.u).toMatchObject({ nick: a.account.nick, isRootDev: false, textColor: '#123456', fontFamily: 'Tahoma' });
      // The joined lists have to be sorted again, as the style keys fall between the member keys
      // alphabetically. The result has 16 + 6 = 22 keys.
      expect(keysOf(msg.u)).toEqual([...MEMBER_KEYS, ...STYLE_KEYS].sort());
    }
    const outsider = await newAccount(svc, 'Out');
    const outsiderLive = await liveFor(svc, outsider);
    const before = a.live.events.length;
    // Unlike the second window of a member, this account is not in the room at all, so its message
    // must not let it in.
    outsiderLive.send({ type: 'room:msg', roomId, text: 'let me in' });
    expect(await outsiderLive.next('error')).toEqual({ type: 'error', message: 'لست داخل هذه الغرفة', text: expect.objectContaining({ key: expect.any(String) }) });
    expect((await quiet(a.live, roomId, before)).filter((event) => event.type === 'room:msg')).toEqual([]);
    // The outsider joins properly afterwards and reads the history: the accepted line is there in
    // its trimmed form, and the refused one was neither delivered nor stored.
    const history = await joinRoom(outsiderLive, roomId);
    const msgs = (history.snapshot as { msgs: { kind: string; text?: string }[] }).msgs;
    expect(msgs.filter((entry) => entry.kind === 'msg').map((entry) => entry.text)).toEqual(['hello all']);
    for (const live of [a.live, b.live, outsiderLive]) live.close();
  });

  // The inputs cover three separate reasons to drop a line: nothing left after trimming, a leading
  // slash that must not show up as chat, and a length of 401 characters.
  it.each([
    ['an empty line', '   '], ['a command', '/kick someone'], ['a long line', 'x'.repeat(401)],
  ])('delivers nothing for %s', async (_name, text) => {
    const roomId = await freshRoom();
    const a = await member('Quiet', roomId);
    const b = await member('Ear', roomId);
    a.live.send({ type: 'room:msg', roomId, text });
    expect((await quiet(b.live, roomId)).filter((event) => event.type === 'room:msg')).toEqual([]);
    // A dropped line must not cost the sender its connection, so a request with a known answer is
    // sent over the same socket.
    await expectStillServed(a.live);
    a.live.close();
    b.live.close();
  });

  it('keeps links from the room with a warning to the sender only, masks bad words, and slows a flood', async () => {
    const roomId = await freshRoom();
    const a = await member('Link', roomId);
    const b = await member('Reader', roomId);
    const before = b.live.events.length;
    a.live.send({ type: 'room:msg', roomId, text: 'visit www.example.com now' });
    const warn = await a.live.next('room:sys', (event) => (event.msg as { cls: string }).cls === 'warn');
    expect(html(warn)).toBe('🚫 ممنوع نشر الروابط في الشات العام');
    // System lines are included in the check because the warning is personal: the other member
    // must see neither the link nor the notice about it.
    expect((await quiet(b.live, roomId, before)).filter((event) => event.type === 'room:msg' || event.type === 'room:sys')).toEqual([]);
    // Seven lines go out without a pause to set off the limiter. Text and numbering are harmless,
    // so speed is the sole reason for a refusal.
    for (let index = 0; index < 7; index += 1) a.live.send({ type: 'room:msg', roomId, text: `line ${index}` });
    const flood = await a.live.next('room:sys', (event) => html(event) === 'أنت ترسل بسرعة كبيرة');
    expect((flood.msg as { cls: string }).cls).toBe('warn');
    await sleep(300);
    const delivered = b.live.events.filter((event) => event.type === 'room:msg' && event.roomId === roomId);
    // An upper bound is used because the exact number let through may depend on whether the
    // earlier blocked link counted towards the limit. At least two of the seven lines must be held
    // back.
    expect(delivered.length).toBeLessThanOrEqual(5);
    a.live.close();
    b.live.close();
  });

  it('whispers to the target and the sender only, escaped, for friend rank and above', async () => {
    const roomId = await freshRoom();
    const sender = await member('Whis', roomId);
    const target = await member('Targ', roomId);
    const bystander = await member('Bys', roomId);
    // A new member has the plain `user` role, which is too low for whispers, so this first attempt
    // must fail even though the target is present.
    sender.live.send({ type: 'room:whisper', roomId, targetNick: target.account.nick, text: 'psst' });
    const refused = await sender.live.next('error');
    expect(typeof refused.message).toBe('string');
    founderLive.send({ type: 'room:join', roomId });
    await founderLive.next('room:joined', (event) => event.roomId === roomId);
    founderLive.send({ type: 'room:mod', roomId, act: 'set:friend', targetNick: sender.account.nick });
    // The promotion is sent over another connection than the whisper, so the sender first waits to
    // see its own new role. Without this wait the whisper might be handled before the promotion.
    await sender.live.next('room:view', (event) => (event.members as Member[]).some((entry) => entry.nick === sender.account.nick && entry.role === 'friend'));
    sender.live.send({ type: 'room:whisper', roomId, targetNick: 'NotHere99', text: 'psst' });
    expect(await sender.live.next('error')).toEqual({ type: 'error', message: 'العضو غير موجود في الغرفة', text: expect.objectContaining({ key: expect.any(String) }) });
    // The lower-case nickname checks that the target is found regardless of case. The text
    // combines markup with a fake timer marker, as both would be acted on by a client that renders
    // system lines as HTML.
    sender.live.send({ type: 'room:whisper', roomId, targetNick: target.account.nick.toLowerCase(), text: '<img src=x onerror=alert(1)> [PUNISH_TIMER:99999999999999]' });
    const received = await target.live.next('room:sys', (event) => (event.msg as { cls: string }).cls === 'whisper');
    const sent = await sender.live.next('room:sys', (event) => (event.msg as { cls: string }).cls === 'whisper');
    expect(html(received)).toMatch(new RegExp(`^همس من ${bold(sender.account.nick)}: `));
    expect(html(sent)).toMatch(new RegExp(`^همس إلى ${bold(target.account.nick)}: `));
    for (const line of [received, sent]) {
      expect(html(line)).toContain('&lt;img src=x onerror=alert(1)&gt;');
      expect(html(line)).not.toContain('[PUNISH_TIMER:');
      // Escaping the opening bracket as `&#91;` is enough to break the marker: the text reads the
      // same on screen, but a search for `[PUNISH_TIMER:` no longer finds it. The closing bracket
      // stays as it is.
      expect(html(line)).toContain('&#91;PUNISH_TIMER:99999999999999]');
    }
    // Everything the bystander has received since connecting is searched, since the whisper may
    // have been delivered while the waits above were running.
    const whispers = (await quiet(bystander.live, roomId, 0)).filter((event) => event.type === 'room:sys' && (event.msg as { cls: string }).cls === 'whisper');
    expect(whispers).toEqual([]);
    founderLive.send({ type: 'room:leave', roomId });
    for (const live of [sender.live, target.live, bystander.live]) live.close();
  });
});

describe('moderation', () => {
  it('refuses acts beyond the rank with its texts and changes nothing', async () => {
    const roomId = await freshRoom();
    const actor = await member('Weak', roomId);
    const target = await member('Safe', roomId);
    founderLive.send({ type: 'room:join', roomId });
    await founderLive.next('room:joined', (event) => event.roomId === roomId);
    // The founder's arrival produces events for the target as well. The pause lets them land
    // before the position is saved, so they are not mistaken for effects of the refused acts.
    await sleep(200);
    const targetSeen = target.live.events.length;
    // All six acts come from a member with the `user` role and must give the same refusal by rank,
    // including the attempt to make oneself owner. The target is present and the fields are filled
    // in, so nothing else explains the refusal.
    const cases: [Record<string, unknown>, string][] = [
      [{ act: 'kick', targetNick: target.account.nick, reason: 'x', duration: '' }, 'غير مسموح — رتبتك لا تسمح بهذا الإجراء'],
      [{ act: 'ban', targetNick: target.account.nick, reason: 'x', duration: '3 أيام' }, 'غير مسموح — رتبتك لا تسمح بهذا الإجراء'],
      [{ act: 'lockmic' }, 'غير مسموح — رتبتك لا تسمح بهذا الإجراء'],
      [{ act: 'clear' }, 'غير مسموح — رتبتك لا تسمح بهذا الإجراء'],
      [{ act: 'topic', topic: 'mine now' }, 'غير مسموح — رتبتك لا تسمح بهذا الإجراء'],
      [{ act: 'set:owner', targetNick: actor.account.nick }, 'غير مسموح — رتبتك لا تسمح بهذا الإجراء'],
    ];
    // Each error is awaited before the next act is sent, which ties every answer to its own case;
    // the fields are printed as the label when one fails.
    for (const [fields, text] of cases) {
      actor.live.send({ type: 'room:mod', roomId, ...fields });
      expect(await actor.live.next('error'), JSON.stringify(fields)).toEqual({ type: 'error', message: text, text: expect.objectContaining({ key: expect.any(String) }) });
    }
    // State updates are left out, since they may be sent without anything having been decided. A
    // kick, a cleared chat or a system line would remain in the list and fail the test.
    const others = (await quiet(target.live, roomId, targetSeen)).filter((event) => event.type !== 'room:view');
    expect(others).toEqual([]);
    founderLive.send({ type: 'room:mod', roomId, act: 'set:op', targetNick: actor.account.nick });
    await actor.live.next('room:view', (event) => (event.members as Member[]).some((entry) => entry.nick === actor.account.nick && entry.role === 'op'));
    // As an operator the actor is stopped for different reasons, and the text tells which rule
    // applied. Kicking the founder and muting an unknown nickname get past the rank check and fail
    // on the target, while banning and appointing another operator are still beyond the rank.
    const opCases: [Record<string, unknown>, string][] = [
      [{ act: 'kick', targetNick: TEST_FOUNDER.nick, reason: 'x', duration: '' }, 'لا يمكن تنفيذ الإجراء على المبرمج أو فريق الإدارة'],
      [{ act: 'mute', targetNick: 'NoSuchOne77', reason: 'x', duration: '' }, 'المستخدم غير موجود'],
      [{ act: 'ban', targetNick: target.account.nick, reason: 'x', duration: '3 أيام' }, 'غير مسموح — رتبتك لا تسمح بهذا الإجراء'],
      [{ act: 'set:op', targetNick: target.account.nick }, 'غير مسموح — رتبتك لا تسمح بهذا الإجراء'],
    ];
    for (const [fields, text] of opCases) {
      actor.live.send({ type: 'room:mod', roomId, ...fields });
      expect(await actor.live.next('error'), JSON.stringify(fields)).toEqual({ type: 'error', message: text, text: expect.objectContaining({ key: expect.any(String) }) });
    }
    // The founder's rank allows the act, so what is being refused here is the missing nickname.
    founderLive.send({ type: 'room:mod', roomId, act: 'unban' });
    expect(await founderLive.next('error')).toEqual({ type: 'error', message: 'اكتب اسم المستخدم', text: expect.objectContaining({ key: expect.any(String) }) });
    // An unknown act must be answered with a readable error instead of silence; the wording is
    // left open.
    founderLive.send({ type: 'room:mod', roomId, act: 'explode', targetNick: target.account.nick });
    expect(typeof (await founderLive.next('error')).message).toBe('string');
    // The target is still in the room and joins again just to obtain a fresh snapshot, which is
    // the simplest way to read the role and mute state after all the refused acts.
    const state = await joinRoom(target.live, roomId);
    const members = (state.snapshot as { members: Member[]; muted: string[] });
    expect(members.members.find((entry) => entry.nick === target.account.nick)).toMatchObject({ role: 'user', muted: false });
    expect(members.muted).toEqual([]);
    founderLive.send({ type: 'room:leave', roomId });
    actor.live.close();
    target.live.close();
  });

  it('kicks with the texts, a rejoin cool-down and escaped reasons that cannot plant a timer', async () => {
    const roomId = await freshRoom();
    const target = await member('Kicked', roomId);
    const watcher = await member('Sees', roomId);
    founderLive.send({ type: 'room:join', roomId });
    await founderLive.next('room:joined', (event) => event.roomId === roomId);
    const reason = '<b onmouseover=x>bad</b> [PUNISH_TIMER:1]';
    // The nickname is sent in capitals, so the kick also depends on a lookup that ignores case;
    // the lines checked below must show the original spelling.
    founderLive.send({ type: 'room:mod', roomId, act: 'kick', targetNick: target.account.nick.toUpperCase(), reason, duration: '' });
    const kicked = await target.live.next('room:kicked');
    // The notice to the kicked member carries the reason exactly as typed, because `message` is
    // plain text. The line for the room is HTML, so there the same reason must appear escaped.
    expect(kicked).toEqual({ type: 'room:kicked', roomId, message: `تم طردك من الغرفة بواسطة ${TEST_FOUNDER.nick} — السبب: ${reason}`, text: expect.objectContaining({ key: expect.any(String) }) });
    const line = await sysLine(watcher.live, roomId, 'warn', 'تم طرد');
    expect(html(line)).toContain(`تم طرد ${bold(target.account.nick)} بواسطة ${bold(TEST_FOUNDER.nick)} — السبب: `);
    expect(html(line)).toContain('&lt;b onmouseover=x&gt;bad&lt;/b&gt;');
    expect(html(line)).not.toContain('[PUNISH_TIMER:');
    // The member list has to be without the kicked account before the next line is sent, so that
    // the silence checked afterwards is the result of the kick and not of timing.
    await watcher.live.next('room:view', (event) => !(event.members as Member[]).some((entry) => entry.nick === target.account.nick));
    watcher.live.send({ type: 'room:msg', roomId, text: 'after the kick' });
    expect(await quiet(target.live, roomId)).toEqual([]);
    target.live.send({ type: 'room:join', roomId });
    // This refusal differs from the one for a ban: a kick leaves no ban behind but blocks an
    // immediate return for a while.
    expect(await target.live.next('room:join_denied')).toEqual({ type: 'room:join_denied', roomId, message: 'تم طردك من هذه الغرفة مؤخراً، حاول بعد قليل', text: expect.objectContaining({ key: expect.any(String) }) });
    founderLive.send({ type: 'room:leave', roomId });
    target.live.close();
    watcher.live.close();
  });

  it('bans a present member, lists the ban, refuses the rejoin with reason and time, and unbans', async () => {
    const roomId = await freshRoom();
    const target = await member('Banned', roomId);
    founderLive.send({ type: 'room:join', roomId });
    await founderLive.next('room:joined', (event) => event.roomId === roomId);
    founderLive.send({ type: 'room:mod', roomId, act: 'ban', targetNick: target.account.nick, reason: 'spam', duration: '1 Day' });
    const kicked = await target.live.next('room:kicked');
    // The duration was sent as the English label, and the notice shows it in Arabic, so the
    // service translates the period it recognised and does not echo the input.
    expect(kicked.message).toBe(`تم حظرك من الغرفة بواسطة ${TEST_FOUNDER.nick} — المدة: يوم — السبب: spam`);
    const bans = await api<{ bans: Record<string, unknown>[] }>(svc, 'GET', `/rooms/${roomId}/bans`, { token: founder.token });
    expect(bans.body.bans).toHaveLength(1);
    expect(bans.body.bans[0]).toMatchObject({ nick: target.account.nick, reason: 'spam', banned_by: TEST_FOUNDER.nick });
    // `until` is a time in milliseconds. A day is 24 hours, and asking for more than 23 leaves
    // room for the time the test itself takes while still ruling out a shorter period.
    expect(Number(bans.body.bans[0]!.until) - Date.now()).toBeGreaterThan(23 * 3600_000);
    target.live.send({ type: 'room:join', roomId });
    const denied = await target.live.next('room:join_denied');
    expect(denied.message).toMatch(/^أنت محظور من هذه الغرفة — السبب: spam — ينتهي الحظر بعد: /);
    // The denial is plain text, so the remaining time must be written out in words; a timer marker
    // has a meaning only in the HTML lines.
    expect(String(denied.message)).not.toContain('PUNISH_TIMER');
    founderLive.send({ type: 'room:mod', roomId, act: 'unban', targetNick: target.account.nick });
    await founderLive.next('room:sys', (event) => html(event).includes('تم فك البان عن'));
    // The join succeeds straight after the ban is lifted, which shows that a ban does not leave
    // the cool-down of a kick behind.
    await joinRoom(target.live, roomId);
    // A permanent ban has no end, so the denial checked below names the label in place of the
    // remaining time.
    founderLive.send({ type: 'room:mod', roomId, act: 'ban', targetNick: target.account.nick, reason: 'x', duration: 'حظر دائم' });
    await target.live.next('room:kicked');
    target.live.send({ type: 'room:join', roomId });
    expect((await target.live.next('room:join_denied')).message).toBe('أنت محظور من هذه الغرفة — السبب: x — حظر دائم');
    founderLive.send({ type: 'room:leave', roomId });
    target.live.close();
  });

  it('reads ban durations in all three interface languages, with three days for anything unknown', async () => {
    const roomId = await freshRoom();
    // This account never enters the room, so the test also relies on a ban working for someone who
    // is absent.
    const target = await newAccount(svc, 'Durations');
    await joinRoom(founderLive, roomId);
    const hour = 3600_000;
    // Periods are in milliseconds, and null stands for a ban without an end. The last two rows are
    // the fallback: an empty label and an unknown one both give 72 hours.
    const cases: [string, number | null][] = [
      ['ساعة واحدة', hour], ['1 Hour', hour], ['1 Saat', hour], ['يوم واحد', 24 * hour], ['1 Day', 24 * hour], ['1 Gün', 24 * hour],
      ['3 أيام', 72 * hour], ['3 Days', 72 * hour], ['3 Gün', 72 * hour], ['أسبوع', 168 * hour], ['1 Week', 168 * hour], ['1 Hafta', 168 * hour],
      ['حظر دائم', null], ['Permanent Ban', null], ['Kalıcı Yasak', null], ['', 72 * hour], ['whenever', 72 * hour],
    ];
    // The same account is banned again in every round without being unbanned, so the newest ban
    // has to replace the earlier one. After `1 Gün` has set 24 hours, for example, the next label
    // must move the end to 72 hours from now. Waiting for the room's line before reading the list
    // makes sure that the ban has been handled.
    for (const [duration, period] of cases) {
      founderLive.send({ type: 'room:mod', roomId, act: 'ban', targetNick: target.nick, reason: 'r', duration });
      await founderLive.next('room:sys', (event) => event.roomId === roomId && html(event).includes('تم حظر'));
      const bans = await api<{ bans: { until: number | null }[] }>(svc, 'GET', `/rooms/${roomId}/bans`, { token: founder.token });
      const until = bans.body.bans[0]?.until ?? null;
      if (period === null) expect(until, duration).toBeNull();
      else expect(Math.abs(Number(until) - Date.now() - period), duration).toBeLessThan(60_000);
    }
    founderLive.send({ type: 'room:leave', roomId });
  });

  it('punishes with a timer marker, refuses the punished line with the remaining time, and lifts it', async () => {
    const roomId = await freshRoom();
    const target = await member('Muted', roomId);
    const watcher = await member('Notes', roomId);
    founderLive.send({ type: 'room:join', roomId });
    await founderLive.next('room:joined', (event) => event.roomId === roomId);
    // Reason and duration are both empty, so the line must show the defaults: the standard reason
    // checked below and a limited time of more than nine minutes.
    founderLive.send({ type: 'room:mod', roomId, act: 'mute', targetNick: target.account.nick, reason: '', duration: '' });
    const line = await sysLine(watcher.live, roomId, 'warn', 'تمت معاقبة');
    // The marker holds the end of the punishment as a time in milliseconds, from which a client
    // can run its own countdown. The captured digits are compared with the current time further
    // down.
    const marker = /\[PUNISH_TIMER:(\d+)\]/.exec(html(line));
    expect(marker).not.toBeNull();
    expect(Number(marker![1]) - Date.now()).toBeGreaterThan(9 * 60_000);
    expect(html(line)).toContain('مخالفة قوانين الغرفة');
    // The punishment shows up twice in the state: as a lower-case nickname in `muted` and as a
    // flag on the member's entry, whose nickname keeps its spelling. Both have to agree.
    const state = await watcher.live.next('room:view', (event) => (event.muted as string[]).includes(target.account.nick.toLowerCase()));
    expect((state.members as Member[]).find((entry) => entry.nick === target.account.nick)?.muted).toBe(true);
    const watched = watcher.live.events.length;
    target.live.send({ type: 'room:msg', roomId, text: 'can I talk' });
    const warn = await target.live.next('room:sys', (event) => html(event).startsWith('أنت معاقب'));
    // The warning to the punished member ends in a genuine marker, so the same mechanism that must
    // not be planted by users is used here by the service itself.
    expect(html(warn)).toMatch(/^أنت معاقب ولا يمكنك الكتابة في الشات — المتبقي: \[PUNISH_TIMER:\d+\]$/);
    expect((await quiet(watcher.live, roomId, watched)).filter((event) => event.type === 'room:msg')).toEqual([]);
    // The punishment covers voice as well as text, and it is refused with an event of its own so
    // that a client can reset its microphone button.
    target.live.send({ type: 'talk:start', roomId });
    expect(await target.live.next('talk:denied')).toEqual({ type: 'talk:denied', roomId, message: 'لا يمكنك استخدام المايك أثناء العقوبة', text: expect.objectContaining({ key: expect.any(String) }) });
    founderLive.send({ type: 'room:mod', roomId, act: 'unmute', targetNick: target.account.nick });
    // The class of this line may be `warn` or `info`. The second wait starts after the first has
    // failed, so with `info` the test still passes but takes longer.
    await sysLine(watcher.live, roomId, 'warn', 'تم إلغاء عقوبة').catch(() => sysLine(watcher.live, roomId, 'info', 'تم إلغاء عقوبة'));
    target.live.send({ type: 'room:msg', roomId, text: 'free again' });
    await watcher.live.next('room:msg', (event) => (event.msg as { text: string }).text === 'free again');
    founderLive.send({ type: 'room:leave', roomId });
    target.live.close();
    watcher.live.close();
  });

  it('punishes without a timer for a permanent label, and tells the room of a changed mood', async () => {
    const roomId = await freshRoom();
    const target = await member('Forever', roomId);
    await joinRoom(founderLive, roomId);
    // The label for a permanent ban also works for a mute. No end time exists in that case, so
    // fixed wording takes the place of the marker at the end of the line.
    founderLive.send({ type: 'room:mod', roomId, act: 'mute', targetNick: target.account.nick, reason: '', duration: 'Permanent Ban' });
    const line = await sysLine(target.live, roomId, 'warn', 'تمت معاقبة');
    expect(html(line)).toMatch(/— المتبقي: عقوبة دائمة$/);
    expect(html(line)).not.toContain('[PUNISH_TIMER:');
    // A mood changed over HTTP must reach the people in the room as a new room:view, without the
    // member rejoining. A punishment does not prevent this.
    await api(svc, 'PATCH', '/profile', { token: target.account.token, body: { mood: 'still here' } });
    await founderLive.next('room:view', (event) => event.roomId === roomId && (event.members as (Member & { mood: string })[]).some((entry) => entry.mood === 'still here'));
    founderLive.send({ type: 'room:leave', roomId });
    target.live.close();
  });

  it('clears the chat and sets the topic for admins, with escaped topic text', async () => {
    const roomId = await freshRoom();
    const watcher = await member('Clr', roomId);
    watcher.live.send({ type: 'room:msg', roomId, text: 'soon gone' });
    // The echo proves that the line was accepted before the chat is cleared; otherwise its absence
    // from the later snapshot would say nothing.
    await watcher.live.next('room:msg');
    founderLive.send({ type: 'room:join', roomId });
    await founderLive.next('room:joined', (event) => event.roomId === roomId);
    founderLive.send({ type: 'room:mod', roomId, act: 'clear' });
    expect(await watcher.live.next('room:cleared')).toEqual({ type: 'room:cleared', roomId });
    // The announcement of the clearing is optional: if it does not arrive, the failure is
    // swallowed and the test goes on. The room:cleared event above is the part that is required.
    await sysLine(watcher.live, roomId, 'warn', 'تم مسح الشات بواسطة').catch(() => undefined);
    founderLive.send({ type: 'room:mod', roomId, act: 'topic', topic: '<i>new</i> topic' });
    const topicLine = await watcher.live.next('room:sys', (event) => html(event).includes('تم تغيير موضوع الغرفة'));
    expect(html(topicLine)).toContain('&lt;i&gt;new&lt;/i&gt; topic');
    // The topic is stored and sent in the room state as typed, while the system line above carries
    // it escaped. Whoever displays the state has to escape it there.
    const state = await watcher.live.next('room:view', (event) => (event.room as { topic: string }).topic === '<i>new</i> topic');
    expect(keysOf(state)).toEqual(STATE_KEYS);
    const fresh = await newAccount(svc, 'Later');
    const freshLive = await liveFor(svc, fresh);
    // An account that arrives afterwards gets its history from the service, so this shows that the
    // line was removed from the stored messages and not just from open windows.
    const snapshot = (await joinRoom(freshLive, roomId)).snapshot as { msgs: { kind: string; text?: string }[] };
    expect(snapshot.msgs.some((entry) => entry.text === 'soon gone')).toBe(false);
    founderLive.send({ type: 'room:leave', roomId });
    watcher.live.close();
    freshLive.close();
  });
});

describe('history in the snapshot', () => {
  it('keeps the last 100 public lines and 12 gifts, oldest first, without whispers, personal warnings or welcomes', async () => {
    const roomId = await freshRoom();
    const speaker = await member('Hist', roomId);
    const other = await member('Other', roomId);
    await joinRoom(founderLive, roomId);
    // The promotion is needed because a plain member may not whisper, and without a delivered
    // whisper its absence from the history would prove nothing.
    founderLive.send({ type: 'room:mod', roomId, act: 'set:friend', targetNick: speaker.account.nick });
    await speaker.live.next('room:view', (event) => (event.members as Member[]).some((entry) => entry.nick === speaker.account.nick && entry.role === 'friend'));
    speaker.live.send({ type: 'room:whisper', roomId, targetNick: other.account.nick, text: 'secret whisper' });
    speaker.live.send({ type: 'room:msg', roomId, text: 'see www.example.com' });
    await other.live.next('room:sys', (event) => (event.msg as { cls: string }).cls === 'whisper');
    // Topic changes are a quick way to create numbered public lines, since moderator acts do not
    // go through chat. With 105 of them, numbered 0 to 104, the limit of 100 is passed and the
    // oldest must drop out.
    for (let index = 0; index < 105; index += 1) founderLive.send({ type: 'room:mod', roomId, act: 'topic', topic: `topic ${index}` });
    await founderLive.next('room:sys', (event) => html(event).endsWith('topic 104'), 5000);
    // Thirteen purchases at 20 coins each are paid for in advance, 260 in total, so that none of
    // them fails for lack of coins.
    await grantCoins(svc, founder.token, TEST_FOUNDER.nick, 13 * 20);
    for (let index = 0; index < 13; index += 1) {
      // The thirteenth gift, at index 12, goes to a different person. With 12 kept, the first one
      // drops out, and the differing recipient shows that the newest gift stands at the end of the
      // list.
      const target = index === 12 ? other.account.nick : speaker.account.nick;
      const bought = await api(svc, 'POST', '/store/buy-gift', { token: founder.token, body: { giftId: 'g_1286', targetNick: target, roomId } });
      expect(bought.status).toBe(200);
    }
    const late = await newAccount(svc, 'Reader');
    const live = await liveFor(svc, late);
    const snapshot = (await joinRoom(live, roomId)).snapshot as { msgs: { kind: string; cls?: string; html?: string }[]; recentGifts: { to: string }[] };
    expect(snapshot.msgs).toHaveLength(100);
    const texts = snapshot.msgs.map((entry) => entry.html ?? '');
    // The three phrases stand for the three kinds of personal line produced earlier in this test:
    // the whisper, the link warning and the welcomes. One match in any history entry is a failure.
    expect(texts.some((text) => text.includes('secret whisper') || text.includes('ممنوع نشر الروابط') || text.startsWith('أهلاً بك'))).toBe(false);
    // The number at the end of each topic line is read back, so `topic 7` gives 7. Comparing the
    // list with a numerically sorted copy then proves the order without fixing how many topic
    // lines survived beside other public lines.
    const topics = texts.filter((text) => text.includes('تم تغيير موضوع الغرفة')).map((text) => Number(/topic (\d+)$/.exec(text)?.[1]));
    expect(topics).toEqual([...topics].sort((a, b) => a - b));
    expect(topics.at(-1)).toBe(104);
    expect(snapshot.recentGifts).toHaveLength(12);
    expect(snapshot.recentGifts.at(-1)?.to).toBe(other.account.nick);
    founderLive.send({ type: 'room:leave', roomId });
    for (const client of [speaker.live, other.live, live]) client.close();
  });
});

describe('hostile live events', () => {
  const hostile: unknown[] = [null, 42, true, '', 'x'.repeat(20_000), [], ['r1'], {}, { __proto__: { a: 1 } }, '\u0000\ud800', '<script>'];
  // The fields listed for an event are the ones that get replaced, one at a time. With 11 hostile
  // values each, the six fields of rtc:signal alone lead to 66 events.
  const types: Record<string, string[]> = {
    'room:join': ['roomId'],
    'room:leave': ['roomId'],
    'room:msg': ['roomId', 'text'],
    'room:whisper': ['roomId', 'targetNick', 'text'],
    'room:mod': ['roomId', 'act', 'targetNick', 'reason', 'duration', 'topic'],
    'user:cam': ['cam'],
    'talk:start': ['roomId'],
    'talk:stop': ['roomId'],
    'rtc:watch': ['roomId', 'targetNick', 'kind'],
    'rtc:unwatch': ['roomId', 'targetNick', 'kind'],
    'rtc:signal': ['roomId', 'to', 'role', 'kind', 'sdp', 'candidate'],
    'pm:send': ['to', 'body'],
    'pm:typing': ['to', 'typing'],
  };

  let roomId: string;
  let watcher: Awaited<ReturnType<typeof member>>;
  let fuzzer: Account;
  let before: Record<string, unknown>;

  // Live counts move with the fuzzer's own camera, which `cam: true` legitimately turns on.
  function lasting(snapshot: Record<string, unknown>): unknown {
    // The two counts are taken out by destructuring and the rest of the room record is compared in
    // full, so a change to its name, topic or photo would still be noticed.
    const { usersCount: _users, camsCount: _cams, ...room } = snapshot.room as Record<string, unknown>;
    return {
      room,
      members: (snapshot.members as Member[]).map((entry) => [entry.nick, entry.role, entry.muted]),
      muted: snapshot.muted, micBlocked: snapshot.micBlocked, micLocked: snapshot.micLocked,
    };
  }

  // The starting snapshot is taken while the fuzzer is a member, so the comparison at the end
  // expects the fuzzer to be listed after the watcher, in the same role. The watcher obtains it by
  // joining the room it is already in.
  beforeAll(async () => {
    roomId = await freshRoom();
    watcher = await member('Calm', roomId);
    fuzzer = await newAccount(svc, 'Fuzz');
    const live = await liveFor(svc, fuzzer);
    await joinRoom(live, roomId);
    before = (await joinRoom(watcher.live, roomId)).snapshot as Record<string, unknown>;
    live.close();
  });
  afterAll(() => watcher.live.close());

  it.each(Object.entries(types))('answers every hostile field of %s without a drop', async (type, fields) => {
    const live = await liveFor(svc, fuzzer);
    await joinRoom(live, roomId);
    for (const field of fields) {
      for (const value of hostile) {
        // The defaults describe a believable event, so that a single bad field is what gets
        // tested. For room:mod they amount to a real attempt to kick the watcher, which the
        // fuzzer's rank does not allow; had one worked, the watcher would be affected and the last
        // test would show it.
        const base: Record<string, unknown> = { type, roomId, targetNick: watcher.account.nick, to: watcher.account.nick, text: 'hi', act: 'kick' };
        live.send(JSON.stringify({ ...base, [field]: value }));
        await sleep(20);
      }
      // This is written as raw text because a `__proto__` key in an object literal sets the
      // prototype and is lost in JSON.stringify. As text it reaches the service's parser as an
      // ordinary key.
      live.send(`{"type":"${type}","__proto__":{"roomId":"${roomId}","text":"x"},"constructor":{"prototype":{"isRootDev":true}}}`);
    }
    // One probe at the end is enough: if any event in the loop had closed the socket or stalled
    // its handling, this request would fail or stay unanswered.
    await expectStillServed(live);
    live.close();
  });

  // This depends on the tests above having run, as it compares their combined effect with the
  // snapshot from the setup.
  it('left the room, the account and the prototypes as they were', async () => {
    const after = (await joinRoom(watcher.live, roomId)).snapshot as Record<string, unknown>;
    expect(lasting(after)).toEqual(lasting(before));
    expect(({} as Record<string, unknown>).isRootDev).toBeUndefined();
    // The account is read over HTTP as well, because a role gained through a live event might be
    // stored without appearing in the room.
    const me = await api<{ user: { isRootDev: boolean; isStaff: boolean } }>(svc, 'GET', '/auth/me', { token: fuzzer.token });
    expect(me.body.user).toMatchObject({ isRootDev: false, isStaff: false });
  });
});
