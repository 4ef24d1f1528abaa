/*
 * Drives the administration routes over HTTP against one running service and watches their effect
 * on the live connections of other people. The founder acts as the root developer and an ordinary
 * member shows what is refused. Accounts, rooms and settings stay in that service from one test to
 * the next, so tests make their own members and rooms, and the demonstration members are switched
 * off again after use. Live checks note the length of the event list before acting and then wait
 * for a matching event after that point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, TEST_FOUNDER, type TestService } from '../../test/service.ts';
import { api, openLive } from '../../test/accounts.ts';
import { eventAfter, memberNicks, newMember, newRoom, signInFounder, type Person } from '../live/room-fixture.ts';

let svc: TestService;
let founder: Person;
let member: Person;

beforeAll(async () => {
  svc = await startTestService();
  founder = await signInFounder(svc);
  member = await newMember(svc);
});
afterAll(() => svc.close());

const ROOT_ONLY = 'هذه العملية خاصة بالمبرمج الأساسي (Q) فقط';

/**
 * The given fields are spread last, so a test names only what it changes; everything else is a
 * valid default that can't cause the refusal under test.
 */
const create = (body: Record<string, unknown>, token = founder.token) =>
  api<{ user: Record<string, unknown>; error?: string }>(svc, 'POST', '/admin/users/create', {
    token,
    body: { pass: 'secret-pass', email: '', coins: 0, giftPoints: 0, isStaff: false, isRootDev: false, ...body },
  });

describe('administration rights', () => {
  it.each([
    ['GET', '/admin/users'],
    ['PATCH', '/admin/users/Somebody'],
    ['POST', '/admin/users/create'],
    ['DELETE', '/admin/users/Somebody'],
    ['POST', '/admin/users/staff'],
    ['POST', '/admin/grant'],
    ['POST', '/admin/bots'],
    ['GET', '/admin/room-bots'],
    ['POST', '/admin/room-bots'],
    ['PATCH', '/admin/room-bots/1'],
    ['DELETE', '/admin/room-bots/1'],
  ])('%s %s is for the root developer only', async (method, path) => {
    // The same call is made twice: a signed-in member without the right gets 403, a caller with no
    // token gets 401. "Somebody" and bot 1 need not exist, because the handlers check the right
    // before they look up the target.
    const answer = await api(svc, method, path, { token: member.token, body: method === 'GET' || method === 'DELETE' ? undefined : {} });
    expect(answer).toMatchObject({ status: 403, body: { error: ROOT_ONLY } });
    expect((await api(svc, method, path, { body: method === 'GET' || method === 'DELETE' ? undefined : {} })).status).toBe(401);
  });
});

