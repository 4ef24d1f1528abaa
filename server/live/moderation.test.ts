/*
 * Exercises room moderation end to end: real accounts connect to a test service, send room:mod
 * acts and check the events that come back. Each test calls stage for a new room with the wanted
 * ranks, sends acts through act or directly, and ends by having everybody leave. The staff, actor
 * and target accounts are shared by the whole file, while the founder signs in again for every
 * room. The service reads its time from the clock variable here, which tests push forward to let
 * punishments expire and never turn back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';
import { api } from '../../test/accounts.ts';
import { eventAfter, maybeNext, memberNicks, newMember, newRoom, newStaff, signInFounder, sysHtml, type Person } from './room-fixture.ts';
import { sweepExpiredPunishments } from './moderation.ts';

let svc: TestService;
/**
 * Time stands still between explicit jumps, so expected end times can be compared to the
 * millisecond.
 */
let clock = Date.now();
let founder: Person;
let staff: Person;
let actor: Person;
let target: Person;

beforeAll(async () => {
  // The service is given a function rather than a value, so adding to clock takes effect on its
  // next read.
  svc = await startTestService({ now: () => clock, roomLimit: 50 });
  founder = await signInFounder(svc);
  staff = await newStaff(svc, founder, 'StaffOne');
  actor = await newMember(svc);
  target = await newMember(svc);
});
afterAll(() => svc.close());

/**
 * The first two are ranks of the account itself and hold in every room; the others, apart from
 * plain user, are given per room with a set act.
 */
type Who = 'founder' | 'staff' | 'owner' | 'admin' | 'op' | 'friend' | 'user';

/** A fresh room where the founder has given the actor and the target their ranks. */
async function stage(actorRank: Who, targetRank: Who) {
  // A fresh founder connection per room keeps within the per-connection rate limit, and a fresh
  // sign-in survives the clock jumps of the expiry tests.
  founder.live.close();
  founder = await signInFounder(svc);
  const roomId = await newRoom(svc, founder);
  // Runs after the new sign-in, so a founder row uses the fresh connection. Founder and staff are
  // fixed accounts; any other rank falls to the shared actor or target, which is why an op can
  // face another op.
  const pick = (who: Who, fallback: Person) => (who === 'founder' ? founder : who === 'staff' ? staff : fallback);
  const acting = pick(actorRank, actor);
  const targeted = pick(targetRank, target);
  // The set removes the duplicate when the founder is also the actor or the target, so nobody
  // joins twice. The join order is founder, actor, target.
  for (const who of new Set([founder, acting, targeted])) await who.join(roomId);
  for (const [who, rank] of [[acting, actorRank], [targeted, targetRank]] as const) {
    if (rank === 'founder' || rank === 'staff' || rank === 'user') continue;
    // Waiting for each rank to be confirmed keeps the act under test from reaching the room before
    // its ranks are in place.
    expect(await act(founder, roomId, { act: `set:${rank}`, targetNick: who.nick })).toBe('done');
  }
  return { roomId, acting, targeted };
}

/** Sends an act and answers with its outcome for the actor: an error text, or 'done' once its public line arrived. */
async function act(acting: Person, roomId: string, fields: Record<string, unknown>): Promise<'done' | string> {
  // Noted before sending, so a quick answer is not missed and an earlier error or line is not
  // taken for this one.
  const from = acting.live.events.length;
  acting.send({ type: 'room:mod', roomId, ...fields });
  // A refusal arrives as an error and a cleared chat as its own event; other acts show as a system
  // line. Lines of class join and bot are skipped because they can appear without the act having
  // run.
  const answer = await eventAfter(
    acting,
    from,
    (event) =>
      event.type === 'error' ||
      event.type === 'room:cleared' ||
      (event.type === 'room:sys' && event.roomId === roomId && !['join', 'bot'].includes((event.msg as { cls: string }).cls)),
  );
  return answer.type === 'error' ? String(answer.message) : 'done';
}

/**
 * Three of the accounts keep their connection from test to test, so leaving stops events of old
 * rooms from piling up on them.
 */
