// The account, friends, search and connection contract as an outside client meets it.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, befriend, eventually, openLive, registrationForm } from '../accounts.ts';
import { startTestService, TEST_FOUNDER, type TestService } from '../service.ts';
import { expectStillServed, jpegDataUrl, keysOf, liveFor, newAccount, rawRequest, sleep } from './client.ts';

// fontFamily and textColor are display-only and left out until the account picks them.
const USER_KEYS = [
  'birth', 'coins', 'country', 'email', 'favorites', 'fontBold', 'fontItalic', 'fontSize', 'fontUnderline',
  'gender', 'giftPoints', 'imBg', 'isRootDev', 'isStaff', 'lang', 'mood', 'nick', 'ownedGifts', 'ownedImBgs', 'ownedStickerPacks',
  'photo', 'points', 'privacyMode', 'staff', 'status',
];
const STYLED_USER_KEYS = [...USER_KEYS, 'fontFamily', 'textColor'].sort();
const FRIEND_KEYS = ['cam', 'gender', 'group', 'isRootDev', 'isStaff', 'mood', 'nick', 'staff', 'status'];
const PUBLIC_KEYS = ['gender', 'giftPoints', 'isRootDev', 'isStaff', 'mood', 'nick', 'ownedGifts', 'photo', 'staff'];

