// Every live event type with each field made hostile, plus seeded random frames, from a member of the room
// and from an outsider: no handler throws, every connection is still served, and nothing lasting changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, type Account, type LiveClient } from '../accounts.ts';
import { startTestService, TEST_FOUNDER, type TestService } from '../service.ts';
import { createRoom, expectStillServed, hostileValues, joinRoom, liveFor, newAccount, signInFounder, sleep } from '../conformance/client.ts';
import { clientEventFixtures } from '../../protocol/fixtures.ts';
import { LONG_TIMEOUT_MS, SCALE, seededRandom } from './scale.ts';

let svc: TestService;
let founder: Account;
let roomId: string;
let member: Account;
let memberLive: LiveClient;
let camera: Account;
let cameraLive: LiveClient;
let outsiderLive: LiveClient;
/**
 * Never emptied between tests, so an error logged for one event type also fails the types that
 * come after it.
 */
const handlerFailures: unknown[] = [];

beforeAll(async () => {
  svc = await startTestService();
  const log = svc.service.context.log;
  const logError = log.error.bind(log);
  // Wraps the service's logger before any hostile frame is sent: the first argument is recorded
  // and the whole call is passed on, so the output stays readable. The original is bound because
  // it is called without its object.
  log.error = ((...args: Parameters<typeof log.error>) => {
    handlerFailures.push(args[0]);
    logError(...args);
  }) as typeof log.error;
  founder = await signInFounder(svc);
  roomId = await createRoom(svc, founder.token, 'Frames');
  member = await newAccount(svc, 'Framer');
  camera = await newAccount(svc, 'Camera');
  memberLive = await liveFor(svc, member);
  cameraLive = await liveFor(svc, camera);
  // This account never joins the room, so its frames test how handlers treat someone who is not a
  // member.
  outsiderLive = await liveFor(svc, await newAccount(svc, 'Outside'));
  await joinRoom(memberLive, roomId);
  await joinRoom(cameraLive, roomId);
  // A camera that is on gives the frames that name this person a broadcaster to aim at.
  cameraLive.send({ type: 'user:cam', cam: true });
});
afterAll(() => svc.close());

/** One fixture of each event type. */
const fixtures = new Map<string, Record<string, unknown>>();
// Runs while the file is loaded, because it.each below needs the type names before beforeAll. The
// first fixture of a type is kept and later ones are skipped.
for (const fixture of Object.values(clientEventFixtures) as Record<string, unknown>[]) {
  if (!fixtures.has(String(fixture.type))) fixtures.set(String(fixture.type), fixture);
}

/** The fixture of a type, pointed at this room and these people. */
function baseFrame(type: string): Record<string, unknown> {
  // Copies the fixture, so that setting a room or nick here does not change it for others. A field
  // is replaced only where the fixture has it, which keeps the frame's shape. Call this inside a
  // test, since roomId and camera are set in beforeAll.
  const frame: Record<string, unknown> = { ...fixtures.get(type) };
  if ('roomId' in frame) frame.roomId = roomId;
  for (const field of ['to', 'targetNick']) if (field in frame) frame[field] = camera.nick;
  return frame;
}

function randomValue(random: () => number, depth = 0): unknown {
  const pick = Math.floor(random() * 9);
  // Up to 39 code points from nearly the first three Unicode planes, control characters and lone
  // surrogates included.
  const text = () => Array.from({ length: Math.floor(random() * 40) }, () => String.fromCodePoint(Math.floor(random() * 0x2ffff))).join('');
  switch (pick) {
    case 0: return text();
    case 1: return Math.floor(random() * 2 ** 53) * (random() < 0.5 ? -1 : 1);
    case 2: return random() < 0.5;
    case 3: return null;
    // Nesting ends at depth 3, where arrays and objects come out empty; this keeps the recursion
    // finite.
    case 4: return depth < 3 ? Array.from({ length: Math.floor(random() * 4) }, () => randomValue(random, depth + 1)) : [];
    case 5: return depth < 3 ? { [text()]: randomValue(random, depth + 1), type: text() } : {};
    case 6: return 'r'.repeat(Math.floor(random() * 3000));
    case 7: return random() * 1e300;
    // Pick 8 returns the real room id, so now and then a random field holds a valid value and the
    // frame gets further into its handler.
    default: return roomId;
  }
}

/** Sends in bursts the connection's rate bucket holds, so that every frame reaches the handlers. */
async function sendAll(live: LiveClient, frames: unknown[]): Promise<void> {
  // 600 frames go out as 250, 250 and 100, with 900 ms after each burst. The pause after the last
  // one also leaves the handlers time to finish before the checks.
  for (let start = 0; start < frames.length; start += 250) {
    for (const frame of frames.slice(start, start + 250)) live.send(frame);
    await sleep(900);
  }
}

describe('hostile live frames', () => {
  // One generator serves all the types in turn, so the frames of a type depend on the tests that
  // ran before it; run alone, a type gets other values.
  const random = seededRandom();

  it.each([...fixtures.keys()])('%s with hostile and random fields, from a member and an outsider', async (type) => {
    const base = baseFrame(type);
    const frames: unknown[] = [];
    for (const field of Object.keys(base).filter((key) => key !== 'type')) {
      for (const value of hostileValues) frames.push({ ...base, [field]: value });
      // The same frame with this field missing altogether, which a handler may treat differently
      // from null.
      frames.push(Object.fromEntries(Object.entries(base).filter(([key]) => key !== field)));
    }
    for (let index = 0; index < SCALE.randomFramesPerType; index++) {
      const fields = Object.keys(base).filter((key) => key !== 'type');
      // A type with no field but type gives an empty list and so undefined, and the random value
      // then goes into 'extra'.
      const field = fields[Math.floor(random() * fields.length)] ?? 'extra';
      frames.push({ ...base, [field]: randomValue(random), [`x${index % 3}`]: randomValue(random) });
    }
    for (const live of [memberLive, outsiderLive]) await sendAll(live, frames);
    expect(handlerFailures).toEqual([]);
    // The camera's connection is checked too: it sent none of these frames, but they name it as
    // their target.
    for (const live of [memberLive, outsiderLive, cameraLive]) await expectStillServed(live);
  }, LONG_TIMEOUT_MS);

  it('left the room, the accounts and the founder as they were', async () => {
    const me = await api<{ user: { nick: string; isRootDev: boolean; isStaff: boolean } }>(svc, 'GET', '/auth/me', { token: member.token });
    expect(me.body.user).toMatchObject({ nick: member.nick, isRootDev: false, isStaff: false });
    const founderMe = await api<{ user: { nick: string; isRootDev: boolean } }>(svc, 'GET', '/auth/me', { token: founder.token });
    expect(founderMe.body.user).toMatchObject({ nick: TEST_FOUNDER.nick, isRootDev: true });
    // A frame may have taken the member out of the room, so it joins again to get a fresh snapshot
    // with its role.
    const rejoin = await joinRoom(memberLive, roomId);
    const snapshot = rejoin.snapshot as { members: { nick: string; role: string }[] };
    expect(snapshot.members.find((entry) => entry.nick === member.nick)?.role).toBe('user');
    // The service runs in this same process, so a handler that merged a hostile object into the
    // shared prototype would show here.
    expect((Object.prototype as Record<string, unknown>).polluted).toBeUndefined();
  });
});
