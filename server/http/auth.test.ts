/*
 * Drives the account endpoints over HTTP, and live sockets where sessions end, against one service
 * started before the tests and shared by nearly all of them. Time comes from a clock variable that
 * the tests only move forward, so limits and expiries are crossed without waiting. State carries
 * over from test to test: the refusal table needs the account registered just before it, and
 * several tests first jump ahead to leave earlier requests outside a rate-limit window. Two
 * founder tests start services of their own because they need a different founder setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { startTestService, TEST_FOUNDER, type TestService } from '../../test/service.ts';
import { api, eventually, openLive, registerAccount, registrationForm } from '../../test/accounts.ts';
import { PROFILE_FIELD_TEXTS, ACCOUNT_TEXTS, DEMONSTRATION_MEMBERS } from '../domain/accounts.ts';
import { TEXTS } from './errors.ts';
import { refusalBody } from './errors.ts';
import { renderPlain } from '../domain/service-texts.ts';

const HOUR = 60 * 60 * 1000;
/**
 * Months count from zero in Date.UTC, so this is noon on 1 June 2026. The date matters to the age
 * check: someone born on 2015-01-01 is 11 at this point.
 */
let clock = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * Set in beforeAll, which runs after the it.each tables have been built. Those tables can
 * therefore use imported constants but not svc.
 */
let svc: TestService;

beforeAll(async () => {
  // The arrow function reads the variable on each call, so a later change to clock reaches the
  // running service. The STUN address is expected back unchanged by the public settings test at
  // the end.
  svc = await startTestService({ now: () => clock, stunUrl: 'stun:127.0.0.1:3478' });
});
afterAll(() => svc.close());

describe('nickname check', () => {
  it('answers the probe nickname with exactly {"taken":false}', async () => {
    // Compares the raw response text rather than a parsed body, so an extra field or even a space
    // in the JSON would fail.
    const response = await fetch(`${svc.url}/api/auth/check-nick?nick=__ping__`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('{"taken":false}');
  });

  it('reports registered, founder and demonstration names taken, ignoring case, and answers odd input with 200', async () => {
    const account = await registerAccount(svc);
    // The names are covered in changed case where they exist, and the last two rows are input that
    // no account could match: an empty name and one full of quotes and spaces.
    const cases: [string, boolean][] = [
      [account.nick.toUpperCase(), true],
      [TEST_FOUNDER.nick.toLowerCase(), true],
      [DEMONSTRATION_MEMBERS[0]!.nick, true],
      ['NobodyHere99', false],
      ['', false],
      ["' OR 1=1 --", false],
    ];
    for (const [nick, taken] of cases) {
      const answer = await api(svc, 'GET', `/auth/check-nick?nick=${encodeURIComponent(nick)}`);
      // The nickname sits on both sides of the comparison so that a failing case shows which name
      // it was.
      expect([nick, answer.status, answer.body]).toEqual([nick, 200, { taken }]);
    }
    expect(await api(svc, 'GET', '/auth/check-nick')).toEqual({ status: 200, body: { taken: false } });
    // A repeated parameter reaches a Fastify handler as a list by default. The answer must stay a
    // plain "not taken", although the second value is a registered name.
    expect(await api(svc, 'GET', `/auth/check-nick?nick=x&nick=${account.nick}`)).toEqual({ status: 200, body: { taken: false } });
  });

  it('stays 200 with `taken` past the rate limit, telling a prober nothing', async () => {
    // Leaves the previous tests' checks behind, because the exact counts below need a window with
    // nothing in it yet.
    clock += 60_000;
    // The founder's nickname really is taken, so `true` marks a genuine answer. Of 125 parallel
    // requests 120 get one, and the remaining 5 get `false` with the too-many text, still under
    // status 200.
    const answers = await Promise.all(Array.from({ length: 125 }, () => api(svc, 'GET', `/auth/check-nick?nick=${TEST_FOUNDER.nick}`)));
    expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([200]));
    expect(answers.filter((answer) => answer.body.taken === true)).toHaveLength(120);
    expect(answers.filter((answer) => answer.body.taken === false && answer.body.error === renderPlain(TEXTS.tooMany))).toHaveLength(5);
    // A minute later the answer has no error field again, which shows that the limit has lifted.
    clock += 60_000;
    expect((await api(svc, 'GET', '/auth/check-nick?nick=__ping__')).body).toEqual({ taken: false });
  });
});

