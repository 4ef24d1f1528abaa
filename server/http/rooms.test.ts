/*
 * Checks room listing, administration, likes and bot settings through HTTP, together with the live
 * events they send to members. A founder and an ordinary member are shared by the tests, which
 * mostly create their own rooms; the main room r1 is there from the start. Where an event is
 * expected, the test notes how many events have arrived, triggers the change and then waits for a
 * later match, so an older event of the same type cannot satisfy it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';
import { api } from '../../test/accounts.ts';
import { eventAfter, newMember, newRoom, signInFounder, type Person } from '../live/room-fixture.ts';

let svc: TestService;
let founder: Person;
let member: Person;

/** A JPEG header whose start-of-frame names the given size. */
const jpeg = (width: number, height: number) =>
  'data:image/jpeg;base64,' +
  Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]).toString('base64');

/**
 * A body that is accepted as it stands, so each refusal case below can spoil a single field. The
 * language name and the padded topic are there to be normalised.
 */
const validRoom = { name: 'Music Lounge', lang: 'Arabic', cat: 'music', isOfficial: true, emoji: '🎵', photo: null, grad: ['#112233', '#445566'], topic: ' tunes ' };

beforeAll(async () => {
  svc = await startTestService();
  founder = await signInFounder(svc);
  member = await newMember(svc);
});
afterAll(() => svc.close());

describe('the room list', () => {
  it('starts with the main room and answers 304 to an unchanged list', async () => {
    const first = await fetch(`${svc.url}/api/rooms`, { headers: { authorization: `Bearer ${member.token}` } });
    const body = (await first.json()) as { rooms: Record<string, unknown>[] };
    expect(body.rooms[0]).toMatchObject({ id: 'r1', name: 'Zindro', cat: 'official', plus: true, lang: 'العربية', grad: ['#0f294a', '#1d4ed8'], usersCount: 0, camsCount: 0 });
    // The client may keep a copy but must ask again before using it, which is what makes the 304
    // answer below come into play.
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    const etag = first.headers.get('etag')!;
    const again = await fetch(`${svc.url}/api/rooms`, { headers: { authorization: `Bearer ${member.token}`, 'if-none-match': etag } });
    expect(again.status).toBe(304);
    // Joining raises the count of r1 from 0 to 1. The list is then different, so the old tag no
    // longer matches and the full list is sent.
    await member.join('r1');
    const changed = await fetch(`${svc.url}/api/rooms`, { headers: { authorization: `Bearer ${member.token}`, 'if-none-match': etag } });
    expect(changed.status).toBe(200);
    expect(((await changed.json()) as { rooms: { usersCount: number }[] }).rooms[0]!.usersCount).toBe(1);
    // The member is shared, so it leaves again to avoid being counted in r1 later on.
    member.send({ type: 'room:leave', roomId: 'r1' });
  });

  it('needs a signed-in user', async () => {
    expect((await api(svc, 'GET', '/rooms')).status).toBe(401);
  });
});

