/*
 * Checks the two halves of the leaderboard that need no page: reading the service's answer into an
 * outcome, and drawing a ranking as markup. The markup is examined as text, by counting class
 * attributes and looking for exact fragments, so even a changed attribute order in the view can
 * fail these tests.
 */
import { describe, expect, it } from 'vitest';
import { SafeHtml } from '../core/html.ts';
import { LOAD_FAILED_TEXT, readLeaderboard } from './leaderboard-answer.ts';
import { rankingMarkup } from './leaderboard-view.ts';

const result = (ok: boolean, status: number, data: Record<string, unknown>) => ({ ok, status, data });
/**
 * Writes the points it was given into an attribute, so a test can see what the view passed to the
 * badge.
 */
const badge = (points: number) => new SafeHtml(`<i data-badge="${points}"></i>`);

describe('leaderboard answer', () => {
  // In the two failing cases the body decides the text: an error in it is passed on, and an empty
  // body gives the fallback.
  it.each([
    ['a row without points counts 0', result(true, 200, { byGifts: [{ nick: 'Sami', giftPoints: 5 }, { nick: 'Lina' }] }), { ok: true, ranking: [{ nick: 'Sami', giftPoints: 5 }, { nick: 'Lina', giftPoints: 0 }] }],
    ['a missing list is empty', result(true, 200, {}), { ok: true, ranking: [] }],
    ['the service error text', result(false, 500, { error: 'عطل' }), { ok: false, error: 'عطل' }],
    ['the fallback without one', result(false, 502, {}), { ok: false, error: LOAD_FAILED_TEXT }],
  ])('%s', (_case, answer, expected) => {
    expect(readLeaderboard(answer)).toEqual(expected);
  });
});

describe('ranking markup', () => {
  it('draws a podium of at most three and numbers the rest; the own row is marked', () => {
    // Four entries with 100, 99, 98 and 97 points, one more than the podium holds.
    const ranking = ['A1', 'B2', 'C3', 'D4'].map((nick, index) => ({ nick, giftPoints: 100 - index }));
    // The own nickname is given as 'd4' to show that it still marks the row of 'D4'.
    const { markup } = rankingMarkup(ranking, badge, 'd4');
    // The pattern leaves out the closing quote so that cards with further classes, such as
    // is-gold, are counted too.
    expect(markup.match(/class="podium-card/g)).toHaveLength(3);
    expect(markup.match(/class="lb-row/g)).toHaveLength(4);
    expect(markup).toContain('<span class="lb-rank">4</span>');
    expect(markup).toContain('<li class="lb-row is-own" data-nick="D4">');
    expect(markup).toContain('<span class="podium-points">100 نقطة هدية</span>');
  });

  it('draws two cards for two entries and the empty note for none', () => {
    const two = rankingMarkup([{ nick: 'A1', giftPoints: 0 }, { nick: 'B2', giftPoints: 9 }], badge, '').markup;
    expect(two.match(/class="podium-card/g)).toHaveLength(2);
    // Zero points must still reach the badge.
    expect(two).toContain('data-badge="0"');
    expect(rankingMarkup([], badge, '').markup).toContain('لا توجد نقاط هدايا مسجّلة بعد.');
  });
});

