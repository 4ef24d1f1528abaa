// The root developer's administration: accounts, grants, the demonstration members, room bots.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type * as z from 'zod/mini';
import type { ServiceContext } from '../context.ts';
import {
  AdminBotsRequest,
  AdminGrantRequest,
  AdminRoomBotCreate,
  AdminRoomBotPatch,
  AdminStaffRequest,
  AdminUserCreate,
  AdminUserPatch,
  type AdminUserAnswer,
  type AdminUsersAnswer,
  type BotsEnabledAnswer,
  type MailHealth,
  type OkAnswer,
  type RoomBotAnswer,
  type RoomBotsAnswer,
} from '../../protocol/api.ts';
import { ADMIN_NICK_PATTERN, NICK_PATTERN, type AdminUserRow, type RoomBotRow } from '../../protocol/records.ts';
import { ACCOUNT_TEXTS, emailRefusal, isFounderNick, isReservedNick, passwordRefusal } from '../domain/accounts.ts';
import { hashPassword } from '../domain/passwords.ts';
import { isRootDevAccount } from '../domain/projections.ts';
import { REFUSAL } from '../domain/ranks.ts';
import { deleteAccount, editAccount, grantBalances, listUsersByNick, type AccountEdit } from '../store/admin-users.ts';
import { createRoomBot, deleteRoomBot, findRoomBot, isRoomBotNick, listRoomBots, roomBotOf, setRoomBotQuiz, type RoomBot } from '../store/bots.ts';
import { findRoom } from '../store/rooms.ts';
import { revokeUserSessions } from '../store/sessions.ts';
import { setBotsEnabled } from '../store/settings.ts';
import { findUserById, findUserByNick, insertUser, isNickInUse, uniqueViolation, type UserRow } from '../store/users.ts';
import { CLOSE_UNAUTHORISED } from '../live/gateway.ts';
import { outgoingMail } from '../mail/outgoing.ts';
import { presenceChanged, pushMe } from '../live/presence.ts';
import { inRoom, liveRooms, touchDirectory } from '../live/registry.ts';
import { nickKey } from '../live/serial-queue.ts';
import { refreshAllRooms, refreshMemberRooms, roomFieldsChanged } from '../live/room-view.ts';
import { removeMember } from '../live/rooms.ts';
import { isDemoNick, stopQuiz } from '../live/bots.ts';
import { requireUser } from './auth-guard.ts';
import { refuse, TEXTS } from './errors.ts';
import { textRef, type ServiceText } from '../domain/service-texts.ts';

/**
 * Refusals that belong to the administration alone; the routes also answer with texts from
 * `TEXTS`, `ACCOUNT_TEXTS` and `REFUSAL`. `roomNotFound` reuses the key of the ordinary room
 * refusal, so both read the same.
 */
export const ADMIN_TEXTS = {
  rootOnly: textRef('admin.rootOnly'),
  founderProtected: textRef('admin.founderProtected'),
  founderOnly: textRef('admin.founderOnly'),
  deleteSelf: textRef('admin.deleteSelf'),
  nickInvalid: textRef('admin.nickInvalid'),
  amountInvalid: textRef('admin.amountInvalid'),
  deltaInvalid: textRef('admin.deltaInvalid'),
  botExists: textRef('admin.botExists'),
  botNotFound: textRef('admin.botNotFound'),
  roomNotFound: textRef('rooms.notFound'),
} as const;

/** The signed-in account when it is a root developer; 403 otherwise. */
export async function requireRootDeveloper(ctx: ServiceContext, request: FastifyRequest): Promise<UserRow> {
  // The row is read again on each request, so a root developer who loses the flag is turned away
  // on the next call. A session whose account no longer exists gets 401, not 403.
  const row = await findUserById(ctx.db, await requireUser(ctx, request)) ?? refuse(401, TEXTS.unauthorised);
  return isRootDevAccount(row, ctx.config.rootDevNick) ? row : refuse(403, ADMIN_TEXTS.rootOnly);
}

/**
 * `isRootDev` goes through the founder rule, so the founder is listed as a root developer even
 * when the stored flag is 0. A null e-mail goes out as an empty string.
 */
