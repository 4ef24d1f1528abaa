// The service's own texts (refusals, system lines, whispers, the room bot, gifts) in the rooms window
// in each interface language: no Arabic left outside user content in English and Turkish, the
// service's Arabic wording in Arabic, and user text that is also one of our phrases left as typed.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import * as lines from '../../server/domain/system-lines.ts';
import { api, buildPages, founderToken, newAccount, openLive, openRoomsWindow, RoomsPage, startRoomsService, TEST_FOUNDER, type RoomsService } from './harness.ts';

// Words that are also phrases of the locale files ("إلغاء" is the Cancel button).
const PHRASE_WORD = 'إلغاء';
/**
 * Covers the Arabic block U+0600 to U+06FF, which takes in Arabic punctuation and Arabic-Indic
 * digits as well as letters. There is no g flag, so repeated matches against the same constant
 * carry no position over.
 */
const ARABIC = /[\u0600-\u06FF]/;

let rooms: RoomsService;
test.beforeAll(buildPages);
test.beforeEach(async () => {
  // The mail test counts messages from zero and the rooms tests create bans, so each test starts
  // its own service and closes it afterwards.
  rooms = await startRoomsService();
});
test.afterEach(async () => rooms.close());

/** Every toast the page shows, recorded as it appears. */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // The list hangs on the window object, so it lasts as long as the document: a hash change
    // keeps it, while loading another page drops it and ends the recording.
    (window as unknown as { zdToasts: string[] }).zdToasts = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        // Only the inserted node itself is tested, not its descendants. The text is copied when
        // the observer runs, after the inserting script has finished, so a toast that later
        // disappears is still in the list.
        for (const node of record.addedNodes) if (node instanceof HTMLElement && node.classList.contains('zd-toast')) seen.push(node.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { zdToasts: string[] }).zdToasts);

/** The system lines of the stream: whole text, and the text left once user content is taken out. */
function systemLines(page: Page): Promise<{ whole: string; ours: string; user: string[] }[]> {
  // This reads the stream once and does not wait, so a caller must first wait for the lines it
  // needs. Gift cards are taken along with the system lines.
  return page.locator('[data-chat-stream] .chat-line.sys, [data-chat-stream] .gift-card').evaluateAll((elements) =>
    elements.map((element) => {
      // The user parts are cut out of a clone, so the live window stays as it was and can be read
      // again.
      const copy = element.cloneNode(true) as HTMLElement;
      // The user values have to be collected before the next statement removes their elements from
      // the clone.
      const user = [...copy.querySelectorAll('[data-no-i18n], .chat-nick')].map((part) => part.textContent ?? '');
      copy.querySelectorAll('[data-no-i18n], .chat-nick').forEach((part) => part.remove());
      return { whole: element.textContent ?? '', ours: copy.textContent ?? '', user };
    }),
  );
}

