// Service-wide switches kept in the settings table.
import type { Db } from './db.ts';

export async function readSetting(db: Db, key: string): Promise<string | null> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? null;
}

export async function writeSetting(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
    .execute();
}

/** The demonstration members switch; off until the root developer turns it on. */
export async function botsEnabled(db: Db): Promise<boolean> {
  return (await readSetting(db, 'botsEnabled')) === 'true';
}

export async function setBotsEnabled(db: Db, enabled: boolean): Promise<void> {
  await writeSetting(db, 'botsEnabled', enabled ? 'true' : 'false');
}