function adminRow(ctx: ServiceContext, row: UserRow): AdminUserRow {
  return {
    nick: row.nick,
    email: row.email ?? '',
    coins: row.coins,
    giftPoints: row.gift_points,
    points: row.points,
    isStaff: row.is_staff === 1,
    isRootDev: isRootDevAccount(row, ctx.config.rootDevNick),
  };
}

const botRow = (bot: RoomBot): RoomBotRow => ({ id: bot.id, nick: bot.nick, room_id: bot.roomId, quiz_enabled: bot.quizEnabled });

/**
 * These names must match the schemas' field names: `parseAdminBody` looks the failing field up
 * here to choose its text, and a field in neither set gets the general bad-request text.
 */
const AMOUNT_FIELDS = new Set(['coins', 'giftPoints', 'points']);
const DELTA_FIELDS = new Set(['coinsDelta', 'giftPointsDelta']);

/**
 * Only the first issue and the top of its path decide the refusal: a bad `coinsDelta` gives
 * `deltaInvalid`, a bad `targetNick` gives `badRequest`. An absent body is parsed as `{}`, so the
 * schema itself decides what may be left out.
 */
function parseAdminBody<T extends z.ZodMiniType>(schema: T, body: unknown): z.infer<T> {
  const parsed = schema.safeParse(body ?? {});
  if (parsed.success) return parsed.data;
  const field = String(parsed.error.issues[0]?.path[0] ?? '');
  if (AMOUNT_FIELDS.has(field)) return refuse(400, ADMIN_TEXTS.amountInvalid);
  if (DELTA_FIELDS.has(field)) return refuse(400, ADMIN_TEXTS.deltaInvalid);
  return refuse(400, TEXTS.badRequest);
}

type NickParams = { Params: { nick: string } };
type IdParams = { Params: { id: string } };

/**
 * A nick that fails the pattern skips the query and gets the same 404 as an unknown one.
 */
async function userFromPath(ctx: ServiceContext, nick: string): Promise<UserRow> {
  return (NICK_PATTERN.test(nick) ? await findUserByNick(ctx.db, nick) : null) ?? refuse(404, ACCOUNT_TEXTS.userNotFound);
}

/**
 * For routes that name the target in the body. Demonstration members and room bots are ruled out
 * before the account lookup, so the caller reads that the target is a bot, not that no such user
 * exists.
 */
async function targetByNick(ctx: ServiceContext, nick: string): Promise<UserRow> {
  if (isDemoNick(nick) || await isRoomBotNick(ctx.db, nick)) return refuse(400, REFUSAL.bot);
  return await userFromPath(ctx, nick);
}

/**
 * At most 12 digits keeps `Number(id)` an exact integer. An id such as `7a` or `-1` gets a 404
 * without reaching the database.
 */
async function botFromPath(ctx: ServiceContext, id: string): Promise<RoomBot> {
  return (/^\d{1,12}$/.test(id) ? await findRoomBot(ctx.db, Number(id)) : null) ?? refuse(404, ADMIN_TEXTS.botNotFound);
}

/** A nickname the root developer gives: the admin pattern, free among accounts and bots, not reserved. */
async function nickRefusal(ctx: ServiceContext, nick: string): Promise<{ status: 400 | 409; text: ServiceText } | null> {
  if (!ADMIN_NICK_PATTERN.test(nick)) return { status: 400, text: ADMIN_TEXTS.nickInvalid };
  // The answer holds only while nobody else takes the nick, so callers run this inside
  // `ctx.serial.run` under the nick's key and write within the same task.
  if (isReservedNick(nick, ctx.config.rootDevNick) || await isNickInUse(ctx.db, nick)) return { status: 409, text: ACCOUNT_TEXTS.nickTaken };
  return null;
}

/** The e-mail field: "" clears it; anything else must be a valid address. */
function emailValue(email: string | undefined): string | null | undefined {
  // Three results must stay apart: undefined for a field that was not sent, null for a cleared
  // address, and a string for a new one. The create route folds the first into null.
  if (email === undefined) return undefined;
  if (email === '') return null;
  const refusal = emailRefusal(email);
  return refusal ? refuse(400, refusal) : email;
}

/**
 * A duplicate e-mail is not looked up beforehand, so the database's unique constraint is what
 * reveals it here. `refuse` throws, which is why the last line is reached only by errors that are
 * not about a taken e-mail or nick.
 */