describe('registration', () => {
  it('creates the account and signs it in', async () => {
    // The refusal table below tries this nickname and address again in another case, so both must
    // stay registered and keep this spelling here.
    const form = registrationForm({ nick: 'Samira22', email: 'Samira@Example.com', gender: 'f', pass: 'samira-pass' });
    const answer = await api<{ token: string; user: Record<string, unknown> }>(svc, 'POST', '/auth/register', { body: form });
    expect(answer.status).toBe(201);
    expect(answer.body.user).toMatchObject({ nick: 'Samira22', email: 'Samira@Example.com', gender: 'f', coins: 0, status: 'online', imBg: 'classic' });
    expect(answer.body.user).not.toHaveProperty('pass_hash');
    // Uses the token from the registration answer directly, with no sign-in between, to prove that
    // registering opens a working session.
    const me = await api<{ user: { nick: string }; botsEnabled: boolean }>(svc, 'GET', '/auth/me', { token: answer.body.token });
    expect(me).toMatchObject({ status: 200, body: { user: { nick: 'Samira22' }, botsEnabled: false } });
  });

  // Each row changes one field of the registration form, so the expected text can be traced to
  // that field. 30 February is included because plain date arithmetic would accept it: Date.UTC
  // rolls it over to 1 March.
  it.each([
    ['a short nickname', { nick: 'Abc' }, ACCOUNT_TEXTS.nickTooShort],
    ['symbols in the nickname', { nick: 'Sam!ra' }, ACCOUNT_TEXTS.nickCharacters],
    ['the admin prefix', { nick: 'AdminSam' }, ACCOUNT_TEXTS.nickAdmin],
    ['the founder nickname', { nick: TEST_FOUNDER.nick.toUpperCase() }, ACCOUNT_TEXTS.nickTaken],
    ['a demonstration member', { nick: DEMONSTRATION_MEMBERS[1]!.nick }, ACCOUNT_TEXTS.nickTaken],
    ['a taken nickname in another case', { nick: 'SAMIRA22' }, ACCOUNT_TEXTS.nickTaken],
    ['a taken address in another case', { email: 'samira@EXAMPLE.com' }, ACCOUNT_TEXTS.emailTaken],
    ['a short password', { pass: '12345' }, ACCOUNT_TEXTS.passwordTooShort],
    ['a bad address', { email: 'not-an-address' }, ACCOUNT_TEXTS.emailInvalid],
    ['an address followed by another in angle brackets', { email: 'owner@example.com<postmaster>' }, ACCOUNT_TEXTS.emailInvalid],
    ['an impossible birth date', { birth: '2000-02-30' }, ACCOUNT_TEXTS.birthInvalid],
    ['a minor', { birth: '2015-01-01' }, ACCOUNT_TEXTS.birthInvalid],
    ['an unknown country', { country: 'XX' }, ACCOUNT_TEXTS.countryInvalid],
    ['a nickname that is not text', { nick: 12345 }, TEXTS.badRequest],
  ])('refuses %s with its text and creates nothing', async (_case, change, text) => {
    const form = registrationForm(change);
    const answer = await api(svc, 'POST', '/auth/register', { body: form });
    // Any 4xx status will do here; the refusal body is what tells the cases apart.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).toEqual(refusalBody(text));
    // Signing in with the refused form's own details must fail, which shows no account was made.
    // In the taken-address row an account does exist under that address, so the 401 there depends
    // on the form's password differing from 'samira-pass'.
    const login = await api(svc, 'POST', '/auth/login', { body: { id: form.email, pass: form.pass } });
    expect(login.status).toBe(401);
  });

  it.each([
    ['no body', undefined],
    ['a list', []],
    ['a text', 'hello'],
  ])('answers %s with a 400 refusal', async (_case, body) => {
    const answer = await api(svc, 'POST', '/auth/register', { body });
    // The shape is fixed but the wording is left open: both strings may be anything, while an
    // additional key or a non-empty params would fail.
    expect(answer).toEqual({ status: 400, body: { error: expect.any(String), text: { key: expect.any(String), params: {} } } });
  });

  it('answers a body over 1 MB with 413', async () => {
    // The mood text alone is 1024 * 1024 = 1,048,576 characters, so the rest of the form is what
    // carries the body past that size.
    const answer = await api(svc, 'POST', '/auth/register', { body: registrationForm({ mood: 'x'.repeat(1024 * 1024) }) });
    expect(answer).toEqual({ status: 413, body: refusalBody(TEXTS.tooLarge) });
  });
});

