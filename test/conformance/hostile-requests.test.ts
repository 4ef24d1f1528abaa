// Hostile request bodies and path segments for every endpoint: always a JSON answer below 500, never a lasting change.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, type Account } from '../accounts.ts';
import { startTestService, TEST_FOUNDER, type TestService } from '../service.ts';
import { expectSoundAnswer, hostileBodies, newAccount, rawRequest, signInFounder } from './client.ts';

/**
 * These are filled in by beforeAll, so nothing that runs while the tests are being collected may
 * read them; tokenFor, pathOf and the body factories read them at call time.
 */
let svc: TestService;
let founder: Account;
let user: Account;
let target: Account;
let roomId: string;

// The founder has to be signed in before the room is made, because the creation request carries
// the founder's token. The target exists so that friend, gift and admin requests name a real
// account rather than fail at the lookup.
beforeAll(async () => {
  svc = await startTestService();
  founder = await signInFounder(svc);
  user = await newAccount(svc, 'Fuzzer');
  target = await newAccount(svc, 'Target');
  const room = await api<{ room: { id: string } }>(svc, 'POST', '/rooms', {
    token: founder.token,
    body: { name: 'Fuzz room', lang: 'English', cat: 'chat', isOfficial: false, emoji: '🧪', photo: null, grad: ['#112233', '#445566'], topic: '' },
  });
  roomId = room.body.room.id;
});
afterAll(async () => {
  await svc.close();
});

type Caller = 'anyone' | 'user' | 'founder';
/**
 * Each row gives method, path template, caller and a factory for a plausible body. The body is a
 * function because the table is built during collection, when `target` and `roomId` are still
 * undefined; the test calls it after setup. A new endpoint is covered by adding a row here.
 */
const endpoints: [string, string, Caller, () => Record<string, unknown>][] = [
  ['POST', '/auth/login', 'anyone', () => ({ id: 'Fuzzer1', pass: 'secret-pass', remember: true })],
  ['POST', '/auth/register', 'anyone', () => ({ nick: 'Fuzzreg1', email: 'fuzz@example.com', pass: 'secret-pass', gender: 'm', birth: '1990-01-01', country: 'EG' })],
  ['POST', '/auth/forgot-password', 'anyone', () => ({ email: 'fuzz@example.com' })],
  ['POST', '/auth/reset-password', 'anyone', () => ({ email: 'fuzz@example.com', code: '123456', newPassword: 'secret-pass' })],
  ['POST', '/auth/password', 'user', () => ({ oldPass: 'wrong-one', newPass: 'secret-pass2' })],
  ['PATCH', '/profile', 'user', () => ({ status: 'online', mood: 'm', privacyMode: false, country: 'EG', fontSize: 15, fontBold: false, textColor: '#000000', fontFamily: 'Tahoma' })],
  ['POST', '/friends', 'user', () => ({ nick: target.nick, group: 'friends' })],
  ['POST', '/rooms', 'founder', () => ({ name: 'Made', lang: 'English', cat: 'chat', isOfficial: false, emoji: '🎵', photo: null, grad: ['#112233', '#445566'], topic: '' })],
  ['PATCH', '/rooms/{room}', 'founder', () => ({ name: 'Fuzz room', lang: 'English', cat: 'chat', isOfficial: false, topic: '', welcomeMsg: '', photo: null })],
  ['PATCH', '/rooms/{room}/photo', 'founder', () => ({ photo: null })],
  ['PATCH', '/rooms/{room}/bot', 'founder', () => ({ welcomeMsg: '', filterLinks: true, filterBadwords: true })],
  ['POST', '/store/buy-bg', 'user', () => ({ bgId: 'snowflakes' })],
  ['POST', '/store/equip-bg', 'user', () => ({ bgId: 'classic' })],
  ['POST', '/store/buy-sticker-pack', 'user', () => ({ packId: 'care_bear' })],
  ['POST', '/store/buy-gift', 'user', () => ({ giftId: 'g_1286', targetNick: target.nick, roomId })],
  ['PATCH', '/admin/users/{target}', 'founder', () => ({ newNick: target.nick, pass: '', email: '', coins: 0, giftPoints: 0, points: 0, isStaff: false, isRootDev: false })],
  ['POST', '/admin/users/create', 'founder', () => ({ nick: 'made_x', pass: 'secret-pass', email: '', coins: 0, giftPoints: 0, isStaff: false, isRootDev: false })],
  ['POST', '/admin/users/staff', 'founder', () => ({ targetNick: target.nick, isStaff: false })],
  ['POST', '/admin/grant', 'founder', () => ({ targetNick: target.nick, coinsDelta: 0, giftPointsDelta: 0 })],
  ['POST', '/admin/bots', 'founder', () => ({ enabled: false })],
  ['POST', '/admin/room-bots', 'founder', () => ({ nick: 'fuzz_bot', roomId: 'r424242', quizEnabled: false })],
  ['PATCH', '/admin/room-bots/1', 'founder', () => ({ quizEnabled: false })],
];

