// Time-bound rules on the service clock, as an outside client meets them: kick cool-down, bans, reset codes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, eventually, type Account, type LiveClient } from '../accounts.ts';
import { startTestService, type TestService } from '../service.ts';
import { liveFor, newAccount, signInFounder } from './client.ts';

/**
 * The service reads its time from this variable, so adding to it moves time on without waiting.
 * Both tests share it, and it is only ever moved forward.
 */
let clock = Date.now();
let svc: TestService;
let founder: Account;
let founderLive: LiveClient;

beforeAll(async () => {
  // Passed as a function, so each later change of clock is seen; a plain number would freeze the
  // service's time at start-up.
  svc = await startTestService({ now: () => clock });
  founder = await signInFounder(svc);
  founderLive = await liveFor(svc, founder);
  founderLive.send({ type: 'room:join', roomId: 'r1' });
  await founderLive.next('room:joined');
});
afterAll(async () => {
  founderLive.close();
  await svc.close();
});

/** The type of the answer to a fresh room:join of r1. */
async function joinAnswer(live: LiveClient): Promise<string> {
  // The position before sending. One connection asks to join r1 five times in the first test, so
  // without this cut the search would find the first, old answer again.
  const from = live.events.length;
  live.send({ type: 'room:join', roomId: 'r1' });
  const answer = await eventually(() => live.events.slice(from).find((event) => event.type === 'room:joined' || event.type === 'room:join_denied'));
  return answer.type;
}

describe('room refusals that run out', () => {
  it('lets a kicked member back after the cool-down and a banned one after the ban', async () => {
    const target = await newAccount(svc, 'Clock');
    const live = await liveFor(svc, target);
    expect(await joinAnswer(live)).toBe('room:joined');
    founderLive.send({ type: 'room:mod', roomId: 'r1', act: 'kick', targetNick: target.nick, reason: 'x', duration: '' });
    await live.next('room:kicked');
    expect(await joinAnswer(live)).toBe('room:join_denied');
    clock += 61_000;
    expect(await joinAnswer(live)).toBe('room:joined');
    founderLive.send({ type: 'room:mod', roomId: 'r1', act: 'ban', targetNick: target.nick, reason: 'x', duration: 'ساعة واحدة' });
    await live.next('room:kicked');
    // The ban's duration reads "one hour": at 59 minutes it must still hold, and the next step of
    // 2 minutes puts the clock at 61, just past its end.
    clock += 59 * 60_000;
    expect(await joinAnswer(live)).toBe('room:join_denied');
    clock += 2 * 60_000;
    expect(await joinAnswer(live)).toBe('room:joined');
    // The ban that ran out must also be gone from the list, not merely be ignored when joining.
    const bans = await api<{ bans: unknown[] }>(svc, 'GET', '/rooms/r1/bans', { token: founder.token });
    expect(bans.body.bans).toEqual([]);
    live.close();
  });
});

describe('reset codes', () => {
  it('refuses a code after fifteen minutes and after five wrong tries', async () => {
    // Requests a code and reads it from the outbox. Mails come oldest first and the first one
    // naming the address is taken, so an account should ask only once here.
    const codeFor = async (account: Account): Promise<string> => {
      await api(svc, 'POST', '/auth/forgot-password', { body: { email: account.email } });
      const mail = await eventually(() => svc.mails().find((text) => text.includes(account.email)));
      // Everything after the first blank line is the base64 body; the headers before it are
      // dropped.
      const body = Buffer.from(mail.split(/\r?\n\r?\n/).slice(1).join(''), 'base64').toString('utf8');
      return /رمز التحقق: (\d{6})/.exec(body)![1]!;
    };
    const late = await newAccount(svc, 'Late');
    const lateCode = await codeFor(late);
    clock += 16 * 60_000;
    const expired = await api(svc, 'POST', '/auth/reset-password', { body: { email: late.email, code: lateCode, newPassword: 'fresh-pass' } });
    expect(expired).toMatchObject({ status: 400, body: { error: 'رمز التحقق غير صحيح أو منتهي الصلاحية' } });
    const guesser = await newAccount(svc, 'Guess');
    const code = await codeFor(guesser);
    // Moves each digit up by one, with 9 becoming 0, so 129045 gives 230156: still six digits, but
    // wrong in every place.
    const wrong = code.split('').map((digit) => String((Number(digit) + 1) % 10)).join('');
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await api(svc, 'POST', '/auth/reset-password', { body: { email: guesser.email, code: wrong, newPassword: 'fresh-pass' } })).status).toBe(400);
    }
    // The clock has not moved since this code was requested, so the correct code is refused
    // because of the five wrong tries, not its age.
    const spent = await api(svc, 'POST', '/auth/reset-password', { body: { email: guesser.email, code, newPassword: 'fresh-pass' } });
    expect(spent.status).toBe(400);
    // The old password still logs in, which shows that none of the six attempts changed it.
    const login = await api(svc, 'POST', '/auth/login', { body: { id: guesser.nick, pass: guesser.pass, remember: false } });
    expect(login.status).toBe(200);
  });
});
