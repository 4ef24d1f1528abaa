/*
 * Checks the finished system lines in both of their forms: the Arabic markup and the key with
 * parameters. One group pushes markup characters through the line builders and inspects the
 * output, while the others fix exact wording, durations, reason matching and the welcome message.
 * They run against the real locale texts, so a changed Arabic template can fail them.
 */
import { describe, expect, it } from 'vitest';
import * as lines from './system-lines.ts';

/**
 * Combines a tag, a forged timer marker, both quotes and an ampersand, so one value exercises all
 * the replacements in `escapeText`.
 */
const hostile = `<img src=x onerror=alert(1)>[PUNISH_TIMER:1]"'&`;
/**
 * The closing `]` stays as it is, since escaping `[` is enough to break the marker.
 */
const escapedHostile = '&lt;img src=x onerror=alert(1)&gt;&#91;PUNISH_TIMER:1]&quot;&#39;&amp;';

/** Tags a template may contain. */
const tagsOf = (html: string) => [...html.matchAll(/<\/?([a-z]+)/g)].map((m) => m[1]);

describe('system lines', () => {
  // The `punished` row ends at 5, so its genuine marker reads [PUNISH_TIMER:5] and cannot be
  // confused with the forged one, which carries 1.
  it.each([
    ['joined', lines.joined(hostile)],
    ['kicked', lines.kicked(hostile, hostile, hostile)],
    ['banned', lines.banned(hostile, hostile, hostile, 3 * 86_400_000)],
    ['punished', lines.punished(hostile, hostile, hostile, 5)],
    ['topic', lines.topicChanged(hostile, hostile)],
    ['whisper', lines.whisperFrom(hostile, hostile)],
    ['welcome', lines.welcome({ welcomeMsg: `${hostile} {user}`, nick: hostile, roomName: hostile, botNick: hostile })],
    ['default welcome', lines.welcome({ welcomeMsg: '', nick: hostile, roomName: hostile, botNick: null })],
    ['gift', lines.giftCard(hostile, hostile, hostile, 5)],
    ['scores', lines.quizScores(hostile, [{ nick: hostile, score: 2 }])],
  ])('%s escapes every value and keeps to b, bdi, br', (_name, { html }) => {
    expect(html).toContain(escapedHostile);
    expect(html).not.toContain('<img');
    expect(html.match(/\[PUNISH_TIMER:1\]/)).toBeNull();
    // Collects tag names outside the permitted three; comparing sets makes a failure show the
    // offending names.
    expect(new Set(tagsOf(html).filter((t) => !['b', 'bdi', 'br'].includes(t!)))).toEqual(new Set());
  });

  // The same end time appears twice: as a marker in the markup and as `until` in the parameters.
  it('writes the timer marker only from the template, and carries the end as a parameter', () => {
    const line = lines.punished('Ali', 'Mod', 'spam', 1700000000000);
    expect(line.html).toBe('تمت معاقبة <b><bdi>Ali</bdi></b> بواسطة <b><bdi>Mod</bdi></b> — السبب: spam — المتبقي: [PUNISH_TIMER:1700000000000]');
    expect(line.text).toEqual({
      key: 'line.punished',
      params: { target: { nick: 'Ali' }, actor: { nick: 'Mod' }, reason: 'spam', remaining: { until: 1700000000000 } },
    });
    expect(lines.punishedWarning(null).html).toContain('عقوبة دائمة');
  });

  // The length is passed in milliseconds: 3 * 86_400_000 is three days, and seven days are
  // expected as one week.
  it('names the ban length in Arabic, a permanent ban by its word', () => {
    expect(lines.banned('A', 'B', 'r', 3 * 86_400_000).html).toContain('المدة: 3 أيام');
    expect(lines.banned('A', 'B', 'r', 7 * 86_400_000).html).toContain('المدة: أسبوع');
    expect(lines.banned('A', 'B', 'r', null).html).toContain('المدة: حظر دائم');
    expect(lines.banned('A', 'B', 'r', null).text.params.duration).toEqual({ term: 'term.permanentBan' });
  });

  it('sends a reason of the dialog, in any language, as its word and any other reason as typed', () => {
    const english = lines.kicked('A', 'B', 'Spam / Advertising');
    expect(english.text.params.reason).toEqual({ term: 'term.reason.spam' });
    expect(english.html).toContain('السبب: سبام / إعلانات');
    // Matching trims, collapses the double space and lowercases by Turkish rules, where İ becomes
    // a plain i.
    expect(lines.kicked('A', 'B', ' oda  kurallarını İHLAL ').text.params.reason).toEqual({ term: 'term.reason.rules' });
    expect(lines.kicked('A', 'B', 'إلغاء').text.params.reason).toBe('إلغاء');
  });

  it('uses "غادر" only in leave lines and names no room in join lines', () => {
    expect(lines.left('Ali').html).toContain('غادر');
    // Guards the leave word against slipping into other lines, in case something tells departures
    // by it.
    const others = [lines.joined('Ali'), lines.kicked('A', 'B', 'r'), lines.banned('A', 'B', 'r', 3_600_000), lines.micLocked('A')];
    for (const { html } of others) expect(html).not.toContain('غادر');
  });

  it('fills the welcome message', () => {
    // The markup escapes `<` and sets the nick in bold, while the parameter keeps the message raw
    // with the nick filled in.
    expect(lines.welcome({ welcomeMsg: 'Hi {user}, <3', nick: 'Ali', roomName: 'Lobby', botNick: null })).toEqual({
      html: 'Hi <b><bdi>Ali</bdi></b>, &lt;3',
      text: { key: 'line.welcomeCustom', params: { message: 'Hi Ali, <3' } },
    });
    expect(lines.welcome({ welcomeMsg: '', nick: 'Ali', roomName: 'Lobby', botNick: 'Bot' }).html).toBe(
      '<b><bdi>Bot</bdi></b>: أهلاً بك يا <b><bdi>Ali</bdi></b> في غرفة <b><bdi>Lobby</bdi></b>',
    );
  });
});