function tokenFor(caller: Caller): string | undefined {
  return caller === 'anyone' ? undefined : caller === 'user' ? user.token : founder.token;
}

/**
 * The nickname is percent-encoded because it becomes a path segment. A template without a
 * placeholder passes through unchanged, and a placeholder that occurred twice would be filled just
 * once, as `replace` with a string pattern stops at the first match.
 */
function pathOf(template: string): string {
  return template.replace('{room}', roomId).replace('{target}', encodeURIComponent(target.nick));
}

describe('hostile bodies', () => {
  it.each(endpoints)('%s %s answers every hostile body soundly', async (method, template, caller, base) => {
    const token = tokenFor(caller);
    // The number of requests grows with the fields of the base body: 9 whole-body oddities plus 18
    // hostile values per field. The three login fields therefore give 9 + 3 × 18 = 63 requests,
    // all sent one after another.
    for (const body of hostileBodies(base())) {
      const answer = await rawRequest(svc, method, pathOf(template), { token, body });
      expectSoundAnswer(answer, `${method} ${template} ${body.slice(0, 80)}`);
    }
    // These bodies are sent under a content type chosen here, which rawRequest keeps because it
    // adds its JSON default just when none is given. The status is the sole check, so an answer
    // that is not JSON is accepted in this loop.
    for (const [type, body] of [['text/plain', 'hello'], ['application/x-www-form-urlencoded', 'a=1&b=2'], ['application/json; charset=latin1', '{}']]) {
      const answer = await rawRequest(svc, method, pathOf(template), { token, body, headers: { 'content-type': type! } });
      expect(answer.status, `${method} ${template} as ${type}`).toBeLessThan(500);
    }
  });

  it('refuses a body above the limit with 413', async () => {
    // The mood alone has 2,097,152 characters, and the JSON around it adds a little more. The
    // token belongs to a real user, so the refusal is about size and not about a missing sign-in.
    const answer = await rawRequest(svc, 'PATCH', '/profile', { token: user.token, body: JSON.stringify({ mood: 'x'.repeat(2 * 1024 * 1024) }) });
    expect(answer.status).toBe(413);
  });

  it.each([
    ['a declared length', (body: Buffer) => `Content-Length: ${body.length}\r\n\r\n`, Buffer.alloc(0)],
    ['a chunked body', (body: Buffer) => `Transfer-Encoding: chunked\r\n\r\n${body.length.toString(16)}\r\n`, Buffer.from('\r\n0\r\n\r\n')],
  ])('lets a client that sends the whole over-limit body (%s) before it reads, read the 413', async (_case, framing, trailer) => {
    const body = Buffer.alloc(16 * 1024 * 1024, 'x');
    // As most clients do: the whole request is written first, and the answer read only after.
    const answerOf = () =>
      new Promise<string>((resolve) => {
        const socket = connect(svc.port, '127.0.0.1');
        socket.on('error', (error) => resolve(`write failed: ${error.message}`));
        socket.write(`POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1:${svc.port}\r\nContent-Type: application/json\r\n${framing(body)}`);
        socket.write(Buffer.concat([body, trailer]), (error) => {
          if (error) return resolve(`write failed: ${error.message}`);
          let received = '';
          socket.on('data', (chunk) => {
            received += chunk.toString('latin1');
            if (received.includes('\r\n\r\n')) {
              socket.destroy();
              resolve(received);
            }
          });
        });
      });
    const answers = await Promise.all(Array.from({ length: 40 }, answerOf));
    expect(answers.filter((answer) => !answer.startsWith('HTTP/1.1 413'))).toEqual([]);
  });

  // This has to stay after the parameterised test above, since it inspects what those requests
  // left behind; run on its own it would check a fresh service.
  it('left no lasting change: roles, the founder and the prototypes are as they were', async () => {
    // These two names are the ones that the hostile bodies try to plant through `__proto__` and
    // `constructor.prototype`. A merge that wrote to the shared prototype in this process would
    // make them readable on every plain object.
    expect((Object.prototype as Record<string, unknown>).polluted).toBeUndefined();
    expect((Object.prototype as Record<string, unknown>).isRootDev).toBeUndefined();
    const rows = await api<{ users: { nick: string; isRootDev: boolean; isStaff: boolean }[] }>(svc, 'GET', '/admin/users', { token: founder.token });
    // The map is keyed by lower-case nickname so that a row is still found if its letter case was
    // altered; for the founder, the exact spelling is then compared separately.
    const byNick = new Map(rows.body.users.map((row) => [row.nick.toLowerCase(), row]));
    expect(byNick.get(TEST_FOUNDER.nick.toLowerCase())).toMatchObject({ nick: TEST_FOUNDER.nick, isRootDev: true });
    expect(byNick.get(user.nick.toLowerCase())).toMatchObject({ isRootDev: false, isStaff: false });
    // The founder's own edits of the target may legitimately make it a root developer; nobody else may become one.
    expect(rows.body.users.filter((row) => row.isRootDev).map((row) => row.nick).filter((nick) => nick !== target.nick)).toEqual([TEST_FOUNDER.nick]);
    // The same account is read back through its own session, which also shows that its token
    // outlived the password requests. Zero coins means that none of the hostile bodies credited
    // the user.
    const me = await api<{ user: { coins: number; isRootDev: boolean; nick: string } }>(svc, 'GET', '/auth/me', { token: user.token });
    expect(me.body.user).toMatchObject({ nick: user.nick, coins: 0, isRootDev: false });
  });
});