async function leaveAll(roomId: string) {
  for (const who of [founder, staff, actor, target]) who.send({ type: 'room:leave', roomId });
}

/**
 * RANK is the answer when the actor's rank is too low for the act or for that target. PROTECTED is
 * the answer when the target is the founder or a staff member, whatever the actor's room rank: an
 * owner kicking staff gets PROTECTED, not RANK.
 */
const RANK = 'غير مسموح — رتبتك لا تسمح بهذا الإجراء';
const PROTECTED = 'لا يمكن تنفيذ الإجراء على المبرمج أو فريق الإدارة';

// [actor, act, target, expected]; setup acts run first where an act needs something to undo.
const MATRIX: [Who, string, Who, 'done' | string][] = [
  ['owner', 'kick', 'user', 'done'],
  ['op', 'kick', 'friend', 'done'],
  ['op', 'kick', 'op', RANK],
  ['friend', 'kick', 'user', RANK],
  ['admin', 'kick', 'owner', RANK],
  ['staff', 'kick', 'owner', 'done'],
  ['owner', 'kick', 'staff', PROTECTED],
  ['founder', 'kick', 'staff', 'done'],
  ['staff', 'kick', 'founder', PROTECTED],
  ['admin', 'ban', 'op', 'done'],
  ['op', 'ban', 'user', RANK],
  ['op', 'mute', 'user', 'done'],
  ['user', 'mute', 'friend', RANK],
  ['op', 'unmute', 'user', 'done'],
  ['friend', 'unmute', 'user', RANK],
  ['op', 'blockmic', 'friend', 'done'],
  ['admin', 'blockmic', 'admin', RANK],
  ['op', 'unblockmic', 'user', 'done'],
  ['friend', 'unblockmic', 'user', RANK],
  ['admin', 'unban', 'user', 'done'],
  ['op', 'unban', 'user', RANK],
  ['owner', 'set:owner', 'user', 'done'],
  ['admin', 'set:owner', 'user', RANK],
  ['owner', 'set:admin', 'op', 'done'],
  ['admin', 'set:admin', 'op', RANK],
  ['admin', 'set:op', 'user', 'done'],
  ['op', 'set:op', 'user', RANK],
  ['admin', 'set:friend', 'user', 'done'],
  ['op', 'set:friend', 'user', RANK],
  ['admin', 'set:user', 'op', 'done'],
  ['admin', 'set:user', 'admin', RANK],
  ['op', 'lockmic', 'user', 'done'],
  ['friend', 'lockmic', 'user', RANK],
  ['op', 'unlockmic', 'user', 'done'],
  ['user', 'unlockmic', 'user', RANK],
  ['admin', 'clear', 'user', 'done'],
  ['op', 'clear', 'user', RANK],
  ['admin', 'topic', 'user', 'done'],
  ['op', 'topic', 'user', RANK],
];

/**
 * Maps an undoing act to the one that must come first. For unban, the founder bans the target
 * before the actor tries to lift it.
 */
const SETUP: Record<string, string> = { unmute: 'mute', unblockmic: 'blockmic', unban: 'ban', unlockmic: 'lockmic' };

describe('the rank matrix over the live connection', () => {
  it.each(MATRIX)('%s %s on %s → %s', async (actorRank, actName, targetRank, expected) => {
    const { roomId, acting, targeted } = await stage(actorRank, targetRank);
    const setup = SETUP[actName];
    // The founder does the setup, so it succeeds even in rows where the actor's own rank would be
    // refused.
    if (setup) expect(await act(founder, roomId, { act: setup, targetNick: targeted.nick, reason: 'setup', duration: '' })).toBe('done');
    // The same fields go with every row, so one call serves kicks, ranks and topics alike; a row
    // differs only in the act and the two ranks.
    expect(await act(acting, roomId, { act: actName, targetNick: targeted.nick, reason: 'test', duration: '', topic: 'new topic' })).toBe(expected);
    await leaveAll(roomId);
  });
});

