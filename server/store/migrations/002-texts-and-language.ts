import { runScript, type Migration } from './migration.ts';

/** The account's interface language (mail is written in it) and each system line's text key. */
export const textsAndLanguage: Migration = {
  name: 'account language and system line texts',
  up: (db) =>
    runScript(
      db,
      `
      ALTER TABLE users ADD COLUMN lang TEXT NOT NULL DEFAULT 'ar' CHECK (lang IN ('ar', 'en', 'tr'));
      ALTER TABLE room_messages ADD COLUMN text_ref TEXT;
    `,
    ),
};
