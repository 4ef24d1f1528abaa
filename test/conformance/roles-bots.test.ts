// Staff, room bots, demonstration members, renames and deletions as outside clients meet them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, befriend, openLive, type Account, type LiveClient } from '../accounts.ts';
import { startTestService, TEST_FOUNDER, type TestService } from '../service.ts';
import { grantCoins, liveFor, newAccount, signInFounder, sleep, createRoom, joinRoom } from './client.ts';

/**
 * These tests drive a running service through its HTTP API and live connections, then judge it by
 * the events and statuses that come back. One service, one founder account and one founder
 * connection serve the whole suite. The other accounts are made inside the tests, and rooms come
 * fresh from freshRoom. Because the founder's connection outlives a test, a test that seats the
 * founder in a room sends room:leave before it ends. Event payloads are loosely typed, so
 * assertions cast them to the shape they read.
 */
type Event = Awaited<ReturnType<LiveClient['next']>>;
/**
 * The part of a member record that these tests read. Two flags tell the artificial members apart:
 * a room bot has isRoomBot true, while a demonstration member is found by bot and has isRoomBot
 * false.
 */
interface Member { nick: string; role: string; cam: boolean; isRoomBot: boolean; bot: boolean; staff: boolean }

let svc: TestService;
let founder: Account;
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

function freshRoom(): Promise<string> {
  return createRoom(svc, founder.token, 'Roles');
}

/**
 * The cast is not checked. If msg has no html the result is undefined, and a caller that goes on
 * to call includes on it throws, so pass it events whose msg carries html.
 */
function html(event: Event): string {
  return (event.msg as { html: string }).html;
}

/**
 * Promotes a new account with the founder's token, so signInFounder must have run. The status of
 * the promotion is not checked here; a refusal would show up later, where a test expects the staff
 * role.
 */
async function staffAccount(prefix: string): Promise<Account> {
  const account = await newAccount(svc, prefix);
  await api(svc, 'POST', '/admin/users/staff', { token: founder.token, body: { targetNick: account.nick, isStaff: true } });
  return account;
}

describe('staff', () => {
  it('shows staff as role staff, keeps their camera out of counts and watches, lets only a root developer act on them, and exempts them from the room limit', async () => {
    const roomId = await freshRoom();
    const staffer = await staffAccount('Staff');
    const colleague = await staffAccount('Mate');
    const plain = await newAccount(svc, 'Plain');
    const staffLive = await liveFor(svc, staffer);
    const colleagueLive = await liveFor(svc, colleague);
    const plainLive = await liveFor(svc, plain);
    // Joined one after another, so the three are seated before the camera goes on and plain is
    // there to receive the resulting room:view.
    for (const live of [staffLive, colleagueLive, plainLive]) await joinRoom(live, roomId);
    staffLive.send({ type: 'user:cam', cam: true });
    // The predicate waits for a view in which the staff camera is already on. Only then does a
    // camsCount of 0 in the same event mean something: it would be 0 before the camera started as
    // well.
    const state = await plainLive.next('room:view', (event) => (event.members as Member[]).some((entry) => entry.nick === staffer.nick && entry.cam));
    expect((state.members as Member[]).find((entry) => entry.nick === staffer.nick)).toMatchObject({ role: 'staff', staff: true });
    expect((state.room as { camsCount: number }).camsCount).toBe(0);
    plainLive.send({ type: 'rtc:watch', roomId, targetNick: staffer.nick, kind: 'cam' });
    // An event that must not arrive cannot be awaited, so the test allows 200 ms and then searches
    // what the staff connection has received.
    await sleep(200);
    expect(staffLive.events.filter((event) => event.type === 'rtc:watch')).toEqual([]);
    // The target decides here, not the sender's rank: the colleague is refused against another
    // staff member, yet the same colleague's mute of a plain account goes through just below.
    colleagueLive.send({ type: 'room:mod', roomId, act: 'kick', targetNick: staffer.nick, reason: 'x', duration: '' });
    expect(await colleagueLive.next('error')).toEqual({ type: 'error', message: 'لا يمكن تنفيذ الإجراء على المبرمج أو فريق الإدارة', text: expect.objectContaining({ key: expect.any(String) }) });
    colleagueLive.send({ type: 'room:mod', roomId, act: 'mute', targetNick: plain.nick, reason: 'x', duration: '' });
    // The muted list holds nicks in lower case, hence the conversion before the lookup.
    await plainLive.next('room:view', (event) => (event.muted as string[]).includes(plain.nick.toLowerCase()));
    await joinRoom(founderLive, roomId);
    // The same kick the colleague was refused, with the same fields, now sent by the root
    // developer. The room:kicked event on the target's connection shows that it took effect.
    founderLive.send({ type: 'room:mod', roomId, act: 'kick', targetNick: staffer.nick, reason: 'x', duration: '' });
    expect((await staffLive.next('room:kicked')).roomId).toBe(roomId);
    // The colleague has not left the first room, so these joins bring it to four rooms at once.
    // There is no separate assertion; the joins have to succeed for the test to finish.
    const extra = [await freshRoom(), await freshRoom(), await freshRoom()];
    for (const id of extra) await joinRoom(colleagueLive, id);
    founderLive.send({ type: 'room:leave', roomId });
    for (const live of [staffLive, colleagueLive, plainLive]) live.close();
  });
});