describe('refusals change nothing', () => {
  it('keeps a member an op failed to kick', async () => {
    const { roomId, acting, targeted } = await stage('op', 'op');
    expect(await act(acting, roomId, { act: 'kick', targetNick: targeted.nick })).toBe(RANK);
    // Getting its own message back shows the target is still a member, which the error text alone
    // would not prove.
    targeted.send({ type: 'room:msg', roomId, text: 'still in' });
    expect((await acting.live.next('room:msg', (event) => event.roomId === roomId)).msg).toMatchObject({ text: 'still in' });
    await leaveAll(roomId);
  });

  it.each([
    [{ act: 'unban' }, 'اكتب اسم المستخدم'],
    [{ act: 'kick', targetNick: 'NoSuchUser' }, 'المستخدم غير موجود'],
    [{ act: 'kick', targetNick: 'Layla88' }, 'لا يمكن تنفيذ هذا الإجراء على بوت'],
    [{ act: 'jump' }, 'إجراء غير معروف'],
    [{ act: 'unmute', targetNick: 'StaffOne' }, PROTECTED],
  ])('answers %j with %s', async (fields, message) => {
    // StaffOne does not join this room, so the protected answer depends on the account and not on
    // being present.
    const { roomId, acting } = await stage('owner', 'user');
    expect(await act(acting, roomId, fields)).toBe(message);
    await leaveAll(roomId);
  });

  // Being muted suspends moderation that comes from a room rank, but not moderation that comes
  // from the staff rank.
  it('lets a punished owner moderate nobody, but keeps a punished staff member’s tools', async () => {
    const { roomId, acting, targeted } = await stage('owner', 'user');
    expect(await act(founder, roomId, { act: 'mute', targetNick: acting.nick })).toBe('done');
    // The refusal says that moderation tools cannot be used during a punishment. An owner could
    // otherwise kick this target, so the mute is what blocks it.
    expect(await act(acting, roomId, { act: 'kick', targetNick: targeted.nick })).toBe('لا يمكنك استخدام أدوات الإشراف أثناء العقوبة');
    await staff.join(roomId);
    expect(await act(founder, roomId, { act: 'mute', targetNick: staff.nick })).toBe('done');
    expect(await act(staff, roomId, { act: 'kick', targetNick: targeted.nick })).toBe('done');
    await leaveAll(roomId);
  });
});

