import { sql, type Kysely } from 'kysely';

export interface Migration {
  name: string;
  up(db: Kysely<unknown>): Promise<void>;
}

/** Runs a script of statements one by one (a prepared statement holds one). */
export async function runScript(db: Kysely<unknown>, script: string): Promise<void> {
  const statements = script
    .split(/;\s*(?:\n|$)/)
    .map((statement) => statement.replace(/^\s*--.*$/gm, '').trim())
    .filter(Boolean);
  for (const statement of statements) await sql.raw(statement).execute(db);
}