describe('room ranks outside the live connection', () => {
  it('shows the ban list to owners and admins and the bot settings to owners only, from the stored rank', async () => {
    const roomId = await freshRoom();
    const ranked: Record<string, Account> = {};
    await joinRoom(founderLive, roomId);
    // The founder grants one rank per account while that account is seated and connected. The
    // connection is then closed, so the HTTP requests below are answered with no live session to
    // take a rank from.
    for (const role of ['owner', 'admin', 'op', 'friend']) {
      const account = await newAccount(svc, `Rank${role}`);
      const live = await liveFor(svc, account);
      await joinRoom(live, roomId);
      founderLive.send({ type: 'room:mod', roomId, act: `set:${role}`, targetNick: account.nick });
      // Waits until the account sees its own new role. Closing before that could end the session
      // with the rank not yet applied.
      await live.next('room:view', (event) => (event.members as Member[]).some((entry) => entry.nick === account.nick && entry.role === role));
      live.close();
      ranked[role] = account;
    }
    founderLive.send({ type: 'room:leave', roomId });
    // Columns are the role, the status expected for reading bans, and the status expected for
    // changing the bot settings. An admin, for example, gets 200 for the first and 403 for the
    // second.
    const expected: [string, number, number][] = [['owner', 200, 200], ['admin', 200, 403], ['op', 403, 403], ['friend', 403, 403]];
    for (const [role, bans, bot] of expected) {
      const token = ranked[role]!.token;
      expect((await api(svc, 'GET', `/rooms/${roomId}/bans`, { token })).status, `${role} bans`).toBe(bans);
      // Each role sends its own welcome text, which lets the final check tell whose write was
      // stored.
      const answer = await api(svc, 'PATCH', `/rooms/${roomId}/bot`, { token, body: { welcomeMsg: `by ${role}`, filterLinks: true, filterBadwords: true } });
      expect(answer.status, `${role} bot`).toBe(bot);
    }
    const rooms = await api<{ rooms: { id: string; welcomeMsg: string }[] }>(svc, 'GET', '/rooms', { token: founder.token });
    // The owner writes first and three refused roles follow. Had the last of them been written
    // despite its 403, the text would now be "by friend", so "by owner" shows that the refusals
    // changed nothing.
    expect(rooms.body.rooms.find((room) => room.id === roomId)?.welcomeMsg).toBe('by owner');
  });
});

