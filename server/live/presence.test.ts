/*
 * Drives one running service through real live connections and checks what a client receives: the
 * welcome frame, presence news, refusals of bad frames and the closing of the connection. The
 * service and two accounts that befriend each other are set up once and shared, so the tests run
 * in order and put back the settings and statuses they change. Most checks wait for a matching
 * event. Those that expect silence sleep past the service's send delay and then look through the
 * recorded events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';
import { api, befriend, openLive, registerAccount, type Account } from '../../test/accounts.ts';
import { ServiceEvent } from '../../protocol/live.ts';
import { setBotsEnabled } from '../store/settings.ts';

let svc: TestService;
let samira: Account;
let karim: Account;

beforeAll(async () => {
  svc = await startTestService();
  [samira, karim] = await Promise.all([registerAccount(svc, { nick: 'SamiraLive' }), registerAccount(svc, { nick: 'KarimLive' })]);
  // Both directions are needed because an account watches the entries of its own list: the first
  // call lets samira see karim, the second lets karim see samira.
  await befriend(svc, samira.token, karim.nick);
  await befriend(svc, karim.token, samira.nick);
});
afterAll(() => svc.close());

const onlineOf = (event: Record<string, unknown>) => event.online as string[];

describe('presence', () => {
  it('greets each connection first with the online list and the demonstration switch', async () => {
    await setBotsEnabled(svc.service.context.db, true);
    const live = await openLive(svc, samira.token);
    const welcome = await live.next('welcome');
    // Identity, not equality: the welcome must be the very first event, ahead of any presence
    // news.
    expect(live.events[0]).toBe(welcome);
    // The account's own nickname is listed because it watches itself and is marked as shown before
    // the greeting is built. Keys are lower-cased, so SamiraLive becomes samiralive.
    expect(ServiceEvent.parse(welcome)).toEqual({ type: 'welcome', online: ['samiralive'], botsEnabled: true });
    await setBotsEnabled(svc.service.context.db, false);
    live.close();
    await live.closed;
  });

  it('tells the friends of a user when it comes online and goes offline, but not for a second window', async () => {
    const watcher = await openLive(svc, samira.token);
    // Takes the view of samira's own arrival first, so that the next view awaited is the one karim
    // causes.
    await watcher.next('presence:view', (event) => onlineOf(event).includes('samiralive'));

    const karimFirst = await openLive(svc, karim.token);
    expect(onlineOf(await watcher.next('presence:view'))).toEqual(['karimlive', 'samiralive']);
    expect(onlineOf(await karimFirst.next('welcome'))).toEqual(['karimlive', 'samiralive']);

    const karimSecond = await openLive(svc, karim.token);
    // the second window is in before the first goes
    await karimSecond.next('welcome');
    karimFirst.close();
    await karimFirst.closed;
    // Outlasts the 500 ms in which presence changes are gathered, so a wrongly queued frame would
    // have arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 700));
    // These are the two views already awaited, for samira's and karim's arrivals. Closing one of
    // karim's two windows adds none, as the account is still connected.
    expect(watcher.events.filter((event) => event.type === 'presence:view')).toHaveLength(2);

    karimSecond.close();
    expect(onlineOf(await watcher.next('presence:view'))).toEqual(['samiralive']);
    watcher.close();
    await watcher.closed;
  });

  it('leaves invisible users out of the list, and announces the switch both ways', async () => {
    const watcher = await openLive(svc, samira.token);
    await watcher.next('presence:view');
    await api(svc, 'PATCH', '/profile', { token: karim.token, body: { status: 'invisible' } });
    const hidden = await openLive(svc, karim.token);
    // An invisible account is missing even from its own welcome, although it watches itself.
    expect(onlineOf(await hidden.next('welcome'))).toEqual(['samiralive']);

    await api(svc, 'PATCH', '/profile', { token: karim.token, body: { status: 'online' } });
    expect(onlineOf(await watcher.next('presence:view', (event) => onlineOf(event).includes('karimlive')))).toEqual(['karimlive', 'samiralive']);
    // Marks the end of the events so far, so that the wait below accepts only a view that arrives
    // after the switch back to invisible.
    const seen = watcher.events.length;
    await api(svc, 'PATCH', '/profile', { token: karim.token, body: { status: 'invisible' } });
    const later = await watcher.next('presence:view', (event) => watcher.events.indexOf(event) >= seen);
    expect(onlineOf(later)).toEqual(['samiralive']);
    // Later tests wait for karim to appear online, which an invisible status would prevent.
    await api(svc, 'PATCH', '/profile', { token: karim.token, body: { status: 'online' } });
    hidden.close();
    watcher.close();
    await Promise.all([hidden.closed, watcher.closed]);
  });
});

describe('presence scoped to friends', () => {
  it('tells nobody else of an arrival, and tells a new friend list entry at once whether it is online', async () => {
    const [stranger, newcomer] = await Promise.all([registerAccount(svc, { nick: 'StrangerLive' }), registerAccount(svc, { nick: 'NewcomerLive' })]);
    const strangerLive = await openLive(svc, stranger.token);
    expect(onlineOf(await strangerLive.next('welcome'))).toEqual(['strangerlive']);
    const newcomerLive = await openLive(svc, newcomer.token);
    await newcomerLive.next('welcome');
    await new Promise((resolve) => setTimeout(resolve, 700));
    // Gathers full views and raw changes alike, from a given event index on, so neither form can
    // slip past the check.
    const views = (from = 0) => strangerLive.events.slice(from).filter((event) => event.type === 'presence:view' || event.type === 'presence:changes');
    expect(views().some((event) => JSON.stringify(event).includes('newcomerlive'))).toBe(false);

    await befriend(svc, stranger.token, newcomer.nick);
    expect(onlineOf(await strangerLive.next('presence:view', (event) => onlineOf(event).includes('newcomerlive')))).toEqual(['newcomerlive', 'strangerlive']);
    newcomerLive.close();
    expect(onlineOf(await strangerLive.next('presence:view', (event) => !onlineOf(event).includes('newcomerlive')))).toEqual(['strangerlive']);
    // Removing the entry ends the watching, so the newcomer's next arrival must bring the stranger
    // nothing after this point.
    await api(svc, 'DELETE', `/friends/${newcomer.nick}`, { token: stranger.token });
    const removedAt = strangerLive.events.length;
    const again = await openLive(svc, newcomer.token);
    await again.next('welcome');
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(views(removedAt)).toEqual([]);
    // an entry for an account that is offline says so, over an older picture of it
    again.close();
    await again.closed;
    const relistedAt = strangerLive.events.length;
    await befriend(svc, stranger.token, newcomer.nick);
    // Reads the raw change, because it names the offline account outright, while a full view would
    // merely lack it.
    const told = await strangerLive.next('presence:changes', (event) => strangerLive.events.indexOf(event) >= relistedAt);
    expect(told).toMatchObject({ online: [], offline: ['newcomerlive'] });
    strangerLive.close();
  });
});

describe('presence to many connections', () => {
  it('reaches every connection, also those past the first slice of a send', async () => {
    const windows = await Promise.all(Array.from({ length: 520 }, () => openLive(svc, samira.token)));
    await Promise.all(windows.map((window) => window.next('welcome')));
    const karimLive = await openLive(svc, karim.token);
    // Waits on all 520 windows of the one account, so a single connection passed over by the send
    // fails the test.
    await Promise.all(windows.map((window) => window.next('presence:view', (event) => onlineOf(event).includes('karimlive'))));
    karimLive.close();
    for (const window of windows) window.close();
  }, 20_000);
});

describe('frames', () => {
  it('answers unreadable and oversized frames with their refusal without closing, ignores unknown ones, and closes on frames over 1 MB', async () => {
    const live = await openLive(svc, samira.token);
    await live.next('welcome');
    const from = live.events.length;
    // The first two texts are not JSON, and neither are the binary bytes 1, 2, 3 sent below, which
    // fits the three unreadable answers. The other five texts parse but are no known, valid event,
    // and get no answer.
    for (const frame of ['not json', '{"type":', '[1,2,3]', '42', '{"no":"type"}', '{"type":"room:dance"}', JSON.stringify({ type: 'pm:typing', to: 'x', typing: 'yes' })]) {
      live.send(frame);
    }
    live.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    // 102,400 characters of text: too large to be handled, yet far below the size that closes the
    // connection.
    live.send(JSON.stringify({ type: 'room:msg', roomId: 'r1', text: 'x'.repeat(100 * 1024) }));

    // The update arriving on this same connection shows that the refusals left it open.
    await api(svc, 'PATCH', '/profile', { token: samira.token, body: { mood: 'still here' } });
    expect((await live.next('me:updated')).user).toMatchObject({ mood: 'still here' });
    const refusals = live.events.slice(from).filter((event) => event.type === 'frame:refused');
    expect(refusals.map((event) => event.reason)).toEqual(['unreadable', 'unreadable', 'unreadable', 'too-large']);
    expect(refusals.every((event) => typeof event.message === 'string' && event.message !== '')).toBe(true);

    // One byte over 1 MB (1,048,577) ends the connection with 1009, the WebSocket code for a
    // message too big.
    live.send('x'.repeat(1024 * 1024 + 1));
    expect(await live.closed).toBe(1009);
  });

  it('tells a flooding connection that frames were refused, at most once a second, and keeps it open', async () => {
    const live = await openLive(svc, samira.token);
    await live.next('welcome');
    // A typing notice to an unknown nickname gets no error back, so the refusals seen here come
    // from the frame rate alone.
    const frame = JSON.stringify({ type: 'pm:typing', to: 'nobody-here', typing: true });
    for (let sent = 0; sent < 1500; sent += 1) live.send(frame);
    const notice = await live.next('frame:refused');
    expect(notice).toMatchObject({ reason: 'rate-limited' });
    expect(live.events.filter((event) => event.type === 'frame:refused')).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await api(svc, 'PATCH', '/profile', { token: samira.token, body: { mood: 'after the flood' } });
    expect((await live.next('me:updated', (event) => (event.user as { mood: string }).mood === 'after the flood')).user).toBeTruthy();
    live.close();
  });

  it('refuses a connection whose token was revoked', async () => {
    // A second login gives a token of its own to revoke, rather than logging out the one the other
    // tests use.
    const other = (await api<{ token: string }>(svc, 'POST', '/auth/login', { body: { id: karim.nick, pass: karim.pass } })).body.token;
    await api(svc, 'POST', '/auth/logout', { token: other });
    // Opening still resolves, so the refusal shows up as the close code.
    const revoked = await openLive(svc, other);
    expect(await revoked.closed).toBe(4401);
  });
});