/** A mail's body decoded from its transfer encoding. */
function mailBody(mail: string): string {
  // The first blank line ends the headers, with either CRLF or bare LF line ends. The blank line
  // stays at the head of the body slice until trim removes it.
  const split = mail.search(/\r?\n\r?\n/);
  const headers = mail.slice(0, split);
  const body = mail.slice(split).trim();
  // Base64 bodies are wrapped over several lines, so the whitespace goes before decoding.
  if (/Content-Transfer-Encoding: base64/i.test(headers)) return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (!/Content-Transfer-Encoding: quoted-printable/i.test(headers)) return body;
  // Soft line breaks are joined, then each =XX becomes one character with that code. Writing the
  // result as latin1 turns those characters back into single bytes, which are then read as UTF-8:
  // "Do=C4=9Frulama" gives the bytes C4 9F and so "Doğrulama".
  return Buffer.from(body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1').toString('utf8');
}

/** A toast's text without the user values the service isolated in it. */
const withoutUserText = (text: string) => text.replace(/\u2068[^\u2069]*\u2069/g, '');
/** A service text filled from the committed locale file with plain values, as the window draws it. */
function expected(language: 'ar' | 'en' | 'tr', key: string, values: Record<string, string>): string {
  // The file is read from disk on each call, independently of what the page loaded. A key the
  // locale file lacks gives undefined, and the replace below then throws.
  const template = (JSON.parse(readFileSync(new URL(`../../locales/${language}.json`, import.meta.url), 'utf8')) as { texts: Record<string, string> }).texts[key]!;
  // A slot with no value given becomes an empty string, so a forgotten value shows up as a text
  // that does not match.
  return template.replace(/\{(\w+)\}/g, (_slot, name: string) => values[name] ?? '');
}
/**
 * Turns a line's markup into comparable text. Breaks must become newlines before the general tag
 * strip, which would otherwise swallow them, and &#91; is the one entity decoded here.
 */
const plain = (markup: string) => markup.replace(/<br>/g, '\n').replace(/<[^>]+>/g, '').replace(/&#91;/g, '[');

for (const language of ['en', 'tr', 'ar'] as const) {
  // The founder acts over a live connection while one user's real window is watched. The lines and
  // toasts that window collects are read at the end, against the exact Arabic wording or, in the
  // other two languages, for leftover Arabic.
  test(`service texts in ${language}: every class of text in the interface language, user text as typed`, async ({ browser }) => {
    test.setTimeout(120_000);
    const { svc } = rooms;
    const founder = await founderToken(svc);
    // The founder pays for the gift bought further down, so the coins are granted first.
    await api(svc, 'POST', '/admin/grant', { token: founder, body: { targetNick: TEST_FOUNDER.nick, coinsDelta: 5000 } });
    // The room's name is itself a locale phrase, so a window that translated user text would show
    // it changed.
    const created = await api<{ room: { id: string } }>(svc, 'POST', '/rooms', {
      token: founder,
      body: { name: PHRASE_WORD, lang: 'العربية', cat: 'chat', isOfficial: false, emoji: '💬', photo: null, grad: ['#0f294a', '#1d4ed8'], topic: '' },
    });
    const roomId = created.body.room.id;
    const botNick = `QuizBot${language}`;
    // The bot must be in the room with its quiz on before the watched user sends !play and !stop.
    await api(svc, 'POST', '/admin/room-bots', { token: founder, body: { nick: botNick, roomId, quizEnabled: true } });
    const mod = await openLive(svc, founder);
    mod.send({ type: 'room:join', roomId });
    // Waiting for the join answer makes sure the founder is in the room before the first
    // moderation message goes out.
    await mod.next('room:joined');
    // Two separate targets are used: this one is kicked and banned, the other has its mic and rank
    // changed and must still be in the room for that.
    const kicked = await newAccount(svc, `Kick${language}9`);
    const kickedLive = await openLive(svc, kicked.token);
    kickedLive.send({ type: 'room:join', roomId });
    await kickedLive.next('room:joined');
    const ranked = await newAccount(svc, `Rank${language}9`);
    const rankedLive = await openLive(svc, ranked.token);
    rankedLive.send({ type: 'room:join', roomId });
    await rankedLive.next('room:joined');

    const sara = await newAccount(svc, `Sara${language}9`);
    // The hash takes the window straight into the room. Join and leave messages are switched on,
    // so those service lines are drawn and checked too.
    const user = await openRoomsWindow(browser, svc, sara.token, { settings: { language, showJoinLeaveMsgs: true }, hash: `#/room/${roomId}` });
    const page = user.page;
    const room = new RoomsPage(page);
    await room.inRoom(roomId);
    // Recording starts only once the window is in the room. The exact toast counts below (2, then
    // 3, then 4) depend on nothing earlier being counted.
    await recordToasts(page);
    // In English and Turkish this fails if the name is run through the phrase table.
    await expect(page.locator('[data-room-name]')).toHaveText(PHRASE_WORD);

    // Moderation of others, each with its public line.
    const act = (fields: Record<string, unknown>) => mod.send({ type: 'room:mod', roomId, ...fields });
    mod.send({ type: 'room:whisper', roomId, targetNick: sara.nick, text: PHRASE_WORD });
    act({ act: 'kick', targetNick: kicked.nick, reason: PHRASE_WORD, duration: '' });
    // The duration means three days, which the Arabic branch expects as 3 * 86,400,000 =
    // 259,200,000 ms.
    act({ act: 'ban', targetNick: kicked.nick, reason: PHRASE_WORD, duration: '3 أيام' });
    act({ act: 'blockmic', targetNick: ranked.nick });
    act({ act: 'unblockmic', targetNick: ranked.nick });
    act({ act: 'set:op', targetNick: ranked.nick });
    // Takes back the rank given just before, so both directions of a rank change leave a line in
    // the stream.
    act({ act: 'set:user', targetNick: ranked.nick });
    act({ act: 'lockmic' });
    act({ act: 'unlockmic' });
    act({ act: 'topic', topic: PHRASE_WORD });
    act({ act: 'unban', targetNick: kicked.nick });
    // The mute comes last because it silences the watched user, whose own tries below depend on
    // it. Its duration is one hour.
    act({ act: 'mute', targetNick: sara.nick, reason: PHRASE_WORD, duration: 'ساعة واحدة' });
    // Exactly one countdown may exist at this point: the mute has one, and the three-day ban of
    // the other account must not add a second.
    await expect(page.locator('[data-chat-stream] .punish-timer')).toHaveCount(1);
    // One hour is left, so the clock reads 60 minutes at the very start and 59 just after, and
    // both are accepted. The pattern allows the test about a minute before it stops matching. The
    // Arabic window is expected to show the "day(s)" form as well.
    await expect(page.locator('[data-chat-stream] .punish-timer')).toHaveText(language === 'tr' ? /^0 gün, 00:(59|60):\d\d$/ : /^0 day\(s\), 00:(59|60):\d\d$/);

    // Sara's own tries: a line while punished, a command her rank does not allow, the ban list.
    await room.say('hello');
    // This command and the ban list request account for the two toasts awaited further down. Their
    // order matters, because the Arabic branch compares the toasts as an ordered list.
    await room.say(`/kick ${TEST_FOUNDER.nick} x`);
    await room.say('/banlist');
    act({ act: 'unmute', targetNick: sara.nick });
    // The bot commands have to wait until the mute is lifted, and this line in the stream is the
    // sign that it is.
    await expect(page.locator('[data-chat-stream] .chat-line.sys', { hasText: expected(language, 'line.unpunished', { target: sara.nick, actor: TEST_FOUNDER.nick }) })).toHaveCount(1);
    await room.say('!play');
    // The bot line count is cumulative, 2 after !play and 3 after !stop, so each command's answer
    // has arrived before the next step.
    await expect(page.locator('[data-chat-stream] .sys-bot')).toHaveCount(2);
    await room.say('!stop');
    await expect(page.locator('[data-chat-stream] .sys-bot')).toHaveCount(3);
    const gift = await api(svc, 'POST', '/store/buy-gift', { token: founder, body: { giftId: 'g_1286', targetNick: sara.nick, roomId } });
    // Checked here so that a refused purchase fails with its status rather than as a missing card.
    expect(gift.status).toBe(200);
    await expect(page.locator('[data-chat-stream] .gift-card')).toHaveCount(1);
    await expect.poll(async () => (await toasts(page)).length).toBe(2);

    // The stream is read before the ban below puts the user out of the room, while all of its
    // lines are still drawn.
    const drawn = await systemLines(page);

    // Put out with a reason, then refused at the door.
    act({ act: 'ban', targetNick: sara.nick, reason: PHRASE_WORD, duration: 'يوم واحد' });
    // The third toast tells the user of the ban. Waiting for it keeps the attempt to return from
    // running ahead of the ban.
    await expect.poll(async () => (await toasts(page)).length).toBe(3);
    // Changing only the hash asks for the room again without loading a new document, so the toast
    // recorder and its list survive.
    await page.evaluate((id) => (window.location.hash = `#/room/${id}`), roomId);
    await expect.poll(async () => (await toasts(page)).length).toBe(4);
    const shown = await toasts(page);
    if (language === 'ar') {
      // The window draws each keyed line exactly as the service words it in Arabic.
      const wording = [
        lines.whisperFrom(TEST_FOUNDER.nick, PHRASE_WORD),
        lines.kicked(kicked.nick, TEST_FOUNDER.nick, PHRASE_WORD),
        lines.banned(kicked.nick, TEST_FOUNDER.nick, PHRASE_WORD, 3 * 86_400_000),
        lines.micBlocked(ranked.nick, TEST_FOUNDER.nick),
        lines.rankGiven(ranked.nick, TEST_FOUNDER.nick, 'op'),
        lines.topicChanged(TEST_FOUNDER.nick, PHRASE_WORD),
        lines.welcome({ welcomeMsg: '', nick: sara.nick, roomName: PHRASE_WORD, botNick }),
      ].map((line) => `* ${plain(line.html)}`);
      // On an array toContain needs an element that is equal, not one that merely contains the
      // text, so each line must match in full, including its "* " prefix.
      for (const text of wording) expect(drawn.map((line) => line.whole)).toContain(text);
      // The countdown ticks, so this line is matched by pattern and left out of the exact wordings
      // above.
      expect(drawn.find((line) => line.whole.includes('تمت معاقبة'))?.whole).toMatch(/— المتبقي: 0 day\(s\), 00:(59|60):\d\d$/);
      expect(drawn.find((line) => line.whole.includes('هدية افتراضية'))?.whole).toContain('أضافت +20 XP');
      // Removing the isolated values leaves their surroundings, hence the double space where the
      // actor's nick stood and the bare space after the reason label. The ban is for one day, and
      // the refusal moments later still says 24 hours.
      expect(shown.map(withoutUserText)).toEqual([
        'غير مسموح — رتبتك لا تسمح بهذا الإجراء',
        'غير مسموح',
        `تم حظرك من الغرفة بواسطة  — المدة: يوم — السبب: `,
        'أنت محظور من هذه الغرفة — السبب:  — ينتهي الحظر بعد: 24 ساعة',
      ]);
    } else {
      // Only the service's own part is tested, since user content may well be Arabic. The second
      // argument puts the whole line in the failure message.
      for (const line of drawn) expect(line.ours, line.whole).not.toMatch(ARABIC);
      for (const text of shown) expect(withoutUserText(text), text).not.toMatch(ARABIC);
      // These are the English and Turkish forms of the phrase word; finding either would mean that
      // something a user typed had been translated. The whole text is searched because user
      // content is what is at stake.
      expect(drawn.map((line) => line.whole).join('\n')).not.toMatch(/Cancel|İptal/);
    }
    // The reason, the topic and the whisper stay exactly as typed, each on its own.
    const userValues = drawn.flatMap((line) => line.user);
    // The whisper, the topic and three reasons make five, and the room name given to the welcome
    // line is the phrase as well. Equality, not containment, proves that each value sits alone in
    // its own element.
    expect(userValues.filter((value) => value === PHRASE_WORD).length).toBeGreaterThanOrEqual(6);
    // The first two toasts are plain refusals without user text. The two ban toasts must carry the
    // reason between the isolation marks U+2068 and U+2069.
    for (const text of shown.slice(2)) expect(text).toContain(`\u2068${PHRASE_WORD}\u2069`);
    expect(user.errors).toEqual([]);
  });
}

// No language is passed to the service directly: it has to learn English from the sign-in and
// Turkish from a window opened later, and each mail shows which one it held at that moment.
test('the reset code mail is written in the language the account signed in with, then in the one it switched to', async ({ browser }) => {
  const { svc } = rooms;
  const account = await newAccount(svc, 'Mailen7');
  const context = await browser.newContext();
  await context.addInitScript(() => {
    // An init script runs again on every page load. Without this check it would put English back
    // when the buddy page loads and undo the switch to Turkish.
    if (!localStorage.getItem('zd_desktop_settings_v1')) localStorage.setItem('zd_desktop_settings_v1', JSON.stringify({ language: 'en' }));
  });
  const page = await context.newPage();
  await page.goto(`${svc.url}/index.html`);
  await page.locator('#id').fill(account.nick);
  // A failed sign-in comes first because its message shows that the page is already in English.
  await page.locator('#pass').fill('wrong-password');
  await page.locator('#subBtn').click();
  await expect(page.locator('#msg')).toHaveText('Incorrect username or password');
  await page.locator('#pass').fill(account.pass);
  await page.locator('#subBtn').click();
  // The stored token is the sign that sign-in has finished, so the first mail is requested only
  // after the service has seen it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zd_live_token'))).not.toBeNull();
  expect((await api(svc, 'POST', '/auth/forgot-password', { body: { email: account.email } })).status).toBe(200);
  await expect.poll(() => svc.mails().length).toBe(1);
  const mail = svc.mails()[0]!;
  // The m flag lets the anchors match at any line within the raw mail. JavaScript counts a
  // carriage return as a line end too, so CRLF mail matches.
  expect(mail).toMatch(/^Subject: Password reset code - Zindro$/m);
  const text = mailBody(mail);
  expect(text).toMatch(/^Verification code: \d{6}$/m);
  expect(text).not.toMatch(ARABIC);

  // Switched to Turkish: the next window that reads the account tells the service.
  await page.evaluate(() => localStorage.setItem('zd_desktop_settings_v1', JSON.stringify({ language: 'tr' })));
  await page.goto(`${svc.url}/buddy.html`);
  // Loading the page is not enough, because the service hears of the new language afterwards. A
  // mail requested before the account says "tr" could still be in English.
  await expect.poll(async () => (await api<{ user: { lang?: string } }>(svc, 'GET', '/auth/me', { token: account.token })).body.user.lang).toBe('tr');
  expect((await api(svc, 'POST', '/auth/forgot-password', { body: { email: account.email } })).status).toBe(200);
  await expect.poll(() => svc.mails().length).toBe(2);
  // The list keeps the first mail, so the Turkish one is at index 1. Its "ğ" also needs the
  // transfer decoding to be right.
  expect(mailBody(svc.mails()[1]!)).toMatch(/^Doğrulama kodu: \d{6}$/m);
  await context.close();
});
