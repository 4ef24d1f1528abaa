// An outside client of the chat service: raw requests that tolerate any answer, the founder's session,
// hostile inputs, and checks that a live connection is still served.
import { expect } from 'vitest';
import { api, openLive, registerAccount, type Account, type LiveClient } from '../accounts.ts';
import { TEST_FOUNDER, type TestService } from '../service.ts';

export interface RawAnswer {
  status: number;
  text: string;
  body: Record<string, unknown> | null;
}

/** A request whose body may be any text; the answer is read whatever it is. */
export async function rawRequest(
  svc: TestService,
  method: string,
  path: string,
  options: { token?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
  const response = await fetch(`${svc.url}/api${path}`, { method, headers, body: options.body });
  const text = await response.text();
  let body: Record<string, unknown> | null = null;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = null;
  }
  return { status: response.status, text, body };
}

export async function signInFounder(svc: TestService): Promise<Account> {
  const answer = await api<{ token: string }>(svc, 'POST', '/auth/login', {
    body: { id: TEST_FOUNDER.nick, pass: TEST_FOUNDER.password, remember: false },
  });
  if (answer.status !== 200) throw new Error(`founder sign-in failed: ${answer.status}`);
  return { nick: TEST_FOUNDER.nick, email: '', pass: TEST_FOUNDER.password, token: answer.body.token };
}

let nickCounter = 0;

/** A registered account with a short, readable nickname. */
export async function newAccount(svc: TestService, prefix = 'User', overrides: Record<string, unknown> = {}): Promise<Account> {
  nickCounter += 1;
  return registerAccount(svc, { nick: `${prefix}${nickCounter}x${process.pid % 100}`, ...overrides });
}

const huge = 'x'.repeat(300_000);

/** Values that a careless or hostile client may put in any field. */
export const hostileValues: unknown[] = [
  null,
  true,
  0,
  -1,
  1e308,
  'x'.repeat(5000),
  huge,
  '',
  '   ',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '\u0000\u202e\ud83d\ude00عربي',
  '\ud800',
  [],
  ['a', 'b'],
  {},
  { __proto__: { polluted: true } },
  JSON.parse('{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}'),
];

/** Each field of `base` replaced in turn by each hostile value, plus whole-body oddities. */
export function hostileBodies(base: Record<string, unknown>): string[] {
  const bodies: string[] = ['', 'null', '[]', '"text"', '42', '{', '{"a":', JSON.stringify({ __proto__: null }), '{"__proto__":{"isRootDev":true}}'];
  for (const key of Object.keys(base)) {
    for (const value of hostileValues) bodies.push(JSON.stringify({ ...base, [key]: value }));
  }
  return bodies;
}

/** Every answer must be a well-formed JSON refusal or success, never a fault. */
export function expectSoundAnswer(answer: RawAnswer, context: string): void {
  expect(answer.status, `${context}: ${answer.text.slice(0, 200)}`).toBeLessThan(500);
  expect(answer.body, `${context}: not JSON: ${answer.text.slice(0, 200)}`).not.toBeNull();
  if (answer.status >= 400) expect(typeof answer.body?.error, `${context}: ${answer.text.slice(0, 200)}`).toBe('string');
}

/** The connection is still open and still answered: a join of a missing room is refused, not ignored. */
export async function expectStillServed(live: LiveClient): Promise<void> {
  expect(live.socket.readyState).toBe(live.socket.OPEN);
  const probe = `nosuchroom${Math.random().toString(36).slice(2, 8)}`;
  live.send({ type: 'room:join', roomId: probe });
  await live.next('room:join_denied', (event) => event.roomId === probe);
}

export async function liveFor(svc: TestService, account: Account): Promise<LiveClient> {
  const live = await openLive(svc, account.token);
  await live.next('welcome');
  return live;
}

/** Gives the account coins through the founder's grant. */
export async function grantCoins(svc: TestService, founderToken: string, nick: string, coins: number): Promise<void> {
  const answer = await api(svc, 'POST', '/admin/grant', { token: founderToken, body: { targetNick: nick, coinsDelta: coins } });
  if (answer.status !== 200) throw new Error(`grant failed: ${answer.status} ${JSON.stringify(answer.body)}`);
}

/** A JPEG data address with the given frame size and `padding` filler bytes before the end marker. */
export function jpegDataUrl(width: number, height: number, padding = 0): string {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
  const frame = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  const scan = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00];
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, ...app0, ...frame, ...scan]), Buffer.alloc(padding, 0x11), Buffer.from([0xff, 0xd9])]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Keys of an object, sorted, for exact shape checks. */
export function keysOf(value: unknown): string[] {
  return Object.keys(value as object).sort();
}

/** A new room made by the root developer; the name is random so rooms never clash. */
export async function createRoom(svc: TestService, founderToken: string, prefix: string, overrides: Record<string, unknown> = {}): Promise<string> {
  const answer = await api<{ room: { id: string } }>(svc, 'POST', '/rooms', {
    token: founderToken,
    body: { name: `${prefix} ${Math.random().toString(36).slice(2, 8)}`, lang: 'English', cat: 'chat', isOfficial: false, emoji: '🎵', photo: null, grad: ['#112233', '#445566'], topic: '', ...overrides },
  });
  if (answer.status !== 201) throw new Error(`room creation failed: ${answer.status}`);
  return answer.body.room.id;
}

/** Joins a room and waits for its snapshot. */
export function joinRoom(live: LiveClient, roomId: string): ReturnType<LiveClient['next']> {
  live.send({ type: 'room:join', roomId });
  return live.next('room:joined', (event) => event.roomId === roomId);
}
