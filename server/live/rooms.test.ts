/*
 * Plays whole conversations between several connected people and a running service: joining,
 * chatting, whispering, leaving, losing a connection, resuming, and sending malformed frames. The
 * tests share one service and one founder, and nearly all make a fresh room, so events are told
 * apart by room id. To show that something was not sent, a test either waits for a later event
 * that would have come after it or pauses longer than the timer involved. The restart test runs a
 * service of its own, because it closes it midway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, TEST_FOUNDER, type TestService } from '../../test/service.ts';
import { createService } from '../service.ts';
import { api } from '../../test/accounts.ts';
import { LIVE_VERSION } from '../../protocol/live-version.ts';
import { eventAfter, maybeNext, memberNicks, newMember, newRoom, reconnect, signInFounder, sysHtml, type Person } from './room-fixture.ts';
import { startLinkProxy } from '../../e2e/fixtures/link-proxy.ts';

let svc: TestService;
let founder: Person;

beforeAll(async () => {
  // Tests below lean on both values: pauses of 600 ms outlast the 400 ms grace period, and a third
  // room goes over the limit of 2.
  svc = await startTestService({ reconnectGraceMs: 400, roomLimit: 2 });
  founder = await signInFounder(svc);
});
afterAll(() => svc.close());

describe('joining a room', () => {
  // Ali joins an empty room first, so his snapshot must already count him: usersCount is 1 and the
  // list holds his nick alone. Sara joins second to show what the newcomer and those already
  // present each receive.
  it('answers with the snapshot before any other event of the room, then announces the joiner', async () => {
    const roomId = await newRoom(svc, founder, { topic: 'أهلاً' });
    const ali = await newMember(svc);
    const sara = await newMember(svc, { gender: 'f' });
    const first = await ali.join(roomId);
    expect(first.type).toBe('room:joined');
    const snapshot = first.snapshot as Record<string, unknown>;
    expect(snapshot.room).toMatchObject({ id: roomId, topic: 'أهلاً', usersCount: 1 });
    expect(memberNicks(snapshot)).toEqual([ali.nick]);
    expect(snapshot).toMatchObject({ muted: [], micBlocked: [], speakers: [], speakerNames: [], micLocked: false, recentGifts: [] });

    await sara.join(roomId);
    const roomEvents = sara.live.events.filter((event) => event.roomId === roomId);
    // Takes the first event that carries this room's id, so a line or update reaching Sara ahead
    // of her snapshot fails here.
    expect(roomEvents[0]?.type).toBe('room:joined');
    // Ali's window was opened without a liveVersion, so it counts as an older one and is sent the
    // join line besides the update.
    const joinLine = await ali.live.next('room:sys', (event) => sysHtml(event).includes(sara.nick));
    expect(joinLine.msg).toMatchObject({ kind: 'sys', cls: 'join' });
    // Join and leave lines share the class join, so the text has to tell them apart: غادر means
    // "left".
    expect(sysHtml(joinLine)).not.toContain('غادر');
    const state = await ali.live.next('room:view', (event) => memberNicks(event).length === 2);
    expect(memberNicks(state).sort()).toEqual([ali.nick, sara.nick].sort());
    expect((state.members as { nick: string; birth: string }[]).find((m) => m.nick === sara.nick)?.birth).toBe('1995');
    // The welcome goes to the joiner with class bot. The nick sits in bdi, which keeps a
    // left-to-right name from disturbing the order of the Arabic text around it.
    const welcome = await sara.live.next('room:sys', (event) => (event.msg as { cls: string }).cls === 'bot');
    expect(sysHtml(welcome)).toContain(`<b><bdi>${sara.nick}</bdi></b>`);
  });

  // Sets two windows side by side, one without a stated version and one at LIVE_VERSION. Both must
  // learn of Sara from came and went, and the older one must also get the written lines.
  it('tells a current window of a join and a leave in the room:update that carries them, and an older one with the line as well', async () => {
    const roomId = await newRoom(svc, founder);
    const older = await newMember(svc);
    const current = await newMember(svc, {}, { liveVersion: LIVE_VERSION });
    await older.join(roomId);
    await current.join(roomId);
    const sara = await newMember(svc);
    await sara.join(roomId);
    // An update that announces nobody has no came or went field at all, so a missing one is read
    // as an empty list.
    const names = (event: Record<string, unknown>, field: 'came' | 'went') => ((event[field] as string[] | undefined) ?? []).includes(sara.nick);
    for (const who of [older, current]) {
      const update = await who.live.next('room:update', (event) => names(event, 'came'));
      // The update sent for a passage holds just Sara's record, since earlier changes went out
      // before she joined.
      expect((update.put as { member: { nick: string } }[]).map(({ member }) => member.nick)).toEqual([sara.nick]);
    }
    expect(await older.live.next('room:sys', (event) => sysHtml(event).includes(sara.nick))).toMatchObject({ msg: { cls: 'join' } });
    sara.send({ type: 'room:leave', roomId });
    for (const who of [older, current]) {
      const update = await who.live.next('room:update', (event) => names(event, 'went'));
      // Departures are named by lower-case nick in drop, while went carries the nick as written.
      expect(update.drop).toEqual([sara.nick.toLowerCase()]);
    }
    expect(await older.live.next('room:sys', (event) => sysHtml(event).includes('غادر'))).toMatchObject({ msg: { cls: 'join' } });
    // A current window hears of its own arrival in the line, as its snapshot already holds it.
    expect(current.live.events.filter((event) => event.type === 'room:sys' && (event.msg as { cls: string }).cls === 'join').map(sysHtml)).toEqual([expect.stringContaining(current.nick)]);
    expect(current.live.events.filter((event) => event.type === 'room:update' && names(event, 'came'))).toHaveLength(1);
    // announcePassage leaves the newcomer out of the update, because the snapshot already contains
    // it. Folding it again would be redundant.
    expect(sara.live.events.filter((event) => event.type === 'room:update' && names(event, 'came'))).toEqual([]);
    // The lines are kept all the same: a window joining later reads them in the room's history.
    const late = await newMember(svc, {}, { liveVersion: LIVE_VERSION });
    const history = ((await late.join(roomId)).snapshot as { msgs: { cls?: string; html?: string }[] }).msgs.filter((msg) => msg.cls === 'join');
    // The values stand for "is this a leave line", in history order: first the join (false), then
    // the leave (true).
    expect(history.filter((msg) => msg.html?.includes(sara.nick)).map((msg) => msg.html?.includes('غادر'))).toEqual([false, true]);
  });

  it('refuses unknown rooms and the open-room limit', async () => {
    const ali = await newMember(svc);
    // Two kinds of bad id are tried: one that names no room, and one with characters that do not
    // belong in an id. Both must be answered with a denial.
    expect(await ali.join('nope')).toMatchObject({ type: 'room:join_denied', message: 'الغرفة غير موجودة' });
    expect(await ali.join('bad:id]')).toMatchObject({ type: 'room:join_denied' });
    const [a, b, c] = [await newRoom(svc, founder), await newRoom(svc, founder), await newRoom(svc, founder)];
    expect((await ali.join(a)).type).toBe('room:joined');
    expect((await ali.join(b)).type).toBe('room:joined');
    // Ali already has a and b open, so c would be his third and is refused with room:limit instead
    // of room:join_denied.
    expect(await ali.join(c)).toMatchObject({ type: 'room:limit', message: 'لا يمكنك فتح أكثر من 2 غرف في نفس الوقت' });
    // Joining a room again that is already open takes no new place, so it works even at the limit.
    expect((await ali.join(a)).type).toBe('room:joined');
    // The founder opens all three rooms, which shows that the limit does not apply to that
    // account.
    expect((await founder.join(a)).type).toBe('room:joined');
    expect((await founder.join(b)).type).toBe('room:joined');
    expect((await founder.join(c)).type).toBe('room:joined');
  });
});

describe('chat lines', () => {
  // The text must come back with its outer spaces trimmed but everything inside unchanged,
  // including the tags and the bracketed marker: a chat line carries plain text, not HTML.
  it('echoes an accepted line to every member, sender included, with the sender record and style', async () => {
    const roomId = await newRoom(svc, founder);
    const people = [await newMember(svc), await newMember(svc), await newMember(svc)];
    for (const who of people) await who.join(roomId);
    people[0]!.send({ type: 'room:msg', roomId, text: '  مرحبا <b>بالجميع</b> [PUNISH_TIMER:1]  ' });
    for (const who of people) {
      const line = await who.live.next('room:msg', (event) => event.roomId === roomId);
      expect(line.msg).toMatchObject({ kind: 'msg', text: 'مرحبا <b>بالجميع</b> [PUNISH_TIMER:1]', u: { nick: people[0]!.nick, role: 'user', fontSize: 14 } });
    }
    const late = await newMember(svc);
    // A later snapshot gives the same line from the room's history.
    const snapshot = (await late.join(roomId)).snapshot as { msgs: { kind: string; text?: string; cls?: string }[] };
    expect(snapshot.msgs.filter((m) => m.kind === 'msg').map((m) => m.text)).toEqual(['مرحبا <b>بالجميع</b> [PUNISH_TIMER:1]']);
    // Three people were welcomed before this join, yet no line of class bot is in the history:
    // welcomes are sent to the joiner and not kept.
    expect(snapshot.msgs.some((m) => m.cls === 'bot')).toBe(false);
  });

  // The second case is 401 characters, one over the limit, so it tests the boundary itself.
  it.each([
    ['a slash command', '/kick someone'],
    ['a line over 400 characters', 'x'.repeat(401)],
  ])('refuses %s', async (_name, text) => {
    const roomId = await newRoom(svc, founder);
    const ali = await newMember(svc);
    await ali.join(roomId);
    ali.send({ type: 'room:msg', roomId, text });
    expect((await ali.live.next('error')).message).toBeTruthy();
    // An error alone would not prove the refusal, so the sender must also get no echo within 200
    // ms.
    expect(await maybeNext(ali, 'room:msg', roomId, 200)).toBeNull();
  });

  it('refuses lines to a room the sender is not in', async () => {
    const ali = await newMember(svc);
    ali.send({ type: 'room:msg', roomId: 'r1', text: 'hi' });
    expect(await ali.live.next('error')).toMatchObject({ message: 'لست داخل هذه الغرفة' });
  });

  // Three separate rules on one member: a link is held back with a warning to the sender, a bad
  // word is masked and the line still goes out, and lines sent too fast bring a warning.
  it('stops floods and filters links and bad words', async () => {
    const roomId = await newRoom(svc, founder);
    const ali = await newMember(svc);
    const sara = await newMember(svc);
    await ali.join(roomId);
    await sara.join(roomId);
    ali.send({ type: 'room:msg', roomId, text: 'visit www.spam.example now' });
    const warn = await ali.live.next('room:sys', (event) => (event.msg as { cls: string }).cls === 'warn');
    expect(sysHtml(warn)).toContain('ممنوع نشر الروابط');
    // Capitals and repeated letters must not hide the word. The match is replaced by ***, and the
    // rest of the line stays.
    ali.send({ type: 'room:msg', roomId, text: 'you SHIIIT' });
    expect((await sara.live.next('room:msg')).msg).toMatchObject({ text: 'you ***' });
    // Ali sent the link before the masked line, so once Sara has the masked one, a leaked link
    // would already be among her events.
    expect(sara.live.events.some((event) => event.type === 'room:msg' && JSON.stringify(event).includes('spam'))).toBe(false);
    // Sent in a loop without waiting for echoes, so that the six lines arrive close together.
    for (let index = 0; index < 6; index++) ali.send({ type: 'room:msg', roomId, text: `line ${index}` });
    const flood = await ali.live.next('room:sys', (event) => sysHtml(event).includes('بسرعة'));
    expect((flood.msg as { cls: string }).cls).toBe('warn');
  });

  // Ali has no rank and is refused, the founder has one and is heard, and Omar stands by as the
  // witness who must hear nothing.
  it('whispers from ranked members to the target and the sender only', async () => {
    const roomId = await newRoom(svc, founder);
    const [ali, sara, omar] = [await newMember(svc), await newMember(svc), await newMember(svc)];
    for (const who of [founder, ali, sara, omar]) await who.join(roomId);
    ali.send({ type: 'room:whisper', roomId, targetNick: sara.nick, text: 'psst' });
    expect(await ali.live.next('error')).toMatchObject({ message: 'الهمس متاح لأصحاب الرتب فقط' });
    founder.send({ type: 'room:whisper', roomId, targetNick: 'NoSuchNick', text: 'x' });
    expect(await founder.live.next('error')).toMatchObject({ message: 'العضو غير موجود في الغرفة' });
    // The target is given in lower case, so finding a member must not depend on the case of the
    // nick.
    founder.send({ type: 'room:whisper', roomId, targetNick: sara.nick.toLowerCase(), text: '<i>secret</i>' });
    const received = await sara.live.next('room:sys', (event) => (event.msg as { cls: string }).cls === 'whisper');
    // A whisper is sent as HTML in a system line, so the typed tags must arrive escaped: <i>
    // becomes &lt;i&gt;. In a chat line they stay as typed.
    expect(sysHtml(received)).toBe(`همس من <b><bdi>${founder.nick}</bdi></b>: &lt;i&gt;secret&lt;/i&gt;`);
    const echo = await founder.live.next('room:sys', (event) => (event.msg as { cls: string }).cls === 'whisper');
    expect(sysHtml(echo)).toContain('همس إلى');
    // The founder's echo has arrived by now, so the whisper has been handed out. Omar's own later
    // line coming back then shows that his events are up to date before they are searched.
    omar.send({ type: 'room:msg', roomId, text: 'marker' });
    await omar.live.next('room:msg');
    expect(omar.live.events.some((event) => event.type === 'room:sys' && sysHtml(event).includes('secret'))).toBe(false);
  });
});

describe('leaving and dropped connections', () => {
  it('announces a leave to the others only', async () => {
    const roomId = await newRoom(svc, founder);
    const [ali, sara] = [await newMember(svc), await newMember(svc)];
    await ali.join(roomId);
    await sara.join(roomId);
    // the welcome line is the last of what a join sends her, after the snapshot
    await sara.live.next('room:sys', (event) => event.roomId === roomId && (event.msg as { cls: string }).cls === 'bot');
    // Taken after the welcome line, so nothing left over from Sara's join can be mistaken for an
    // event sent after her leave.
    const before = sara.live.events.length;
    sara.send({ type: 'room:leave', roomId });
    const line = await ali.live.next('room:sys', (event) => sysHtml(event).includes('غادر'));
    expect(line.msg).toMatchObject({ cls: 'join' });
    expect(sysHtml(line)).toContain(sara.nick);
    // The shrunken list reaches Ali after the leave line, so by then anything the leave would
    // wrongly send Sara has had its chance.
    expect(await ali.live.next('room:view', (event) => memberNicks(event).length === 1)).toBeTruthy();
    expect(sara.live.events.slice(before).filter((event) => event.roomId === roomId)).toEqual([]);
  });

  it('keeps a dropped member through the grace period and lets a new connection take the place silently', async () => {
    const roomId = await newRoom(svc, founder);
    const [ali, sara] = [await newMember(svc), await newMember(svc)];
    await ali.join(roomId);
    await sara.join(roomId);
    ali.live.close();
    // The old connection is closed before the new one opens, so this is a return after a drop and
    // not a second window.
    await ali.live.closed;
    const again = await reconnect(svc, ali);
    // Sends a line without joining again first. The membership is still held, so memberFor
    // attaches the new connection to it and sends the snapshot before the line is handled.
    again.send({ type: 'room:msg', roomId, text: 'back before rejoin' });
    expect((await sara.live.next('room:msg')).msg).toMatchObject({ text: 'back before rejoin' });
    const rejoined = await again.join(roomId);
    expect(memberNicks(rejoined.snapshot as Record<string, unknown>).sort()).toEqual([ali.nick, sara.nick].sort());
    // Longer than the 400 ms grace period: had the reconnection not cleared graceTimer, the leave
    // would have been announced by now.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const lines = sara.live.events.filter((event) => event.type === 'room:sys' && sysHtml(event).includes(ali.nick));
    // Neither غادر ("left") nor دخل ("entered") may appear for Ali. Sara joined after him, so she
    // has not seen his first join line either.
    expect(lines.map(sysHtml).filter((html) => html.includes('غادر') || html.includes('دخل'))).toEqual([]);
    const fresh = await newMember(svc);
    const snapshot = (await fresh.join(roomId)).snapshot as Record<string, unknown>;
    // The place was taken over and not added, so a fresh snapshot lists Ali once.
    expect(memberNicks(snapshot).filter((nick) => nick === ali.nick)).toHaveLength(1);
  });

  it('turns a membership whose grace period ran out into a normal leave', async () => {
    const roomId = await newRoom(svc, founder);
    const [ali, sara] = [await newMember(svc), await newMember(svc)];
    await ali.join(roomId);
    await sara.join(roomId);
    ali.live.close();
    // Nobody reconnects here, so the line comes when the 400 ms run out. The wait of 2000 ms
    // leaves room for a slow machine.
    const line = await sara.live.next('room:sys', (event) => sysHtml(event).includes('غادر'), 2000);
    expect(sysHtml(line)).toContain(ali.nick);
    const state = await sara.live.next('room:view', (event) => memberNicks(event).length === 1, 2000);
    expect(memberNicks(state)).toEqual([sara.nick]);
  });

  // The first connection stays open, so attach tells it with room:kicked that the room was opened
  // elsewhere. A closed one would be told nothing.
  it('moves the room to a second window and tells the first', async () => {
    const roomId = await newRoom(svc, founder);
    const ali = await newMember(svc);
    await ali.join(roomId);
    const second = await reconnect(svc, ali);
    expect((await second.join(roomId)).type).toBe('room:joined');
    expect(await ali.live.next('room:kicked')).toMatchObject({ roomId, message: 'تم فتح الغرفة من نافذة أخرى' });
  });
});

describe('resuming after a reconnection', () => {
  // Sends a resume and returns the first answer of any kind for that room. Accepting all five
  // types means a wrong answer fails at the comparison, with its type shown, and not as a timeout.
  const resume = async (who: Person, roomId: string) => {
    const from = who.live.events.length;
    who.send({ type: 'room:resume', roomId });
    return eventAfter(who, from, (event) => ['room:joined', 'room:gone', 'room:kicked', 'room:join_denied', 'room:limit'].includes(event.type) && event.roomId === roomId);
  };
  // Collects join and leave lines alike, as both have the class join, so one count covers every
  // announced coming and going of that nick.
  const presenceLines = (who: Person, nick: string) =>
    who.live.events.filter((event) => event.type === 'room:sys' && (event.msg as { cls: string }).cls === 'join' && sysHtml(event).includes(nick));

  it('within the grace period carries the membership over: a full snapshot, and the others\' events flow again without join or leave lines', async () => {
    const roomId = await newRoom(svc, founder);
    const [ali, sara] = [await newMember(svc), await newMember(svc)];
    await ali.join(roomId);
    await sara.join(roomId);
    sara.send({ type: 'room:msg', roomId, text: 'before the drop' });
    await ali.live.next('room:msg');
    // Counted before the drop, so the check at the end measures what the drop and the return
    // added, which must be nothing.
    const seen = presenceLines(sara, ali.nick).length;
    ali.live.close();
    await ali.live.closed;
    const again = await reconnect(svc, ali);
    const answer = await resume(again, roomId);
    expect(answer.type).toBe('room:joined');
    const snapshot = answer.snapshot as Record<string, unknown>;
    expect(memberNicks(snapshot).sort()).toEqual([ali.nick, sara.nick].sort());
    // The line sent before the drop comes back through the snapshot's history, so a resumed window
    // needs no separate replay.
    expect((snapshot.msgs as { text?: string }[]).map((line) => line.text)).toContain('before the drop');
    sara.send({ type: 'room:msg', roomId, text: 'after the drop' });
    expect((await again.live.next('room:msg')).msg).toMatchObject({ text: 'after the drop' });
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(presenceLines(sara, ali.nick)).toHaveLength(seen);
  });

  it('past the grace period answers that the member is out, and a join brings the member back', async () => {
    const roomId = await newRoom(svc, founder);
    const [ali, sara] = [await newMember(svc), await newMember(svc)];
    await ali.join(roomId);
    await sara.join(roomId);
    ali.live.close();
    // Waiting for the leave line proves that the membership has really ended, which a fixed pause
    // would only suggest.
    await sara.live.next('room:sys', (event) => sysHtml(event).includes('غادر'), 2000);
    const again = await reconnect(svc, ali);
    expect(await resume(again, roomId)).toMatchObject({ type: 'room:gone', message: 'انقطع اتصالك طويلاً فخرجت من الغرفة' });
    // Ali is connected but no longer a member, so the line must reach Sara and not him.
    sara.send({ type: 'room:msg', roomId, text: 'not for ali' });
    await sara.live.next('room:msg');
    expect(await maybeNext(again, 'room:msg', roomId)).toBeNull();
    expect((await again.join(roomId)).type).toBe('room:joined');
    // A room that does not exist is answered with room:kicked and the text for a deleted room.
    // room:gone is for a room that exists but no longer has the member.
    expect(await resume(again, 'nope')).toMatchObject({ type: 'room:kicked', message: 'تم حذف هذه الغرفة' });
  });

  // A resume is weaker than a join: where a join from a second window takes the room over, a
  // resume gives way while another window holds it.
  it('leaves the room with another open window of the account', async () => {
    const roomId = await newRoom(svc, founder);
    const ali = await newMember(svc);
    await ali.join(roomId);
    const second = await reconnect(svc, ali);
    expect(await resume(second, roomId)).toMatchObject({ type: 'room:kicked', message: 'تم فتح الغرفة من نافذة أخرى' });
    // The echo on Ali's first connection shows that the refused resume did not detach it.
    ali.send({ type: 'room:msg', roomId, text: 'still mine' });
    expect((await ali.live.next('room:msg')).msg).toMatchObject({ text: 'still mine' });
  });

  // The third argument of reconnect names the window. A resume under the same name replaces the
  // old connection although it still looks open, where a resume from a differently named window
  // would be refused.
  it('from the same window replaces the connection the window gave up: what that one delivers late counts as the window\'s now and puts nobody out', async () => {
    const roomId = await newRoom(svc, founder);
    const [ali, sara] = [await newMember(svc), await newMember(svc)];
    await sara.join(roomId);
    ali.live.close();
    // The proxy can hold traffic without closing the connection, which gives the state where the
    // service still believes the old link is alive.
    const proxy = await startLinkProxy(svc.port);
    try {
      const stalled = await reconnect({ wsUrl: `${proxy.url.replace('http:', 'ws:')}/ws` }, ali, 'ali-window-1');
      await stalled.join(roomId);
      // A second window of the same account that never joins the room. It is here to show that
      // replacing one window leaves the others connected.
      const otherWindow = await reconnect(svc, ali, 'ali-window-2');
      // Sara's window happens to pick the same name: it names only Sara's connections
      const saraWindow = await reconnect(svc, sara, 'ali-window-1');
      // the link stalls: nothing passes, nothing closes, and the window gives it up
      proxy.hold();
      // Written while the link is held, so it stays under way until the proxy lets it through,
      // after the window has already moved to a new connection.
      stalled.send({ type: 'room:msg', roomId, text: 'typed into the stall' });
      const fresh = await reconnect(svc, ali, 'ali-window-1');
      expect((await resume(fresh, roomId)).type).toBe('room:joined');
      // the stalled link flows again, as TCP delivers what it held: the line arrives late, its echo on the window's connection now
      proxy.restore();
      expect((await sara.live.next('room:msg')).msg).toMatchObject({ text: 'typed into the stall' });
      expect((await fresh.live.next('room:msg')).msg).toMatchObject({ text: 'typed into the stall' });
      fresh.send({ type: 'room:msg', roomId, text: 'after the stall' });
      expect((await sara.live.next('room:msg')).msg).toMatchObject({ text: 'after the stall' });
      // The late line came over the old connection. Had it taken the room back, the new connection
      // would have been sent room:kicked.
      expect(fresh.live.events.filter((event) => event.type === 'room:kicked')).toEqual([]);
      // only the given-up connection left: the account's other window and Sara's still hear what is theirs
      saraWindow.send({ type: 'pm:send', to: ali.nick, body: 'to every window of ali' });
      for (const open of [fresh, otherWindow, saraWindow]) await open.live.next('pm:msg');
      // A private message goes to the account's open windows, so its absence here shows that the
      // stalled connection was dropped from them.
      expect(stalled.live.events.filter((event) => event.type === 'pm:msg')).toEqual([]);
    } finally {
      await proxy.close();
    }
  });

  it('after a restart of the service admits the windows that come back within the grace period silently, and no one twice or who was not in', async () => {
    // Both services read this adjustable clock, so the end of the grace period can be reached by
    // raising offset and not by waiting. Timers still run in real time.
    let offset = 0;
    const now = () => Date.now() + offset;
    const first = await startTestService({ reconnectGraceMs: 5_000, now });
    const boss = await signInFounder(first);
    const roomId = await newRoom(first, boss);
    // Four cases for the restart: two members who come back, one who was never in the room, and
    // one who was kicked just before the service closed.
    const [ali, sara, stranger, kicked] = [await newMember(first), await newMember(first), await newMember(first), await newMember(first)];
    await ali.join(roomId);
    await sara.join(roomId);
    await kicked.join(roomId);
    await boss.join(roomId);
    boss.send({ type: 'room:mod', roomId, act: 'kick', targetNick: kicked.nick, reason: '' });
    // The kick must have been carried out before the service closes, or Kicked would still count
    // as a member afterwards.
    await kicked.live.next('room:kicked');
    await first.service.close();
    // Starts on the same data directory and database, so whatever the new service knows of the
    // earlier members must come from what was stored.
    const second = createService({ dataDir: first.dataDir, databaseUrl: first.databaseUrl, mailOutbox: first.outbox, rootDevNick: TEST_FOUNDER.nick, rootDevPassword: TEST_FOUNDER.password, env: {}, reconnectGraceMs: 5_000, now });
    // Port 0 lets the system choose a free port, so both addresses have to be rebuilt from the
    // port that listen returns.
    const restarted = { ...first, service: second, port: await second.listen(0, '127.0.0.1') };
    restarted.url = `http://127.0.0.1:${restarted.port}`;
    restarted.wsUrl = `ws://127.0.0.1:${restarted.port}/ws`;
    try {
      const [aliBack, saraBack] = [await reconnect(restarted, ali), await reconnect(restarted, sara)];
      expect(await resume(await reconnect(restarted, stranger), roomId)).toMatchObject({ type: 'room:gone' });
      const kickedBack = await reconnect(restarted, kicked);
      expect(await resume(kickedBack, roomId)).toMatchObject({ type: 'room:gone' });
      // The cooldown after a kick has to survive the restart too, so an ordinary join is denied as
      // well as the resume.
      expect(await kickedBack.join(roomId)).toMatchObject({ type: 'room:join_denied', text: { key: 'live.kickCooldown' } });
      expect((await resume(aliBack, roomId)).type).toBe('room:joined');
      const saraAnswer = await resume(saraBack, roomId);
      // The founder was in the room as well but has not come back, so the list holds just the two
      // who resumed.
      expect(memberNicks(saraAnswer.snapshot as Record<string, unknown>).sort()).toEqual([ali.nick, sara.nick].sort());
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(presenceLines(aliBack, sara.nick)).toEqual([]);
      expect(presenceLines(saraBack, ali.nick)).toEqual([]);
      // Moves the clock 6 seconds on, past the grace period of 5 seconds.
      offset += 6_000;
      const late = await newMember(restarted);
      expect(await resume(late, roomId)).toMatchObject({ type: 'room:gone' });
    } finally {
      await second.close();
    }
  });
});

describe('hostile input', () => {
  // The frames go from text that is not JSON, through an array and missing or wrongly typed
  // fields, to unknown acts and types, including a name that exists on every object's prototype.
  it('survives garbage frames without dropping the connection', async () => {
    const roomId = await newRoom(svc, founder);
    const ali = await newMember(svc);
    await ali.join(roomId);
    const frames: unknown[] = [
      'not json',
      '{"type":',
      JSON.stringify([1, 2]),
      JSON.stringify({ type: 'room:msg' }),
      JSON.stringify({ type: 'room:msg', roomId, text: 5 }),
      JSON.stringify({ type: 'room:mod', roomId, act: { x: 1 } }),
      JSON.stringify({ type: 'room:mod', roomId, act: 'explode' }),
      JSON.stringify({ type: 'room:join', roomId: null }),
      JSON.stringify({ type: 'rtc:signal', roomId, to: ali.nick, role: 'viewer', kind: 'cam' }),
      JSON.stringify({ type: 'talk:start', roomId: { $gt: '' } }),
      JSON.stringify({ type: 'user:cam', cam: 'yes' }),
      JSON.stringify({ type: '__proto__' }),
    ];
    // Written straight to the socket, since some of these are deliberately not valid JSON and must
    // arrive exactly as they stand.
    for (const frame of frames) ali.live.socket.send(frame as string);
    ali.send({ type: 'room:msg', roomId, text: 'still here' });
    // Frames of one connection arrive in order, so this echo shows that the connection outlived
    // all those before it.
    expect((await ali.live.next('room:msg')).msg).toMatchObject({ text: 'still here' });
    expect(await ali.live.next('error', (event) => event.message === 'إجراء غير معروف')).toBeTruthy();
    // An ordinary HTTP request checks that the service as a whole still answers, not just this
    // socket.
    const rooms = await api(svc, 'GET', '/rooms', { token: ali.token });
    expect(rooms.status).toBe(200);
  });

  it('refuses a malformed chat, whisper, moderation or private message act, and ignores the other malformed frames', async () => {
    const roomId = await newRoom(svc, founder);
    const ali = await newMember(svc);
    await ali.join(roomId);
    const from = ali.live.events.length;
    // Acts a person performs on purpose: each of these must get an error, so that the sender
    // learns nothing was done.
    const refused = [
      { type: 'room:msg', roomId, text: ['hi'] },
      { type: 'room:msg', roomId: 7, text: 'hi' },
      { type: 'room:whisper', roomId, targetNick: ali.nick, text: 5 },
      { type: 'room:mod', roomId, act: 'topic', topic: 42 },
      { type: 'room:mod', roomId, act: { x: 1 } },
      { type: 'pm:send', to: 'Layla88', body: null },
      { type: 'pm:send', to: 9, body: 'hi' },
    ];
    // Signals a window sends on its own, an unknown type, and a frame that is no object. These
    // must get no answer at all.
    const ignored = [
      { type: 'talk:start', roomId: { $gt: '' } },
      { type: 'user:cam', cam: 'yes' },
      { type: 'rtc:watch', roomId, targetNick: 3, kind: 'cam' },
      { type: 'no:such', text: 5 },
      [{ type: 'room:msg' }],
    ];
    for (const frame of [...refused, ...ignored]) ali.live.socket.send(JSON.stringify(frame));
    // Well formed but naming an unknown act, so it has an error text of its own. Sent last, it
    // marks the point where the frames before it have been dealt with.
    ali.send({ type: 'room:mod', roomId, act: 'explode' });
    await ali.live.next('error', (event) => event.message === 'إجراء غير معروف');
    const errors = ali.live.events.slice(from).filter((event) => event.type === 'error').map((event) => event.message);
    // The comparison is exact in number and order: one "invalid request" for each refused frame,
    // then the marker's "unknown act". An answer to an ignored frame would show up as an extra
    // entry.
    expect(errors).toEqual([...refused.map(() => 'طلب غير صالح'), 'إجراء غير معروف']);
  });
});
