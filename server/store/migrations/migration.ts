import type { Kysely } from 'kysely';

/** One step of the schema, written with Kysely's schema builder so that both engines run it. */
export interface Migration {
  name: string;
  up(db: Kysely<unknown>): Promise<void>;
}
