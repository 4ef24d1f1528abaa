// Private messages as the desktop program announces them: one desktop notice each with the buddy
// list and the rooms window open, none for the conversation the user is reading, and no unread
// count left once it was read; and quitting, which leaves the rooms at once. Real shell windows
// under Xvfb with a stand-in notice daemon.
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { buildOptions } from '../scripts/build.ts';
import type { Desktop } from '../shell/desktop.ts';
import type { ChromiumPlatform } from '../shell/platform/chromium.ts';
import { startDesktopSession, type DesktopSession } from './shell/desktop-session.ts';
import { startRealDesktop } from './shell/real-desktop.ts';
import { api, openLive, registerAccount, type Account, type LiveClient } from '../test/accounts.ts';
import { startTestService, type TestService } from '../test/service.ts';

// The order matters: both tests use the same account and desktop, and the last one quits the
// program.
test.describe.configure({ mode: 'serial' });

let service: TestService;
let session: DesktopSession;
let platform: ChromiumPlatform;
let desktop: Desktop;
let main: string;
let me: Account;
const savedEnv = { ...process.env };

test.beforeAll(async () => {
  await build(buildOptions());
  service = await startTestService();
  me = await registerAccount(service, { nick: 'NoticeNora', email: 'noticenora@example.com' });
  // A daemon that reads markup in bodies, as several desktops' do.
  session = await startDesktopSession({ noticeCapabilities: ['actions', 'body', 'body-markup', 'sound'] });
  Object.assign(process.env, session.env);
  ({ platform, desktop, main } = await startRealDesktop(service.url, 'zindro-notices-shell-'));
  // The window's page may not be ready to evaluate in yet; writing the token has to wait until its
  // storage answers.
  await expect.poll(() => platform.evaluate(main, 'typeof localStorage').catch(() => ''), { timeout: 10_000 }).toBe('object');
  // The inner `stringify` makes the stored value JSON, the outer one makes that a JavaScript
  // literal. A token abc is stored as "abc", with its quotes.
  await platform.evaluate(main, `localStorage.setItem('zd_live_token', ${JSON.stringify(JSON.stringify(me.token))})`);
});

test.afterAll(async () => {
  await desktop?.quit({ installUpdateNow: false });
  await session?.stop();
  await service?.close();
  process.env = savedEnv;
});

/**
 * Gives `expect.poll` a function to call again on each try; a null window or a failed evaluation
 * yields the fallback. The poll that awaits empty text passes 'x' for this reason, as an empty
 * fallback would let a failure pass.
 */
const inPage = <T>(window: string | null, expression: string, fallback: T) => () =>
  window === null ? Promise.resolve(fallback) : (platform.evaluate(window, expression) as Promise<T>).catch(() => fallback);

/**
 * Registers an account, adds it to the friends of `me`, and returns a live connection signed in as
 * the friend, through which the test sends messages in that person's name.
 */
async function friendSaying(nick: string): Promise<LiveClient> {
  const friend = await registerAccount(service, { nick, email: `${nick.toLowerCase()}@example.com` });
  expect((await api(service, 'POST', '/friends', { token: me.token, body: { nick } })).status).toBe(201);
  return openLive(service, friend.token);
}

