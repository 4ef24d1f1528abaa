/*
 * Drives random and scripted room changes through a running service and compares what open windows
 * hold with what the service hands a newcomer. Raw changes show up in a person's events as
 * room:update, and the picture folded from them as room:view, so the tests can check both the size
 * of an update and its result. The tests share one service, but each opens a room of its own, so
 * counts and events do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';
import { api } from '../../test/accounts.ts';
import type { Member } from '../../protocol/records.ts';
import { eventAfter, newMember, newRoom, signInFounder, type Person } from './room-fixture.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Gives the same sequence for the same seed, so a failing burst can be replayed. The state is kept
 * as an unsigned 32-bit number by >>> 0, and the last division is by 2^32, so results stay below 1
 * and Math.floor(random() * n) never reaches n.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Three times ROOM_UPDATE_MS (150), so a coalesced update still waiting on its timer has gone out
 * and arrived before the test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 450));

type View = { members: Member[]; room: { usersCount: number; camsCount: number } };

/** The person's room as its window holds it: the last folded update, or its snapshot when none came since. */
function heldView(who: Person, roomId: string): View {
  // A room:joined counts as well as a room:view, because a rejoin replaces everything folded
  // before it. The person must have joined the room at least once, or there is no last event to
  // read.
  const last = who.live.events.filter((event) => (event.type === 'room:view' || event.type === 'room:joined') && event.roomId === roomId).at(-1)!;
  return (last.type === 'room:joined' ? last.snapshot : last) as View;
}