describe('room records', () => {
  it('lets only the root developer create, edit, set photos and delete', async () => {
    expect((await api(svc, 'POST', '/rooms', { token: member.token, body: validRoom })).status).toBe(403);
    const created = await api<{ room: Record<string, unknown> }>(svc, 'POST', '/rooms', { token: founder.token, body: validRoom });
    expect(created.status).toBe(201);
    // "Arabic" is stored under its Arabic name, the topic loses its spaces and isOfficial comes
    // back as plus. Filters and welcome text were not sent, so these are the defaults.
    expect(created.body.room).toMatchObject({ name: 'Music Lounge', lang: 'العربية', cat: 'music', plus: true, topic: 'tunes', createdBy: founder.nick, filterLinks: true, filterBadwords: true, welcomeMsg: '' });
    const id = String(created.body.room.id);
    expect(id).toMatch(/^r\d+$/);
    // The member is tried on a room that exists, so 403 is about rights and not about a missing
    // room.
    expect((await api(svc, 'PATCH', `/rooms/${id}`, { token: member.token, body: { name: 'X' } })).status).toBe(403);
    expect((await api(svc, 'PATCH', `/rooms/${id}/photo`, { token: member.token, body: { photo: null } })).status).toBe(403);
    expect((await api(svc, 'DELETE', `/rooms/${id}`, { token: member.token })).status).toBe(403);
    const edited = await api<{ room: Record<string, unknown> }>(svc, 'PATCH', `/rooms/${id}`, { token: founder.token, body: { name: 'Lounge 2', welcomeMsg: 'أهلاً {user}' } });
    // The category was not part of the edit and must survive it.
    expect(edited.body.room).toMatchObject({ name: 'Lounge 2', welcomeMsg: 'أهلاً {user}', cat: 'music' });
  });

  // The third value is a fragment of the expected message, which tells the refusals apart where
  // the status is the same. "zindro" clashes with the main room Zindro, so names are compared
  // without regard to case. The 300 by 100 photo shows that one side over 256 is enough for a
  // refusal.
  it.each([
    ['no name', { ...validRoom, name: '  ' }, 400, 'اسم الغرفة'],
    ['a long name', { ...validRoom, name: 'x'.repeat(31) }, 400, 'اسم الغرفة'],
    ['an unknown category', { ...validRoom, cat: 'sports' }, 400, 'تصنيف'],
    ['a bad gradient', { ...validRoom, grad: ['#000000', 'url(x)'] }, 400, 'ألوان'],
    ['a long topic', { ...validRoom, topic: 'x'.repeat(121) }, 400, 'موضوع'],
    ['markup in the emoji', { ...validRoom, emoji: '<b>' }, 400, 'رمز'],
    ['a remote photo', { ...validRoom, photo: 'http://example.com/x.jpg' }, 400, 'صورة'],
    ['a photo over 256 px', { ...validRoom, photo: jpeg(300, 100) }, 400, 'صورة'],
    ['a taken name', { ...validRoom, name: 'zindro' }, 409, 'يوجد غرفة'],
    ['a bracket that would end an invitation token', { ...validRoom, name: 'Cairo] x' }, 400, 'الأقواس'],
    ['a line break in the name', { ...validRoom, name: 'Cairo\nNights' }, 400, 'الأقواس'],
    ['a direction override in the name', { ...validRoom, name: 'Cairo\u202eNights' }, 400, 'الأقواس'],
    ['an isolate mark in the topic', { ...validRoom, topic: 'hi \u2067there' }, 400, 'موضوع الغرفة لا يقبل'],
    ['a line break in the topic', { ...validRoom, topic: 'hi\nthere' }, 400, 'موضوع الغرفة لا يقبل'],
  ])('refuses %s', async (_name, body, status, text) => {
    // Sent by the founder, so a refusal can only be about the content.
    const answer = await api<{ error: string }>(svc, 'POST', '/rooms', { token: founder.token, body });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toContain(text);
  });

  it('accepts a 256 px photo, clears it with null, and tells the members', async () => {
    const id = await newRoom(svc, founder);
    await member.join(id);
    // Taken before the change, because the event may arrive before the request has returned.
    const from = member.live.events.length;
    // 256 is the largest accepted side; in the header it is the byte pair 1, 0, while the refused
    // 300 is 1, 44.
    const set = await api<{ room: { photo: string | null } }>(svc, 'PATCH', `/rooms/${id}/photo`, { token: founder.token, body: { photo: jpeg(256, 256) } });
    expect(set.body.room.photo).toBe(jpeg(256, 256));
    const state = await eventAfter(member, from, (event) => event.type === 'room:view' && event.roomId === id);
    expect((state.room as { photo: string }).photo).toBe(jpeg(256, 256));
    const cleared = await api<{ room: { photo: string | null } }>(svc, 'PATCH', `/rooms/${id}/photo`, { token: founder.token, body: { photo: null } });
    expect(cleared.body.room.photo).toBeNull();
    member.send({ type: 'room:leave', roomId: id });
  });

  it('never deletes the main room, and a deletion puts members out and updates favourites', async () => {
    // Even the founder is refused here, so the main room is guarded by its id and not by rights.
    expect(await api(svc, 'DELETE', '/rooms/r1', { token: founder.token })).toMatchObject({ status: 403, body: { error: 'لا يمكن حذف الغرفة الرئيسية' } });
    expect((await api(svc, 'DELETE', '/rooms/r999', { token: founder.token })).status).toBe(404);
    const id = await newRoom(svc, founder);
    // The like puts the room among the member's favourites, so its deletion has something to
    // remove and me:updated is sent.
    await api(svc, 'POST', `/rooms/${id}/like`, { token: member.token });
    await member.join(id);
    const from = member.live.events.length;
    expect((await api(svc, 'DELETE', `/rooms/${id}`, { token: founder.token })).status).toBe(200);
    // A member inside the room is told through the same event type as a kick, with the deletion as
    // the message.
    expect(await eventAfter(member, from, (event) => event.type === 'room:kicked')).toMatchObject({ roomId: id, message: 'تم حذف هذه الغرفة' });
    const updated = await eventAfter(member, from, (event) => event.type === 'me:updated');
    expect((updated.user as { favorites: string[] }).favorites).not.toContain(id);
    // The id stays unusable after the deletion; joining is denied and does not bring the room
    // back.
    expect(await member.join(id)).toMatchObject({ type: 'room:join_denied' });
  });
});