describe('sign-in', () => {
  it('accepts the nickname or the address in any case, and refuses both mistakes with one text', async () => {
    const account = await registerAccount(svc);
    // The address is tried in upper case with two spaces on either side, so sign-in has to trim as
    // well as ignore case. The answer must still show the nickname as registered, not as typed.
    for (const id of [account.nick.toLowerCase(), `  ${account.email.toUpperCase()}  `]) {
      const answer = await api<{ token: string; user: { nick: string } }>(svc, 'POST', '/auth/login', { body: { id, pass: account.pass } });
      expect(answer.status).toBe(200);
      expect(answer.body.user.nick).toBe(account.nick);
      expect(answer.body.token).toMatch(/^[\w-]{43}$/);
    }
    const wrongPassword = await api(svc, 'POST', '/auth/login', { body: { id: account.nick, pass: 'wrong-pass' } });
    const unknownUser = await api(svc, 'POST', '/auth/login', { body: { id: 'NoSuchUser1', pass: account.pass } });
    expect(wrongPassword).toEqual({ status: 401, body: refusalBody(ACCOUNT_TEXTS.loginFailed) });
    // Compares status and body together, so that nothing in the answer reveals whether the
    // nickname exists.
    expect(unknownUser).toEqual(wrongPassword);
  });

  it('stops guessing after 10 failures for 15 minutes, even with the right password', async () => {
    const account = await registerAccount(svc);
    // The clock stands still during the loop, so all ten failures fall at the same moment. The
    // eleventh try has the right password and still gets 429, so the limit must be checked
    // whatever the password.
    for (let attempt = 0; attempt < 10; attempt++) {
      expect((await api(svc, 'POST', '/auth/login', { body: { id: account.nick, pass: `guess${attempt}` } })).status).toBe(401);
    }
    expect(await api(svc, 'POST', '/auth/login', { body: { id: account.nick, pass: account.pass } })).toEqual({
      status: 429,
      body: refusalBody(TEXTS.tooMany),
    });
    // One millisecond past the 15 minutes, after which the same password is accepted again.
    clock += 15 * 60 * 1000 + 1;
    expect((await api(svc, 'POST', '/auth/login', { body: { id: account.nick, pass: account.pass } })).status).toBe(200);
  });

  it('lets a session lapse after 24 idle hours, a remembered one after 30 days, and slides both on use', async () => {
    const account = await registerAccount(svc);
    const login = (remember: boolean) =>
      api<{ token: string }>(svc, 'POST', '/auth/login', { body: { id: account.nick, pass: account.pass, remember } }).then((a) => a.body.token);
    const short = await login(false);
    const remembered = await login(true);
    const me = (token: string) => api(svc, 'GET', '/auth/me', { token }).then((answer) => answer.status);

    // Two steps of 23 hours put the second check 46 hours after sign-in. It can pass only if the
    // first check restarted the 24-hour limit.
    clock += 23 * HOUR;
    expect(await me(short)).toBe(200);
    clock += 23 * HOUR;
    expect(await me(short)).toBe(200);
    // Now the idle time itself exceeds 24 hours, so the short session ends. The remembered one has
    // gone unused for just over 70 hours and must survive.
    clock += 24 * HOUR + 1;
    expect(await me(short)).toBe(401);
    expect(await me(remembered)).toBe(200);
    // Counted from the check just above, which used the remembered session and so restarted its 30
    // days.
    clock += 30 * 24 * HOUR + 1;
    expect(await me(remembered)).toBe(401);
  });

  it('refuses the account answer without a valid token', async () => {
    expect(await api(svc, 'GET', '/auth/me')).toEqual({ status: 401, body: refusalBody(TEXTS.unauthorised) });
    // This token has the length and characters of a real one but belongs to no session, so it gets
    // past a format check and has to fail at the lookup.
    expect((await api(svc, 'GET', '/auth/me', { token: 'x'.repeat(43) })).status).toBe(401);
  });

  it('signs out one session only, closing its live connections', async () => {
    const account = await registerAccount(svc);
    // Registration already opened one session; this sign-in adds a second for the same account,
    // giving one to end and one to keep.
    const other = (await api<{ token: string }>(svc, 'POST', '/auth/login', { body: { id: account.nick, pass: account.pass } })).body.token;
    const leaving = await openLive(svc, account.token);
    const staying = await openLive(svc, other);
    expect(await api(svc, 'POST', '/auth/logout', { token: account.token })).toEqual({ status: 200, body: { ok: true } });
    // Waits for the server to close the socket. Codes from 4000 to 4999 are left to applications
    // by the WebSocket standard, and the password tests expect this same one for revoked sessions.
    expect(await leaving.closed).toBe(4401);
    expect((await api(svc, 'GET', '/auth/me', { token: account.token })).status).toBe(401);
    expect((await api(svc, 'GET', '/auth/me', { token: other })).status).toBe(200);
    // Checked after the first socket has closed and two more requests have been answered, which
    // gives a mistaken close time to show up.
    expect(staying.socket.readyState).toBe(staying.socket.OPEN);
    staying.close();
  });
});

