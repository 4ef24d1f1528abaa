// Room routes and the administration routes as an outside client meets them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, openLive, type Account } from '../accounts.ts';
import { startTestService, TEST_FOUNDER, type TestService } from '../service.ts';
import { jpegDataUrl, keysOf, liveFor, newAccount, rawRequest, signInFounder, sleep } from './client.ts';

/**
 * Summaries are compared with toEqual, so a field that is missing, extra or renamed fails the
 * test. Array order counts too, so a new field must go into its alphabetical place here.
 */
const SUMMARY_KEYS = [
  'adult', 'camsCount', 'cat', 'category', 'createdBy', 'emoji', 'filterBadwords', 'filterLinks', 'grad', 'id', 'lang', 'likes',
  'name', 'photo', 'plus', 'topic', 'usersCount', 'welcomeMsg',
];
/**
 * The same exact match applies to account rows. A column that leaks into the admin answer, such as
 * a password hash, fails the comparison even if nobody thought to look for it.
 */
const ADMIN_ROW_KEYS = ['coins', 'email', 'giftPoints', 'isRootDev', 'isStaff', 'nick', 'points'];
/**
 * The refusal text is matched word for word, so rewording it in the service means changing it here
 * as well.
 */
const ROOT_ONLY = 'هذه العملية خاصة بالمبرمج الأساسي (Q) فقط';

/**
 * One service and one founder session serve the whole file, so rooms, accounts and bots left by
 * one test are still there in the next. Tests therefore make their own accounts and rooms, and
 * compare counts before and after instead of expecting fixed totals.
 */
let svc: TestService;
let founder: Account;

// The service has to be running before the founder can sign in, and every later test needs the
// founder's token to create rooms or reach the administration routes.
beforeAll(async () => {
  svc = await startTestService();
  founder = await signInFounder(svc);
});
afterAll(async () => {
  await svc.close();
});

/**
 * Builds a body the service accepts. The overrides are spread last, so they win over the defaults
 * and a test can spoil exactly one field. The random part keeps names apart, because a repeated
 * name is answered with 409: a draw of 0.5 is "0.i" in base 36, slice(2, 8) leaves "i", and the
 * name becomes "Room i".
 */
function newRoomBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { name: `Room ${Math.random().toString(36).slice(2, 8)}`, lang: 'English', cat: 'chat', isOfficial: false, emoji: '🎵', photo: null, grad: ['#112233', '#445566'], topic: 'hello', ...overrides };
}

/**
 * Creates the room as the founder, since ordinary accounts get 403. Any status but 201 throws with
 * the status and body, so a broken setup shows up here and not as an undefined room id further
 * down.
 */