test('one notice per private message with the rooms window open, none while its conversation is read, and no unread left', async () => {
  test.setTimeout(90_000);
  const ali = await friendSaying('NoticeAli');
  const zed = await friendSaying('NoticeZed');
  await desktop.handOff({ token: me.token, openRooms: true });
  await expect.poll(inPage(main, `document.querySelector('.profile-nick')?.textContent ?? ''`, ''), { timeout: 15_000 }).toBe(me.nick);
  await expect.poll(() => desktop.windows.get('rooms'), { timeout: 15_000 }).not.toBeNull();
  const rooms = desktop.windows.get('rooms')!;
  // The rooms window must have its live connection before the first message is sent; otherwise a
  // single notice would not show that two listening windows produce just one.
  await expect.poll(inPage(rooms, `document.getElementById('connDot')?.dataset.state ?? ''`, ''), { timeout: 15_000 }).toBe('open');
  const summaries = () => session.notices.map((notice) => `${notice.summary}: ${notice.body}`);
  // Notices shown before this point are skipped by slicing from this count.
  const before = session.notices.length;

  ali.send({ type: 'pm:send', to: me.nick, body: 'first' });
  // The exact list is compared, so a second notice in the same reading does not match. One
  // arriving later would show up in the comparison after the second friend's message.
  await expect.poll(() => summaries().slice(before), { timeout: 10_000 }).toEqual(['رسالة فورية من NoticeAli: first']);
  await expect.poll(inPage(main, `document.getElementById('convBtn').textContent.trim()`, ''), { timeout: 10_000 }).toBe('1');

  await desktop.windows.openIm('NoticeAli');
  const im = desktop.windows.imWindow('NoticeAli')!;
  await expect.poll(inPage(im, `document.querySelectorAll('.im-message .im-bubble').length`, 0), { timeout: 15_000 }).toBe(1);
  // The conversation counts as being read here because its window has the focus, so that is
  // awaited before unread counts are checked.
  await expect.poll(inPage(im, 'document.hasFocus()', false), { timeout: 10_000 }).toBe(true);
  // Read in the conversation's window: no count is left in the buddy list or the rooms window.
  await expect.poll(inPage(main, `document.getElementById('convBtn').textContent.trim()`, 'x'), { timeout: 10_000 }).toBe('');
  // The badge's state is read from its colour: this blue is what it must show with nothing unread.
  await expect.poll(inPage(rooms, `document.getElementById('buddyBadge').style.backgroundColor`, ''), { timeout: 10_000 }).toBe('rgb(37, 99, 235)');

  ali.send({ type: 'pm:send', to: me.nick, body: 'second, read as it comes' });
  // The second message must be on show in the conversation before the other friend writes, which
  // keeps the order of events certain.
  await expect.poll(inPage(im, `document.querySelectorAll('.im-message .im-bubble').length`, 0), { timeout: 10_000 }).toBe(2);
  // Another conversation still announces itself; by then any notice of Ali's second message would be in.
  zed.send({ type: 'pm:send', to: me.nick, body: 'hello' });
  await expect.poll(() => summaries().slice(before).length, { timeout: 10_000 }).toBe(2);
  expect(summaries().slice(before)).toEqual(['رسالة فورية من NoticeAli: first', 'رسالة فورية من NoticeZed: hello']);
  // The trailing call runs the reader once, without polling. A single pill of 1 means that the
  // other friend's message is counted and that Ali's two are not.
  expect(await inPage(main, `[...document.querySelectorAll('.unread-pill')].map((pill) => pill.textContent)`, [] as string[])()).toEqual(['1']);

  // A message's text reaches a markup-reading daemon as text: no link or picture of the sender's.
  zed.send({ type: 'pm:send', to: me.nick, body: '<a href="http://x.test/">click</a> & <img src="http://x.test/p.png">' });
  await expect.poll(() => summaries().slice(before).length, { timeout: 10_000 }).toBe(3);
  // The session's daemon announced `body-markup`, so the body must arrive escaped: `<a` becomes
  // `&lt;a`, and the lone `&` becomes `&amp;`.
  expect(session.notices.at(-1)!.body).toBe('&lt;a href=&quot;http://x.test/&quot;&gt;click&lt;/a&gt; &amp; &lt;img src=&quot;http://x.test/p.png&quot;&gt;');
});

test('quitting the program leaves its rooms at once for the others', async () => {
  const watcher = await friendSaying('QuitWatcher');
  watcher.send({ type: 'room:join', roomId: 'r1' });
  // The watcher must be in the room before the program joins, so that its connection is told of
  // the members as they change.
  await watcher.next('room:joined');
  await desktop.windows.openRooms('r1');
  const rooms = desktop.windows.get('rooms')!;
  await expect.poll(inPage(rooms, `Boolean(document.querySelector('[data-room-view="r1"]'))`, false), { timeout: 15_000 }).toBe(true);
  // Takes the latest view of the room that the watcher received, or an empty list before there is
  // one. Sorting makes the result independent of the order of joining.
  const membersOfR1 = () => {
    const last = watcher.events.filter((event) => event.type === 'room:view' && event.roomId === 'r1').at(-1) as { members?: { nick: string }[] } | undefined;
    return (last?.members ?? []).map((member) => member.nick).sort();
  };
  // Establishes that the user was seen in the room; without it, the later absence would prove
  // nothing.
  await expect.poll(membersOfR1, { timeout: 10_000 }).toEqual(['NoticeNora', 'QuitWatcher']);

  await desktop.quit({ installUpdateNow: false });

  // The short limit is the point of the test: a member removed only after a longer grace period
  // would still be listed after two seconds and fail it.
  await expect.poll(membersOfR1, { timeout: 2_000 }).toEqual(['QuitWatcher']);
});