async function saveEdit(ctx: ServiceContext, userId: number, edit: AccountEdit): Promise<void> {
  try {
    await editAccount(ctx.db, userId, edit, ctx.now());
  } catch (error) {
    const taken = uniqueViolation(error);
    if (taken === 'email') refuse(409, ACCOUNT_TEXTS.emailTaken);
    if (taken === 'nick') refuse(409, ACCOUNT_TEXTS.nickTaken);
    throw error;
  }
}

/**
 * Each handler calls `requireRootDeveloper` before anything else, and a new route must do the
 * same, since nothing here guards the routes as a group. Writes come before the live updates, so
 * that connected clients are refreshed from saved data.
 */
export function registerAdminRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The founder is recognised by nickname, not by a stored flag, which is why the edit route must
  // never rename that account.
  const isFounder = (row: Pick<UserRow, 'nick'>) => isFounderNick(row.nick, ctx.config.rootDevNick);
  /** Only the founder manages other root-developer accounts. */
  const guardRootAccount = (actor: UserRow, target: UserRow) => {
    // Root developers may act on themselves and on ordinary accounts. With two of them, A and B,
    // neither the founder, A changing B gets 403, while the founder may change both. Callers
    // ignore the return value and rely on `refuse` throwing.
    if (target.id !== actor.id && isRootDevAccount(target, ctx.config.rootDevNick) && !isFounder(actor)) refuse(403, ADMIN_TEXTS.founderOnly);
  };

  app.get('/admin/users', async (request): Promise<AdminUsersAnswer> => {
    await requireRootDeveloper(ctx, request);
    return { users: (await listUsersByNick(ctx.db)).map((row) => adminRow(ctx, row)) };
  });

  app.patch<NickParams>('/admin/users/:nick', async (request): Promise<AdminUserAnswer> => {
    const actor = await requireRootDeveloper(ctx, request);
    const target = await userFromPath(ctx, request.params.nick);
    guardRootAccount(actor, target);
    const body = parseAdminBody(AdminUserPatch, request.body);
    // The e-mail is validated while this object is built, so a bad address is refused before the
    // request waits in any queue.
    const edit: AccountEdit = { coins: body.coins, giftPoints: body.giftPoints, points: body.points, email: emailValue(body.email) };
    const newNick = body.newNick;
    // The key is the new nick, so two requests for the same one run in turn and the second finds
    // it taken. Without a rename there is no key to hold.
    return ctx.serial.run(newNick ? [nickKey(newNick)] : [], async () => {
      if (newNick !== undefined && newNick !== '' && newNick !== target.nick) {
        if (isFounder(target)) return refuse(403, ADMIN_TEXTS.founderProtected);
        // A change of letter case alone, such as `Ali` to `ALI`, skips the reserved and in-use
        // checks, because the name it would collide with is the account's own. The pattern still
        // applies.
        if (newNick.toLowerCase() !== target.nick.toLowerCase()) {
          const refusal = await nickRefusal(ctx, newNick);
          if (refusal) return refuse(refusal.status, refusal.text);
        } else if (!ADMIN_NICK_PATTERN.test(newNick)) return refuse(400, ADMIN_TEXTS.nickInvalid);
        edit.nick = newNick;
      }
      // For the founder, staff and root flags in the body are dropped without a refusal, and the
      // other fields are still saved.
      if (!isFounder(target)) {
        // Only turning the flag on needs the founder. A root developer who sends `isRootDev: true`
        // for an account whose stored flag is already set passes.
        if (body.isRootDev === true && !target.is_root_dev && !isFounder(actor)) return refuse(403, ADMIN_TEXTS.founderOnly);
        edit.isStaff = body.isStaff;
        edit.isRootDev = body.isRootDev;
      }
      if (body.pass !== '') {
        const refusal = passwordRefusal(body.pass);
        if (refusal) return refuse(400, refusal);
        edit.passHash = await hashPassword(body.pass);
      }
      await saveEdit(ctx, target.id, edit);
      // This waits for the save, so a failed edit signs nobody out. Sessions are revoked before
      // the connections close; otherwise a dropped client could come straight back on its old
      // session.
      if (edit.passHash) {
        await revokeUserSessions(ctx.db, target.id);
        ctx.hub.closeUser(target.id, CLOSE_UNAUTHORISED, 'password changed');
      }
      const after = (await findUserById(ctx.db, target.id))!;
      await pushMe(ctx, target.id);
      const renamed = after.nick !== target.nick;
      // `target` still holds the values from before the edit. The comparison covers fields that
      // `memberBase` puts in a room's member record; coins, points and e-mail are not among them,
      // so changing only those leaves the rooms alone.
      if (renamed || after.is_staff !== target.is_staff || after.is_root_dev !== target.is_root_dev || after.gift_points !== target.gift_points) {
        refreshMemberRooms(ctx, target.id);
      }
      if (renamed) await presenceChanged(ctx, target.id);
      return { user: adminRow(ctx, after) };
    });
  });

  app.post('/admin/users/create', async (request, reply): Promise<AdminUserAnswer> => {
    const actor = await requireRootDeveloper(ctx, request);
    const body = parseAdminBody(AdminUserCreate, request.body);
    return ctx.serial.run([nickKey(body.nick)], async () => {
      const nickProblem = await nickRefusal(ctx, body.nick);
      if (nickProblem) return refuse(nickProblem.status, nickProblem.text);
      const passwordProblem = passwordRefusal(body.pass);
      if (passwordProblem) return refuse(400, passwordProblem);
      if (body.isRootDev && !isFounder(actor)) return refuse(403, ADMIN_TEXTS.founderOnly);
      const email = emailValue(body.email) ?? null;
      const passHash = await hashPassword(body.pass);
      let userId: number;
      try {
        // `insertUser` is not given the gift points or the staff flag, so a second write adds
        // them. One transaction covers both, and a failure in the second leaves no half-made
        // account.
        userId = await ctx.db.transaction().execute(async (trx) => {
          const id = await insertUser(trx, { nick: body.nick, email, passHash, gender: 'm', birth: '', country: '', coins: body.coins, isRootDev: body.isRootDev, now: ctx.now() });
          await editAccount(trx, id, { giftPoints: body.giftPoints, isStaff: body.isStaff }, ctx.now());
          return id;
        });
      } catch (error) {
        // `nickRefusal` has already looked at the nick, but not at the e-mail, so this is where a
        // duplicate address is found.
        const taken = uniqueViolation(error);
        if (taken) return refuse(409, taken === 'email' ? ACCOUNT_TEXTS.emailTaken : ACCOUNT_TEXTS.nickTaken);
        throw error;
      }
      reply.code(201);
      return { user: adminRow(ctx, (await findUserById(ctx.db, userId))!) };
    });
  });

  app.delete<NickParams>('/admin/users/:nick', async (request): Promise<OkAnswer> => {
    const actor = await requireRootDeveloper(ctx, request);
    const target = await userFromPath(ctx, request.params.nick);
    if (isFounder(target)) return refuse(403, ADMIN_TEXTS.founderProtected);
    if (target.id === actor.id) return refuse(403, ADMIN_TEXTS.deleteSelf);
    guardRootAccount(actor, target);
    const rooms = liveRooms(ctx).membershipsOf(target.id).map(({ roomId }) => roomId);
    // Each removal runs in its own room's queue, in step with that room's other work, and
    // different rooms proceed side by side. All must finish before the account row is deleted
    // below.
    await Promise.all(rooms.map((roomId) => ctx.serial.run(inRoom(roomId), () => removeMember(ctx, roomId, target.id))));
    ctx.hub.closeUser(target.id, CLOSE_UNAUTHORISED, 'account deleted');
    await deleteAccount(ctx.db, target.id);
    touchDirectory(ctx);
    await presenceChanged(ctx, target.id);
    return { ok: true };
  });

  app.post('/admin/users/staff', async (request): Promise<OkAnswer> => {
    const actor = await requireRootDeveloper(ctx, request);
    const body = parseAdminBody(AdminStaffRequest, request.body);
    const target = await targetByNick(ctx, body.targetNick);
    // The edit route ignores a staff change for the founder, but here it is the whole request, so
    // it is refused.
    if (isFounder(target)) return refuse(403, ADMIN_TEXTS.founderProtected);
    guardRootAccount(actor, target);
    await editAccount(ctx.db, target.id, { isStaff: body.isStaff }, ctx.now());
    await pushMe(ctx, target.id);
    refreshMemberRooms(ctx, target.id);
    return { ok: true };
  });

  app.post('/admin/grant', async (request): Promise<AdminUserAnswer> => {
    const actor = await requireRootDeveloper(ctx, request);
    const body = parseAdminBody(AdminGrantRequest, request.body);
    const target = await targetByNick(ctx, body.targetNick);
    guardRootAccount(actor, target);
    // A reset wins over the deltas: with `resetGiftPoints` and `coinsDelta: 50` in one body, gift
    // points become 0 and no coins are added.
    if (body.resetGiftPoints) await editAccount(ctx.db, target.id, { giftPoints: 0 }, ctx.now());
    else await grantBalances(ctx.db, target.id, body.coinsDelta, body.giftPointsDelta, ctx.now());
    await pushMe(ctx, target.id);
    refreshMemberRooms(ctx, target.id);
    return { user: adminRow(ctx, (await findUserById(ctx.db, target.id))!) };
  });

  app.get('/admin/mail', async (request): Promise<MailHealth> => {
    await requireRootDeveloper(ctx, request);
    return outgoingMail(ctx).health();
  });

  app.post('/admin/bots', async (request): Promise<BotsEnabledAnswer> => {
    await requireRootDeveloper(ctx, request);
    const body = parseAdminBody(AdminBotsRequest, request.body);
    await setBotsEnabled(ctx.db, body.enabled);
    refreshAllRooms(ctx);
    return { botsEnabled: body.enabled };
  });

  app.get('/admin/room-bots', async (request): Promise<RoomBotsAnswer> => {
    await requireRootDeveloper(ctx, request);
    return { bots: (await listRoomBots(ctx.db)).map(botRow) };
  });

  app.post('/admin/room-bots', async (request, reply): Promise<RoomBotAnswer> => {
    await requireRootDeveloper(ctx, request);
    const body = parseAdminBody(AdminRoomBotCreate, request.body);
    // Both keys are held because two facts must stay true until the bot is created: the nick is
    // free, and the room has no bot yet.
    return ctx.serial.run([...inRoom(body.roomId), nickKey(body.nick)], async () => {
      const nickProblem = await nickRefusal(ctx, body.nick);
      if (nickProblem) return refuse(nickProblem.status, nickProblem.text);
      const room = await findRoom(ctx.db, body.roomId) ?? refuse(404, ADMIN_TEXTS.roomNotFound);
      if (await roomBotOf(ctx.db, room.id)) return refuse(409, ADMIN_TEXTS.botExists);
      const bot = await createRoomBot(ctx.db, { nick: body.nick, roomId: room.id, quizEnabled: body.quizEnabled }, ctx.now());
      await roomFieldsChanged(ctx, room.id);
      reply.code(201);
      return { bot: botRow(bot) };
    });
  });

  app.patch<IdParams>('/admin/room-bots/:id', async (request): Promise<OkAnswer> => {
    await requireRootDeveloper(ctx, request);
    // The bot is read before queueing because its `roomId` names the queue. An unknown id
    // therefore gets 404 even when the body is also invalid.
    const bot = await botFromPath(ctx, request.params.id);
    return ctx.serial.run(inRoom(bot.roomId), async () => {
      const body = parseAdminBody(AdminRoomBotPatch, request.body);
      await setRoomBotQuiz(ctx.db, bot.id, body.quizEnabled);
      // Turning the quiz off also ends one that is running; turning it on only saves the setting
      // here.
      if (!body.quizEnabled) stopQuiz(ctx, bot.roomId);
      return { ok: true };
    });
  });

  app.delete<IdParams>('/admin/room-bots/:id', async (request): Promise<OkAnswer> => {
    await requireRootDeveloper(ctx, request);
    const bot = await botFromPath(ctx, request.params.id);
    return ctx.serial.run(inRoom(bot.roomId), async () => {
      // The row goes first, so the room update at the end is made when the bot is no longer
      // stored.
      await deleteRoomBot(ctx.db, bot.id);
      stopQuiz(ctx, bot.roomId);
      await roomFieldsChanged(ctx, bot.roomId);
      return { ok: true };
    });
  });
}