describe('hostile path segments', () => {
  // Most segments are already percent-encoded so that they reach the router as one segment:
  // `..%2F..` is not collapsed as a parent path would be. `%E0%A4%A` ends in a broken escape, on
  // which decodeURIComponent throws, and `__proto__` and `constructor` hit inherited names if a
  // plain object is used for lookup.
  const segments = ['%00', '..%2F..%2Fetc%2Fpasswd', '%F0%9F%98%80', 'a'.repeat(5000), '__proto__', 'constructor', "x'%20OR%20'1'%3D'1", '%25', '%E0%A4%A', '<script>'];
  const templates: [string, string, Caller][] = [
    ['DELETE', '/friends/{s}', 'user'], ['GET', '/pm/{s}', 'user'], ['PATCH', '/admin/users/{s}', 'founder'], ['DELETE', '/admin/users/{s}', 'founder'],
    ['PATCH', '/rooms/{s}', 'founder'], ['DELETE', '/rooms/{s}', 'founder'], ['POST', '/rooms/{s}/like', 'user'], ['PATCH', '/rooms/{s}/photo', 'founder'],
    ['GET', '/rooms/{s}/bans', 'founder'], ['PATCH', '/rooms/{s}/bot', 'founder'], ['PATCH', '/admin/room-bots/{s}', 'founder'], ['DELETE', '/admin/room-bots/{s}', 'founder'],
  ];

  it.each(templates)('%s %s answers odd segments without a fault', async (method, template, caller) => {
    for (const segment of segments) {
      // The segment goes in without encoding, unlike in pathOf, because encoding it here would
      // turn the broken escape into valid text. GET must have no body, as fetch rejects one; the
      // other methods except DELETE share a body with a field for the photo, room-bot and
      // user-edit routes.
      const answer = await rawRequest(svc, method, template.replace('{s}', segment), {
        token: tokenFor(caller),
        body: method === 'GET' || method === 'DELETE' ? undefined : '{"photo":null,"quizEnabled":true,"coins":1}',
      });
      expect(answer.status, `${method} ${template} ${segment.slice(0, 40)}`).toBeLessThan(500);
      // Removing a non-friend and reading an empty history are successes by design.
      if (!template.startsWith('/friends/') && !template.startsWith('/pm/')) {
        // None of these segments names an existing room, user or bot, so a 200 would mean that the
        // segment had been matched to something real.
        expect(answer.status, `${method} ${template} ${segment.slice(0, 40)}`).not.toBe(200);
      }
    }
  });
});