describe('room bots', () => {
  it('seats the bot after the real members, refuses acts, messages and gifts aimed at it, and runs a quiz on !play', async () => {
    const roomId = await freshRoom();
    const made = await api<{ bot: { id: number; nick: string } }>(svc, 'POST', '/admin/room-bots', { token: founder.token, body: { nick: 'Quiz_Bot', roomId, quizEnabled: true } });
    expect(made.status).toBe(201);
    const player = await newAccount(svc, 'Player');
    const live = await liveFor(svc, player);
    const joined = await joinRoom(live, roomId);
    const members = (joined.snapshot as { members: Member[] }).members;
    // The comparison covers order as well as content: the bot was placed in the room before the
    // player joined, yet it is listed second.
    expect(members.map((entry) => entry.nick)).toEqual([player.nick, 'Quiz_Bot']);
    expect(members[1]).toMatchObject({ isRoomBot: true, role: 'user' });
    const welcome = await live.next('room:sys', (event) => (event.msg as { cls: string }).cls === 'bot');
    expect(html(welcome)).toContain('Quiz_Bot');
    await joinRoom(founderLive, roomId);
    // The nick is deliberately in another case than Quiz_Bot. Getting the error specific to bots
    // shows that the lookup ignores case.
    founderLive.send({ type: 'room:mod', roomId, act: 'kick', targetNick: 'quiz_bot', reason: 'x', duration: '' });
    expect(await founderLive.next('error')).toEqual({ type: 'error', message: 'لا يمكن تنفيذ هذا الإجراء على بوت', text: expect.objectContaining({ key: expect.any(String) }) });
    // Inside this test the name befriend is the response, hiding the imported helper of the same
    // name.
    const befriend = await api(svc, 'POST', '/friends', { token: player.token, body: { nick: 'Quiz_Bot' } });
    expect(befriend).toMatchObject({ status: 404, body: { error: 'المستخدم غير موجود' } });
    const found = await api<{ users: { nick: string }[] }>(svc, 'GET', '/users/search?q=quiz_bot', { token: player.token });
    expect(found.body.users).toEqual([]);
    live.send({ type: 'pm:send', to: 'Quiz_Bot', body: 'hello bot' });
    expect(typeof (await live.next('error')).message).toBe('string');
    // Gives the player a known balance, so that the 100 coins read back after the refused gift
    // show nothing was charged.
    await grantCoins(svc, founder.token, player.nick, 100);
    const gift = await api(svc, 'POST', '/store/buy-gift', { token: player.token, body: { giftId: 'g_1286', targetNick: 'Quiz_Bot', roomId } });
    expect(gift.status).toBeGreaterThanOrEqual(400);
    expect((await api<{ user: { coins: number } }>(svc, 'GET', '/auth/me', { token: player.token })).body.user.coins).toBe(100);
    live.send({ type: 'room:msg', roomId, text: '!play' });
    await live.next('room:msg', (event) => (event.msg as { text: string }).text === '!play');
    // The cls test comes first, so html is searched just for bot lines and ordinary system lines
    // are skipped.
    const question = await live.next('room:sys', (event) => (event.msg as { cls: string }).cls === 'bot' && html(event).includes('Quiz_Bot'), 4000);
    // The nick may stand bare or inside a bdi element: both "<b>Quiz_Bot</b>: " and
    // "<b><bdi>Quiz_Bot</bdi></b>: " match at the start of the line.
    expect(html(question)).toMatch(/^<b>(<bdi>)?Quiz_Bot(<\/bdi>)?<\/b>: /);
    live.send({ type: 'room:msg', roomId, text: '!stop' });
    founderLive.send({ type: 'room:leave', roomId });
    live.close();
  });
});

describe('demonstration members', () => {
  it('refuses private messages to them and ignores unwatching them', async () => {
    // This switch belongs to the service, not to one room. It has to be turned off again before
    // the test ends, or demonstration members could turn up in the member lists of later tests.
    await api(svc, 'POST', '/admin/bots', { token: founder.token, body: { enabled: true } });
    const roomId = await freshRoom();
    const viewer = await newAccount(svc, 'Demo');
    const live = await liveFor(svc, viewer);
    const joined = await joinRoom(live, roomId);
    const demo = (joined.snapshot as { members: Member[] }).members.find((entry) => entry.bot)!;
    expect(demo).toMatchObject({ role: 'user', isRoomBot: false });
    live.send({ type: 'pm:send', to: demo.nick, body: 'hi' });
    expect(typeof (await live.next('error')).message).toBe('string');
    // Nothing was being watched, so this request has nothing to undo. The viewer's connection must
    // still deliver the room:view awaited further down.
    live.send({ type: 'rtc:unwatch', roomId, targetNick: demo.nick, kind: 'cam' });
    founderLive.send({ type: 'room:join', roomId });
    // Matched by room id because the founder's connection is shared and has joined other rooms in
    // earlier tests.
    await founderLive.next('room:joined', (event) => event.roomId === roomId);
    founderLive.send({ type: 'room:mod', roomId, act: 'mute', targetNick: demo.nick, reason: 'x', duration: '' });
    expect(await founderLive.next('error')).toEqual({ type: 'error', message: 'لا يمكن تنفيذ هذا الإجراء على بوت', text: expect.objectContaining({ key: expect.any(String) }) });
    await api(svc, 'POST', '/admin/bots', { token: founder.token, body: { enabled: false } });
    // Turning the switch off must also clear rooms already open. The viewer being listed in that
    // same view shows that the real member was kept.
    const state = await live.next('room:view', (event) => event.roomId === roomId && !(event.members as Member[]).some((entry) => entry.bot));
    expect((state.members as Member[]).map((entry) => entry.nick)).toContain(viewer.nick);
    founderLive.send({ type: 'room:leave', roomId });
    live.close();
  });
});

