import { sql } from 'kysely';
import { columnsFor } from './columns.ts';
import type { Migration } from './migration.ts';

/**
 * Every nickname an account or a room bot holds, once, ignoring case: the database itself refuses a
 * second holder, whichever process or node tries.
 */
export const oneNicknameEach: Migration = {
  name: 'one nickname across accounts and room bots',
  async up(db) {
    const c = columnsFor(db);
    await db.schema
      .createTable('nicknames')
      .addColumn('nick', c.caselessText, (col) => c.caseless(col.primaryKey()))
      .addColumn('user_id', c.integer, (col) => col.unique().references('users.id').onDelete('cascade'))
      .addColumn('bot_id', c.integer, (col) => col.unique().references('room_bots.id').onDelete('cascade'))
      .addCheckConstraint('nicknames_one_holder', sql`(user_id IS NULL) <> (bot_id IS NULL)`)
      .execute();
    await sql`INSERT INTO nicknames (nick, user_id) SELECT nick, id FROM users`.execute(db);
    // A bot named like an account before this rule keeps its name but holds no claim on it.
    await sql`INSERT INTO nicknames (nick, bot_id) SELECT nick, id FROM room_bots WHERE true ON CONFLICT DO NOTHING`.execute(db);
  },
};
