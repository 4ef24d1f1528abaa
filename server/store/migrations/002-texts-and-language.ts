import { sql } from 'kysely';
import type { Migration } from './migration.ts';

/** The account's interface language (mail is written in it) and each system line's text key. */
export const textsAndLanguage: Migration = {
  name: 'account language and system line texts',
  async up(db) {
    await db.schema
      .alterTable('users')
      .addColumn('lang', 'text', (col) => col.notNull().defaultTo('ar').check(sql`lang IN ('ar', 'en', 'tr')`))
      .execute();
    await db.schema.alterTable('room_messages').addColumn('text_ref', 'text').execute();
  },
};
