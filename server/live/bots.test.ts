/*
 * Checks the demonstration members as a plain function, then drives the room bot through live
 * connections of a started service. The bot cases send room lines as members and wait for the
 * events that answer them. Before an act they note the length of the member's event list, so that
 * an earlier line cannot satisfy the wait. Service and founder are shared, so each bot case makes
 * its own room and bot.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';
import { api } from '../../test/accounts.ts';
import { DEMONSTRATION_MEMBERS } from '../domain/accounts.ts';
import { eventAfter, newMember, newRoom, signInFounder, sysHtml, type Person } from './room-fixture.ts';
import { demoMembers } from './bots.ts';

/**
 * The same file the bot draws from, so the test can look up the answer to whichever question was
 * picked at random.
 */
const QUESTIONS = JSON.parse(readFileSync(new URL('../data/quiz.json', import.meta.url), 'utf8')) as { question: string; answers: string[] }[];

describe('demonstration members', () => {
  it('are the same for a room every time, 4–10 of them, with reserved names', () => {
    for (const roomId of ['r1', 'r2', 'r77', 'lobby']) {
      const members = demoMembers(roomId);
      expect(demoMembers(roomId)).toEqual(members);
      expect(members.length).toBeGreaterThanOrEqual(4);
      expect(members.length).toBeLessThanOrEqual(10);
      const reserved = new Set(DEMONSTRATION_MEMBERS.map((member) => member.nick));
      for (const member of members) expect(member).toMatchObject({ bot: true, role: 'user', isRoomBot: false, nick: expect.toSatisfy((nick: string) => reserved.has(nick)) });
    }
    // Guards against a generator that ignores the room id, which the repeat check above would not
    // notice.
    expect(demoMembers('r1')).not.toEqual(demoMembers('r2'));
  });
});

describe('the room bot', () => {
  let svc: TestService;
  let founder: Person;
  beforeAll(async () => {
    svc = await startTestService();
    founder = await signInFounder(svc);
  });
  afterAll(() => svc.close());

  const botLine = (who: Person, from: number, text: string) =>
    eventAfter(who, from, (event) => event.type === 'room:sys' && (event.msg as { cls: string }).cls === 'bot' && sysHtml(event).includes(text));

  it('welcomes in its own name and runs the quiz', async () => {
    const roomId = await newRoom(svc, founder);
    await api(svc, 'POST', '/admin/room-bots', { token: founder.token, body: { nick: 'ZindroBot', roomId, quizEnabled: true } });
    const [ali, sara] = [await newMember(svc), await newMember(svc)];
    await ali.join(roomId);
    expect(sysHtml(await botLine(ali, 0, 'أهلاً بك'))).toMatch(/^<b><bdi>ZindroBot<\/bdi><\/b>: أهلاً بك يا/);
    await sara.join(roomId);

    let from = ali.live.events.length;
    ali.send({ type: 'room:msg', roomId, text: '!play' });
    await eventAfter(ali, from, (event) => event.type === 'room:msg');
    const question = sysHtml(await botLine(ali, from, '❓'));
    // The bot's line is HTML, so an `&` in the stored question has to be escaped before the text
    // can be found in it.
    const asked = QUESTIONS.find((entry) => question.includes(entry.question.replace(/&/g, '&amp;')))!;
    expect(asked).toBeTruthy();

    from = sara.live.events.length;
    sara.send({ type: 'room:msg', roomId, text: 'wrong answer' });
    // The spaces and the `!` must drop out when the answer is normalised, or this line would not
    // match.
    sara.send({ type: 'room:msg', roomId, text: ` ${asked.answers[0]}! ` });
    expect(sysHtml(await botLine(sara, from, 'إجابة صحيحة'))).toContain(`<b><bdi>${sara.nick}</bdi></b>`);

    from = sara.live.events.length;
    sara.send({ type: 'room:msg', roomId, text: '!stop' });
    // Serves as a marker too: frames of one connection are handled in order, so once the scores
    // arrive, a reply to the `!stop` before it would already be in the list.
    sara.send({ type: 'room:msg', roomId, text: '!نقاط' });
    const scores = sysHtml(await botLine(sara, from, '🏆'));
    expect(scores).toContain(`${sara.nick} — 1`);
    expect(sara.live.events.slice(from).some((event) => event.type === 'room:sys' && sysHtml(event).includes('تم إيقاف'))).toBe(false);

    from = ali.live.events.length;
    // ali sent `!play`, and whoever started a quiz may stop it without holding a rank.
    ali.send({ type: 'room:msg', roomId, text: '!stop' });
    expect(await botLine(ali, from, 'تم إيقاف المسابقة')).toBeTruthy();
  });

  it('cannot be moderated or whispered to', async () => {
    const roomId = await newRoom(svc, founder);
    await api(svc, 'POST', '/admin/room-bots', { token: founder.token, body: { nick: 'GuardBot', roomId, quizEnabled: false } });
    await founder.join(roomId);
    const from = founder.live.events.length;
    founder.send({ type: 'room:mod', roomId, act: 'ban', targetNick: 'GuardBot' });
    founder.send({ type: 'room:whisper', roomId, targetNick: 'GuardBot', text: 'hi' });
    const errors = async () => founder.live.events.slice(from).filter((event) => event.type === 'error').map((event) => event.message);
    // The whisper goes out last, so its error marks the point where both acts have been handled,
    // and the full list can be compared.
    await eventAfter(founder, from, (event) => event.type === 'error' && event.message === 'العضو غير موجود في الغرفة');
    expect(await errors()).toEqual(['لا يمكن تنفيذ هذا الإجراء على بوت', 'العضو غير موجود في الغرفة']);
  });
});
