// Sign-in, registration, the nickname check, password change and recovery, sign-out.
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import {
  CheckNickQuery,
  ForgotPasswordRequest,
  LoginRequest,
  PasswordChangeRequest,
  RegisterRequest,
  ResetPasswordRequest,
  type CheckNickAnswer,
  type LoginAnswer,
  type MeAnswer,
  type OkAnswer,
} from '../../protocol/api.ts';
import { RESET_CODE_PATTERN } from '../../protocol/records.ts';
import { ACCOUNT_TEXTS, emailRefusal, isReservedNick, loginIdKind, passwordRefusal, registrationRefusal } from '../domain/accounts.ts';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../domain/passwords.ts';
import { RateWindows, reserveSlots } from '../domain/rate-windows.ts';
import { createSession, revokeSession, revokeUserSessions } from '../store/sessions.ts';
import {
  findUserByEmail,
  findUserById,
  findUserByNick,
  insertUser,
  isNickInUse,
  setPasswordHash,
  touchLastSeen,
  uniqueViolation,
  updateProfile,
  type UserRow,
} from '../store/users.ts';
import { findResetCode, markResetCodeUsed, saveResetCode, spendResetAttempt } from '../store/resets.ts';
import { botsEnabled } from '../store/settings.ts';
import { outgoingMail } from '../mail/outgoing.ts';
import { resetCodeMail } from '../mail/reset-code.ts';
import { currentUserRecord, installPresence } from '../live/presence.ts';
import { CLOSE_UNAUTHORISED } from '../live/gateway.ts';
import { nickKey } from '../live/serial-queue.ts';
import { bearerToken, requireSession } from './auth-guard.ts';
import { refusalBody, refuse, TEXTS } from './errors.ts';
import { forgetFirstPassword, isFounder, startFounderAccount } from './founder.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/**
 * Both the stored code and its queued mail expire after this span, and the mail text is given it
 * in minutes: 900,000 / 60,000 = 15.
 */
export const RESET_CODE_LIFETIME_MS = 15 * MINUTE_MS;
export const RESET_CODE_MAX_ATTEMPTS = 5;
/**
 * Higher than the per-account limit, so one address can use up three accounts' 10 failures before
 * its own 30 are gone.
 */
export const LOGIN_FAILURES_PER_ADDRESS = 30;
export const LOGIN_FAILURES_PER_ACCOUNT = 10;
export const LOGIN_WINDOW_MS = 15 * MINUTE_MS;

/**
 * Node types a header as text, a list or undefined; anything but text becomes an empty string, so
 * a sign-in never fails for want of this header.
 */
const clientOf = (request: FastifyRequest): string => {
  const header = request.headers['x-zindro-client'];
  return typeof header === 'string' ? header : '';
};

/** The first value of a query parameter that may be repeated. */
const queryText = (value: unknown): string => {
  // A repeated parameter arrives as an array: nick=a&nick=b reads as "a", and a missing one reads
  // as the empty string.
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
};

/**
 * The shared last step of login, registration and password reset. Callers must have proved the
 * person's identity already, since nothing is checked here. Only the row's id is used; the answer
 * is read afresh, so changes the caller has just stored show up in it.
 */
