// Room bots, quiz scores and the demonstration-members switch.
import type { Db } from './db.ts';
import { inTransaction } from './engine.ts';

export interface RoomBot {
  id: number;
  nick: string;
  roomId: string;
  quizEnabled: boolean;
}

/**
 * The row as the database returns it: quiz_enabled is a number because the writes below store the
 * switch as 1 or 0.
 */
interface RawBot {
  id: number;
  nick: string;
  room_id: string;
  quiz_enabled: number;
}

/**
 * Only the number 1 reads as on; the strict comparison turns any other value, even a '1' given as
 * text, into false.
 */
const toBot = (raw: RawBot): RoomBot => ({ id: raw.id, nick: raw.nick, roomId: raw.room_id, quizEnabled: raw.quiz_enabled === 1 });

/**
 * The reads by room, id and nick share this column list, so toBot gets the same shape from each. A
 * new field belongs here and in the returning list of createRoomBot.
 */
const selectBots = (db: Db) => db.selectFrom('room_bots').select(['id', 'nick', 'room_id', 'quiz_enabled']);

export async function listRoomBots(db: Db): Promise<RoomBot[]> {
  return (await selectBots(db).orderBy('id').execute()).map(toBot);
}

export async function roomBotOf(db: Db, roomId: string): Promise<RoomBot | null> {
  const raw = await selectBots(db).where('room_id', '=', roomId).executeTakeFirst();
  return raw ? toBot(raw) : null;
}

export async function findRoomBot(db: Db, id: number): Promise<RoomBot | null> {
  const raw = await selectBots(db).where('id', '=', id).executeTakeFirst();
  return raw ? toBot(raw) : null;
}

/** Bot names compare ignoring case (the column is caseless). */
export async function isRoomBotNick(db: Db, nick: string): Promise<boolean> {
  return (await selectBots(db).where('nick', '=', nick).executeTakeFirst()) !== undefined;
}

/** A nickname held by an account or another bot meanwhile raises a unique violation. */
export async function createRoomBot(db: Db, bot: Omit<RoomBot, 'id'>, now: number): Promise<RoomBot> {
  // Both inserts stand or fall together: a refused nickname also undoes the bot row. If the caller
  // already holds a transaction, the work joins it and the undoing is the caller's.
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('room_bots')
      .values({ nick: bot.nick, room_id: bot.roomId, quiz_enabled: bot.quizEnabled ? 1 : 0, created_at: now })
      .returning(['id', 'nick', 'room_id', 'quiz_enabled'])
      .executeTakeFirstOrThrow();
    // This comes second because it needs the id the first insert was given.
    await trx.insertInto('nicknames').values({ nick: bot.nick, user_id: null, bot_id: row.id }).execute();
    return toBot(row);
  });
}

export async function setRoomBotQuiz(db: Db, id: number, quizEnabled: boolean): Promise<void> {
  // An id without a bot changes no row and raises nothing.
  await db.updateTable('room_bots').set({ quiz_enabled: quizEnabled ? 1 : 0 }).where('id', '=', id).execute();
}

export async function deleteRoomBot(db: Db, id: number): Promise<void> {
  await db.deleteFrom('room_bots').where('id', '=', id).execute();
}

export async function addQuizPoint(db: Db, roomId: string, userId: number): Promise<void> {
  // The first point inserts a row with score 1; later calls hit the conflict on room and user and
  // add 1 to the stored score, giving 2, then 3. The database does the addition, so simultaneous
  // points are not lost to a stale read.
  await db
    .insertInto('quiz_scores')
    .values({ room_id: roomId, user_id: userId, score: 1 })
    .onConflict((conflict) => conflict.columns(['room_id', 'user_id']).doUpdateSet((eb) => ({ score: eb('quiz_scores.score', '+', 1) })))
    .execute();
}

export async function topQuizScores(db: Db, roomId: string, limit = 10): Promise<{ nick: string; score: number }[]> {
  // Equal scores are ordered by nickname, which keeps the cut at the limit steady: with limit 2,
  // Ana 5, Badr 5 and Cyra 5 yield Ana and Badr. Scores without a matching user row drop out
  // through the inner join.
  return db
    .selectFrom('quiz_scores as q')
    .innerJoin('users as u', 'u.id', 'q.user_id')
    .select(['u.nick', 'q.score'])
    .where('q.room_id', '=', roomId)
    .where('q.score', '>', 0)
    .orderBy('q.score', 'desc')
    .orderBy('u.nick')
    .limit(limit)
    .execute();
}