describe('likes, bans and bot settings', () => {
  it('toggles the like and answers the favourites', async () => {
    const id = await newRoom(svc, founder);
    // The exact list of one id requires that the member has no other favourite, so any like from
    // an earlier test must have been undone or deleted with its room.
    expect((await api(svc, 'POST', `/rooms/${id}/like`, { token: member.token })).body).toEqual({ liked: true, favorites: [id] });
    const rooms = await api<{ rooms: { id: string; likes: number }[] }>(svc, 'GET', '/rooms', { token: member.token });
    expect(rooms.body.rooms.find((room) => room.id === id)?.likes).toBe(1);
    // The same request again takes the like back; there is no separate route for it in this test.
    expect((await api(svc, 'POST', `/rooms/${id}/like`, { token: member.token })).body).toEqual({ liked: false, favorites: [] });
    expect((await api(svc, 'POST', '/rooms/nope/like', { token: member.token })).status).toBe(404);
  });

  it('lets owners and staff change the bot settings, and applies the welcome message', async () => {
    const id = await newRoom(svc, founder);
    const owner = await newMember(svc);
    // The founder joins first, since the owner is appointed by a live command for this room and
    // the notice is awaited on the founder's connection.
    await founder.join(id);
    const from = founder.live.events.length;
    founder.send({ type: 'room:mod', roomId: id, act: 'set:owner', targetNick: owner.nick });
    // The appointment goes over the live connection, so its notice is awaited before the owner's
    // rights are used over HTTP.
    await eventAfter(founder, from, (event) => event.type === 'room:sys' && event.roomId === id);
    expect((await api(svc, 'PATCH', `/rooms/${id}/bot`, { token: member.token, body: { welcomeMsg: 'x' } })).status).toBe(403);
    // These bad values come from the owner, who has the right to change them, so 400 shows that
    // the content itself is checked: a flag must be a boolean and 201 characters are too many.
    expect((await api(svc, 'PATCH', `/rooms/${id}/bot`, { token: owner.token, body: { filterLinks: 'no' } })).status).toBe(400);
    expect((await api(svc, 'PATCH', `/rooms/${id}/bot`, { token: owner.token, body: { welcomeMsg: 'x'.repeat(201) } })).status).toBe(400);
    const saved = await api<{ room: Record<string, unknown> }>(svc, 'PATCH', `/rooms/${id}/bot`, {
      token: owner.token,
      body: { welcomeMsg: ' مرحباً {user} <3 ', filterLinks: false, filterBadwords: false },
    });
    // The text is stored trimmed but otherwise raw, with "<3" unchanged; escaping happens only
    // when the message is shown.
    expect(saved.body.room).toMatchObject({ welcomeMsg: 'مرحباً {user} <3', filterLinks: false, filterBadwords: false });
    const guest = await newMember(svc);
    await guest.join(id);
    // Joining may produce other system lines, so the bot's line is picked out by its class.
    const welcome = await guest.live.next('room:sys', (event) => (event.msg as { cls: string }).cls === 'bot');
    // The stored text is escaped, so "<3" turns into "&lt;3", while {user} is replaced by real
    // markup around the nickname. The bdi element keeps the nickname's direction from disturbing
    // the Arabic text around it.
    expect((welcome.msg as { html: string }).html).toBe(`مرحباً <b><bdi>${guest.nick}</bdi></b> &lt;3`);
    guest.send({ type: 'room:msg', roomId: id, text: 'see www.site.com shit' });
    // With both filters switched off above, the link and the swear word must arrive unchanged.
    expect((await guest.live.next('room:msg')).msg).toMatchObject({ text: 'see www.site.com shit' });
    expect((await api(svc, 'GET', `/rooms/${id}/bans`, { token: owner.token })).body).toEqual({ bans: [] });
    // The ban list follows the same rule as the settings: the owner may read it, an ordinary
    // member may not.
    expect((await api(svc, 'GET', `/rooms/${id}/bans`, { token: member.token })).status).toBe(403);
  });
});