async function signIn(ctx: ServiceContext, request: FastifyRequest, row: UserRow, remember: boolean): Promise<LoginAnswer> {
  const token = await createSession(ctx.db, row.id, { remember, client: clientOf(request), now: ctx.now() });
  await touchLastSeen(ctx.db, row.id, ctx.now());
  // refuse always throws, so user cannot be null afterwards; an account that has gone in the
  // meantime answers 401.
  const user = await currentUserRecord(ctx, row.id) ?? refuse(401, TEXTS.unauthorised);
  return { token, user };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  installPresence(ctx);
  // Hashing the founder's first password takes a while: the service listens meanwhile, and requests wait for the account.
  let founderReady: Promise<void> = Promise.resolve();
  // Only the nickname check and the password file are awaited here, so a failure in either fails
  // the start. The slow hashing goes on in the account promise.
  app.addHook('onReady', async () => {
    const { account } = await startFounderAccount(ctx);
    // The catch keeps founderReady from ever rejecting. Without it, one failed creation would make
    // every request that waits in the hook below fail too.
    founderReady = account.catch((error: unknown) => ctx.log.error({ err: error }, '[service] founder account not created'));
  });
  app.addHook('onRequest', async () => {
    await founderReady;
  });
  // The arrow reads founderReady when closing begins, so it hands over the creation under way and
  // not the resolved promise set at first.
  ctx.onClose(() => founderReady);

  const mail = outgoingMail(ctx);

  // Every guess holds a slot from before its hash until it fails; only a success gives it back. Keyed by
  // the account whatever the address, and by the address whatever the id (unknown ids included).
  const loginFailures = new RateWindows(LOGIN_FAILURES_PER_ACCOUNT, LOGIN_WINDOW_MS);
  // Guesses spread over many accounts from one address.
  const loginFailuresByAddress = new RateWindows(LOGIN_FAILURES_PER_ADDRESS, LOGIN_WINDOW_MS);
  // Counts accounts actually created per client address; refused forms and taken names are not
  // recorded.
  const registrations = new RateWindows(100, HOUR_MS);
  const nickChecks = new RateWindows(120, MINUTE_MS);
  // Keyed by the lower-cased e-mail address, whereas resetRequestsByClient is keyed by the
  // request's IP address.
  const resetRequestsByAddress = new RateWindows(3, HOUR_MS);
  const resetRequestsByClient = new RateWindows(3, HOUR_MS);

  app.post('/auth/login', async (request) => {
    const body = LoginRequest.safeParse(request.body);
    if (!body.success) return refuse(400, ACCOUNT_TEXTS.loginFailed);
    const id = body.data.id.trim();
    // An id that is blank after trimming skips the lookup and goes on as an unknown account.
    const row = !id ? null : loginIdKind(id) === 'email' ? await findUserByEmail(ctx.db, id) : await findUserByNick(ctx.db, id);
    // Signing in by nickname or by e-mail leads to the same row, so both spend one budget: account
    // 7 is "account|7" either way. The prefixes keep an unknown id typed as "7" apart from it.
    const accountKey = row ? `account|${row.id}` : `id|${id.toLowerCase()}`;
    // The slots are taken before the slow password check, so guesses sent in parallel cannot all
    // get past the limit while the first is still being hashed.
    const guess = reserveSlots([[loginFailures, accountKey], [loginFailuresByAddress, request.ip]], ctx.now());
    if (!guess) return refuse(429, TEXTS.tooMany);
    // An unknown id still costs a password check, so the time taken does not tell it from a wrong
    // password.
    const matches = row ? await verifyPassword(body.data.pass, row.pass_hash) : await verifyAgainstDecoy(body.data.pass);
    // Throwing here leaves the reserved slots taken, which is how a failure gets counted.
    if (!row || !matches) return refuse(401, ACCOUNT_TEXTS.loginFailed);
    guess.release();
    // Stored before signIn, which reads the user record afresh for the answer.
    if (body.data.lang && body.data.lang !== row.lang) await updateProfile(ctx.db, row.id, { lang: body.data.lang }, ctx.now());
    return await signIn(ctx, request, row, body.data.remember);
  });

  app.get('/auth/me', async (request): Promise<MeAnswer> => {
    const { userId } = await requireSession(ctx, request);
    await touchLastSeen(ctx.db, userId, ctx.now());
    const user = await currentUserRecord(ctx, userId) ?? refuse(401, TEXTS.unauthorised);
    return { user, botsEnabled: await botsEnabled(ctx.db) };
  });

  // The shell probes a running service with the nickname __ping__: always 200 with `taken`. Over the
  // limit every name reads as free, which tells a prober nothing; registration checks again anyway.
  app.get('/auth/check-nick', async (request): Promise<CheckNickAnswer> => {
    const query = CheckNickQuery.parse({ nick: queryText((request.query as Record<string, unknown>).nick) });
    if (!nickChecks.take(request.ip, ctx.now())) return { taken: false, ...refusalBody(TEXTS.tooMany) };
    const nick = query.nick.trim();
    // A blank name reads as free without a lookup, and a reserved name is settled before the
    // database is asked.
    const taken = nick !== '' && (isReservedNick(nick, ctx.config.rootDevNick) || await isNickInUse(ctx.db, nick));
    return { taken };
  });

  app.post('/auth/register', async (request, reply): Promise<LoginAnswer> => {
    const body = RegisterRequest.safeParse(request.body);
    if (!body.success) return refuse(400, TEXTS.badRequest);
    // Only looks at the window; the slot is recorded further down, once the account exists.
    if (registrations.isExhausted(request.ip, ctx.now())) return refuse(429, TEXTS.tooMany);
    const form = {
      nick: body.data.nick.trim(),
      email: body.data.email.trim(),
      pass: body.data.pass,
      gender: body.data.gender.trim(),
      birth: body.data.birth.trim(),
      country: body.data.country.trim(),
    };
    const refusal = registrationRefusal(form, ctx.config.rootDevNick, ctx.now());
    if (refusal) return refuse(400, refusal);
    // The name is checked and taken in one line with every other claim on it (room bots, renames).
    return ctx.serial.run([nickKey(form.nick)], async () => {
      if (await isNickInUse(ctx.db, form.nick)) return refuse(409, ACCOUNT_TEXTS.nickTaken);
      if (await findUserByEmail(ctx.db, form.email)) return refuse(409, ACCOUNT_TEXTS.emailTaken);
      const passHash = await hashPassword(form.pass);
      let id: number;
      try {
        id = await insertUser(ctx.db, {
          nick: form.nick,
          email: form.email,
          passHash,
          gender: form.gender as 'm' | 'f',
          birth: form.birth,
          country: form.country,
          coins: ctx.config.signupCoins,
          isRootDev: false,
          lang: body.data.lang,
          now: ctx.now(),
        });
      } catch (error) {
        // The queue is keyed by nickname alone, so two registrations with different nicknames and
        // one e-mail can both pass the checks above. The database's unique constraint then
        // decides, and the loser gets the same 409 as an early refusal.
        const column = uniqueViolation(error);
        if (!column) throw error;
        return refuse(409, column === 'email' ? ACCOUNT_TEXTS.emailTaken : ACCOUNT_TEXTS.nickTaken);
      }
      registrations.record(request.ip, ctx.now());
      reply.code(201);
      return await signIn(ctx, request, (await findUserById(ctx.db, id))!, false);
    });
  });

  app.post('/auth/forgot-password', async (request): Promise<OkAnswer> => {
    const body = ForgotPasswordRequest.safeParse(request.body);
    if (!body.success) return refuse(400, ACCOUNT_TEXTS.emailInvalid);
    const email = body.data.email.trim();
    const refusal = emailRefusal(email);
    if (refusal) return refuse(400, refusal);
    // One moment serves the whole request: the slots are recorded, and later released, under this
    // same time.
    const now = ctx.now();
    // Decided before the address is looked up, so known and unknown addresses read alike; no try is used.
    if (!mail.deliverable()) return refuse(503, TEXTS.mailUnavailable);
    const addressKey = email.toLowerCase();
    // Both windows are looked at before either is recorded, so a refusal by one does not use up a
    // try in the other.
    if (resetRequestsByClient.isExhausted(request.ip, now) || resetRequestsByAddress.isExhausted(addressKey, now)) {
      return refuse(429, TEXTS.tooMany);
    }
    resetRequestsByClient.record(request.ip, now);
    resetRequestsByAddress.record(addressKey, now);
    // Hashed whether or not the address is known, so the answer takes as long either way.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The code is six-character text, so a draw of 42 is hashed and mailed as 000042. Only the
    // hash is stored; the plain code goes into the mail alone.
    const codeHash = await hashPassword(code);
    const row = await findUserByEmail(ctx.db, email);
    if (row?.email) {
      // Saved before the mail is queued, so the code already works when it arrives.
      await saveResetCode(ctx.db, row.id, codeHash, now + RESET_CODE_LIFETIME_MS);
      // Queued, never awaited: waiting on the mail server would tell known addresses apart.
      mail.submit(resetCodeMail(row.email, code, RESET_CODE_LIFETIME_MS / MINUTE_MS, row.lang), {
        key: `reset:${row.id}`,
        expiresAt: now + RESET_CODE_LIFETIME_MS,
        // A code that never reached its owner does not count against the owner's tries.
        onUndelivered: () => {
          resetRequestsByClient.release(request.ip, now);
          resetRequestsByAddress.release(addressKey, now);
        },
      });
    }
    // The same answer whether or not the address belongs to an account.
    return { ok: true };
  });

  app.post('/auth/reset-password', async (request): Promise<OkAnswer & LoginAnswer> => {
    const body = ResetPasswordRequest.safeParse(request.body);
    if (!body.success) return refuse(400, ACCOUNT_TEXTS.resetCodeInvalid);
    const email = body.data.email.trim();
    const code = body.data.code.trim();
    // Checked before the code is touched, so an unacceptable new password does not cost one of the
    // five attempts.
    const passwordProblem = passwordRefusal(body.data.newPassword);
    if (passwordProblem) return refuse(400, passwordProblem);
    const row = email ? await findUserByEmail(ctx.db, email) : null;
    const reset = row ? await findResetCode(ctx.db, row.id) : null;
    // The order matters: the conditions stop at the first that fails, so a malformed code is
    // refused without spending an attempt, while a well-formed one pays before it is compared.
    if (!row || !reset || !RESET_CODE_PATTERN.test(code) || !await spendResetAttempt(ctx.db, row.id, RESET_CODE_MAX_ATTEMPTS, ctx.now())) {
      // Stands in for the comparison below, so a missing account or code is not given away by a
      // quicker answer.
      await verifyAgainstDecoy(code);
      return refuse(400, ACCOUNT_TEXTS.resetCodeInvalid);
    }
    // The code is marked used with the very hash that was verified, and a false result refuses, so
    // the password changes only once the marking has succeeded.
    if (!(await verifyPassword(code, reset.code_hash)) || !await markResetCodeUsed(ctx.db, row.id, reset.code_hash, ctx.now())) {
      return refuse(400, ACCOUNT_TEXTS.resetCodeInvalid);
    }
    await setPasswordHash(ctx.db, row.id, await hashPassword(body.data.newPassword), ctx.now());
    if (isFounder(ctx.config, row.nick)) forgetFirstPassword(ctx.config.dataDir);
    // Must come before signIn: the session created there would otherwise be revoked with the old
    // ones.
    await revokeUserSessions(ctx.db, row.id);
    ctx.hub.closeUser(row.id, CLOSE_UNAUTHORISED, 'password reset');
    return { ok: true, ...(await signIn(ctx, request, row, false)) };
  });

  app.post('/auth/password', async (request): Promise<OkAnswer> => {
    const session = await requireSession(ctx, request);
    const body = PasswordChangeRequest.safeParse(request.body);
    if (!body.success) return refuse(400, TEXTS.badRequest);
    const row = (await findUserById(ctx.db, session.userId)) ?? refuse(401, TEXTS.unauthorised);
    // The "password|" prefix gives this route its own count in the shared windows, so wrong old
    // passwords here do not use up the account's login tries.
    const guess = reserveSlots([[loginFailures, `password|${session.userId}`]], ctx.now());
    if (!guess) return refuse(429, TEXTS.tooMany);
    if (!(await verifyPassword(body.data.oldPass, row.pass_hash))) return refuse(400, ACCOUNT_TEXTS.oldPasswordWrong);
    // Given back before the new password is judged, because the old one was right and a poor new
    // one is not a guess.
    guess.release();
    const refusal = passwordRefusal(body.data.newPass);
    if (refusal) return refuse(400, refusal);
    await setPasswordHash(ctx.db, row.id, await hashPassword(body.data.newPass), ctx.now());
    if (isFounder(ctx.config, row.nick)) forgetFirstPassword(ctx.config.dataDir);
    // The current token's hash is passed here and to the hub so that the session making the change
    // stays signed in while the others end.
    await revokeUserSessions(ctx.db, row.id, session.tokenHash);
    ctx.hub.closeOtherSessions(row.id, session.tokenHash, CLOSE_UNAUTHORISED, 'password changed');
    return { ok: true };
  });

  app.post('/auth/logout', async (request): Promise<OkAnswer> => {
    const session = await requireSession(ctx, request);
    // The stored session goes first, so the live connection closed next cannot come back with the
    // same token.
    await revokeSession(ctx.db, bearerToken(request));
    ctx.hub.closeSession(session.userId, session.tokenHash, CLOSE_UNAUTHORISED, 'signed out');
    return { ok: true };
  });
}