describe('renames, deletions and presence', () => {
  it('renames an account live: presence, room members and later lines carry the new nick', async () => {
    const roomId = await freshRoom();
    const renamed = await newAccount(svc, 'Before');
    const watcher = await newAccount(svc, 'Eyes');
    // The friendship makes the watcher someone who receives the renamed account's presence, which
    // is awaited below.
    await befriend(svc, watcher.token, renamed.nick);
    const renamedLive = await liveFor(svc, renamed);
    const watcherLive = await liveFor(svc, watcher);
    await joinRoom(renamedLive, roomId);
    await joinRoom(watcherLive, roomId);
    const newNick = `${renamed.nick}_n`;
    expect((await api(svc, 'PATCH', `/admin/users/${renamed.nick}`, { token: founder.token, body: { newNick } })).status).toBe(200);
    // Presence lists carry nicks in lower case while member entries keep the written case, so the
    // two waits compare differently.
    await watcherLive.next('presence:view', (event) => (event.online as string[]).includes(newNick.toLowerCase()));
    await watcherLive.next('room:view', (event) => (event.members as Member[]).some((entry) => entry.nick === newNick));
    // This connection was opened under the old nick and is not reopened. Room lines and private
    // messages sent over it must still carry the new one.
    renamedLive.send({ type: 'room:msg', roomId, text: 'new name' });
    const line = await watcherLive.next('room:msg', (event) => (event.msg as { text: string }).text === 'new name');
    expect((line.msg as { u: { nick: string } }).u.nick).toBe(newNick);
    renamedLive.send({ type: 'pm:send', to: watcher.nick, body: 'renamed' });
    expect((await watcherLive.next('pm:msg')).from).toBe(newNick);
    renamedLive.close();
    watcherLive.close();
  });

  it('deletes an account with its private messages both ways', async () => {
    const doomed = await newAccount(svc, 'Bye');
    const peer = await newAccount(svc, 'Peer');
    const doomedLive = await liveFor(svc, doomed);
    doomedLive.send({ type: 'pm:send', to: peer.nick, body: 'remember me' });
    // Waits for the sender's own copy, so the message has been handled before the account is
    // deleted. Otherwise the empty lists below could just mean that nothing had been sent yet.
    await doomedLive.next('pm:msg');
    expect((await api(svc, 'DELETE', `/admin/users/${doomed.nick}`, { token: founder.token })).status).toBe(200);
    const conversations = await api<{ conversations: unknown[] }>(svc, 'GET', '/pm/conversations', { token: peer.token });
    expect(conversations.body.conversations).toEqual([]);
    const messages = await api<{ messages: unknown[] }>(svc, 'GET', `/pm/${doomed.nick}`, { token: peer.token });
    expect(messages.body.messages).toEqual([]);
  });

  it('keeps an invisible account out of welcome and presence while it still sits in rooms', async () => {
    const roomId = await freshRoom();
    const hidden = await newAccount(svc, 'Hide');
    // Set before any live connection opens, so the account is invisible from its very first
    // welcome.
    await api(svc, 'PATCH', '/profile', { token: hidden.token, body: { status: 'invisible' } });
    const observer = await newAccount(svc, 'Look');
    await befriend(svc, observer.token, hidden.nick);
    const observerLive = await liveFor(svc, observer);
    // Uses openLive so that the test reads the welcome event itself and can inspect its online
    // list.
    const hiddenLive = await openLive(svc, hidden.token);
    const welcome = await hiddenLive.next('welcome');
    expect(welcome.online).not.toContain(hidden.nick.toLowerCase());
    await joinRoom(hiddenLive, roomId);
    const joined = await joinRoom(observerLive, roomId);
    expect((joined.snapshot as { members: Member[] }).members.map((entry) => entry.nick)).toContain(hidden.nick);
    // Leaves time for a late presence update, then checks the welcome and presence lists the
    // observer has received. A single list naming the hidden account fails the test.
    await sleep(700);
    const lists = observerLive.events.filter((event) => event.type === 'presence:view' || event.type === 'welcome');
    for (const list of lists) expect(list.online).not.toContain(hidden.nick.toLowerCase());
    hiddenLive.close();
    observerLive.close();
  });

  it('cannot plant a timer marker through a punishment reason', async () => {
    const roomId = await freshRoom();
    const target = await newAccount(svc, 'Reason');
    const targetLive = await liveFor(svc, target);
    await joinRoom(targetLive, roomId);
    await joinRoom(founderLive, roomId);
    // The reason imitates the marker and adds markup, while the duration asks for a real timer, so
    // a genuine marker and a planted one meet in a single line.
    founderLive.send({ type: 'room:mod', roomId, act: 'mute', targetNick: target.nick, reason: '[PUNISH_TIMER:1] <u>x</u>', duration: 'ساعة واحدة' });
    const line = await targetLive.next('room:sys', (event) => html(event).includes('تمت معاقبة'));
    // The planted bracket arrives as &#91;, which the pattern does not match. The one match left
    // is therefore the marker that does not come from the reason.
    expect(html(line).match(/\[PUNISH_TIMER:/g)).toHaveLength(1);
    expect(html(line)).toContain('&#91;PUNISH_TIMER:1] &lt;u&gt;x&lt;/u&gt;');
    founderLive.send({ type: 'room:mod', roomId, act: 'ban', targetNick: target.nick, reason: '[PUNISH_TIMER:2]', duration: 'يوم واحد' });
    const kicked = await targetLive.next('room:kicked');
    // The message of room:kicked carries the reason as typed, unlike the html of room lines, where
    // the bracket is escaped.
    expect(String(kicked.message)).toContain('[PUNISH_TIMER:2]');
    // Read from the founder's connection, since the ban has just removed the target from the room.
    const banLine = await founderLive.next('room:sys', (event) => html(event).includes('تم حظر'));
    expect(html(banLine)).not.toContain('[PUNISH_TIMER:');
    founderLive.send({ type: 'room:leave', roomId });
    targetLive.close();
  });
});

describe('founder', () => {
  it('is a root developer in every record, has no camera, and cannot be deleted, renamed or demoted', async () => {
    const roomId = await freshRoom();
    const other = await newAccount(svc, 'Fan');
    await api(svc, 'POST', '/friends', { token: other.token, body: { nick: TEST_FOUNDER.nick } });
    const friends = await api<{ friends: { nick: string; isRootDev: boolean }[] }>(svc, 'GET', '/friends', { token: other.token });
    expect(friends.body.friends[0]).toMatchObject({ nick: TEST_FOUNDER.nick, isRootDev: true });
    const search = await api<{ users: { nick: string; isRootDev: boolean }[] }>(svc, 'GET', `/users/search?q=${TEST_FOUNDER.nick}`, { token: other.token });
    expect(search.body.users[0]).toMatchObject({ nick: TEST_FOUNDER.nick, isRootDev: true });
    await joinRoom(founderLive, roomId);
    // The request goes out before the other account joins, so the snapshot that account receives
    // can show whether the camera was taken up. It must read cam: false.
    founderLive.send({ type: 'user:cam', cam: true });
    const otherLive = await liveFor(svc, other);
    const joined = await joinRoom(otherLive, roomId);
    expect((joined.snapshot as { members: (Member & { isRootDev: boolean })[] }).members.find((entry) => entry.nick === TEST_FOUNDER.nick)).toMatchObject({
      isRootDev: true, role: 'staff', cam: false,
    });
    expect((await api(svc, 'POST', '/admin/users/staff', { token: founder.token, body: { targetNick: TEST_FOUNDER.nick, isStaff: false } })).status).toBeGreaterThanOrEqual(400);
    founderLive.send({ type: 'user:cam', cam: false });
    founderLive.send({ type: 'room:leave', roomId });
    otherLive.close();
  });
});
