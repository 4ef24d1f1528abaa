// Statements compiled once per database, for the queries on hot paths (every chat line, every state).
import type { Statement } from 'better-sqlite3';
import type { Db } from './db.ts';

const compiled = new WeakMap<Db, Map<string, Statement>>();

export function prepared(db: Db, sql: string): Statement {
  let statements = compiled.get(db);
  if (!statements) compiled.set(db, (statements = new Map()));
  let statement = statements.get(sql);
  if (!statement) statements.set(sql, (statement = db.prepare(sql)));
  return statement;
}
