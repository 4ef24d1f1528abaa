// Moves a community from SQLite to PostgreSQL: `npm run db:copy -- --from <data folder> --to postgres://…`.
// The data folder's file is brought up to this build's schema first (as a start of the service would);
// the target must be an empty database the service has never started on. Nothing is written there
// unless every table's count matches.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../server/store/db.ts';
import { copyCommunity } from '../server/store/copy.ts';
import { parseDatabaseUrl } from '../server/store/postgres.ts';

const { values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } });
if (!values.from || !values.to) {
  console.error('usage: npm run db:copy -- --from <data folder> --to postgres://user:password@host:port/database');
  process.exit(2);
}

try {
  if (!existsSync(join(values.from, 'zindro.db'))) throw new Error(`${values.from} holds no zindro.db`);
  const url = parseDatabaseUrl(values.to);
  const source = await openDatabase(values.from);
  try {
    const target = await openDatabase(values.from, { postgres: { url, poolSize: 2 } });
    try {
      const counts = await copyCommunity(source, target);
      for (const { table, to } of counts) console.log(`${table.padEnd(20)} ${to}`);
      console.log(`copied ${counts.reduce((sum, count) => sum + count.to, 0)} rows; every table's count matches`);
    } finally {
      await target.destroy();
    }
  } finally {
    await source.destroy();
  }
} catch (error) {
  console.error(`db:copy failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
