// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html } from '../../core/html.ts';
import { RoomMessage, type MemberLine, type SystemLine } from '../../../protocol/records.ts';
import { msgsHtml, recentGiftsHtml, type ChatRenderContext } from './chat-render.ts';
import { formatPunishRemaining, refreshCountdowns } from './punish-timer.ts';
import { userTextStyle } from './text-style.ts';

/**
 * Fixtures pass through the protocol schema, so a malformed one throws here and the renderer gets
 * lines in the shape the schema produces. The cast only narrows the union type.
 */
const memberLine = (nick: string, text: string, style: Record<string, unknown> = {}): MemberLine =>
  RoomMessage.parse({ kind: 'msg', u: { nick, ...style }, text }) as MemberLine;
const systemLine = (cls: string, markup: string, extra: Record<string, unknown> = {}): SystemLine =>
  RoomMessage.parse({ kind: 'sys', cls, html: markup, ...extra }) as SystemLine;

/**
 * Settings are partial as well, so a test names just the one switch it is about.
 */
type ContextOverrides = Partial<Omit<ChatRenderContext, 'settings'>> & { settings?: Partial<ChatRenderContext['settings']> };
/**
 * Settings come after the spread on purpose: spreading the overrides alone would replace the whole
 * settings object with the partial one, and the defaults would be lost.
 */
const context = (overrides: ContextOverrides = {}): ChatRenderContext => ({
  myNick: 'Sara',
  myStyle: userTextStyle({ textColor: '#15803d', fontSize: 18 }),
  ignored: new Set(),
  giftBadge: (points) => html`<i class="badge">${points}</i>`,
  ...overrides,
  settings: { showJoinLeaveMsgs: false, overrideAllFontsWithMine: false, showEmoticonsAsText: false, blockList: [], ...overrides.settings },
});

/**
 * Parses the markup into real elements, so the tests check what a page would hold and not the
 * exact string.
 */
function render(lines: RoomMessage[], ctx = context()): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = msgsHtml(lines, ctx).markup;
  return holder;
}

describe('member lines', () => {
  it('draws the text in the sender style, or in mine when overriding', () => {
    const line = memberLine('ali', 'hello', { textColor: '#dc2626', fontBold: true });
    const text = render([line]).querySelector<HTMLElement>('.chat-txt')!;
    expect(text.style.color).toBe('#dc2626');
    expect(text.style.fontWeight).toBe('700');
    // The same line is drawn again with the override on; colour and the 18px size now come from
    // myStyle in the default context.
    const mine = render([line], context({ settings: { overrideAllFontsWithMine: true } })).querySelector<HTMLElement>('.chat-txt')!;
    expect(mine.style.color).toBe('#15803d');
    expect(mine.style.fontSize).toBe('18px');
  });

  it('highlights a mention in any case, never my own line', () => {
    // The first line contains the nickname in capitals. The second contains it too, but its sender
    // is "sara", which equals my "Sara" apart from case and so counts as my own line. The third
    // does not contain it.
    const view = render([memberLine('ali', 'hi SARA!'), memberLine('sara', 'I am sara'), memberLine('ali', 'nobody')]);
    expect([...view.querySelectorAll('.chat-line')].map((line) => line.classList.contains('mention'))).toEqual([true, false, false]);
  });

  it('shows hostile text literally as user content', () => {
    const view = render([memberLine('ali', '<img src=x onerror="alert(1)"><script>x</script>')]);
    // Had the text been put in as markup, the parser would have built img and script elements.
    // Finding none, and reading the same characters back through textContent, shows that it was
    // escaped.
    expect(view.querySelector('img, script')).toBeNull();
    const text = view.querySelector('.chat-txt')!;
    expect(text.textContent).toBe('<img src=x onerror="alert(1)"><script>x</script>');
    expect(text.hasAttribute('data-no-i18n')).toBe(true);
    expect(view.querySelector('.chat-nick')!.getAttribute('data-member')).toBe('ali');
  });

  it('hides ignored and blocked senders but keeps their gift cards and system lines', () => {
    const lines = [
      memberLine('Ali', 'hidden by ignore'),
      memberLine('zed', 'hidden by block list'),
      memberLine('omar', 'shown'),
      systemLine('gift', '', { giftData: { giftImg: 'assets/store/gifts/rose.png', giftName: 'Rose', senderNick: 'ali', receiverNick: 'omar', receiverPts: 30, xp: 10 } }),
      systemLine('warn', '<b>ali</b> warned'),
    ];
    // The ignored set holds lower-case keys and is matched against the lowered sender, while block
    // list entries are lowered when compared, so "ZED" hides "zed". The gift card from ali and the
    // warning about ali remain, because hiding applies to member lines only.
    const view = render(lines, context({ ignored: new Set(['ali']), settings: { blockList: ['ZED'] } }));
    expect([...view.querySelectorAll('.chat-txt')].map((element) => element.textContent)).toEqual(['shown']);
    expect(view.querySelector('.gift-xp')!.textContent).toBe('أضافت +10 XP');
    expect(view.querySelector('.sys-warn')!.textContent).toBe('* ali warned');
  });

  it('turns emoticons into text before looking for a mention', () => {
    const view = render([memberLine('ali', '😀 ❤️ 🔥')], context({ settings: { showEmoticonsAsText: true } }));
    expect(view.querySelector('.chat-txt')!.textContent).toBe(':) <3 (fire)');
  });
});

