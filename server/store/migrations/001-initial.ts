/*
 * Creates the starting schema, its tables and their indexes, through Kysely's schema builder.
 * Column types that the two engines spell differently come from columnsFor, while two small
 * helpers add the cascading room and account references that recur from table to table. The
 * statements run one after another, and their order matters: users and rooms must exist before the
 * tables whose foreign keys point at them. All of them go through the db handed in, so on SQLite
 * they belong to the transaction the runner has opened. PostgreSQL gets two extra steps, the
 * citext extension and the room number sequence.
 */
import { sql, type CreateTableBuilder } from 'kysely';
import { engineOf } from '../engine.ts';
import { columnsFor } from './columns.ts';
import type { Migration } from './migration.ts';

/**
 * Plain string for both parameters lets one helper be passed to $call on different tables; in
 * exchange, the compiler does not check column names.
 */
type Table = CreateTableBuilder<string, string>;

/** A row that goes when its room goes. */
const roomRow = (builder: Table): Table => builder.addColumn('room_id', 'text', (col) => col.notNull().references('rooms.id').onDelete('cascade'));

/**
 * The name is part of the key the migrator records: at index 0 it becomes "001-initial schema".
 * Renaming it would make a migrated database hold a record that the known list lacks, and startup
 * would refuse it.
 */
