/*
 * Drives the shared room mic through real member connections to a running test service and
 * compares the events that come back. The helpers set up a room, send a talk or moderation event
 * and wait for its answer from a remembered position in the event list. Each test then looks at a
 * second member's connection to see what the rest of the room was told. One service and one
 * founder serve the whole suite, while each test opens its own rooms with new members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';
import { eventAfter, newMember, newRoom, signInFounder, type Person } from './room-fixture.ts';

let svc: TestService;
let founder: Person;

beforeAll(async () => {
  // The grace period is longer than the one second the connection-drop test waits, so that test
  // can tell an immediate release from one at the end of the grace.
  svc = await startTestService({ reconnectGraceMs: 2000 });
  founder = await signInFounder(svc);
});
afterAll(() => svc.close());

/**
 * Joins the new members one after another. The founder is not joined here, so tests that call
 * `moderate` do that first.
 */
async function roomWith(count: number): Promise<{ roomId: string; people: Person[] }> {
  const roomId = await newRoom(svc, founder);
  const people: Person[] = [];
  for (let index = 0; index < count; index++) people.push(await newMember(svc));
  for (const who of people) await who.join(roomId);
  return { roomId, people };
}

/** Sends and waits for the sender's answer: room:speakers or talk:denied for that room. */
async function talk(who: Person, roomId: string, type: 'talk:start' | 'talk:stop') {
  // Taken before sending, so the search skips older speaker events, yet cannot miss a quick
  // answer.
  const from = who.live.events.length;
  who.send({ type, roomId });
  // A start or stop that changes nothing is still answered with the current speakers, so this wait
  // ends for a repeated press too.
  return eventAfter(who, from, (event) => ['room:speakers', 'talk:denied'].includes(event.type) && event.roomId === roomId);
}

/**
 * Waits for the act's public line on the founder's own connection, so the state has changed by the
 * time a test goes on. An act that yields no such line would leave this waiting.
 */
async function moderate(roomId: string, fields: Record<string, unknown>) {
  const from = founder.live.events.length;
  founder.send({ type: 'room:mod', roomId, ...fields });
  await eventAfter(founder, from, (event) => event.type === 'room:sys' && event.roomId === roomId);
}