describe('room member list as changes', () => {
  it('every window that folds the updates holds what a fresh snapshot gives, after random bursts of changes', async () => {
    const random = seeded(18);
    const founder = await signInFounder(svc);
    const roomId = await newRoom(svc, founder);
    await founder.join(roomId);
    const people = await Promise.all(Array.from({ length: 6 }, () => newMember(svc)));
    // inRoom holds the people who are members now, while windows also has the founder, who stays
    // throughout. Someone who leaves is taken out of both, since their window is sent no more
    // updates.
    const inRoom = new Set<Person>();
    const windows: Person[] = [founder];
    // What each person's record must say, whatever the service keeps in memory.
    const expected = new Map(people.map((who) => [who, { role: 'user', cam: false, muted: false, status: 'online' }]));
    for (let burst = 0; burst < 8; burst++) {
      // Between 4 and 9 acts: the floor gives 0 to 5. Sent frames are not awaited, so several
      // changes can fall into one update window.
      const acts = 4 + Math.floor(random() * 6);
      for (let step = 0; step < acts; step++) {
        const who = people[Math.floor(random() * people.length)]!;
        const model = expected.get(who)!;
        const roll = random();
        // Someone outside the room can do nothing but join, whatever was rolled. Leaving does not
        // reset the model, so role, mute, camera and status must be the same after a rejoin.
        if (!inRoom.has(who)) {
          await who.join(roomId);
          inRoom.add(who);
          if (!windows.includes(who)) windows.push(who);
        } else if (roll < 0.15) {
          who.send({ type: 'room:leave', roomId });
          inRoom.delete(who);
          windows.splice(windows.indexOf(who), 1);
        } else if (roll < 0.4) {
          model.role = ['owner', 'admin', 'op', 'friend', 'user'][Math.floor(random() * 5)]!;
          founder.send({ type: 'room:mod', roomId, act: `set:${model.role}`, targetNick: who.nick });
        } else if (roll < 0.55) {
          model.muted = random() < 0.5;
          founder.send({ type: 'room:mod', roomId, act: model.muted ? 'mute' : 'unmute', targetNick: who.nick, reason: 'x', duration: '' });
        } else if (roll < 0.8) {
          model.cam = random() < 0.5;
          who.send({ type: 'user:cam', cam: model.cam });
        } else {
          model.status = ['online', 'busy', 'away'][Math.floor(random() * 3)]!;
          await api(svc, 'PATCH', '/profile', { token: who.token, body: { status: model.status } });
        }
      }
      await settle();
      // A newcomer's snapshot is the list every window should hold once it is told of the newcomer.
      const newcomer = await newMember(svc);
      // Counted before the newcomer joins, so the wait below neither misses that join's update nor
      // matches an older view.
      const seen = new Map(windows.map((window) => [window, window.live.events.length]));
      const joined = (await newcomer.join(roomId)).snapshot as View;
      const fresh = joined.members;
      for (const who of inRoom) expect(fresh.find((member) => member.nick === who.nick)).toMatchObject(expected.get(who)!);
      for (const window of windows) {
        await eventAfter(window, seen.get(window)!, (event) => event.type === 'room:view' && (event.members as Member[]).some((member) => member.nick === newcomer.nick));
        const held = heldView(window, roomId);
        // toEqual compares arrays in order, so a record put at the wrong position fails even when
        // its contents are right.
        expect(held.members, `${window.nick} after burst ${burst}`).toEqual(fresh);
        expect(held.room.camsCount).toBe(joined.room.camsCount);
        expect(held.room.usersCount).toBe(joined.room.usersCount);
      }
      // The newcomer must be gone from the founder's list before the next burst, so that each
      // round starts from the same six people and the founder.
      const from = founder.live.events.length;
      newcomer.send({ type: 'room:leave', roomId });
      await eventAfter(founder, from, (event) => event.type === 'room:view' && !(event.members as Member[]).some((member) => member.nick === newcomer.nick));
    }
  }, 60_000);

  it('tells of each of a burst of joins in an update of its own, carrying only that newcomer', async () => {
    const founder = await signInFounder(svc);
    const roomId = await newRoom(svc, founder);
    await founder.join(roomId);
    const people = await Promise.all(Array.from({ length: 5 }, () => newMember(svc)));
    // Lets updates from the founder's own join pass before counting starts.
    await settle();
    const from = founder.live.events.length;
    // The joins overlap on purpose. announcePassage cancels a pending coalesced update and sends
    // at once, so five joins give five updates, and the pause after them would reveal a sixth.
    await Promise.all(people.map((who) => who.join(roomId)));
    await settle();
    const updates = founder.live.events.slice(from).filter((event) => event.type === 'room:update');
    expect(updates).toHaveLength(people.length);
    for (const update of updates) {
      expect((update.put as { member: Member }[]).map((entry) => entry.member.nick)).toEqual(update.came);
      expect(update).not.toHaveProperty('members');
    }
    // Both sides are sorted because overlapping joins may finish in any order.
    expect(updates.flatMap((update) => update.came as string[]).sort()).toEqual(people.map((who) => who.nick).sort());
  });

  it('sends the room fields only when they change, and each member in its smallest record', async () => {
    const founder = await signInFounder(svc);
    const roomId = await newRoom(svc, founder, { topic: 'first topic' });
    await founder.join(roomId);
    await settle();
    const updatesFrom = (from: number) => founder.live.events.slice(from).filter((event) => event.type === 'room:update');
    const view = () => heldView(founder, roomId) as View & { room: { topic: string }; muted: string[] };

    const frames: string[] = [];
    // Raw frames are collected beside the events, because the shortened member record made by
    // memberWire can be checked only in the text as sent.
    founder.live.socket.on('message', (data) => frames.push(String(data)));
    let from = founder.live.events.length;
    const guest = await newMember(svc, { gender: 'f' });
    await guest.join(roomId);
    await settle();
    const [joinUpdate] = updatesFrom(from);
    // There is no room key although usersCount rises from 1 to 2. The view checked below still
    // says 2, so the count has to follow from the member list.
    expect(Object.keys(joinUpdate!).sort()).toEqual(['came', 'put', 'roomId', 'type']);
    // On the wire the newcomer's record leaves out every field at its default.
    const wire = frames.map((frame) => JSON.parse(frame) as { type: string; put?: { member: Record<string, unknown> }[] }).find((event) => event.type === 'room:update');
    expect(wire?.put?.[0]?.member).toEqual({ nick: guest.nick, gender: 'f', birth: expect.any(String), country: expect.any(String) });
    expect(view().members.find((member) => member.nick === guest.nick)).toMatchObject({ gender: 'f', cam: false, role: 'user', muted: false, staff: false });
    expect(view().room).toMatchObject({ topic: 'first topic', usersCount: 2 });

    from = founder.live.events.length;
    await api(svc, 'PATCH', `/rooms/${roomId}`, { token: founder.token, body: { topic: 'second topic' } });
    await settle();
    // The outer array has one entry, so the topic change must give exactly one update, and one
    // without any member records.
    expect(updatesFrom(from).map((update) => Object.keys(update).sort())).toEqual([['room', 'roomId', 'type']]);
    expect(view().room).toMatchObject({ topic: 'second topic', usersCount: 2 });

    from = founder.live.events.length;
    founder.send({ type: 'room:mod', roomId, act: 'mute', targetNick: guest.nick, reason: 'x', duration: '' });
    await settle();
    const muteUpdates = updatesFrom(from);
    // A mute touches two things, the room's muted list and the member's own record, and both
    // travel in one update. The list holds lower-case nicks, while the record keeps the nick as
    // written.
    expect(muteUpdates.map((update) => Object.keys(update).sort())).toEqual([['muted', 'put', 'roomId', 'type']]);
    expect(view()).toMatchObject({ room: { topic: 'second topic' }, muted: [guest.nick.toLowerCase()] });
    expect(view().members.find((member) => member.nick === guest.nick)?.muted).toBe(true);
  });
});