async function createRoom(overrides: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const answer = await api<{ room: Record<string, unknown> }>(svc, 'POST', '/rooms', { token: founder.token, body: newRoomBody(overrides) });
  if (answer.status !== 201) throw new Error(`room creation failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.room;
}

describe('room directory', () => {
  it('lists r1 first with the seeded values and every summary field, with an ETag that answers 304', async () => {
    const user = await newAccount(svc, 'Dir');
    // An official room is needed so that the order can be checked below: r1 must come first and
    // this one second.
    await createRoom({ isOfficial: true, name: 'Plus room' });
    // Plain fetch is used here because the test reads response headers and sends if-none-match
    // itself.
    const response = await fetch(`${svc.url}/api/rooms`, { headers: { authorization: `Bearer ${user.token}` } });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('private, no-cache');
    const etag = response.headers.get('etag');
    expect(etag).toBeTruthy();
    const body = (await response.json()) as { rooms: Record<string, unknown>[] };
    // The count of 0 holds only while nobody has joined r1, so this check must come before the
    // join further down, and before tests that put members into r1.
    expect(body.rooms[0]).toMatchObject({
      id: 'r1', name: 'Zindro', cat: 'official', plus: true, lang: 'العربية', grad: ['#0f294a', '#1d4ed8'], adult: false,
      filterLinks: true, filterBadwords: true, usersCount: 0, camsCount: 0,
    });
    for (const room of body.rooms) expect(keysOf(room)).toEqual(SUMMARY_KEYS);
    expect(body.rooms[1]).toMatchObject({ name: 'Plus room', plus: true });
    // Nothing has changed since the first answer, so sending its ETag back must give 304.
    const again = await fetch(`${svc.url}/api/rooms`, { headers: { authorization: `Bearer ${user.token}`, 'if-none-match': etag! } });
    expect(again.status).toBe(304);
    const live = await liveFor(svc, user);
    live.send({ type: 'room:join', roomId: 'r1' });
    await live.next('room:joined');
    // The list is not required to show the join at the very moment room:joined arrives, so the
    // test allows 200 ms before it asks again.
    await sleep(200);
    // The old ETag is sent once more. The user count in r1 has gone from 0 to 1, so the tag must
    // no longer match: a 304 here would leave clients showing an outdated count.
    const moved = await fetch(`${svc.url}/api/rooms`, { headers: { authorization: `Bearer ${user.token}`, 'if-none-match': etag! } });
    expect(moved.status).toBe(200);
    expect(((await moved.json()) as { rooms: { usersCount: number }[] }).rooms[0]?.usersCount).toBe(1);
    live.close();
  });

  it('creates a room for the root developer only, with a new r<N> id, filters on and an empty welcome', async () => {
    const user = await newAccount(svc, 'NotRoot');
    // The body is valid, so the 403 can only come from the caller's role.
    const refused = await api(svc, 'POST', '/rooms', { token: user.token, body: newRoomBody() });
    expect(refused.status).toBe(403);
    expect(typeof refused.body.error).toBe('string');
    // Several conversions are checked in one go: the padded name comes back trimmed, the language
    // "Arabic" comes back under its Arabic name, and the category "adult" turns the adult flag on.
    // The picture is 256 pixels wide, which is accepted, while 257 is refused in the table below.
    const room = await createRoom({ lang: 'Arabic', cat: 'adult', name: '  Spaced  ', photo: jpegDataUrl(256, 200) });
    expect(keysOf(room)).toEqual(SUMMARY_KEYS);
    expect(room).toMatchObject({ name: 'Spaced', lang: 'العربية', cat: 'adult', adult: true, createdBy: TEST_FOUNDER.nick, welcomeMsg: '', filterLinks: true, filterBadwords: true, likes: 0 });
    expect(String(room.id)).toMatch(/^r\d+$/);
    // "SPACED" collides with the trimmed "Spaced", so names are compared without regard to case.
    const twin = await api(svc, 'POST', '/rooms', { token: founder.token, body: newRoomBody({ name: 'SPACED' }) });
    expect(twin).toMatchObject({ status: 409, body: { error: 'يوجد غرفة بهذا الاسم بالفعل' } });
  });

  // Each row changes one field of an otherwise valid body, so the 400 points to that field.
  // Lengths sit just past what is allowed, such as 31 characters for a name and 121 for a topic.
  // The name of three spaces counts as empty because names are trimmed, and the text "yes" is not
  // taken as a boolean.
  it.each([
    ['a long name', { name: 'x'.repeat(31) }], ['an empty name', { name: '   ' }], ['an unknown cat', { cat: 'party' }],
    ['one colour', { grad: ['#112233'] }], ['a css colour', { grad: ['red', '#112233'] }], ['markup in emoji', { emoji: '<b>' }],
    ['a remote photo', { photo: 'http://evil.example/x.jpg' }], ['a photo 257 px wide', { photo: jpegDataUrl(257, 100) }],
    ['a photo 300 px high', { photo: jpegDataUrl(100, 300) }], ['a long topic', { topic: 'x'.repeat(121) }], ['a text isOfficial', { isOfficial: 'yes' }],
  ])('refuses a room with %s and creates nothing', async (_name, override) => {
    // Rooms from earlier tests are still listed, so only the difference between the two counts
    // shows that the refused request left nothing behind.
    const before = await api<{ rooms: unknown[] }>(svc, 'GET', '/rooms', { token: founder.token });
    const answer = await api(svc, 'POST', '/rooms', { token: founder.token, body: newRoomBody(override) });
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe('string');
    const after = await api<{ rooms: unknown[] }>(svc, 'GET', '/rooms', { token: founder.token });
    expect(after.body.rooms.length).toBe(before.body.rooms.length);
  });

  it('edits a room, keeping cat as sent, and tells its members with room:update', async () => {
    const room = await createRoom();
    const member = await newAccount(svc, 'Edit');
    const live = await liveFor(svc, member);
    // The member must be in the room before the edit is sent, otherwise the service would have no
    // reason to push the change to this socket.
    live.send({ type: 'room:join', roomId: room.id });
    await live.next('room:joined');
    // The room becomes official while its category is sent as "music". Both must hold afterwards:
    // plus turns true and cat stays "music", so the official flag does not overwrite the category.
    const edited = await api<{ room: Record<string, unknown> }>(svc, 'PATCH', `/rooms/${room.id}`, {
      token: founder.token,
      body: { name: 'Edited', lang: 'Türkçe', cat: 'music', isOfficial: true, topic: 'new topic', welcomeMsg: 'hi {user}', photo: null },
    });
    expect(edited.status).toBe(200);
    expect(edited.body.room).toMatchObject({ name: 'Edited', cat: 'music', plus: true, topic: 'new topic', welcomeMsg: 'hi {user}' });
    // Joining or other activity may push views that still carry the old name. The predicate passes
    // over those and waits for the view that shows the edit.
    const state = await live.next('room:view', (event) => (event.room as { name: string }).name === 'Edited');
    expect(keysOf(state)).toEqual(['members', 'micBlocked', 'micLocked', 'muted', 'room', 'roomId', 'speakerNames', 'speakers', 'type']);
    const notRoot = await api(svc, 'PATCH', `/rooms/${room.id}`, { token: member.token, body: { name: 'Hijack' } });
    expect(notRoot.status).toBe(403);
    // Every refused body also carries a new name, "Half done", except the one whose name is itself
    // too long. An edit that saved the name before checking the other field would therefore show
    // up in the list read after the loop.
    for (const bad of [{ cat: 'party' }, { name: 'x'.repeat(31) }, { topic: 'x'.repeat(121) }, { welcomeMsg: 'x'.repeat(201) }, { photo: 'http://evil.example/a.jpg' }, { isOfficial: 1 }]) {
      const refused = await api(svc, 'PATCH', `/rooms/${room.id}`, { token: founder.token, body: { name: 'Half done', ...bad } });
      expect(refused.status, JSON.stringify(bad)).toBe(400);
    }
    // The name must still be "Edited", which proves that a refused edit is dropped as a whole and
    // not applied in part.
    const kept = await api<{ rooms: Record<string, unknown>[] }>(svc, 'GET', '/rooms', { token: founder.token });
    expect(kept.body.rooms.find((entry) => entry.id === room.id)).toMatchObject({ name: 'Edited', cat: 'music', topic: 'new topic' });
    live.close();
  });

  it('tells the members of a room about a new picture and new bot settings', async () => {
    const room = await createRoom();
    const member = await newAccount(svc, 'Told');
    const live = await liveFor(svc, member);
    live.send({ type: 'room:join', roomId: room.id });
    await live.next('room:joined');
    const photo = jpegDataUrl(64, 64);
    expect((await api(svc, 'PATCH', `/rooms/${room.id}/photo`, { token: founder.token, body: { photo } })).status).toBe(200);
    // The predicate compares the full data address, so only a view with the new picture ends the
    // wait.
    await live.next('room:view', (event) => (event.room as { photo: string | null }).photo === photo);
    expect((await api(svc, 'PATCH', `/rooms/${room.id}/bot`, { token: founder.token, body: { welcomeMsg: 'hi', filterLinks: false, filterBadwords: true } })).status).toBe(200);
    // New rooms start with filterLinks on, so a view with false can only come from the settings
    // just sent.
    await live.next('room:view', (event) => (event.room as { filterLinks: boolean }).filterLinks === false);
    live.close();
  });

  it('refuses to delete r1 with its text, answers 404 for a missing room, and puts members of a deleted room out', async () => {
    const main = await api(svc, 'DELETE', '/rooms/r1', { token: founder.token });
    expect(main).toMatchObject({ status: 403, body: { error: 'لا يمكن حذف الغرفة الرئيسية' } });
    // Three kinds of id must all end in 404: a well-formed one that does not exist, one with an
    // encoded space, and one with encoded slashes that spells a relative path.
    for (const id of ['r999999', 'no%20such', '..%2F..%2Fetc']) {
      const missing = await rawRequest(svc, 'DELETE', `/rooms/${id}`, { token: founder.token });
      expect(missing.status, id).toBe(404);
    }
    const room = await createRoom();
    const member = await newAccount(svc, 'Gone');
    const live = await liveFor(svc, member);
    // The like comes before the deletion so that the member has a favourite that the deletion must
    // clean up.
    const liked = await api<{ liked: boolean; favorites: string[] }>(svc, 'POST', `/rooms/${room.id}/like`, { token: member.token });
    expect(liked.body).toEqual({ liked: true, favorites: [room.id] });
    // The like pushes its own me:updated, which still lists the room. It is taken here so that the
    // wait after the deletion gets the later event with the emptied favourites.
    await live.next('me:updated');
    live.send({ type: 'room:join', roomId: room.id });
    await live.next('room:joined');
    // The member is refused first, while the room still exists, so the 403 comes from the role and
    // the founder's deletion afterwards still finds the room.
    const notRoot = await api(svc, 'DELETE', `/rooms/${room.id}`, { token: member.token });
    expect(notRoot.status).toBe(403);
    expect((await api(svc, 'DELETE', `/rooms/${room.id}`, { token: founder.token })).status).toBe(200);
    const kicked = await live.next('room:kicked');
    // The event is matched in full apart from the text object, where only the presence of a string
    // key is required.
    expect(kicked).toEqual({ type: 'room:kicked', roomId: room.id, message: 'تم حذف هذه الغرفة', text: expect.objectContaining({ key: expect.any(String) }) });
    const updated = await live.next('me:updated');
    expect((updated.user as { favorites: string[] }).favorites).toEqual([]);
    // A join to the deleted room is answered with room:join_denied over the same socket, so losing
    // a room does not end the connection.
    live.send({ type: 'room:join', roomId: room.id });
    expect(await live.next('room:join_denied')).toEqual({ type: 'room:join_denied', roomId: room.id, message: 'الغرفة غير موجودة', text: expect.objectContaining({ key: expect.any(String) }) });
    live.close();
  });

  it('toggles a like, counts it and answers liked false with the id gone on the second call', async () => {
    const room = await createRoom();
    const user = await newAccount(svc, 'Like');
    // One POST route does both jobs. The first call adds the like and the second, identical call
    // takes it away, and each answers with the caller's full list of favourites after the change.
    const first = await api(svc, 'POST', `/rooms/${room.id}/like`, { token: user.token });
    expect(first).toEqual({ status: 200, body: { liked: true, favorites: [room.id] } });
    const rooms = await api<{ rooms: { id: string; likes: number }[] }>(svc, 'GET', '/rooms', { token: user.token });
    expect(rooms.body.rooms.find((entry) => entry.id === room.id)?.likes).toBe(1);
    const second = await api(svc, 'POST', `/rooms/${room.id}/like`, { token: user.token });
    expect(second).toEqual({ status: 200, body: { liked: false, favorites: [] } });
    expect((await api(svc, 'POST', '/rooms/r424242/like', { token: user.token })).status).toBe(404);
  });

  it('sets a room photo for the root developer only, and refuses anything but a JPEG data address', async () => {
    const room = await createRoom();
    const user = await newAccount(svc, 'Pic');
    // null is a valid picture value, as the founder's request below shows, so this refusal is
    // about the role and not the body.
    expect((await api(svc, 'PATCH', `/rooms/${room.id}/photo`, { token: user.token, body: { photo: null } })).status).toBe(403);
    expect((await api(svc, 'PATCH', `/rooms/${room.id}/photo`, { token: founder.token, body: { photo: 'https://evil.example/a.jpg' } })).status).toBe(400);
    const cleared = await api<{ room: { photo: unknown } }>(svc, 'PATCH', `/rooms/${room.id}/photo`, { token: founder.token, body: { photo: null } });
    expect(cleared.status).toBe(200);
    expect(cleared.body.room.photo).toBeNull();
  });

  it('shows bans only to staff, owners and admins, and the bot settings only to staff and owners', async () => {
    const room = await createRoom();
    const user = await newAccount(svc, 'Plain');
    // This account neither owns nor administers the new room and is not staff, so it falls outside
    // every group that may see the bans.
    const bans = await api(svc, 'GET', `/rooms/${room.id}/bans`, { token: user.token });
    expect(bans).toMatchObject({ status: 403, body: { error: 'غير مسموح' } });
    const list = await api(svc, 'GET', `/rooms/${room.id}/bans`, { token: founder.token });
    // A room with no bans answers with an empty list, not with 404 or a missing field.
    expect(list).toEqual({ status: 200, body: { bans: [] } });
    const bot = await api(svc, 'PATCH', `/rooms/${room.id}/bot`, { token: user.token, body: { welcomeMsg: 'x', filterLinks: false, filterBadwords: false } });
    expect(bot.status).toBe(403);
    const set = await api<{ room: Record<string, unknown> }>(svc, 'PATCH', `/rooms/${room.id}/bot`, {
      token: founder.token,
      body: { welcomeMsg: 'hello {user}', filterLinks: false, filterBadwords: true },
    });
    expect(set.status).toBe(200);
    expect(set.body.room).toMatchObject({ welcomeMsg: 'hello {user}', filterLinks: false, filterBadwords: true });
    // The text "no" is refused rather than converted, so the flags must be sent as real booleans.
    const badBool = await api(svc, 'PATCH', `/rooms/${room.id}/bot`, { token: founder.token, body: { welcomeMsg: 'x', filterLinks: 'no', filterBadwords: true } });
    expect(badBool.status).toBe(400);
    const long = await api(svc, 'PATCH', `/rooms/${room.id}/bot`, { token: founder.token, body: { welcomeMsg: 'x'.repeat(201), filterLinks: true, filterBadwords: true } });
    expect(long.status).toBe(400);
  });
});

describe('administration', () => {
  it('refuses every administration route to a signed-in non-root account with the one text', async () => {
    const user = await newAccount(svc, 'Nosy');
    // Each entry is a method, a path and, where the route takes one, a body. A new administration
    // route needs an entry here to be covered by the refusal check.
    const routes: [string, string, unknown?][] = [
      ['GET', '/admin/users'], ['PATCH', `/admin/users/${user.nick}`, { coins: 5 }], ['POST', '/admin/users/create', { nick: 'made_one', pass: 'secret-pass' }],
      ['DELETE', `/admin/users/${TEST_FOUNDER.nick}`], ['POST', '/admin/users/staff', { targetNick: user.nick, isStaff: true }],
      ['POST', '/admin/grant', { targetNick: user.nick, coinsDelta: 100 }], ['POST', '/admin/bots', { enabled: true }], ['GET', '/admin/room-bots'],
      ['POST', '/admin/room-bots', { nick: 'bot_x', roomId: 'r1', quizEnabled: false }], ['PATCH', '/admin/room-bots/1', { quizEnabled: true }], ['DELETE', '/admin/room-bots/1'],
    ];
    for (const [method, path, body] of routes) {
      const answer = await api(svc, method, path, { token: user.token, body });
      // The role must be checked before anything is looked up: the room bot routes have to answer
      // 403 whether or not a bot with id 1 exists. The message names the route, since a bare
      // status would not say which pass of the loop failed.
      expect(answer, `${method} ${path}`).toMatchObject({ status: 403, body: { error: ROOT_ONLY, text: { key: 'admin.rootOnly' } } });
    }
    // Several of the refused requests aimed at the caller's own account, with 5 coins, a grant of
    // 100 and the staff role. Its coins must still be 0 and its staff flag off, so nothing was
    // written before the refusal.
    const me = await api<{ user: { coins: number; isStaff: boolean } }>(svc, 'GET', '/auth/me', { token: user.token });
    expect(me.body.user).toMatchObject({ coins: 0, isStaff: false });
  });

  it('lets only the founder manage other root developers, and nobody delete, rename or demote the founder', async () => {
    const second = await newAccount(svc, 'Second');
    const third = await newAccount(svc, 'Third');
    // Both accounts become root developers, so the attempts below test the line between the
    // founder and other root developers, not between root and ordinary accounts.
    for (const account of [second, third]) {
      expect((await api(svc, 'PATCH', `/admin/users/${account.nick}`, { token: founder.token, body: { isRootDev: true } })).status).toBe(200);
    }
    const plain = await newAccount(svc, 'Plainer');
    // All of these are sent by the second root developer. They cover acting on another root
    // developer, handing out the root role by edit or by creation, and touching the founder. The
    // last entry is the account trying to delete itself.
    const attempts: [string, string, unknown?][] = [
      ['DELETE', `/admin/users/${third.nick}`], ['PATCH', `/admin/users/${third.nick}`, { isRootDev: false }],
      ['PATCH', `/admin/users/${third.nick}`, { pass: 'hijacked-pass' }], ['PATCH', `/admin/users/${plain.nick}`, { isRootDev: true }],
      ['POST', '/admin/users/create', { nick: 'sneaky_root', pass: 'secret-pass', email: '', coins: 0, giftPoints: 0, isStaff: false, isRootDev: true }],
      ['PATCH', `/admin/users/${TEST_FOUNDER.nick}`, { pass: 'hijacked-pass' }], ['DELETE', `/admin/users/${TEST_FOUNDER.nick}`],
      ['POST', '/admin/users/staff', { targetNick: TEST_FOUNDER.nick, isStaff: true }], ['DELETE', `/admin/users/${second.nick}`],
    ];
    for (const [method, path, body] of attempts) {
      const answer = await api(svc, method, path, { token: second.token, body });
      expect(answer.status, `${method} ${path} ${JSON.stringify(body)}`).toBe(403);
      expect(typeof answer.body.error).toBe('string');
    }
    // The set of root developers must be exactly the founder and the two promoted here, so neither
    // the edited account nor the newly created one gained the role. Both sides are sorted because
    // order does not matter. A test that leaves another root developer behind would break this
    // check.
    const rows = (await api<{ users: { nick: string; isRootDev: boolean }[] }>(svc, 'GET', '/admin/users', { token: founder.token })).body.users;
    expect(rows.filter((row) => row.isRootDev).map((row) => row.nick).sort()).toEqual([TEST_FOUNDER.nick, second.nick, third.nick].sort());
    // Signing in with the original passwords shows that the refused password changes had no
    // effect.
    expect((await api(svc, 'POST', '/auth/login', { body: { id: third.nick, pass: third.pass, remember: false } })).status).toBe(200);
    expect((await api(svc, 'POST', '/auth/login', { body: { id: TEST_FOUNDER.nick, pass: TEST_FOUNDER.password, remember: false } })).status).toBe(200);
  });

  it('lists accounts as admin rows by nick, with no hash', async () => {
    await newAccount(svc, 'Row');
    const answer = await api<{ users: Record<string, unknown>[] }>(svc, 'GET', '/admin/users', { token: founder.token });
    expect(answer.status).toBe(200);
    for (const row of answer.body.users) expect(keysOf(row)).toEqual(ADMIN_ROW_KEYS);
    const nicks = answer.body.users.map((row) => String(row.nick));
    // The list is copied before sorting because sort works in place; without the copy the array
    // would be compared with itself and always match. Order ignores case, so the comparison uses
    // lower-cased names.
    expect(nicks).toEqual([...nicks].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    expect(answer.body.users.find((row) => row.nick === TEST_FOUNDER.nick)).toMatchObject({ isRootDev: true });
    // The search runs over the whole answer as text, so it also catches a hash nested below the
    // row fields.
    expect(JSON.stringify(answer.body)).not.toMatch(/scrypt|pass_hash|passHash/);
  });

  it('edits an account, keeps the founder nick and roles, refuses the founder name, and a new password revokes sessions', async () => {
    const user = await newAccount(svc, 'Edited');
    const live = await liveFor(svc, user);
    // The path carries the nick in lower case, so the account must be found without regard to
    // case. The same request also renames it, which is why later requests use the name with "_r".
    const edited = await api<{ user: Record<string, unknown> }>(svc, 'PATCH', `/admin/users/${encodeURIComponent(user.nick.toLowerCase())}`, {
      token: founder.token,
      body: { newNick: `${user.nick}_r`, pass: '', email: '', coins: 7, giftPoints: 3, points: 11, isStaff: true },
    });
    expect(edited.status).toBe(200);
    expect(keysOf(edited.body.user)).toEqual(ADMIN_ROW_KEYS);
    expect(edited.body.user).toMatchObject({ nick: `${user.nick}_r`, coins: 7, giftPoints: 3, points: 11, isStaff: true });
    // The open socket must learn of the edit without asking. Waiting for 7 coins passes over any
    // earlier account event.
    const pushed = await live.next('me:updated', (event) => (event.user as { coins: number }).coins === 7);
    expect(pushed.user).toMatchObject({ nick: `${user.nick}_r`, staff: true });
    // The founder's name in capitals counts as the same name, so it cannot be taken by changing
    // case. Any status from 400 upwards is accepted.
    const stolen = await api(svc, 'PATCH', `/admin/users/${user.nick}_r`, { token: founder.token, body: { newNick: TEST_FOUNDER.nick.toUpperCase() } });
    expect(stolen.status).toBeGreaterThanOrEqual(400);
    // One bad field at a time: a negative amount, a fraction, an amount that is too large, a
    // number sent as text, a short password, a malformed address and a nick of one letter.
    for (const bad of [{ coins: -1 }, { coins: 1.5 }, { coins: 1e10 }, { coins: '5' }, { pass: '123' }, { email: 'nope' }, { newNick: 'a' }]) {
      const answer = await api(svc, 'PATCH', `/admin/users/${user.nick}_r`, { token: founder.token, body: bad });
      expect(answer.status, JSON.stringify(bad)).toBe(400);
    }
    const still = await api<{ users: Record<string, unknown>[] }>(svc, 'GET', '/admin/users', { token: founder.token });
    expect(still.body.users.find((row) => row.nick === `${user.nick}_r`)).toMatchObject({ coins: 7 });
    // Whether this edit is accepted or refused is left open, as long as it is not a server error.
    // What counts is the founder's row read afterwards, which must keep its nick, its root role
    // and its staff flag of false.
    const founderEdit = await api<{ user: Record<string, unknown> }>(svc, 'PATCH', `/admin/users/${TEST_FOUNDER.nick}`, {
      token: founder.token,
      body: { newNick: 'Renamedfounder', isRootDev: false, isStaff: true, coins: 1 },
    });
    expect(founderEdit.status).toBeLessThan(500);
    // The lookup ignores case and the check after it does not, so both a full rename and a mere
    // change of case would fail.
    const founderRow = (await api<{ users: Record<string, unknown>[] }>(svc, 'GET', '/admin/users', { token: founder.token })).body.users.find(
      (row) => String(row.nick).toLowerCase() === TEST_FOUNDER.nick.toLowerCase(),
    );
    expect(founderRow).toMatchObject({ nick: TEST_FOUNDER.nick, isRootDev: true, isStaff: false });
    const repass = await api(svc, 'PATCH', `/admin/users/${user.nick}_r`, { token: founder.token, body: { pass: 'brand-new-pass' } });
    expect(repass.status).toBe(200);
    // A new password ends existing sessions in both forms: the open socket is closed with code
    // 4401, and the old token gets 401 on the next request.
    expect(await live.closed).toBe(4401);
    expect((await api(svc, 'GET', '/auth/me', { token: user.token })).status).toBe(401);
  });

  it('creates accounts with the admin nick rule, refusing the founder name and taken names', async () => {
    const made = await api<{ user: Record<string, unknown> }>(svc, 'POST', '/admin/users/create', {
      token: founder.token,
      body: { nick: 'made_by_root', pass: 'secret-pass', email: '', coins: 5, giftPoints: 0, isStaff: false, isRootDev: false },
    });
    expect(made.status).toBe(201);
    expect(keysOf(made.body.user)).toEqual(ADMIN_ROW_KEYS);
    // Taken names in another case, the founder's name, a nick of two letters, one with a space and
    // one with Arabic letters must all fail. The status may differ by reason, so any value from
    // 400 to 499 passes.
    for (const nick of ['MADE_BY_ROOT', TEST_FOUNDER.nick.toLowerCase(), 'ab', 'bad nick', 'عربي_123']) {
      const refused = await api(svc, 'POST', '/admin/users/create', { token: founder.token, body: { nick, pass: 'secret-pass', email: '', coins: 0, giftPoints: 0, isStaff: false, isRootDev: false } });
      expect(refused.status, nick).toBeGreaterThanOrEqual(400);
      expect(refused.status, nick).toBeLessThan(500);
    }
    const login = await api(svc, 'POST', '/auth/login', { body: { id: 'made_by_root', pass: 'secret-pass', remember: false } });
    expect(login.status).toBe(200);
  });

  it('deletes an account with its sockets and records, but never the founder or oneself', async () => {
    const doomed = await newAccount(svc, 'Doomed');
    const friend = await newAccount(svc, 'Keeper');
    // This leaves a record in the other account that refers to the doomed one, so the check on the
    // friends list below has something to clean up.
    await api(svc, 'POST', '/friends', { token: friend.token, body: { nick: doomed.nick } });
    const live = await liveFor(svc, doomed);
    live.send({ type: 'room:join', roomId: 'r1' });
    await live.next('room:joined');
    // The watcher stays in r1 after the deletion and is the witness that the deleted member leaves
    // the room for others too.
    const watcher = await liveFor(svc, friend);
    watcher.send({ type: 'room:join', roomId: 'r1' });
    await watcher.next('room:joined');
    // The founder is both the caller and the target, so this one request covers deleting the
    // founder and deleting oneself.
    expect((await api(svc, 'DELETE', `/admin/users/${TEST_FOUNDER.nick}`, { token: founder.token })).status).toBe(403);
    expect((await api(svc, 'DELETE', `/admin/users/${doomed.nick}`, { token: founder.token })).status).toBe(200);
    expect(await live.closed).toBe(4401);
    // Waits for a view whose member list no longer has the deleted nick, passing over views sent
    // before the account was gone.
    await watcher.next('room:view', (event) => !(event.members as { nick: string }[]).some((member) => member.nick === doomed.nick));
    const friends = await api<{ friends: unknown[] }>(svc, 'GET', '/friends', { token: friend.token });
    expect(friends.body.friends).toEqual([]);
    // A second deletion finds no account and answers 404, so the call is not silently repeated as
    // a success.
    expect((await api(svc, 'DELETE', `/admin/users/${doomed.nick}`, { token: founder.token })).status).toBe(404);
    expect((await api(svc, 'GET', '/auth/me', { token: doomed.token })).status).toBe(401);
    watcher.close();
  });

  it('toggles staff, grants with clamping at zero, and refuses deltas that are not whole or too big', async () => {
    const user = await newAccount(svc, 'Grant');
    const live = await liveFor(svc, user);
    expect((await api(svc, 'POST', '/admin/users/staff', { token: founder.token, body: { targetNick: user.nick, isStaff: true } })).status).toBe(200);
    await live.next('me:updated', (event) => (event.user as { isStaff: boolean }).isStaff === true);
    expect((await api(svc, 'POST', '/admin/users/staff', { token: founder.token, body: { targetNick: TEST_FOUNDER.nick, isStaff: true } })).status).toBeGreaterThanOrEqual(400);
    const granted = await api<{ user: Record<string, unknown> }>(svc, 'POST', '/admin/grant', { token: founder.token, body: { targetNick: user.nick, coinsDelta: 50, giftPointsDelta: 20 } });
    expect(granted.status).toBe(200);
    expect(granted.body.user).toMatchObject({ nick: user.nick, coins: 50, giftPoints: 20 });
    // The balance is 50 and the change is -500, which would give -450, so the service stores 0.
    // Gift points are not mentioned in the request and must stay at 20.
    const clamped = await api<{ user: Record<string, unknown> }>(svc, 'POST', '/admin/grant', { token: founder.token, body: { targetNick: user.nick, coinsDelta: -500 } });
    expect(clamped.body.user).toMatchObject({ coins: 0, giftPoints: 20 });
    const reset = await api<{ user: Record<string, unknown> }>(svc, 'POST', '/admin/grant', { token: founder.token, body: { targetNick: user.nick, resetGiftPoints: true } });
    expect(reset.body.user).toMatchObject({ giftPoints: 0 });
    // Deltas must be whole numbers of limited size. 1e9 + 1 is refused, and -1e12 shows that the
    // size limit holds for negative values as well.
    for (const bad of [{ coinsDelta: 1.5 }, { coinsDelta: 1e9 + 1 }, { coinsDelta: '10' }, { giftPointsDelta: -1e12 }]) {
      const refused = await api(svc, 'POST', '/admin/grant', { token: founder.token, body: { targetNick: user.nick, ...bad } });
      expect(refused.status, JSON.stringify(bad)).toBe(400);
    }
    const missing = await api(svc, 'POST', '/admin/grant', { token: founder.token, body: { targetNick: 'nobody_x', coinsDelta: 1 } });
    expect(missing.status).toBe(404);
    live.close();
  });

  it('switches the demonstration members, which fill counts and are reserved, and manages one room bot per room', async () => {
    const user = await newAccount(svc, 'Demo');
    const on = await api(svc, 'POST', '/admin/bots', { token: founder.token, body: { enabled: true } });
    expect(on).toEqual({ status: 200, body: { botsEnabled: true } });
    expect((await api<{ botsEnabled: boolean }>(svc, 'GET', '/auth/me', { token: user.token })).body.botsEnabled).toBe(true);
    // openLive is used so that the test can wait for the welcome event itself and read the switch
    // from it.
    const live = await openLive(svc, user.token);
    expect((await live.next('welcome')).botsEnabled).toBe(true);
    const rooms = await api<{ rooms: { id: string; usersCount: number }[] }>(svc, 'GET', '/rooms', { token: user.token });
    expect(rooms.body.rooms[0]?.usersCount).toBeGreaterThanOrEqual(4);
    live.send({ type: 'room:join', roomId: 'r1' });
    const joined = await live.next('room:joined');
    // The bot flag in the join snapshot tells demonstration members from real ones, who may be in
    // the room as well.
    const demo = (joined.snapshot as { members: { nick: string; bot: boolean; role: string }[] }).members.filter((member) => member.bot);
    expect(demo.length).toBeGreaterThanOrEqual(4);
    const demoNick = demo[0]!.nick;
    // A demonstration nick is reported as taken so that nobody can register it, yet the user
    // search below must not return it.
    const check = await api(svc, 'GET', `/auth/check-nick?nick=${encodeURIComponent(demoNick)}`);
    expect(check.body).toEqual({ taken: true });
    const search = await api<{ users: { nick: string }[] }>(svc, 'GET', `/users/search?q=${encodeURIComponent(demoNick)}`, { token: user.token });
    expect(search.body.users.map((entry) => entry.nick.toLowerCase())).not.toContain(demoNick.toLowerCase());
    expect((await api(svc, 'POST', '/admin/bots', { token: founder.token, body: { enabled: 'yes' } })).status).toBe(400);
    // The switch goes back off before the room bot part, which expects a count of exactly 1 in a
    // new room.
    expect((await api(svc, 'POST', '/admin/bots', { token: founder.token, body: { enabled: false } })).body).toEqual({ botsEnabled: false });
    live.close();

    const room = await createRoom();
    const made = await api<{ bot: Record<string, unknown> }>(svc, 'POST', '/admin/room-bots', { token: founder.token, body: { nick: 'Room_Bot1', roomId: room.id, quizEnabled: true } });
    expect(made.status).toBe(201);
    expect(keysOf(made.body.bot)).toEqual(['id', 'nick', 'quiz_enabled', 'room_id']);
    expect(made.body.bot).toMatchObject({ nick: 'Room_Bot1', room_id: room.id });
    expect((await api(svc, 'GET', '/auth/check-nick?nick=room_bot1')).body).toEqual({ taken: true });
    // The nick is new and the room already has a bot, so the refusal comes from the limit of one
    // bot per room.
    const second = await api(svc, 'POST', '/admin/room-bots', { token: founder.token, body: { nick: 'Room_Bot2', roomId: room.id, quizEnabled: false } });
    expect(second.status).toBeGreaterThanOrEqual(400);
    // r1 has no room bot from this test, so the 409 comes from the nick, which belongs to a real
    // account and is compared without regard to case.
    const takenNick = await api(svc, 'POST', '/admin/room-bots', { token: founder.token, body: { nick: user.nick.toUpperCase(), roomId: 'r1', quizEnabled: false } });
    expect(takenNick.status).toBe(409);
    const noRoom = await api(svc, 'POST', '/admin/room-bots', { token: founder.token, body: { nick: 'Room_Bot3', roomId: 'r98765', quizEnabled: false } });
    expect(noRoom.status).toBe(404);
    const list = await api<{ bots: Record<string, unknown>[] }>(svc, 'GET', '/admin/room-bots', { token: founder.token });
    // Only the first bot is listed, so the three refused requests created nothing.
    expect(list.body.bots).toEqual([made.body.bot]);
    expect((await api(svc, 'PATCH', `/admin/room-bots/${made.body.bot.id}`, { token: founder.token, body: { quizEnabled: 'no' } })).status).toBe(400);
    expect((await api(svc, 'PATCH', `/admin/room-bots/${made.body.bot.id}`, { token: founder.token, body: { quizEnabled: false } })).status).toBe(200);
    // No socket has joined this room, so the count of 1 is the room bot itself, which counts as a
    // member.
    const rows = await api<{ rooms: { id: string; usersCount: number }[] }>(svc, 'GET', '/rooms', { token: user.token });
    expect(rows.body.rooms.find((entry) => entry.id === room.id)?.usersCount).toBe(1);
    expect((await api(svc, 'DELETE', `/admin/room-bots/${made.body.bot.id}`, { token: founder.token })).status).toBe(200);
    expect((await api(svc, 'DELETE', `/admin/room-bots/${made.body.bot.id}`, { token: founder.token })).status).toBe(404);
  });
});