describe('accounts', () => {
  it('lists accounts by nick as admin rows', async () => {
    const answer = await api<{ users: Record<string, unknown>[] }>(svc, 'GET', '/admin/users', { token: founder.token });
    const nicks = answer.body.users.map((row) => String(row.nick));
    // A copy is sorted, because sort works in place and would otherwise change the list it is
    // compared with.
    expect(nicks).toEqual([...nicks].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    expect(answer.body.users.find((row) => row.nick === TEST_FOUNDER.nick)).toEqual({
      nick: TEST_FOUNDER.nick, email: expect.any(String), coins: 0, giftPoints: 0, points: 0, isStaff: false, isRootDev: true,
    });
    // The exact key list makes the test fail if another account column, such as the password hash,
    // is ever added to the row.
    expect(Object.keys(answer.body.users[0]!).sort()).toEqual(['coins', 'email', 'giftPoints', 'isRootDev', 'isStaff', 'nick', 'points']);
  });

  it('creates accounts with the admin nick rule', async () => {
    // The root developer may give a nick with the admin prefix, which public registration refuses.
    expect((await create({ nick: 'admin_helper', coins: 50, giftPoints: 20, isStaff: true })).body.user).toMatchObject({
      nick: 'admin_helper', coins: 50, giftPoints: 20, isStaff: true, isRootDev: false,
    });
    expect((await create({ nick: 'ab' })).status).toBe(400);
    // The three 409 answers have different sources: the founder's nick in another case is
    // reserved, Layla88 is a demonstration member, and admin_helper was created a few lines above.
    expect((await create({ nick: TEST_FOUNDER.nick.toLowerCase() })).status).toBe(409);
    expect((await create({ nick: 'Layla88' })).status).toBe(409);
    expect((await create({ nick: 'admin_helper' })).status).toBe(409);
    expect((await create({ nick: 'Shorty1', pass: '123' })).status).toBe(400);
    // Negative and fractional coins both fail in the body schema, so no account is made.
    expect((await create({ nick: 'Coins1', coins: -5 })).status).toBe(400);
    expect((await create({ nick: 'Coins2', coins: 1.5 })).status).toBe(400);
  });

  it('protects the founder: no delete, no rename, no role change', async () => {
    expect((await api(svc, 'DELETE', `/admin/users/${TEST_FOUNDER.nick}`, { token: founder.token })).status).toBe(403);
    expect((await api(svc, 'PATCH', `/admin/users/${TEST_FOUNDER.nick}`, { token: founder.token, body: { newNick: 'Other1' } })).status).toBe(403);
    // Sending the founder's own nick is no rename and an empty pass is no password change, so the
    // request goes through. The coins are saved, while the two role flags are dropped without a
    // refusal: isStaff true and isRootDev false leave the account at false and true.
    const kept = await api<{ user: Record<string, unknown> }>(svc, 'PATCH', `/admin/users/${TEST_FOUNDER.nick}`, {
      token: founder.token,
      body: { newNick: TEST_FOUNDER.nick, pass: '', coins: 7, isStaff: true, isRootDev: false },
    });
    expect(kept.body.user).toMatchObject({ nick: TEST_FOUNDER.nick, coins: 7, isStaff: false, isRootDev: true });
    expect((await api(svc, 'POST', '/admin/users/staff', { token: founder.token, body: { targetNick: TEST_FOUNDER.nick, isStaff: true } })).status).toBe(403);
  });

  it('edits, renames and re-keys an account, and the renamed member shows in its rooms', async () => {
    await create({ nick: 'Renamable', email: 'old@example.com' });
    // The account signs in for itself, so that it has a session and a socket for the password
    // change to end.
    const login = await api<{ token: string }>(svc, 'POST', '/auth/login', { body: { id: 'Renamable', pass: 'secret-pass', remember: false } });
    const live = await openLive(svc, login.body.token);
    const roomId = await newRoom(svc, founder);
    await founder.join(roomId);
    live.send({ type: 'room:join', roomId });
    await live.next('room:joined');
    // Marks the end of the founder's events before the edit, so the wait below can't be met by a
    // view from the time of joining.
    const from = founder.live.events.length;
    // The path has the nick in lower case although it was created as Renamable; the lookup ignores
    // case.
    const edited = await api<{ user: Record<string, unknown> }>(svc, 'PATCH', '/admin/users/renamable', {
      token: founder.token,
      body: { newNick: 'Renamed_1', pass: 'new-secret', email: 'new@example.com', coins: 10, giftPoints: 5, points: 9999, isStaff: true, isRootDev: false },
    });
    expect(edited.body.user).toEqual({ nick: 'Renamed_1', email: 'new@example.com', coins: 10, giftPoints: 5, points: 9999, isStaff: true, isRootDev: false });
    const state = await eventAfter(founder, from, (event) => event.type === 'room:view' && memberNicks(event).includes('Renamed_1'));
    // The founder's view carries the new nick and the new role together, since one refresh follows
    // the whole edit.
    expect((state.members as { nick: string; role: string }[]).find((m) => m.nick === 'Renamed_1')?.role).toBe('staff');
    // The edit set a new password, which revokes the sessions of the account and closes its socket
    // with 4401.
    expect(await live.closed).toBe(4401);
    expect((await api(svc, 'POST', '/auth/login', { body: { id: 'Renamed_1', pass: 'new-secret', remember: false } })).status).toBe(200);
    expect((await api(svc, 'PATCH', '/admin/users/Renamed_1', { token: founder.token, body: { email: 'not-an-address' } })).status).toBe(400);
    expect((await api(svc, 'PATCH', '/admin/users/Renamed_1', { token: founder.token, body: { newNick: member.nick } })).status).toBe(409);
    // An unknown nick gives 404 even with an empty body, because the target is looked up before
    // the body is parsed.
    expect((await api(svc, 'PATCH', '/admin/users/Nobody_here', { token: founder.token, body: {} })).status).toBe(404);
  });

  it('deletes an account, puts it out of its rooms and closes its connections', async () => {
    const doomed = await newMember(svc);
    const roomId = await newRoom(svc, founder);
    await founder.join(roomId);
    await doomed.join(roomId);
    // Taken after both have joined, so that only views sent because of the deletion are
    // considered.
    const from = founder.live.events.length;
    expect((await api(svc, 'DELETE', `/admin/users/${doomed.nick}`, { token: founder.token })).status).toBe(200);
    expect(await doomed.live.closed).toBe(4401);
    await eventAfter(founder, from, (event) => event.type === 'room:view' && !memberNicks(event).includes(doomed.nick));
    // The token was valid until the deletion; now it no longer leads to an account.
    expect((await api(svc, 'GET', '/auth/me', { token: doomed.token })).status).toBe(401);
    expect((await api(svc, 'DELETE', `/admin/users/${TEST_FOUNDER.nick}`, { token: founder.token })).status).toBe(403);
  });
});

describe('grants and the staff switch', () => {
  it('adds whole-number deltas, clamps at 0, and resets gift points', async () => {
    const target = await newMember(svc);
    const grant = (body: Record<string, unknown>) => api<{ user: Record<string, unknown>; error?: string }>(svc, 'POST', '/admin/grant', { token: founder.token, body: { targetNick: target.nick, ...body } });
    // The grants build on each other: 0 + 500 gives 500 coins, then 500 - 800 stops at 0 instead
    // of -300. The gift points stay at 180 in the second grant because their delta is left out.
    expect((await grant({ coinsDelta: 500, giftPointsDelta: 180 })).body.user).toMatchObject({ nick: target.nick, coins: 500, giftPoints: 180 });
    expect((await grant({ coinsDelta: -800 })).body.user).toMatchObject({ coins: 0, giftPoints: 180 });
    expect((await grant({ coinsDelta: 2.5 })).status).toBe(400);
    expect((await grant({ coinsDelta: '5' })).status).toBe(400);
    // Whole numbers have a limit as well: two billion is refused by the schema before any balance
    // is touched.
    expect((await grant({ giftPointsDelta: 2_000_000_000 })).status).toBe(400);
    expect((await grant({ resetGiftPoints: true })).body.user).toMatchObject({ coins: 0, giftPoints: 0 });
    // Picks the push of the first grant by its 500 coins; the pushes after it carry 0.
    const updated = await target.live.next('me:updated', (event) => (event.user as { coins: number }).coins === 500);
    expect(updated).toBeTruthy();
    expect((await api(svc, 'POST', '/admin/grant', { token: founder.token, body: { targetNick: 'NoSuchOne', coinsDelta: 1 } })).status).toBe(404);
  });

  it('switches staff on and off and refuses bots', async () => {
    const target = await newMember(svc);
    expect((await api(svc, 'POST', '/admin/users/staff', { token: founder.token, body: { targetNick: target.nick, isStaff: true } })).status).toBe(200);
    expect(await target.live.next('me:updated', (event) => (event.user as { isStaff: boolean }).isStaff)).toBeTruthy();
    // A demonstration member is recognised before the account lookup, so the answer is 400 and not
    // the 404 of an unknown nick.
    expect((await api(svc, 'POST', '/admin/users/staff', { token: founder.token, body: { targetNick: 'Layla88', isStaff: true } })).status).toBe(400);
  });
});

describe('bots', () => {
  it('switches the demonstration members into every room and its counts', async () => {
    const roomId = await newRoom(svc, founder);
    const watcher = await newMember(svc);
    await watcher.join(roomId);
    // The watcher is already in the room, so the view it waits for is the one sent by the switch
    // and not the one from joining.
    const from = watcher.live.events.length;
    expect((await api(svc, 'POST', '/admin/bots', { token: founder.token, body: { enabled: true } })).body).toEqual({ botsEnabled: true });
    const state = await eventAfter(watcher, from, (event) => event.type === 'room:view' && event.roomId === roomId);
    const demos = (state.members as { bot: boolean; cam: boolean }[]).filter((m) => m.bot);
    expect(demos.length).toBeGreaterThanOrEqual(4);
    expect(demos.length).toBeLessThanOrEqual(10);
    const rooms = await api<{ rooms: { id: string; usersCount: number; camsCount: number }[] }>(svc, 'GET', '/rooms', { token: watcher.token });
    const summary = rooms.body.rooms.find((room) => room.id === roomId)!;
    // The 1 is the watcher, the only real person who joined this room. With 6 demonstration
    // members the directory must show 7.
    expect(summary.usersCount).toBe(1 + demos.length);
    expect(summary.camsCount).toBe(demos.filter((m) => m.cam).length);
    // Joining again must give the same nicks in the same order, so the choice of demonstration
    // members for a room has to be stable and not drawn anew for each view.
    const again = await watcher.join(roomId);
    expect(memberNicks(again.snapshot as Record<string, unknown>)).toEqual(memberNicks(state));
    expect((await api(svc, 'GET', '/auth/me', { token: watcher.token })).body).toMatchObject({ botsEnabled: true });
    // The switch holds for the whole service, so it is turned off again to keep these members out
    // of the rooms of later tests.
    await api(svc, 'POST', '/admin/bots', { token: founder.token, body: { enabled: false } });
    expect((await api(svc, 'POST', '/admin/bots', { token: founder.token, body: { enabled: 'yes' } })).status).toBe(400);
  });

  it('creates, lists, switches and deletes room bots', async () => {
    const roomId = await newRoom(svc, founder);
    await founder.join(roomId);
    let from = founder.live.events.length;
    const created = await api<{ bot: Record<string, unknown> }>(svc, 'POST', '/admin/room-bots', { token: founder.token, body: { nick: 'QuizBot', roomId, quizEnabled: true } });
    expect(created.status).toBe(201);
    expect(created.body.bot).toEqual({ id: expect.any(Number), nick: 'QuizBot', room_id: roomId, quiz_enabled: true });
    const state = await eventAfter(founder, from, (event) => event.type === 'room:view' && memberNicks(event).includes('QuizBot'));
    expect((state.members as { nick: string; isRoomBot: boolean }[]).find((m) => m.nick === 'QuizBot')).toMatchObject({ isRoomBot: true, role: 'user' });
    // A room holds one bot. The nick OtherBot is free, so this 409 comes from the room.
    expect((await api(svc, 'POST', '/admin/room-bots', { token: founder.token, body: { nick: 'OtherBot', roomId, quizEnabled: false } })).status).toBe(409);
    // Here the nick is the cause: it differs from QuizBot only in case, and a bot's nick must be
    // free across all rooms.
    expect((await api(svc, 'POST', '/admin/room-bots', { token: founder.token, body: { nick: 'quizbot', roomId: 'r1', quizEnabled: false } })).status).toBe(409);
    expect((await api(svc, 'POST', '/admin/room-bots', { token: founder.token, body: { nick: 'NewBot', roomId: 'r999', quizEnabled: false } })).status).toBe(404);
    // Room bots take their nicks from the same pool as accounts, so the public check reports them
    // taken too.
    expect((await api(svc, 'GET', '/auth/check-nick?nick=QUIZBOT')).body).toEqual({ taken: true });
    const list = await api<{ bots: unknown[] }>(svc, 'GET', '/admin/room-bots', { token: founder.token });
    expect(list.body.bots).toContainEqual(created.body.bot);
    const id = created.body.bot.id;
    expect((await api(svc, 'PATCH', `/admin/room-bots/${id}`, { token: founder.token, body: { quizEnabled: false } })).status).toBe(200);
    expect((await api(svc, 'PATCH', '/admin/room-bots/99999', { token: founder.token, body: { quizEnabled: false } })).status).toBe(404);
    // The mark is moved forward so that only views sent after the deletion can satisfy the wait.
    from = founder.live.events.length;
    expect((await api(svc, 'DELETE', `/admin/room-bots/${id}`, { token: founder.token })).status).toBe(200);
    await eventAfter(founder, from, (event) => event.type === 'room:view' && !memberNicks(event).includes('QuizBot'));
  });
});