const TINY_JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]).toString('base64')}`;

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

describe('registration and sign-in', () => {
  it('answers 201 with a token and the whole User record, which signs in by nick or e-mail in any case', async () => {
    const form = registrationForm({ nick: 'Aliceone', email: 'Alice.One@Example.com' });
    const created = await api<{ token: string; user: Record<string, unknown> }>(svc, 'POST', '/auth/register', { body: form });
    expect(created.status).toBe(201);
    expect(typeof created.body.token).toBe('string');
    expect(keysOf(created.body.user)).toEqual(USER_KEYS);
    expect(created.body.user).toMatchObject({
      nick: 'Aliceone', coins: 0, points: 0, giftPoints: 0, status: 'online', imBg: 'classic', isRootDev: false, isStaff: false,
      staff: false, favorites: [], ownedGifts: {}, ownedStickerPacks: [], privacyMode: false, birth: '1995-06-15', gender: 'm',
    });
    for (const id of ['  ALICEONE ', 'alice.one@EXAMPLE.com']) {
      const login = await api<{ token: string; user: { nick: string } }>(svc, 'POST', '/auth/login', {
        body: { id, pass: form.pass, remember: true },
      });
      expect(login.status, id).toBe(200);
      expect(login.body.user.nick).toBe('Aliceone');
      const me = await api<{ user: unknown; botsEnabled: unknown }>(svc, 'GET', '/auth/me', { token: login.body.token });
      expect(me.status).toBe(200);
      expect(keysOf(me.body)).toEqual(['botsEnabled', 'user']);
      expect(me.body.botsEnabled).toBe(false);
    }
  });

  it.each([
    ['short nick', { nick: 'abcd' }, 400, 'يجب أن يكون الاسم 5 حروف على الأقل'],
    ['Arabic nick', { nick: 'عربيعربي' }, 400, 'مسموح بحروف وأرقام إنجليزية فقط بدون عربي أو أشكال'],
    ['underscore nick', { nick: 'abc_def' }, 400, 'مسموح بحروف وأرقام إنجليزية فقط بدون عربي أو أشكال'],
    ['admin prefix', { nick: 'AdminBob' }, 400, 'ممنوع التسجيل بكلمة admin أو أي اسم يبدأ بـ admin'],
    ['taken in another case', { nick: 'ALICEONE' }, 409, 'هذا الاسم محجوز بالفعل، اختر اسماً آخر'],
    ['short password', { pass: '12345' }, 400, 'كلمة المرور يجب أن تكون 6 أحرف على الأقل'],
    ['bad e-mail', { email: 'no-at-sign' }, 400, 'أدخل بريداً إلكترونياً صالحاً'],
    ['e-mail taken in another case', { email: 'ALICE.ONE@example.com' }, 409, 'هذا البريد مسجل بالفعل'],
    ['impossible date', { birth: '2001-02-31' }, 400, 'تاريخ الميلاد غير صالح'],
    ['under 18', { birth: `${new Date().getUTCFullYear() - 10}-01-01` }, 400, 'تاريخ الميلاد غير صالح'],
    ['over 100', { birth: '1900-01-01' }, 400, 'تاريخ الميلاد غير صالح'],
    ['a date without leading zeros', { birth: '1990-1-01' }, 400, 'تاريخ الميلاد غير صالح'],
    ['a 255-character e-mail', { email: `${'a'.repeat(243)}@example.com` }, 400, 'أدخل بريداً إلكترونياً صالحاً'],
    ['the reserved history address', { nick: 'conversations' }, 400, 'هذا الاسم محجوز بالفعل، اختر اسماً آخر'],
  ])('refuses %s with its text', async (_name, override, status, text) => {
    const answer = await api(svc, 'POST', '/auth/register', { body: registrationForm(override) });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: text, text: expect.objectContaining({ key: expect.any(String) }) });
  });

  it.each([
    ['a 21-character nick', { nick: 'n'.repeat(21) }], ['a 129-character password', { pass: 'p'.repeat(129) }],
    ['an unlisted country', { country: 'FR' }], ['an unknown gender', { gender: 'x' }],
  ])('refuses %s with 400 and a text', async (_name, override) => {
    const answer = await api(svc, 'POST', '/auth/register', { body: registrationForm(override) });
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe('string');
  });

  it('trims the nick and takes the password as typed', async () => {
    const form = registrationForm({ nick: '  Spacednick  ', pass: '      ' });
    expect((await api(svc, 'POST', '/auth/register', { body: form })).status).toBe(201);
    const login = await api<{ user: { nick: string } }>(svc, 'POST', '/auth/login', { body: { id: 'spacednick', pass: '      ', remember: false } });
    expect(login.status).toBe(200);
    expect(login.body.user.nick).toBe('Spacednick');
  });

  it('refuses the founder nick in any case as taken', async () => {
    const answer = await api(svc, 'POST', '/auth/register', { body: registrationForm({ nick: TEST_FOUNDER.nick.toLowerCase() }) });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).toMatchObject({ error: 'هذا الاسم محجوز بالفعل، اختر اسماً آخر' });
  });

  it('answers every failed sign-in with the one 401 text', async () => {
    for (const body of [{ id: 'Aliceone', pass: 'wrong-pass' }, { id: 'nobody_here', pass: 'secret-pass' }, { id: 'nobody@x.io', pass: 'x' }]) {
      const answer = await api(svc, 'POST', '/auth/login', { body: { ...body, remember: false } });
      expect(answer.status).toBe(401);
      expect(answer.body).toMatchObject({ error: 'اسم المستخدم أو كلمة المرور غير صحيحة' });
    }
  });

  it('answers 401 to /auth/me without a valid token, and to every signed-in route', async () => {
    for (const [method, path] of <[string, string][]>[['GET', '/auth/me'], ['GET', '/friends'], ['PATCH', '/profile'], ['GET', '/rooms'], ['GET', '/leaderboard'], ['GET', '/pm/conversations']]) {
      for (const token of [undefined, 'not-a-token']) {
        const answer = await rawRequest(svc, method, path, { token, body: method === 'PATCH' ? '{}' : undefined });
        expect(answer.status, `${method} ${path}`).toBe(401);
        expect(typeof answer.body?.error).toBe('string');
      }
    }
  });

  it('check-nick always answers 200 with taken, for the probe, taken names, the founder and odd input', async () => {
    const probe = await rawRequest(svc, 'GET', '/auth/check-nick?nick=__ping__');
    expect(probe.status).toBe(200);
    expect(probe.body).toEqual({ taken: false });
    expect(probe.text).toContain('taken');
    const cases: [string, boolean][] = [['aliceONE', true], [TEST_FOUNDER.nick.toUpperCase(), true], ['FreeName123', false]];
    for (const [nick, taken] of cases) {
      const answer = await rawRequest(svc, 'GET', `/auth/check-nick?nick=${encodeURIComponent(nick)}`);
      expect(answer.body, nick).toEqual({ taken });
    }
    for (const query of ['', '?nick=', '?nick[]=a&nick[]=b', `?nick=${'x'.repeat(5000)}`, '?nick=%E0%A4%A', '?nick=__proto__']) {
      const answer = await rawRequest(svc, 'GET', `/auth/check-nick${query}`);
      expect(answer.status, query).toBe(200);
      expect(typeof answer.body?.taken, query).toBe('boolean');
    }
  });
});

describe('password change and reset', () => {
  it('refuses a wrong old password with its text, then changes it and revokes the other sessions only', async () => {
    const account = await newAccount(svc, 'Pass');
    const other = await api<{ token: string }>(svc, 'POST', '/auth/login', { body: { id: account.nick, pass: account.pass, remember: false } });
    const wrong = await api(svc, 'POST', '/auth/password', { token: account.token, body: { oldPass: 'not-it', newPass: 'another-pass' } });
    expect(wrong).toMatchObject({ status: 400, body: { error: 'كلمة السر الحالية غير صحيحة' } });
    expect((await api(svc, 'GET', '/auth/me', { token: other.body.token })).status).toBe(200);
    const short = await api(svc, 'POST', '/auth/password', { token: account.token, body: { oldPass: account.pass, newPass: '123' } });
    expect(short).toMatchObject({ status: 400, body: { error: 'كلمة المرور يجب أن تكون 6 أحرف على الأقل' } });
    const mine = await liveFor(svc, account);
    const theirs = await openLive(svc, other.body.token);
    const changed = await api(svc, 'POST', '/auth/password', { token: account.token, body: { oldPass: account.pass, newPass: 'another-pass' } });
    expect(changed.status).toBe(200);
    expect(await theirs.closed).toBe(4401);
    await expectStillServed(mine);
    mine.close();
    expect((await api(svc, 'GET', '/auth/me', { token: account.token })).status).toBe(200);
    expect((await api(svc, 'GET', '/auth/me', { token: other.body.token })).status).toBe(401);
    const login = await api(svc, 'POST', '/auth/login', { body: { id: account.nick, pass: 'another-pass', remember: false } });
    expect(login.status).toBe(200);
  });

  it('answers forgot-password alike for unknown e-mails, mails the code, and a reset revokes every session and socket', async () => {
    const account = await newAccount(svc, 'Reset');
    const unknown = await api(svc, 'POST', '/auth/forgot-password', { body: { email: 'nobody.at.all@example.com' } });
    const known = await api(svc, 'POST', '/auth/forgot-password', { body: { email: account.email.toUpperCase() } });
    expect(known.status).toBe(200);
    expect(unknown).toEqual(known);
    const mail = await eventually(() => svc.mails().find((text) => text.includes(account.email)));
    const text = Buffer.from(mail.split(/\r?\n\r?\n/).slice(1).join(''), 'base64').toString('utf8');
    expect(text).toMatch(/رمز التحقق: \d{6}/);
    const code = /رمز التحقق: (\d{6})/.exec(text)?.[1];
    expect(code).toBeDefined();
    const live = await liveFor(svc, account);
    for (const bad of [code!.split('').map((digit) => String((Number(digit) + 1) % 10)).join(''), '12345', 'abcdef']) {
      const refused = await api(svc, 'POST', '/auth/reset-password', { body: { email: account.email, code: bad, newPassword: 'fresh-pass' } });
      expect(refused.status, bad).toBe(400);
      expect(refused.body, bad).toMatchObject({ error: 'رمز التحقق غير صحيح أو منتهي الصلاحية' });
    }
    const bystander = await newAccount(svc, 'Bystander');
    const crossed = await api(svc, 'POST', '/auth/reset-password', { body: { email: bystander.email, code, newPassword: 'stolen-pass' } });
    expect(crossed.status).toBe(400);
    const reset = await api(svc, 'POST', '/auth/reset-password', { body: { email: account.email, code, newPassword: 'fresh-pass' } });
    expect(reset.status).toBe(200);
    expect(reset.body).toMatchObject({ ok: true });
    expect(await live.closed).toBe(4401);
    expect((await api(svc, 'GET', '/auth/me', { token: account.token })).status).toBe(401);
    const again = await api(svc, 'POST', '/auth/reset-password', { body: { email: account.email, code, newPassword: 'third-pass' } });
    expect(again.status).toBe(400);
  });
});

describe('profile', () => {
  it('takes a picture up to 200 KB', async () => {
    const account = await newAccount(svc, 'Photo');
    const photo = jpegDataUrl(160, 160, 199 * 1024);
    const answer = await api<{ user: { photo: string } }>(svc, 'PATCH', '/profile', { token: account.token, body: { photo } });
    expect(answer.status).toBe(200);
    expect(answer.body.user.photo).toBe(photo);
    const cleared = await api<{ user: { photo: unknown } }>(svc, 'PATCH', '/profile', { token: account.token, body: { photo: null } });
    expect(cleared.body.user.photo).toBeNull();
  });

  it('updates the given fields, ignores unknown and forbidden ones, and pushes me:updated to every window', async () => {
    const account = await newAccount(svc, 'Prof');
    const first = await liveFor(svc, account);
    const second = await liveFor(svc, account);
    const answer = await api<{ user: Record<string, unknown> }>(svc, 'PATCH', '/profile', {
      token: account.token,
      body: {
        mood: '  happy  ', status: 'busy', country: 'TR', fontSize: 15, textColor: '#a1B2c3', fontBold: true, photo: TINY_JPEG,
        fontFamily: 'Tahoma', nick: 'Renamed', email: 'x@y.zz', coins: 999, isRootDev: true, isStaff: true, giftPoints: 50, somethingElse: 1,
      },
    });
    expect(answer.status).toBe(200);
    expect(keysOf(answer.body)).toEqual(['user']);
    expect(keysOf(answer.body.user)).toEqual(STYLED_USER_KEYS);
    expect(answer.body.user).toMatchObject({
      nick: account.nick, email: account.email, coins: 0, giftPoints: 0, isRootDev: false, isStaff: false, staff: false,
      mood: 'happy', status: 'busy', country: 'TR', fontSize: 15, textColor: '#a1B2c3', fontBold: true, photo: TINY_JPEG,
    });
    for (const live of [first, second]) {
      const pushed = await live.next('me:updated');
      expect(keysOf(pushed)).toEqual(['type', 'user']);
      expect(pushed.user).toEqual(answer.body.user);
    }
  });

  it.each([
    ['status', 'offline'], ['mood', 'x'.repeat(61)], ['photo', 'http://evil.example/p.jpg'], ['photo', 'data:image/png;base64,iVBORw0KGgo='],
    ['photo', 'data:image/jpeg;base64,AAAA'], ['country', 'XX'], ['fontSize', 7], ['fontSize', 41], ['fontSize', '15'],
    ['textColor', 'red'], ['textColor', '#abc'], ['fontFamily', 'x;background:url(http://e)'], ['fontBold', 'true'],
    ['privacyMode', 1], ['fontItalic', null], ['photo', jpegDataUrl(160, 160, 201 * 1024)],
  ])('refuses %s = %j with 400 and changes nothing', async (field, value) => {
    const account = await newAccount(svc, 'Bad');
    const before = await api<{ user: unknown }>(svc, 'GET', '/auth/me', { token: account.token });
    const answer = await api(svc, 'PATCH', '/profile', { token: account.token, body: { mood: 'changed', [field]: value } });
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe('string');
    const after = await api<{ user: unknown }>(svc, 'GET', '/auth/me', { token: account.token });
    expect(after.body.user).toEqual(before.body.user);
  });
});

describe('friends and search', () => {
  it('adds, lists sorted with the Friend fields only, refuses with its texts, and removes idempotently', async () => {
    const owner = await newAccount(svc, 'Own');
    const zed = await newAccount(svc, 'Zed');
    const amy = await newAccount(svc, 'Amy');
    const added = await api(svc, 'POST', '/friends', { token: owner.token, body: { nick: zed.nick.toUpperCase() } });
    expect(added).toEqual({ status: 201, body: { ok: true } });
    expect((await api(svc, 'POST', '/friends', { token: owner.token, body: { nick: amy.nick, group: 'vip' } })).status).toBe(201);
    const refusals: [Record<string, unknown>, string][] = [
      [{ nick: 'NoSuchUser99' }, 'المستخدم غير موجود'],
      [{ nick: zed.nick.toLowerCase() }, 'المستخدم مضاف بالفعل'],
      [{ nick: owner.nick }, 'لا يمكنك إضافة نفسك'],
    ];
    for (const [body, text] of refusals) {
      const answer = await api(svc, 'POST', '/friends', { token: owner.token, body });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.body).toEqual({ error: text, text: expect.objectContaining({ key: expect.any(String) }) });
    }
    const badGroup = await api(svc, 'POST', '/friends', { token: owner.token, body: { nick: TEST_FOUNDER.nick, group: 'enemies' } });
    expect(badGroup.status).toBe(400);
    const listed = await api<{ friends: Record<string, unknown>[] }>(svc, 'GET', '/friends', { token: owner.token });
    expect(listed.body.friends.map((friend) => friend.nick)).toEqual([amy.nick, zed.nick]);
    for (const friend of listed.body.friends) expect(keysOf(friend)).toEqual(FRIEND_KEYS);
    expect(listed.body.friends[0]).toMatchObject({ group: 'vip', status: 'offline', cam: false });
    expect(listed.body.friends[1]).toMatchObject({ group: 'friends' });
    expect(JSON.stringify(listed.body)).not.toContain('1995-06-15');
    expect(JSON.stringify(listed.body)).not.toContain('@example.com');
    for (let round = 0; round < 2; round += 1) {
      const removed = await api(svc, 'DELETE', `/friends/${encodeURIComponent(zed.nick.toLowerCase())}`, { token: owner.token });
      expect(removed.status).toBe(200);
    }
    const odd = await rawRequest(svc, 'DELETE', `/friends/${encodeURIComponent('a b/../<x>')}`, { token: owner.token });
    expect(odd.status).toBeLessThan(500);
    const after = await api<{ friends: { nick: string }[] }>(svc, 'GET', '/friends', { token: owner.token });
    expect(after.body.friends.map((friend) => friend.nick)).toEqual([amy.nick]);
  });

  it('shows a connected friend with the chosen status and camera, and an invisible one as offline without one', async () => {
    const owner = await newAccount(svc, 'Watch');
    const friend = await newAccount(svc, 'Seen');
    await api(svc, 'POST', '/friends', { token: owner.token, body: { nick: friend.nick } });
    const live = await liveFor(svc, friend);
    await api(svc, 'PATCH', '/profile', { token: friend.token, body: { status: 'away' } });
    live.send({ type: 'user:cam', cam: true });
    await sleep(200);
    let listed = await api<{ friends: { status: string; cam: boolean }[] }>(svc, 'GET', '/friends', { token: owner.token });
    expect(listed.body.friends[0]).toMatchObject({ status: 'away', cam: true });
    await api(svc, 'PATCH', '/profile', { token: friend.token, body: { status: 'invisible' } });
    listed = await api<{ friends: { status: string; cam: boolean }[] }>(svc, 'GET', '/friends', { token: owner.token });
    expect(listed.body.friends[0]).toMatchObject({ status: 'offline', cam: false });
    live.close();
  });

  it('searches exact match first, leaves out oneself, carries only public fields, and answers an empty q with a list', async () => {
    const seeker = await newAccount(svc, 'Seek');
    const base = `Findme${process.pid % 100}`;
    await newAccount(svc, 'X', { nick: `${base}zz` });
    await newAccount(svc, 'X', { nick: `AA${base}` });
    await newAccount(svc, 'X', { nick: base });
    const found = await api<{ users: Record<string, unknown>[] }>(svc, 'GET', `/users/search?q=${encodeURIComponent(` ${base.toLowerCase()} `)}`, {
      token: seeker.token,
    });
    expect(found.status).toBe(200);
    expect(found.body.users.map((user) => user.nick)).toEqual([base, `${base}zz`, `AA${base}`]);
    for (const user of found.body.users) expect(keysOf(user)).toEqual(PUBLIC_KEYS);
    expect(JSON.stringify(found.body)).not.toMatch(/@example\.com|1995-06-15/);
    const self = await api<{ users: { nick: string }[] }>(svc, 'GET', `/users/search?q=${seeker.nick}`, { token: seeker.token });
    expect(self.body.users.map((user) => user.nick)).not.toContain(seeker.nick);
    const empty = await api<{ users: { nick: string }[] }>(svc, 'GET', '/users/search?q=', { token: seeker.token });
    expect(empty.status).toBe(200);
    expect(empty.body.users.length).toBeGreaterThan(0);
    expect(empty.body.users.length).toBeLessThanOrEqual(30);
    for (const query of ['?q[]=a', `?q=${'x'.repeat(3000)}`, '?q=%25', "?q='%20OR%201=1", '?q=__proto__']) {
      const odd = await rawRequest(svc, 'GET', `/users/search${query}`, { token: seeker.token });
      expect(odd.status, query).toBeLessThan(500);
    }
  });
});

describe('cross-origin requests', () => {
  it('answers a preflight from the pages origin with the allowed methods and headers, and no credentials', async () => {
    const response = await fetch(`${svc.url}/api/auth/me`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://zindro.localhost',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type,x-zindro-client',
        'access-control-request-private-network': 'true',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://zindro.localhost');
    for (const method of ['GET', 'POST', 'PATCH', 'DELETE']) expect(response.headers.get('access-control-allow-methods')).toContain(method);
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-zindro-client');
    expect(response.headers.get('access-control-allow-private-network')).toBe('true');
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
    const foreign = await fetch(`${svc.url}/api/auth/me`, { method: 'OPTIONS', headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('pages', () => {
  it('serves the pages and their resources, never sources, data, settings or paths outside the root', async () => {
    for (const path of ['/', '/index.html', '/locales/ar.json', '/assets/store/gifts/holiday/905_Snow%20Globe.jpg']) {
      expect((await fetch(`${svc.url}${path}`)).status, path).toBe(200);
    }
    const hidden = [
      '/package.json', '/server/service.ts', '/server/config.ts', '/test/service.ts', '/.git/config', '/.data/zindro.db', '/node_modules/ws/package.json',
      '/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/js/..%2f..%2fpackage.json', '/client/core/api.ts', '/shell/server-config.json', '/protocol/api.ts',
      '/index.html%00.png',
    ];
    for (const path of hidden) {
      const response = await fetch(`${svc.url}${path}`, { redirect: 'manual' });
      expect([403, 404], path).toContain(response.status);
    }
    const unknown = await rawRequest(svc, 'GET', '/no/such/route');
    expect(unknown.status).toBe(404);
    expect(typeof unknown.body?.error).toBe('string');
  });
});

describe('live connection', () => {
  it('closes a bad token with 4401 and a foreign origin with 4403', async () => {
    const bad = new WebSocket(`${svc.wsUrl}?token=nope`);
    expect(await new Promise((resolve) => bad.on('close', resolve))).toBe(4401);
    const account = await newAccount(svc, 'Orig');
    const foreign = new WebSocket(`${svc.wsUrl}?token=${account.token}`, { origin: 'https://evil.example' });
    expect(await new Promise((resolve) => foreign.on('close', resolve))).toBe(4403);
  });

  it('greets with welcome first, exactly {online, botsEnabled}, and tells friends the newcomer is online', async () => {
    const watcher = await newAccount(svc, 'Early');
    const watcherLive = await liveFor(svc, watcher);
    const newcomer = await newAccount(svc, 'Late');
    await befriend(svc, watcher.token, newcomer.nick);
    await befriend(svc, newcomer.token, watcher.nick);
    const live = await openLive(svc, newcomer.token);
    const welcome = await live.next('welcome');
    expect(live.events[0]).toBe(welcome);
    expect(keysOf(welcome)).toEqual(['botsEnabled', 'online', 'type']);
    expect(welcome.online).toContain(newcomer.nick.toLowerCase());
    expect(welcome.online).toContain(watcher.nick.toLowerCase());
    const presence = await watcherLive.next('presence:view', (event) => (event.online as string[]).includes(newcomer.nick.toLowerCase()));
    expect(keysOf(presence)).toEqual(['online', 'type']);
    for (const nick of presence.online as string[]) expect(nick).toBe(nick.toLowerCase());
    live.close();
    await watcherLive.next('presence:view', (event) => !(event.online as string[]).includes(newcomer.nick.toLowerCase()));
    watcherLive.close();
  });

  it('takes an account out of the online list while invisible and back when it returns', async () => {
    const watcher = await newAccount(svc, 'Onlist');
    const watcherLive = await liveFor(svc, watcher);
    const shy = await newAccount(svc, 'Shy');
    await befriend(svc, watcher.token, shy.nick);
    const shyLive = await liveFor(svc, shy);
    const lower = shy.nick.toLowerCase();
    await watcherLive.next('presence:view', (event) => (event.online as string[]).includes(lower));
    await api(svc, 'PATCH', '/profile', { token: shy.token, body: { status: 'invisible' } });
    await watcherLive.next('presence:view', (event) => !(event.online as string[]).includes(lower));
    await api(svc, 'PATCH', '/profile', { token: shy.token, body: { status: 'busy' } });
    await watcherLive.next('presence:view', (event) => (event.online as string[]).includes(lower));
    shyLive.close();
    watcherLive.close();
  });

  it('signs one session out, leaving the others', async () => {
    const account = await newAccount(svc, 'Logout');
    const other = await api<{ token: string }>(svc, 'POST', '/auth/login', { body: { id: account.nick, pass: account.pass, remember: false } });
    expect(await api(svc, 'POST', '/auth/logout', { token: account.token })).toEqual({ status: 200, body: { ok: true } });
    expect((await api(svc, 'GET', '/auth/me', { token: account.token })).status).toBe(401);
    expect((await api(svc, 'GET', '/auth/me', { token: other.body.token })).status).toBe(200);
  });

  it('ignores garbage frames and unknown types without closing, answering only the malformed private message', async () => {
    const account = await newAccount(svc, 'Garb');
    const live = await liveFor(svc, account);
    const frames = [
      'not json', '', '[]', 'null', '42', '"room:join"', '{"type":42}', '{"type":null}', '{"type":"no:such"}', '{"type":"__proto__"}',
      '{"type":"constructor"}', '{"type":"toString"}', '{"type":"hasOwnProperty"}', JSON.stringify({ type: 'room:join', roomId: { $gt: '' } }),
      JSON.stringify({ type: 'room:join', roomId: ['r1'] }), JSON.stringify({ type: 'pm:send', to: null, body: null }),
      JSON.stringify({ type: 'user:cam', cam: 'yes' }), '{"__proto__":{"type":"room:join"},"roomId":"r1"}',
    ];
    const before = live.events.length;
    for (const frame of frames) live.send(frame);
    await sleep(200);
    expect(live.events.slice(before).filter((event) => event.type === 'room:joined' || event.type === 'error')).toEqual([{ type: 'error', message: 'طلب غير صالح', text: expect.objectContaining({ key: expect.any(String) }) }]);
    await expectStillServed(live);
    live.close();
  });

  it('drops an oversized frame without taking the service down', async () => {
    const account = await newAccount(svc, 'Huge');
    const live = await liveFor(svc, account);
    live.send(JSON.stringify({ type: 'room:msg', roomId: 'r1', text: 'x'.repeat(200_000) }));
    await Promise.race([live.closed, sleep(500)]);
    const fresh = await liveFor(svc, account);
    await expectStillServed(fresh);
    fresh.close();
    live.close();
  });
});