describe('kick, ban and their rejoin refusals', () => {
  it('kicks with a message, a public line, and a rejoin cool-down', async () => {
    const { roomId, acting, targeted } = await stage('op', 'user');
    // The duration sent along does not lengthen the cool-down: the target is let back in after 61
    // seconds, not three days.
    acting.send({ type: 'room:mod', roomId, act: 'kick', targetNick: targeted.nick, reason: '<script>x</script>', duration: '3 أيام' });
    // The personal message carries the reason exactly as typed, while the public line is HTML and
    // must have it escaped, as checked below.
    expect(await targeted.live.next('room:kicked', (event) => event.roomId === roomId)).toMatchObject({ roomId, message: `تم طردك من الغرفة بواسطة ${acting.nick} — السبب: <script>x</script>` });
    const line = await acting.live.next('room:sys', (event) => event.roomId === roomId && sysHtml(event).includes('تم طرد'));
    expect(sysHtml(line)).toContain('&lt;script&gt;');
    expect((line.msg as { cls: string }).cls).toBe('warn');
    // Tried with the clock unmoved, so the cool-down is certainly still running.
    expect(await targeted.join(roomId)).toMatchObject({ type: 'room:join_denied', message: 'تم طردك من هذه الغرفة مؤخراً، حاول بعد قليل' });
    clock += 61_000;
    expect((await targeted.join(roomId)).type).toBe('room:joined');
    await leaveAll(roomId);
  });

  it('bans for the labelled period, lists the ban, refuses the rejoin, and lifts it with unban', async () => {
    const { roomId, acting, targeted } = await stage('admin', 'user');
    // The English label is understood and shown in Arabic as one day, both in the notice to the
    // target and in the later refusal.
    acting.send({ type: 'room:mod', roomId, act: 'ban', targetNick: targeted.nick, reason: 'سبام / إعلانات', duration: '1 Day' });
    expect((await targeted.live.next('room:kicked', (event) => event.roomId === roomId)).message).toBe(`تم حظرك من الغرفة بواسطة ${acting.nick} — المدة: يوم — السبب: سبام / إعلانات`);
    const denied = await targeted.join(roomId);
    expect(denied).toMatchObject({ type: 'room:join_denied', message: 'أنت محظور من هذه الغرفة — السبب: سبام / إعلانات — ينتهي الحظر بعد: يوم' });
    const bans = await api<{ bans: unknown[] }>(svc, 'GET', `/rooms/${roomId}/bans`, { token: acting.token });
    // One day is 86,400,000 ms. The exact match works because the clock has not moved since the
    // ban was placed.
    expect(bans.body.bans).toEqual([{ nick: targeted.nick, reason: 'سبام / إعلانات', banned_by: acting.nick, until: clock + 86_400_000 }]);
    // A plain member may not read the list of bans, even though this one concerns them.
    expect((await api(svc, 'GET', `/rooms/${roomId}/bans`, { token: targeted.token })).status).toBe(403);
    acting.send({ type: 'room:mod', roomId, act: 'unban', targetNick: targeted.nick });
    // Waits for the public line of the unban, so the rejoin that follows cannot overtake it.
    await acting.live.next('room:sys', (event) => event.roomId === roomId && sysHtml(event).includes('فك البان'));
    expect((await targeted.join(roomId)).type).toBe('room:joined');
    await leaveAll(roomId);
  });

  it('bans an absent account permanently, and the ban outlives the clock', async () => {
    const { roomId, acting, targeted } = await stage('owner', 'user');
    targeted.send({ type: 'room:leave', roomId });
    acting.send({ type: 'room:mod', roomId, act: 'ban', targetNick: targeted.nick, reason: '', duration: 'حظر دائم' });
    // An empty reason is replaced by a default one, breaking the room's rules, which the refusal
    // below repeats.
    expect(sysHtml(await acting.live.next('room:sys', (event) => event.roomId === roomId && sysHtml(event).includes('تم حظر')))).toContain('مخالفة قوانين الغرفة');
    // 400 days go by, far beyond the timed periods used in this file, and the refusal still says
    // the ban is permanent.
    clock += 400 * 86_400_000;
    expect((await targeted.join(roomId)).message).toBe('أنت محظور من هذه الغرفة — السبب: مخالفة قوانين الغرفة — حظر دائم');
    await leaveAll(roomId);
  });
});

