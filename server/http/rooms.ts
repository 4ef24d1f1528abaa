// Rooms: the directory list with live counts, room records (root developer), likes, bans, bot settings.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type * as z from 'zod/mini';
import type { ServiceContext } from '../context.ts';
import {
  CreateRoomRequest,
  RoomBotSettingsRequest,
  RoomPhotoRequest,
  UpdateRoomRequest,
  type BansAnswer,
  type LikeAnswer,
  type OkAnswer,
  type RoomAnswer,
} from '../../protocol/api.ts';
import { ROOM_ID_PATTERN } from '../../protocol/records.ts';
import { MAIN_ROOM_ID, normaliseLanguage, roomFieldError, roomTextRefusal, ROOM_ERRORS } from '../domain/rooms.ts';
import { mayEditRoomBot, mayReadBans } from '../domain/ranks.ts';
import { isRootDevAccount } from '../domain/projections.ts';
import { isolateBidi } from '../domain/bidi.ts';
import {
  createRoom,
  deleteRoom,
  ensureMainRoom,
  favouriteRoomIds,
  findRoom,
  isRoomNameTaken,
  toggleFavourite,
  updateRoom,
  type RoomRow,
} from '../store/rooms.ts';
import { listBans, roomRankOf } from '../store/moderation.ts';
import { findUserById } from '../store/users.ts';
import { pushMe } from '../live/presence.ts';
import { inRoom, liveRooms, touchDirectory } from '../live/registry.ts';
import { ROOM_NAMES_KEY } from '../live/serial-queue.ts';
import { directorySummaries, liveRoomSummary, roomFieldsChanged } from '../live/room-view.ts';
import { putOut, TEXTS as ROOM_TEXTS } from '../live/rooms.ts';
import { installLiveRooms } from '../live/install.ts';
import { stopQuiz } from '../live/bots.ts';
import { requireUser } from './auth-guard.ts';
import { refuse, TEXTS } from './errors.ts';
import { requireRootDeveloper } from './admin.ts';
import { answeredOnce } from './idempotency.ts';

type RoomParams = { Params: { id: string } };

/**
 * The id is checked against the pattern first, so a malformed one does not reach the database.
 * Malformed and unknown ids end in the same 404.
 */
async function roomFromPath(ctx: ServiceContext, request: FastifyRequest<RoomParams>): Promise<RoomRow> {
  const id = request.params.id;
  return (ROOM_ID_PATTERN.test(id) ? await findRoom(ctx.db, id) : null) ?? refuse(404, ROOM_ERRORS.notFound);
}

/**
 * Validates in two steps: the schema checks the shape and its first issue picks the refusal text,
 * then name and topic go through the text rules. A missing body counts as an empty object, so the
 * schema decides whether that is enough.
 */
function parseRoomBody<T extends z.ZodMiniType>(schema: T, body: unknown): z.infer<T> {
  const parsed = schema.safeParse(body ?? {});
  if (!parsed.success) return refuse(400, roomFieldError(parsed.error.issues[0]?.path[0]));
  // Not every schema used here has these two fields; for the photo or the bot settings they are
  // expected to be undefined and are passed on as such.
  const fields = parsed.data as { name?: string; topic?: string };
  const refusal = roomTextRefusal({ name: fields.name, topic: fields.topic });
  if (refusal) return refuse(400, refusal);
  return parsed.data;
}

/** The stored rank of the caller in the room, with root developer and staff on top. */
async function roomAuthority(ctx: ServiceContext, userId: number, roomId: string) {
  // The sign-in may outlive the account, hence the 401 when no row is found.
  const row = await findUserById(ctx.db, userId) ?? refuse(401, TEXTS.unauthorised);
  return { isRootDev: isRootDevAccount(row, ctx.config.rootDevNick), isStaff: row.is_staff === 1, roomRank: await roomRankOf(ctx.db, roomId, userId) };
}

/**
 * Undefined must stay undefined, since it means that the request did not name the field.
 */
const isolatedOrUnchanged = (text: string | undefined): string | undefined => (text === undefined ? undefined : isolateBidi(text));

