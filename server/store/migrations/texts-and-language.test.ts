import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../db.ts';
import { migrations } from './index.ts';
import { findUserById } from '../users.ts';
import { recentLines, saveSystemLine } from '../room-history.ts';
import { joined } from '../../domain/system-lines.ts';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('account language and system line texts', () => {
  it('gives existing accounts Arabic and keeps old and new history lines readable', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zindro-migrate-'));
    dirs.push(dir);
    const old = await openDatabase(dir, { migrations: migrations.slice(0, 1) });
    const inserted = await sql<{ id: number }>`INSERT INTO users (nick, pass_hash, created_at, updated_at) VALUES ('Samira22', 'x', 1, 1) RETURNING id`.execute(old);
    const id = inserted.rows[0]!.id;
    await sql`INSERT INTO rooms (id, name, created_at) VALUES ('r9', 'Old', 1)`.execute(old);
    await sql`INSERT INTO room_messages (room_id, kind, cls, html, created_at) VALUES ('r9', 'sys', 'join', 'قديم', 1)`.execute(old);
    await old.destroy();
    const db = await openDatabase(dir);
    expect((await findUserById(db, id))?.lang).toBe('ar');
    const line = joined('Samira22');
    await saveSystemLine(db, 'r9', { kind: 'sys', cls: 'join', html: line.html, text: line.text }, 2);
    expect(await recentLines(db, 'r9')).toEqual([
      { kind: 'sys', cls: 'join', html: 'قديم' },
      { kind: 'sys', cls: 'join', html: line.html, text: { key: 'line.joined', params: { nick: { nick: 'Samira22' } } } },
    ]);
    await expect(sql`UPDATE users SET lang = 'xx' WHERE id = ${id}`.execute(db)).rejects.toThrow();
    await db.destroy();
  });
});
