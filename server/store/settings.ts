// Service-wide switches kept in the settings table.
import type { Db } from './db.ts';

export function readSetting(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

export function writeSetting(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** The demonstration members switch; off until the root developer turns it on. */
export function botsEnabled(db: Db): boolean {
  return readSetting(db, 'botsEnabled') === 'true';
}

export function setBotsEnabled(db: Db, enabled: boolean): void {
  writeSetting(db, 'botsEnabled', enabled ? 'true' : 'false');
}