/**
 * One built directory: the text that is sent, its validator, and the directory version it was
 * built for.
 */
interface DirectoryAnswer {
  version: number;
  body: string;
  etag: string;
}

export async function registerRoomRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // The main room has to be stored before the live rooms are installed and before a request can
  // ask for it.
  await ensureMainRoom(ctx.db, ctx.now(), ctx.config.rootDevNick);
  await installLiveRooms(ctx);
  // The directory is polled by every open rooms window: built once per change, not per request.
  let directory: DirectoryAnswer | null = null;
  // Gives the kept answer while the version stands still and builds a new one otherwise. At first
  // there is no answer, so its version is undefined and differs from any number.
  const currentDirectory = async (): Promise<DirectoryAnswer> => {
    // Taken before the summaries are awaited. If the directory changes meanwhile, say from 7 to 8,
    // the answer is kept as 7 and the next request builds it again; reading the version afterwards
    // would mark old data as 8.
    const version = liveRooms(ctx).directoryVersion;
    if (directory?.version !== version) {
      const body = JSON.stringify({ rooms: await directorySummaries(ctx) });
      // The validator is a hash of the body, so a new version with the same content keeps its ETag
      // and clients still get a 304. 27 base64url characters hold 162 bits of the hash.
      directory = { version, body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` };
    }
    return directory;
  };

  app.get('/rooms', async (request, reply) => {
    await requireUser(ctx, request);
    const { body, etag } = await currentDirectory();
    // Set before the comparison so that the 304 carries them as well. "no-cache" lets the browser
    // keep the list but makes it ask each time.
    reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post('/rooms', answeredOnce(ctx), async (request, reply): Promise<RoomAnswer> => {
    // The name check and the insert are separate steps with an await between them. Running both
    // under the shared names key keeps two requests from finding the same name free and both
    // taking it.
    return ctx.serial.run([ROOM_NAMES_KEY], async () => {
      const actor = await requireRootDeveloper(ctx, request);
      const body = parseRoomBody(CreateRoomRequest, request.body);
      if (await isRoomNameTaken(ctx.db, body.name)) return refuse(409, ROOM_ERRORS.nameTaken);
      const room = await createRoom(
        ctx.db,
        {
          name: body.name,
          lang: normaliseLanguage(body.lang),
          cat: body.cat,
          plus: body.isOfficial,
          emoji: body.emoji ?? '',
          photo: body.photo,
          grad: body.grad ?? ['#0f294a', '#1d4ed8'],
          topic: body.topic,
          createdBy: actor.nick,
        },
        ctx.now(),
      );
      // Marks the directory as changed; otherwise the kept answer would go on without the new
      // room.
      touchDirectory(ctx);
      reply.code(201);
      return { room: await liveRoomSummary(ctx, room) };
    });
  });

  app.patch<RoomParams>('/rooms/:id', async (request): Promise<RoomAnswer> => {
    // Takes the room's own keys and the names key, because this may change the room and also claim
    // a name.
    return ctx.serial.run([...inRoom(request.params.id), ROOM_NAMES_KEY], async () => {
      await requireRootDeveloper(ctx, request);
      const room = await roomFromPath(ctx, request);
      const body = parseRoomBody(UpdateRoomRequest, request.body);
      // The room's own id goes along so that sending its present name again is no conflict.
      // Without a name in the request there is nothing to check.
      if (body.name !== undefined && await isRoomNameTaken(ctx.db, body.name, room.id)) return refuse(409, ROOM_ERRORS.nameTaken);
      // The result is asserted to exist: the room was found just above, and deletion waits for the
      // same room keys.
      const updated = (await updateRoom(ctx.db, room.id, {
        name: body.name,
        lang: body.lang === undefined ? undefined : normaliseLanguage(body.lang),
        cat: body.cat,
        plus: body.isOfficial,
        topic: body.topic,
        welcomeMsg: isolatedOrUnchanged(body.welcomeMsg),
        photo: body.photo,
      }))!;
      await roomFieldsChanged(ctx, room.id);
      return { room: await liveRoomSummary(ctx, updated) };
    });
  });

  app.delete<RoomParams>('/rooms/:id', async (request): Promise<OkAnswer> => {
    // Under the room's keys, so an edit that takes them too can't run between the steps of the
    // deletion.
    return ctx.serial.run(inRoom(request.params.id), async () => {
      await requireRootDeveloper(ctx, request);
      const room = await roomFromPath(ctx, request);
      // Checked before anyone is put out, so a refused deletion leaves the main room and its
      // members as they were.
      if (room.id === MAIN_ROOM_ID) return refuse(403, ROOM_ERRORS.mainRoom);
      // The member ids are copied to an array first, because putting people out may change the map
      // while the loop walks it. A room that is not live gives an empty list.
      for (const userId of [...(liveRooms(ctx).rooms.get(room.id)?.members.keys() ?? [])]) await putOut(ctx, room.id, userId, ROOM_TEXTS.roomDeleted);
      stopQuiz(ctx, room.id);
      // The store reports who had the room among their favourites. They are kept from here because
      // their records must be sent again once the room is gone.
      const { favouredBy } = await deleteRoom(ctx.db, room.id);
      touchDirectory(ctx);
      for (const userId of favouredBy) await pushMe(ctx, userId);
      return { ok: true };
    });
  });

  // Open to any signed-in user, unlike the edits of a room. A second like takes the first one
  // back, and the answer gives the new state with the full list of favourites.
  app.post<RoomParams>('/rooms/:id/like', async (request): Promise<LikeAnswer> => {
    const userId = await requireUser(ctx, request);
    const room = await roomFromPath(ctx, request);
    const liked = await toggleFavourite(ctx.db, userId, room.id, ctx.now());
    touchDirectory(ctx);
    // The caller's other windows learn of the changed favourites this way; the answer reaches just
    // the window that asked.
    await pushMe(ctx, userId);
    return { liked, favorites: await favouriteRoomIds(ctx.db, userId) };
  });

  app.patch<RoomParams>('/rooms/:id/photo', async (request): Promise<RoomAnswer> => {
    return ctx.serial.run(inRoom(request.params.id), async () => {
      await requireRootDeveloper(ctx, request);
      const room = await roomFromPath(ctx, request);
      const body = parseRoomBody(RoomPhotoRequest, request.body);
      // Hands over the photo alone, so this route can't change another field of the room.
      const updated = (await updateRoom(ctx.db, room.id, { photo: body.photo }))!;
      await roomFieldsChanged(ctx, room.id);
      return { room: await liveRoomSummary(ctx, updated) };
    });
  });

  app.get<RoomParams>('/rooms/:id/bans', async (request): Promise<BansAnswer> => {
    const userId = await requireUser(ctx, request);
    const room = await roomFromPath(ctx, request);
    // The rank belongs to one room, so the room has to be found first. An unknown room is
    // therefore 404 even for a caller without the right.
    if (!mayReadBans(await roomAuthority(ctx, userId, room.id))) return refuse(403, TEXTS.notAllowed);
    return { bans: await listBans(ctx.db, room.id, ctx.now()) };
  });

  app.patch<RoomParams>('/rooms/:id/bot', async (request): Promise<RoomAnswer> => {
    return ctx.serial.run(inRoom(request.params.id), async () => {
      const userId = await requireUser(ctx, request);
      const room = await roomFromPath(ctx, request);
      // Not limited to the root developer: the rule also weighs the staff flag and the caller's
      // rank in this room.
      if (!mayEditRoomBot(await roomAuthority(ctx, userId, room.id))) return refuse(403, TEXTS.notAllowed);
      const body = parseRoomBody(RoomBotSettingsRequest, request.body);
      // The name is not among these fields, so the room's keys are enough and the names key is not
      // taken.
      const updated = (await updateRoom(ctx.db, room.id, {
        welcomeMsg: isolatedOrUnchanged(body.welcomeMsg),
        filterLinks: body.filterLinks,
        filterBadwords: body.filterBadwords,
      }))!;
      await roomFieldsChanged(ctx, room.id);
      return { room: await liveRoomSummary(ctx, updated) };
    });
  });
}
