// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html } from '../../core/html.ts';
import { RoomMessage, type MemberLine, type SystemLine } from '../../../protocol/records.ts';
import { msgsHtml, recentGiftsHtml, type ChatRenderContext } from './chat-render.ts';
import { formatPunishRemaining, refreshCountdowns } from './punish-timer.ts';
import { userTextStyle } from './text-style.ts';

const memberLine = (nick: string, text: string, style: Record<string, unknown> = {}): MemberLine =>
  RoomMessage.parse({ kind: 'msg', u: { nick, ...style }, text }) as MemberLine;
const systemLine = (cls: string, markup: string, extra: Record<string, unknown> = {}): SystemLine =>
  RoomMessage.parse({ kind: 'sys', cls, html: markup, ...extra }) as SystemLine;

type ContextOverrides = Partial<Omit<ChatRenderContext, 'settings'>> & { settings?: Partial<ChatRenderContext['settings']> };
const context = (overrides: ContextOverrides = {}): ChatRenderContext => ({
  myNick: 'Sara',
  myStyle: userTextStyle({ textColor: '#15803d', fontSize: 18 }),
  ignored: new Set(),
  giftBadge: (points) => html`<i class="badge">${points}</i>`,
  ...overrides,
  settings: { showJoinLeaveMsgs: false, overrideAllFontsWithMine: false, showEmoticonsAsText: false, blockList: [], ...overrides.settings },
});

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
    const mine = render([line], context({ settings: { overrideAllFontsWithMine: true } })).querySelector<HTMLElement>('.chat-txt')!;
    expect(mine.style.color).toBe('#15803d');
    expect(mine.style.fontSize).toBe('18px');
  });

  it('highlights a mention in any case, never my own line', () => {
    const view = render([memberLine('ali', 'hi SARA!'), memberLine('sara', 'I am sara'), memberLine('ali', 'nobody')]);
    expect([...view.querySelectorAll('.chat-line')].map((line) => line.classList.contains('mention'))).toEqual([true, false, false]);
  });

  it('shows hostile text literally as user content', () => {
    const view = render([memberLine('ali', '<img src=x onerror="alert(1)"><script>x</script>')]);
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
    expect(render([systemLine('join', '<b>x</b> دخل الغرفة')]).textContent).toBe('');
    expect(render([systemLine('join', '<b>x</b> دخل الغرفة')], context({ settings: { showJoinLeaveMsgs: true } })).querySelector('.sys-join')).not.toBeNull();
  });

  it('turns punish timer markers into countdowns that refresh', () => {
    const view = render([systemLine('warn', 'المتبقي: [PUNISH_TIMER:100000] و [PUNISH_TIMER:5000]')]);
    refreshCountdowns(view, 10_000, (text) => `T:${text}`);
    expect([...view.querySelectorAll('.punish-timer')].map((element) => element.textContent)).toEqual(['0 day(s), 00:01:30', 'T:منتهية']);
  });

});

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
    holder.innerHTML = recentGiftsHtml([gift('a', {}), gift('b', { emoji: '🌹' }), gift('c', { img: 'assets/store/gifts/c.png' }), gift('d', { img: 'javascript:alert(1)' })]).markup;
    const entries = [...holder.querySelectorAll('.recent-gift')];
    expect(entries.map((entry) => entry.querySelector('b')!.textContent)).toEqual(['d', 'c', 'b']);
    expect(entries[0]!.querySelector('img')).toBeNull();
    expect(entries[0]!.textContent).toContain('⭐');
    expect(entries[1]!.querySelector('img')!.getAttribute('src')).toBe('assets/store/gifts/c.png');
    expect(recentGiftsHtml([]).markup).toBe('');
  });
});