describe('founder', () => {
  it('is seeded from the configured password and is the root developer', async () => {
    const answer = await api<{ user: { isRootDev: boolean; nick: string } }>(svc, 'POST', '/auth/login', {
      body: { id: TEST_FOUNDER.nick.toLowerCase(), pass: TEST_FOUNDER.password },
    });
    expect(answer.status).toBe(200);
    // The sign-in used lower case, yet the nickname must come back in its configured spelling.
    expect(answer.body.user).toMatchObject({ nick: TEST_FOUNDER.nick, isRootDev: true });
  });

  it('gets a random first password in a private file when none is configured, kept across restarts', async () => {
    const unconfigured = await startTestService({ rootDevNick: 'Owner', rootDevPassword: undefined });
    const path = join(unconfigured.dataDir, 'founder-password.txt');
    const password = readFileSync(path, 'utf8').trim();
    // The mask drops the file-type bits and keeps the permissions: a regular file's 0o100600
    // becomes 0o600, readable and writable by its owner alone.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(password.length).toBeGreaterThanOrEqual(20);
    const login = await api(unconfigured, 'POST', '/auth/login', { body: { id: 'Owner', pass: password } });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ user: { isRootDev: true } });
    // Closes just the inner service, because the second start needs the same data directory and
    // database. The directory is then removed by hand at the end, once the restarted service has
    // closed too.
    await unconfigured.service.close();
    const { createService } = await import('../service.ts');
    const restarted = createService({ dataDir: unconfigured.dataDir, databaseUrl: unconfigured.databaseUrl, rootDevNick: 'Owner', env: {} });
    // Port 0 lets the system pick a free port, so this cannot collide with the shared service.
    await restarted.listen(0, '127.0.0.1');
    expect(readFileSync(path, 'utf8').trim()).toBe(password);
    await restarted.close();
    rmSync(unconfigured.dataDir, { recursive: true, force: true });
  });

  it('listens before its first password is hashed, yet the first requests already find the account and cannot take its nickname', async () => {
    const fresh = await startTestService({ rootDevNick: 'Owner', rootDevPassword: 'owner-first-pass' });
    // Both requests go out together, and either may arrive first. The registration must be refused
    // and the sign-in accepted in both orders, so neither may be answered before the founder
    // account exists.
    const [taking, login] = await Promise.all([
      api(fresh, 'POST', '/auth/register', { body: registrationForm({ nick: 'owner', email: 'owner@example.com' }) }),
      api(fresh, 'POST', '/auth/login', { body: { id: 'Owner', pass: 'owner-first-pass' } }),
    ]);
    expect(taking).toEqual({ status: 400, body: refusalBody(ACCOUNT_TEXTS.nickTaken) });
    expect(login).toMatchObject({ status: 200, body: { user: { nick: 'Owner', isRootDev: true } } });
    await fresh.close();
  });
});