describe('the room mic', () => {
  it('gives the mic to one speaker at a time and tells every member', async () => {
    const { roomId, people } = await roomWith(3);
    const [ali, sara, omar] = people as [Person, Person, Person];
    const from = omar.live.events.length;
    expect(await talk(ali, roomId, 'talk:start')).toMatchObject({ type: 'room:speakers', speakers: [ali.nick.toLowerCase()], speakerNames: [ali.nick], stoppedNick: '' });
    expect(await eventAfter(omar, from, (event) => event.type === 'room:speakers')).toMatchObject({ speakerNames: [ali.nick] });
    expect(await talk(sara, roomId, 'talk:start')).toMatchObject({ type: 'talk:denied', message: `المايك مشغول حالياً مع ${ali.nick} — انتظر حتى ينزل` });
    // The holder pressing start again is not refused; the room gets the same speaker once more.
    expect(await talk(ali, roomId, 'talk:start')).toMatchObject({ type: 'room:speakers', speakers: [ali.nick.toLowerCase()] });
    // A stop from someone who is not speaking leaves the mic with its holder and just returns the
    // current state.
    expect(await talk(sara, roomId, 'talk:stop')).toMatchObject({ type: 'room:speakers', speakers: [ali.nick.toLowerCase()], stoppedNick: '' });
    const stopFrom = sara.live.events.length;
    // Ending one's own turn is not a forced drop, so `stoppedNick` stays empty.
    expect(await talk(ali, roomId, 'talk:stop')).toMatchObject({ speakers: [], speakerNames: [], stoppedNick: '' });
    expect(await eventAfter(sara, stopFrom, (event) => event.type === 'room:speakers')).toMatchObject({ speakers: [], stoppedNick: '' });
  });

  it('refuses a member outside the room', async () => {
    const { roomId } = await roomWith(1);
    const outsider = await newMember(svc);
    expect(await talk(outsider, roomId, 'talk:start')).toMatchObject({ type: 'talk:denied', message: 'لست داخل هذه الغرفة' });
  });

  it('keeps a locked mic for op and above, and drops a lower speaker on lock', async () => {
    const { roomId, people } = await roomWith(2);
    const [ali, sara] = people as [Person, Person];
    await founder.join(roomId);
    await talk(ali, roomId, 'talk:start');
    const from = sara.live.events.length;
    await moderate(roomId, { act: 'lockmic' });
    // A lock takes the mic from a plain user at once, and the name in `stoppedNick` marks the drop
    // as forced.
    expect(await eventAfter(sara, from, (event) => event.type === 'room:speakers')).toMatchObject({ speakers: [], stoppedNick: ali.nick });
    expect(await talk(ali, roomId, 'talk:start')).toMatchObject({ type: 'talk:denied', message: 'المايك مقفول حالياً من قبل الإشراف' });
    // Sara becomes op while the mic is still locked, so her start succeeds on rank alone.
    await moderate(roomId, { act: 'set:op', targetNick: sara.nick });
    expect(await talk(sara, roomId, 'talk:start')).toMatchObject({ type: 'room:speakers', speakerNames: [sara.nick] });
  });

  // Both acts drop the current speaker in the same way; they differ in the refusal that the next
  // start receives.
  it.each([
    ['blocked', 'blockmic', 'تم منعك من استخدام المايك في هذه الغرفة'],
    ['punished', 'mute', 'لا يمكنك استخدام المايك أثناء العقوبة'],
  ])('drops and then refuses a %s speaker', async (_name, actName, refusal) => {
    const { roomId, people } = await roomWith(2);
    const [ali, sara] = people as [Person, Person];
    await founder.join(roomId);
    await talk(ali, roomId, 'talk:start');
    const from = sara.live.events.length;
    await moderate(roomId, { act: actName, targetNick: ali.nick });
    expect(await eventAfter(sara, from, (event) => event.type === 'room:speakers')).toMatchObject({ speakers: [], stoppedNick: ali.nick });
    expect(await talk(ali, roomId, 'talk:start')).toMatchObject({ type: 'talk:denied', message: refusal });
  });

  it('releases the first room when the speaker takes the mic in a second one', async () => {
    const first = await roomWith(2);
    const [ali, sara] = first.people as [Person, Person];
    const secondRoom = await newRoom(svc, founder);
    await ali.join(secondRoom);
    await talk(ali, first.roomId, 'talk:start');
    // Sara is in the first room alone, so her events show what that room hears when Ali starts
    // elsewhere.
    const from = sara.live.events.length;
    expect(await talk(ali, secondRoom, 'talk:start')).toMatchObject({ type: 'room:speakers', speakerNames: [ali.nick] });
    expect(await eventAfter(sara, from, (event) => event.type === 'room:speakers' && event.roomId === first.roomId)).toMatchObject({ speakers: [], stoppedNick: ali.nick });
  });

  it('releases the mic at once when the speaker’s connection drops, and on a kick', async () => {
    const { roomId, people } = await roomWith(3);
    const [ali, sara, omar] = people as [Person, Person, Person];
    await founder.join(roomId);
    await talk(ali, roomId, 'talk:start');
    let from = sara.live.events.length;
    ali.live.close();
    // The limit of 1000 ms ends before the 2000 ms reconnect grace, so the release has to come
    // from the closed connection itself.
    expect(await eventAfter(sara, from, (event) => event.type === 'room:speakers', 1000)).toMatchObject({ speakers: [], stoppedNick: ali.nick });
    await talk(omar, roomId, 'talk:start');
    // The position moves forward so that the drop of Ali, already seen, cannot be taken for the
    // one caused by the kick.
    from = sara.live.events.length;
    await moderate(roomId, { act: 'kick', targetNick: omar.nick });
    expect(await eventAfter(sara, from, (event) => event.type === 'room:speakers')).toMatchObject({ speakers: [], stoppedNick: omar.nick });
  });
});
