// Connects the store to a PostgreSQL database named by a postgres:// address.
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import { nulFreeValues } from './nul-free.ts';
import type { Database as Tables } from './schema.ts';

export const DATABASE_URL_SETTING = 'ZINDRO_DATABASE_URL';

const INT8_OID = 20;
/** How long a request waits for a free or new connection before it counts the database as unreachable. */
const CONNECT_TIMEOUT_MS = 5_000;

/** Thrown at start-up; its message names the setting and never the password. */
export class DatabaseUrlError extends Error {}

/** The address with its password left out, for messages. */
export function describeDatabaseUrl(url: URL): string {
  return `${url.protocol}//${url.username ? `${decodeURIComponent(url.username)}@` : ''}${url.host}${url.pathname}`;
}

/** Parses the setting; a malformed one is a start-up error that repeats nothing of what was given. */
export function parseDatabaseUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new DatabaseUrlError(`${DATABASE_URL_SETTING} is not an address of the form postgres://user:password@host:port/database`);
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new DatabaseUrlError(`${DATABASE_URL_SETTING} must start with postgres:// or postgresql://`);
  }
  if (!url.hostname || url.pathname.length < 2) throw new DatabaseUrlError(`${DATABASE_URL_SETTING} must name a host and a database (postgres://user:password@host:port/database)`);
  return url;
}

// Ids, balances and millisecond times are bigint and count(*) is one too; all stay below 2^53.
const typeParser = ((oid: number, format?: 'text' | 'binary') =>
  oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser;

/** A pool of `poolSize` connections; the first connection is made here, so an unreachable database stops the start. */
export async function connectPostgres(url: URL, poolSize: number): Promise<Kysely<Tables>> {
  const pool = new pg.Pool({ connectionString: url.href, max: poolSize, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, types: { getTypeParser: typeParser } });
  // A connection lost while idle is dropped from the pool and replaced on the next query; one lost while
  // in use fails that query (answered as unavailable) instead of taking the process down.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  try {
    (await pool.connect()).release();
  } catch (error) {
    await pool.end();
    const reason = (error as { code?: string }).code ?? (error instanceof Error ? error.message : String(error));
    throw new DatabaseUrlError(`${DATABASE_URL_SETTING}: cannot reach ${describeDatabaseUrl(url)} (${reason})`, { cause: error });
  }
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), plugins: [nulFreeValues()] });
}