describe('password change', () => {
  it('refuses a wrong current password and a short new one, changing nothing', async () => {
    const account = await registerAccount(svc);
    expect(await api(svc, 'POST', '/auth/password', { token: account.token, body: { oldPass: 'nope-nope', newPass: 'another-pass' } })).toEqual({
      status: 400,
      body: refusalBody(ACCOUNT_TEXTS.oldPasswordWrong),
    });
    expect(await api(svc, 'POST', '/auth/password', { token: account.token, body: { oldPass: account.pass, newPass: '123' } })).toEqual({
      status: 400,
      body: refusalBody(ACCOUNT_TEXTS.passwordTooShort),
    });
    // The earlier password still works after both refusals. The next request has that correct
    // password but no token, and is refused for lack of a session.
    expect((await api(svc, 'POST', '/auth/login', { body: { id: account.nick, pass: account.pass } })).status).toBe(200);
    expect((await api(svc, 'POST', '/auth/password', { body: { oldPass: account.pass, newPass: 'another-pass' } })).status).toBe(401);
  });

  it('keeps the current session and revokes the others, closing their sockets', async () => {
    const account = await registerAccount(svc);
    // Gives the account a second session, so the change made with the first token has another one
    // to revoke.
    const other = (await api<{ token: string }>(svc, 'POST', '/auth/login', { body: { id: account.nick, pass: account.pass } })).body.token;
    const current = await openLive(svc, account.token);
    const stale = await openLive(svc, other);
    expect(await api(svc, 'POST', '/auth/password', { token: account.token, body: { oldPass: account.pass, newPass: 'brand-new-pass' } })).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect(await stale.closed).toBe(4401);
    expect(current.socket.readyState).toBe(current.socket.OPEN);
    expect((await api(svc, 'GET', '/auth/me', { token: account.token })).status).toBe(200);
    expect((await api(svc, 'GET', '/auth/me', { token: other })).status).toBe(401);
    // The old password must fail as well as the new one succeed; otherwise a change that merely
    // added a password would pass.
    expect((await api(svc, 'POST', '/auth/login', { body: { id: account.nick, pass: account.pass } })).status).toBe(401);
    expect((await api(svc, 'POST', '/auth/login', { body: { id: account.nick, pass: 'brand-new-pass' } })).status).toBe(200);
    current.close();
  });
});