describe('punishments', () => {
  it('mutes with a timer marker, warns the punished writer, and ends by itself', async () => {
    const { roomId, acting, targeted } = await stage('op', 'user');
    acting.send({ type: 'room:mod', roomId, act: 'mute', targetNick: targeted.nick, reason: 'سب وشتم', duration: '' });
    // A mute without a duration lasts ten minutes, that is 600,000 ms from the current clock.
    const until = clock + 10 * 60_000;
    const line = await targeted.live.next('room:sys', (event) => event.roomId === roomId && sysHtml(event).includes('تمت معاقبة'));
    // The line carries the end time as a marker in milliseconds, and the warning to the muted
    // writer further down must name the same moment.
    expect(sysHtml(line)).toContain(`[PUNISH_TIMER:${until}]`);
    // The muted list holds lower-case nicknames, while the member records keep the spelling of the
    // account.
    const state = await acting.live.next('room:view', (event) => event.roomId === roomId && (event.muted as string[]).includes(targeted.nick.toLowerCase()));
    expect((state.members as { nick: string; muted: boolean }[]).find((m) => m.nick === targeted.nick)?.muted).toBe(true);
    targeted.send({ type: 'room:msg', roomId, text: 'can I talk?' });
    const warning = await targeted.live.next('room:sys', (event) => event.roomId === roomId && (event.msg as { cls: string }).cls === 'warn');
    expect(sysHtml(warning)).toBe(`أنت معاقب ولا يمكنك الكتابة في الشات — المتبقي: [PUNISH_TIMER:${until}]`);
    // Gives the message 200 ms to turn up at the actor. The target's warning has already arrived
    // by then, so the service has dealt with the message.
    expect(await maybeNext(acting, 'room:msg', roomId, 200)).toBeNull();
    // One millisecond past the end, so the result does not depend on how the exact end moment is
    // treated.
    clock += 10 * 60_000 + 1;
    // Called directly rather than waiting for the timer, so the mute is lifted before the next
    // check.
    await sweepExpiredPunishments(svc.service.context);
    expect(sysHtml(await acting.live.next('room:sys', (event) => event.roomId === roomId && sysHtml(event).includes('انتهت عقوبة')))).toContain(targeted.nick);
    await acting.live.next('room:view', (event) => event.roomId === roomId && (event.muted as string[]).length === 0);
    targeted.send({ type: 'room:msg', roomId, text: 'free again' });
    expect((await acting.live.next('room:msg', (event) => event.roomId === roomId)).msg).toMatchObject({ text: 'free again' });
    await leaveAll(roomId);
  });

  // The label offered for bans also works for a mute: three days become 3 * 86,400,000 =
  // 259,200,000 ms in the marker.
  it('reads a ban label as the mute period and ends it on the service clock sweep', async () => {
    const { roomId, acting, targeted } = await stage('op', 'user');
    acting.send({ type: 'room:mod', roomId, act: 'mute', targetNick: targeted.nick, reason: 'x', duration: '3 أيام' });
    const line = await targeted.live.next('room:sys', (event) => event.roomId === roomId && sysHtml(event).includes('تمت معاقبة'));
    expect(sysHtml(line)).toContain(`[PUNISH_TIMER:${clock + 3 * 86_400_000}]`);
    // The act is done once the room shows the member muted; only then does the clock move on.
    await acting.live.next('room:view', (event) => event.roomId === roomId && (event.muted as string[]).length > 0);
    clock += 3 * 86_400_000 + 1;
    // Nothing calls the sweep here. The line has to come from the service's own timer, within the
    // 2.5 seconds allowed.
    expect(await acting.live.next('room:sys', (event) => event.roomId === roomId && sysHtml(event).includes('انتهت عقوبة'), 2500)).toBeTruthy();
    await leaveAll(roomId);
  });
});