describe('system lines', () => {
  it('hides join lines unless asked for', () => {
    // A hidden join line gives empty markup, not an element hidden by style, so nothing is left in
    // the stream.
    expect(render([systemLine('join', '<b>x</b> دخل الغرفة')]).textContent).toBe('');
    expect(render([systemLine('join', '<b>x</b> دخل الغرفة')], context({ settings: { showJoinLeaveMsgs: true } })).querySelector('.sys-join')).not.toBeNull();
  });

  it('turns punish timer markers into countdowns that refresh', () => {
    // The marker numbers are end times in milliseconds. With the clock at 10 000, the first has 90
    // seconds left and shows 00:01:30, while the second has passed and shows the translated word
    // for ended.
    const view = render([systemLine('warn', 'المتبقي: [PUNISH_TIMER:100000] و [PUNISH_TIMER:5000]')]);
    refreshCountdowns(view, 10_000, { translate: (text) => `T:${text}`, daysWord: 'gün' });
    expect([...view.querySelectorAll('.punish-timer')].map((element) => element.textContent)).toEqual(['0 gün, 00:01:30', 'T:منتهية']);
  });

  it('draws a keyed line from the locale, user values as marked user text, and falls back to the markup', () => {
    // The template function reads the texts of the same object when it is called, by which time
    // the constant is set. A key that is not in the table gives undefined.
    const english = { lang: 'en' as const, t: (_key: string, fallback = '') => fallback, template: (key: string) => english.texts[key], texts: {
      'line.punished': '{target} was punished by {actor} — Reason: {reason} — Remaining: {remaining}',
      'line.banned': '{target} was banned — Duration: {duration} — Reason: {reason}',
      'term.permanentBan': 'Permanent ban',
    } as Record<string, string> };
    // The reason is an Arabic word inside an English line, which shows that user values are not
    // translated. The end time of 70 000 leaves one minute at the clock of 10 000 used below.
    const punished = systemLine('warn', 'تمت معاقبة <b>Ali</b>', { text: { key: 'line.punished', params: { target: { nick: 'Ali' }, actor: { nick: 'Mod' }, reason: 'إلغاء', remaining: { until: 70_000 } } } });
    // The duration comes in two shapes: a length in milliseconds, here three days of 86 400 000
    // each, or a term key that is looked up in the locale's texts.
    const banned = (duration: unknown) => systemLine('warn', 'تم حظر', { text: { key: 'line.banned', params: { target: { nick: 'Ali' }, duration, reason: 'x' } } });
    // This key is absent from the texts, so the line is expected to show the service's own markup.
    const unknown = systemLine('info', 'سطر جديد', { text: { key: 'line.fromNewerService', params: {} } });
    const view = render([punished, banned({ ms: 3 * 86_400_000 }), banned({ term: 'term.permanentBan' }), unknown], context({ locale: english }));
    refreshCountdowns(view, 10_000, { translate: (text) => text, daysWord: 'day(s)' });
    const [first, second, third, fourth] = [...view.querySelectorAll('.chat-line')].map((element) => element.textContent);
    expect(first).toBe('* Ali was punished by Mod — Reason: إلغاء — Remaining: 0 day(s), 00:01:00');
    // Nicknames are also bdi elements marked as user text, so they are excluded to reach the
    // reason.
    expect(view.querySelector('.chat-line bdi[data-no-i18n]:not(.chat-nick)')?.textContent).toBe('إلغاء');
    expect(view.querySelector('.chat-line .member-ref')?.getAttribute('data-member')).toBe('Ali');
    expect([second, third]).toEqual(['* Ali was banned — Duration: 3 days — Reason: x', '* Ali was banned — Duration: Permanent ban — Reason: x']);
    expect(fourth).toBe('* سطر جديد');
  });

});

// The first case is one day, one hour, one minute and one second: 86 400 + 3 600 + 60 + 1 seconds.
// Half a second still shows as one second, so the remainder is rounded up; zero and negative
// remainders both read as ended.
describe('formatPunishRemaining', () => {
  it.each([
    [90_061_000, '1 day(s), 01:01:01'],
    [59_000, '0 day(s), 00:00:59'],
    [500, '0 day(s), 00:00:01'],
    [0, 'منتهية'],
    [-5, 'منتهية'],
  ])('%i ms left → %s', (left, text) => expect(formatPunishRemaining(1_000_000 + left, 1_000_000)).toBe(text));
});

describe('recent gifts strip', () => {
  it('shows the last three, newest first, with image, emoji or star', () => {
    const gift = (to: string, extra: Record<string, unknown>) => ({ name: 'g', from: 'x', to, points: 5, img: '', emoji: '', ...extra });
    const holder = document.createElement('div');
    // Of the four gifts the first, a, falls outside the last three, and the rest come out reversed
    // as d, c, b. The image of d is not a store path and it has no emoji, so it must end up with
    // the star.
    holder.innerHTML = recentGiftsHtml([gift('a', {}), gift('b', { emoji: '🌹' }), gift('c', { img: 'assets/store/gifts/c.png' }), gift('d', { img: 'javascript:alert(1)' })]).markup;
    const entries = [...holder.querySelectorAll('.recent-gift')];
    expect(entries.map((entry) => entry.querySelector('b')!.textContent)).toEqual(['d', 'c', 'b']);
    expect(entries[0]!.querySelector('img')).toBeNull();
    expect(entries[0]!.textContent).toContain('⭐');
    expect(entries[1]!.querySelector('img')!.getAttribute('src')).toBe('assets/store/gifts/c.png');
    expect(recentGiftsHtml([]).markup).toBe('');
  });
});