/** A mail's subject header as sent and its body decoded from its transfer encoding. */
function decodeMail(mail: string): string {
  // The first blank line ends the headers, and adding 2 skips both of its newline characters. This
  // relies on bare \n line endings, since \r\n would hide the separator.
  const split = mail.indexOf('\n\n');
  const headers = mail.slice(0, split);
  const body = mail.slice(split + 2);
  // Anything not marked base64 is read as quoted-printable: soft line breaks are removed, then
  // each =XX becomes one character with that byte value. Latin-1 turns those characters back into
  // bytes one for one, and UTF-8 reads them, so "=C4=9F" ends up as "ğ".
  const decoded = /Content-Transfer-Encoding: base64/i.test(headers)
    ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
    : Buffer.from(body.replace(/=\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1').toString('utf8');
  // Puts the subject line ahead of the body so that one pattern can check both. A mail without a
  // subject gives an empty one.
  return `Subject: ${/^Subject: (.*)$/m.exec(headers)?.[1] ?? ''}\n${decoded}`;
}

/** The six-digit code of the newest mail to `address`. */
function codeMailedTo(address: string, mailsBefore: number): string | null {
  // Skips the mails counted before the request, so an earlier code for the same address cannot be
  // mistaken for the new one. The address is matched with its exact case.
  const mail = svc.mails().slice(mailsBefore).filter((text) => text.includes(`To: ${address}`)).at(-1);
  // Looks for the Arabic wording, which is what an account registered without a language gets
  // here. The result is null while no mail has arrived, and also for a mail in another language.
  return mail ? (/رمز التحقق: (\d{6})/.exec(decodeMail(mail))?.[1] ?? null) : null;
}

describe('password recovery', () => {
  it('answers an unknown address exactly like a known one, and mails nothing', async () => {
    const before = svc.mails().length;
    const unknown = await api(svc, 'POST', '/auth/forgot-password', { body: { email: 'nobody.at.all@example.com' } });
    expect(unknown).toEqual({ status: 200, body: { ok: true } });
    expect(await api(svc, 'POST', '/auth/forgot-password', { body: { email: 'broken' } })).toEqual({
      status: 400,
      body: refusalBody(ACCOUNT_TEXTS.emailInvalid),
    });
    clock += 2 * HOUR;
    // A real pause, because moving the clock variable does not advance setTimeout. A mail that
    // should not exist cannot be waited for, so the test allows time for one to turn up and then
    // compares the count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(svc.mails().length).toBe(before);
  });

  it('resets with the mailed code once, revoking every session and closing every socket', async () => {
    clock += 2 * HOUR;
    const account = await registerAccount(svc);
    const socket = await openLive(svc, account.token);
    const before = svc.mails().length;
    // The request has the address in upper case, but the lookup below matches the registered
    // spelling, so the mail must go to the address as stored.
    expect(await api(svc, 'POST', '/auth/forgot-password', { body: { email: account.email.toUpperCase() } })).toEqual({ status: 200, body: { ok: true } });
    const code = await eventually(() => codeMailedTo(account.email, before));
    expect(svc.mails().slice(before).join('')).not.toMatch(/token|pass_hash/i);

    // Kept as an object because the last step sends the same code again with another password,
    // which must be refused now that the code is used.
    const reset = { email: account.email, code, newPassword: 'recovered-pass' };
    const answer = await api(svc, 'POST', '/auth/reset-password', { body: reset });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ ok: true });
    expect(await socket.closed).toBe(4401);
    // Unlike a password change, a reset spares no session, not even the one opened at
    // registration.
    expect((await api(svc, 'GET', '/auth/me', { token: account.token })).status).toBe(401);
    expect((await api(svc, 'POST', '/auth/login', { body: { id: account.nick, pass: 'recovered-pass' } })).status).toBe(200);
    expect(await api(svc, 'POST', '/auth/reset-password', { body: { ...reset, newPassword: 'second-reset' } })).toEqual({
      status: 400,
      body: refusalBody(ACCOUNT_TEXTS.resetCodeInvalid),
    });
  });

  it('writes the mail in the language the account registered, signed in or last switched to', async () => {
    const mailOf = async (email: string) => {
      // Counted before the request so that the search below sees new mails only. The two-hour jump
      // then keeps the repeated requests under the hourly limit.
      const before = svc.mails().length;
      clock += 2 * HOUR;
      await api(svc, 'POST', '/auth/forgot-password', { body: { email } });
      const mail = await eventually(() => svc.mails().slice(before).find((text) => text.includes(`To: ${email}`)) ?? null);
      return decodeMail(mail);
    };
    const english = await registerAccount(svc, { lang: 'en' });
    expect(await mailOf(english.email)).toMatch(/^Subject: Password reset code - Zindro\n[\s\S]*^Verification code: \d{6}$/m);
    // Despite its name, this account registers without a language and first gets an Arabic mail.
    // Signing in with 'tr' then switches it to Turkish, and the profile change to English.
    const turkish = await registerAccount(svc);
    expect(await mailOf(turkish.email)).toMatch(/^رمز التحقق: \d{6}$/m);
    await api(svc, 'POST', '/auth/login', { body: { id: turkish.nick, pass: turkish.pass, lang: 'tr' } });
    expect(await mailOf(turkish.email)).toMatch(/^Doğrulama kodu: \d{6}$/m);
    expect((await api(svc, 'PATCH', '/profile', { token: turkish.token, body: { lang: 'xx' } })).body).toEqual(refusalBody(PROFILE_FIELD_TEXTS.lang!));
    await api(svc, 'PATCH', '/profile', { token: turkish.token, body: { lang: 'en' } });
    expect(await mailOf(turkish.email)).toMatch(/^Verification code: \d{6}$/m);
    // An unknown language at sign-in is ignored, never a refusal.
    expect((await api(svc, 'POST', '/auth/login', { body: { id: turkish.nick, pass: turkish.pass, lang: 'xx' } })).status).toBe(200);
    // Still English: the sign-in with 'xx' succeeded without overwriting the stored language.
    expect(await mailOf(turkish.email)).toMatch(/^Verification code: \d{6}$/m);
  });

  it('refuses a code after five wrong tries, after 15 minutes, and when a newer code replaced it', async () => {
    clock += 2 * HOUR;
    const account = await registerAccount(svc);
    // Returns the code itself and waits until its mail has arrived, so each later step starts with
    // the request complete.
    const request = async () => {
      const before = svc.mails().length;
      await api(svc, 'POST', '/auth/forgot-password', { body: { email: account.email } });
      return eventually(() => codeMailedTo(account.email, before));
    };
    const attempt = (code: string) => api(svc, 'POST', '/auth/reset-password', { body: { email: account.email, code, newPassword: 'new-password' } });
    // Makes a code that is certain to differ yet still has six digits: '000041' becomes '000042',
    // and '999999' wraps round to '000000'.
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    const first = await request();
    for (let index = 0; index < 5; index++) expect((await attempt(wrong(first))).status).toBe(400);
    // This is the correct code, refused because the five wrong tries have used it up.
    expect(await attempt(first)).toEqual({ status: 400, body: refusalBody(ACCOUNT_TEXTS.resetCodeInvalid) });

    const second = await request();
    clock += 15 * 60 * 1000 + 1;
    expect((await attempt(second)).status).toBe(400);

    // Three requests an hour from one address: wait for a fresh window.
    clock += HOUR;
    const replaced = await request();
    // The newer code is not needed. Requesting it is what makes the one held in `replaced`
    // invalid.
    await request();
    expect((await attempt(replaced)).status).toBe(400);
    // None of the refused attempts may have set 'new-password', so the password from registration
    // must still work.
    expect((await api(svc, 'POST', '/auth/login', { body: { id: account.nick, pass: account.pass } })).status).toBe(200);
  });

  it('limits requests to three an hour per address', async () => {
    clock += 2 * HOUR;
    const email = 'limited.person@example.com';
    // No test registers this address, so the limit has to count requests for unknown addresses
    // too. Three are accepted and the fourth gets 429.
    for (let index = 0; index < 3; index++) expect((await api(svc, 'POST', '/auth/forgot-password', { body: { email } })).status).toBe(200);
    expect(await api(svc, 'POST', '/auth/forgot-password', { body: { email } })).toEqual({ status: 429, body: refusalBody(TEXTS.tooMany) });
  });
});

describe('public settings', () => {
  it('gives the founder nickname and the STUN server without signing in', async () => {
    // No token is sent, and the exact comparison means a further setting added to this public
    // answer would fail here.
    expect(await api(svc, 'GET', '/config')).toEqual({ status: 200, body: { rootDevNick: TEST_FOUNDER.nick, stunUrl: 'stun:127.0.0.1:3478' } });
  });
});