describe('room-wide acts', () => {
  it('clears the chat for everybody and sets the topic', async () => {
    const { roomId, acting, targeted } = await stage('admin', 'user');
    targeted.send({ type: 'room:msg', roomId, text: 'old line' });
    await acting.live.next('room:msg', (event) => event.roomId === roomId);
    acting.send({ type: 'room:mod', roomId, act: 'clear' });
    expect(await targeted.live.next('room:cleared', (event) => event.roomId === roomId)).toMatchObject({ roomId });
    acting.send({ type: 'room:mod', roomId, act: 'topic', topic: '  <b>موضوع</b> جديد ' });
    // The outer spaces are trimmed, while the tags and the inner space stay as typed: the topic is
    // kept as text and not stripped of markup.
    const state = await targeted.live.next('room:view', (event) => event.roomId === roomId && (event.room as { topic: string }).topic === '<b>موضوع</b> جديد');
    expect(state).toBeTruthy();
    // One character over the limit of 120; the error names the limit.
    expect(await act(acting, roomId, { act: 'topic', topic: 'x'.repeat(121) })).toContain('120');
    // U+202E reverses the direction of the text after it, and the topic refuses it even in the
    // middle of a word.
    expect(await act(acting, roomId, { act: 'topic', topic: 'a\u202eb' })).toContain('موضوع الغرفة لا يقبل');
    const fresh = await newMember(svc);
    // A newcomer's snapshot shows what the room still keeps: the old message is gone, but the line
    // announcing the clearing remains.
    const snapshot = (await fresh.join(roomId)).snapshot as { msgs: { kind: string; html?: string }[] };
    expect(snapshot.msgs.some((m) => m.kind === 'msg')).toBe(false);
    expect(snapshot.msgs.some((m) => m.html?.includes('تم مسح الشات'))).toBe(true);
    fresh.send({ type: 'room:leave', roomId });
    await leaveAll(roomId);
  });

  it('leaves a locked mic locked and an open one open without a line or a state on a repeated press', async () => {
    const { roomId, acting, targeted } = await stage('op', 'user');
    for (const repeated of ['lockmic', 'unlockmic']) {
      const before = targeted.live.events.length;
      expect(await act(acting, roomId, { act: repeated })).toBe('done');
      // The room:view may come after the public line that ends act, so it is awaited before
      // counting. Otherwise it would look like a reaction to the repeated press.
      await eventAfter(targeted, before, (event) => event.type === 'room:view' && event.roomId === roomId && event.micLocked === (repeated === 'lockmic'));
      const [seen, answered] = [targeted.live.events.length, acting.live.events.length];
      acting.send({ type: 'room:mod', roomId, act: repeated });
      // Silence has no event to wait for, so the test allows a fixed 400 ms before checking that
      // nothing came.
      await new Promise((resolve) => setTimeout(resolve, 400));
      // The target sees nothing of the room at all, and the actor gets no error either: a repeated
      // press is accepted quietly.
      expect(targeted.live.events.slice(seen).filter((event) => event.roomId === roomId)).toEqual([]);
      expect(acting.live.events.slice(answered).some((event) => event.type === 'error')).toBe(false);
    }
    await leaveAll(roomId);
  });

  it('shows ranks in member records and orders members by rank', async () => {
    const { roomId, acting } = await stage('admin', 'owner');
    const fresh = await newMember(svc);
    const snapshot = (await fresh.join(roomId)).snapshot as Record<string, unknown>;
    const members = snapshot.members as { nick: string; role: string; isRootDev: boolean }[];
    // The actor joined before the target, yet the owner is listed ahead of the admin, so rank
    // decides before join time. The founder shows as staff and is told apart by isRootDev.
    expect(members.map((m) => m.role)).toEqual(['staff', 'owner', 'admin', 'user']);
    expect(members[0]).toMatchObject({ nick: founder.nick, isRootDev: true });
    expect(memberNicks(snapshot)[2]).toBe(acting.nick);
    fresh.send({ type: 'room:leave', roomId });
    await leaveAll(roomId);
  });
});

describe('live events keep a member’s copy equal to a fresh snapshot', () => {
  it('after joins, ranks, a punishment, a mic block, a lock, a topic and a leave', async () => {
    const { roomId, acting, targeted } = await stage('owner', 'user');
    const extra = await newMember(svc);
    await extra.join(roomId);
    for (const fields of [
      { act: 'set:op', targetNick: extra.nick },
      { act: 'mute', targetNick: targeted.nick, duration: '' },
      { act: 'blockmic', targetNick: extra.nick },
      { act: 'lockmic' },
      { act: 'topic', topic: 'state check' },
    ]) {
      // Each act is confirmed before the next is sent, which keeps the changes in a known order.
      expect(await act(acting, roomId, fields)).toBe('done');
    }
    extra.send({ type: 'room:leave', roomId });
    await acting.live.next('room:sys', (event) => event.roomId === roomId && sysHtml(event).includes('غادر'));
    // Leaves time for the view that follows the departure, so the last one collected reflects all
    // the changes.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const states = acting.live.events.filter((event) => event.type === 'room:view' && event.roomId === roomId);
    // Picked before the observer joins, so it describes the room without them.
    const last = states[states.length - 1]!;
    const observer = await newMember(svc);
    const snapshot = (await observer.join(roomId)).snapshot as Record<string, unknown>;
    const withoutObserver = (list: unknown) => (list as { nick: string }[]).filter((member) => member.nick !== observer.nick);
    // Compares order as well as content; only the observer's own entry is left out.
    expect(withoutObserver(snapshot.members)).toEqual(last.members);
    for (const field of ['muted', 'micBlocked', 'speakers', 'speakerNames', 'micLocked']) expect(snapshot[field]).toEqual(last[field]);
    // The user count is levelled on both sides because the observer's arrival changes it; every
    // other room field must match.
    expect({ ...(snapshot.room as object), usersCount: 0 }).toEqual({ ...(last.room as object), usersCount: 0 });
    observer.send({ type: 'room:leave', roomId });
    await leaveAll(roomId);
  });
});