export const initialSchema: Migration = {
  name: 'initial schema',
  async up(db) {
    // c.integer is bigint on PostgreSQL, because millisecond times do not fit in 32 bits; flags
    // use the same type and are stored as numbers, not booleans.
    const c = columnsFor(db);
    /** A row that goes when its account goes. */
    const userRef = (column: string) => (builder: Table): Table => builder.addColumn(column, c.integer, (col) => col.notNull().references('users.id').onDelete('cascade'));
    const postgres = engineOf(db) === 'postgres';
    // The extension has to be there before the first citext column, users.nick. IF NOT EXISTS lets
    // the step pass where it is already installed.
    if (postgres) await sql`CREATE EXTENSION IF NOT EXISTS citext`.execute(db);

    // Nicks and emails are unique ignoring case, so "Samira" and "SAMIRA" cannot both be taken;
    // email may be null, and many accounts can have none. The checks keep balances from going
    // negative: taking 8 coins from a balance of 5 fails instead of storing -3. created_at and
    // updated_at have no default, so each insert must supply them.
    await db.schema
      .createTable('users')
      .addColumn('id', c.integer, c.generatedId)
      .addColumn('nick', c.caselessText, (col) => c.caseless(col.notNull().unique()))
      .addColumn('email', c.caselessText, (col) => c.caseless(col.unique()))
      .addColumn('pass_hash', 'text', (col) => col.notNull())
      .addColumn('gender', 'text', (col) => col.notNull().defaultTo('m').check(sql`gender IN ('m', 'f')`))
      .addColumn('birth', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('country', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('online').check(sql`status IN ('online', 'away', 'busy', 'invisible')`))
      .addColumn('mood', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('photo', 'text')
      .addColumn('coins', c.integer, (col) => col.notNull().defaultTo(0).check(sql`coins >= 0`))
      .addColumn('points', c.integer, (col) => col.notNull().defaultTo(0).check(sql`points >= 0`))
      .addColumn('gift_points', c.integer, (col) => col.notNull().defaultTo(0).check(sql`gift_points >= 0`))
      .addColumn('privacy_mode', c.integer, (col) => col.notNull().defaultTo(0))
      .addColumn('is_root_dev', c.integer, (col) => col.notNull().defaultTo(0))
      .addColumn('is_staff', c.integer, (col) => col.notNull().defaultTo(0))
      .addColumn('im_bg', 'text', (col) => col.notNull().defaultTo('classic'))
      .addColumn('font_family', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('font_size', c.integer, (col) => col.notNull().defaultTo(15))
      .addColumn('font_bold', c.integer, (col) => col.notNull().defaultTo(0))
      .addColumn('font_italic', c.integer, (col) => col.notNull().defaultTo(0))
      .addColumn('font_underline', c.integer, (col) => col.notNull().defaultTo(0))
      .addColumn('text_color', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('room_ms_carry', c.integer, (col) => col.notNull().defaultTo(0))
      .addColumn('last_seen_at', c.integer, (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', c.integer, (col) => col.notNull())
      .addColumn('updated_at', c.integer, (col) => col.notNull())
      .execute();

    // Keyed by the token's hash, so one account can hold several sessions. expires_at is only a
    // stored number: the schema does not remove a session when that time passes.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .$call(userRef('user_id'))
      .addColumn('remember', c.integer, (col) => col.notNull())
      .addColumn('client', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', c.integer, (col) => col.notNull())
      .addColumn('last_used_at', c.integer, (col) => col.notNull())
      .addColumn('expires_at', c.integer, (col) => col.notNull())
      .execute();
    // Neither engine indexes a foreign key column by itself; without this, finding an account's
    // sessions, or cascading its deletion, would scan the table.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    // The account id is itself the primary key, so an account has at most one reset row, and a new
    // code has to replace the earlier one. userRef is not used here because the column needs the
    // key as well.
    await db.schema
      .createTable('password_resets')
      .addColumn('user_id', c.integer, (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (col) => col.notNull())
      .addColumn('expires_at', c.integer, (col) => col.notNull())
      .addColumn('attempts', c.integer, (col) => col.notNull().defaultTo(0))
      .addColumn('used_at', c.integer)
      .execute();

    // Each row has a direction: (1, 2) and (2, 1) are separate rows, each with its own group.
    // Deleting either account removes both.
    await db.schema
      .createTable('friends')
      .$call(userRef('user_id'))
      .$call(userRef('friend_id'))
      .addColumn('grp', 'text', (col) => col.notNull().defaultTo('friends').check(sql`grp IN ('friends', 'fav', 'vip')`))
      .addColumn('created_at', c.integer, (col) => col.notNull())
      .addPrimaryKeyConstraint('friends_pkey', ['user_id', 'friend_id'])
      .execute();
    // The primary key leads with user_id, so it cannot serve a search by friend_id alone, which
    // the cascade from a deleted friend also needs.
    await db.schema.createIndex('friends_friend').on('friends').column('friend_id').execute();

    // Must come before the tables that use roomRow. created_by is plain text with no foreign key,
    // so a room stays when its creator's account is deleted. grad holds a JSON array as text.
    await db.schema
      .createTable('rooms')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('name', c.caselessText, (col) => c.caseless(col.notNull().unique()))
      .addColumn('lang', 'text', (col) => col.notNull().defaultTo('العربية'))
      .addColumn('cat', 'text', (col) => col.notNull().defaultTo('chat').check(sql`cat IN ('official', 'arabic', 'music', 'chat', 'adult')`))
      .addColumn('topic', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('welcome_msg', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('grad', 'text', (col) => col.notNull().defaultTo('["#0f294a","#1d4ed8"]'))
      .addColumn('photo', 'text')
      .addColumn('emoji', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('plus', c.integer, (col) => col.notNull().defaultTo(0))
      .addColumn('filter_links', c.integer, (col) => col.notNull().defaultTo(1))
      .addColumn('filter_badwords', c.integer, (col) => col.notNull().defaultTo(1))
      .addColumn('mic_locked', c.integer, (col) => col.notNull().defaultTo(0))
      .addColumn('created_by', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', c.integer, (col) => col.notNull())
      .addColumn('sort', c.integer, (col) => col.notNull().defaultTo(0))
      .execute();
    // Room r<N> takes the next N (r1 is the main room); SQLite finds it from the ids themselves.
    if (postgres) await sql`CREATE SEQUENCE room_numbers START 2`.execute(db);

    // The composite key allows a room once per account and, leading with user_id, also serves
    // listing one account's favorites.
    await db.schema
      .createTable('favorites')
      .$call(userRef('user_id'))
      .$call(roomRow)
      .addColumn('created_at', c.integer, (col) => col.notNull())
      .addPrimaryKeyConstraint('favorites_pkey', ['user_id', 'room_id'])
      .execute();
    // Covers the other direction, by room, which the cascade from a deleted room uses.
    await db.schema.createIndex('favorites_room').on('favorites').column('room_id').execute();

    // One rank per user and room; setRoomRank relies on this key as its conflict target. An
    // ordinary user has no row at all, which is why the check lists no such role.
    await db.schema
      .createTable('room_ranks')
      .$call(roomRow)
      .$call(userRef('user_id'))
      .addColumn('role', 'text', (col) => col.notNull().check(sql`role IN ('owner', 'admin', 'op', 'friend')`))
      .addColumn('set_by', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('set_at', c.integer, (col) => col.notNull())
      .addPrimaryKeyConstraint('room_ranks_pkey', ['room_id', 'user_id'])
      .execute();

    // until is nullable here, and null means the ban has no end. The key makes a new ban of the
    // same user in the same room replace the old one.
    await db.schema
      .createTable('room_bans')
      .$call(roomRow)
      .$call(userRef('user_id'))
      .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('banned_by', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('duration_label', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', c.integer, (col) => col.notNull())
      .addColumn('until', c.integer)
      .addPrimaryKeyConstraint('room_bans_pkey', ['room_id', 'user_id'])
      .execute();

    // Unlike in room_bans, until is required, so a permanent punishment is stored as a far-off
    // time and a plain "until > now" finds every running one.
    await db.schema
      .createTable('room_punishments')
      .$call(roomRow)
      .$call(userRef('user_id'))
      .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('by', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', c.integer, (col) => col.notNull())
      .addColumn('until', c.integer, (col) => col.notNull())
      .addPrimaryKeyConstraint('room_punishments_pkey', ['room_id', 'user_id'])
      .execute();

    // There is no end time: a block holds until its row is deleted.
    await db.schema
      .createTable('room_mic_blocks')
      .$call(roomRow)
      .$call(userRef('user_id'))
      .addColumn('by', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', c.integer, (col) => col.notNull())
      .addPrimaryKeyConstraint('room_mic_blocks_pkey', ['room_id', 'user_id'])
      .execute();

    // The content columns are nullable because the two kinds of line need not fill the same ones;
    // a system line, for instance, can be stored with cls and html and no text.
    await db.schema
      .createTable('room_messages')
      .addColumn('id', c.integer, c.generatedId)
      .$call(roomRow)
      .addColumn('kind', 'text', (col) => col.notNull().check(sql`kind IN ('msg', 'sys')`))
      .addColumn('u', 'text')
      .addColumn('text', 'text')
      .addColumn('cls', 'text')
      .addColumn('html', 'text')
      .addColumn('gift_data', 'text')
      .addColumn('created_at', c.integer, (col) => col.notNull())
      .execute();
    // With id second, a room's lines can be read in insertion order, or newest first, without
    // sorting.
    await db.schema.createIndex('room_messages_room').on('room_messages').columns(['room_id', 'id']).execute();

    await db.schema
      .createTable('room_gifts')
      .addColumn('id', c.integer, c.generatedId)
      .$call(roomRow)
      .addColumn('gift', 'text', (col) => col.notNull())
      .addColumn('created_at', c.integer, (col) => col.notNull())
      .execute();
    await db.schema.createIndex('room_gifts_room').on('room_gifts').columns(['room_id', 'id']).execute();

    // Both ends cascade, so deleting one account also removes the messages from the other person's
    // history.
    await db.schema
      .createTable('pm_messages')
      .addColumn('id', c.integer, c.generatedId)
      .$call(userRef('sender_id'))
      .$call(userRef('recipient_id'))
      .addColumn('body', 'text', (col) => col.notNull())
      .addColumn('created_at', c.integer, (col) => col.notNull())
      .execute();
    // Migration 5 drops this index and pm_recipient by name, so both must go on being created here
    // under these names, or that step would fail on a fresh database.
    await db.schema.createIndex('pm_pair').on('pm_messages').columns(['sender_id', 'recipient_id', 'created_at']).execute();
    await db.schema.createIndex('pm_recipient').on('pm_messages').columns(['recipient_id', 'created_at']).execute();

    // A count of zero is rejected, so giving away the last gift has to delete the row: lowering 1
    // to 0 would fail the check.
    await db.schema
      .createTable('owned_gifts')
      .$call(userRef('user_id'))
      .addColumn('gift_id', 'text', (col) => col.notNull())
      .addColumn('count', c.integer, (col) => col.notNull().check(sql`count > 0`))
      .addPrimaryKeyConstraint('owned_gifts_pkey', ['user_id', 'gift_id'])
      .execute();

    // The key allows each pack once per account; a second purchase of the same pack fails on
    // insert.
    await db.schema
      .createTable('owned_sticker_packs')
      .$call(userRef('user_id'))
      .addColumn('pack_id', 'text', (col) => col.notNull())
      .addColumn('bought_at', c.integer, (col) => col.notNull())
      .addPrimaryKeyConstraint('owned_sticker_packs_pkey', ['user_id', 'pack_id'])
      .execute();

    await db.schema
      .createTable('owned_im_bgs')
      .$call(userRef('user_id'))
      .addColumn('bg_id', 'text', (col) => col.notNull())
      .addColumn('bought_at', c.integer, (col) => col.notNull())
      .addPrimaryKeyConstraint('owned_im_bgs_pkey', ['user_id', 'bg_id'])
      .execute();

    // Audit trail of coin spending; rows outlive deleted accounts.
    await db.schema
      .createTable('gift_log')
      .addColumn('id', c.integer, c.generatedId)
      .addColumn('buyer_id', c.integer, (col) => col.notNull())
      .addColumn('receiver_id', c.integer)
      .addColumn('item_kind', 'text', (col) => col.notNull().check(sql`item_kind IN ('gift', 'sticker_pack', 'im_bg')`))
      .addColumn('gift_id', 'text', (col) => col.notNull())
      .addColumn('price', c.integer, (col) => col.notNull())
      .addColumn('room_id', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', c.integer, (col) => col.notNull())
      .execute();

    // The unique room_id limits a room to one bot. The unique nick compares bots only with other
    // bots; the nicknames table of migration 4 extends the rule to accounts.
    await db.schema
      .createTable('room_bots')
      .addColumn('id', c.integer, c.generatedId)
      .addColumn('nick', c.caselessText, (col) => c.caseless(col.notNull().unique()))
      .addColumn('room_id', 'text', (col) => col.notNull().unique().references('rooms.id').onDelete('cascade'))
      .addColumn('quiz_enabled', c.integer, (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', c.integer, (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('quiz_scores')
      .$call(roomRow)
      .$call(userRef('user_id'))
      .addColumn('score', c.integer, (col) => col.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('quiz_scores_pkey', ['room_id', 'user_id'])
      .execute();

    // Values are text only, so numbers and flags have to be converted on the way in and out.
    await db.schema
      .createTable('settings')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('value', 'text', (col) => col.notNull())
      .execute();
  },
};
