// Compares the schema the migrations give SQLite and PostgreSQL, table by table and column by column;
// exits 1 on any difference. `npm run db:schema-compare -- postgres://…/an_empty_database`, or with no
// address on a private PostgreSQL server of its own.
import { compareEngines } from '../server/store/schema-compare.ts';
import { createTestDatabase, startPostgres } from '../test/postgres.ts';

const given = process.argv[2];
const server = given ? null : await startPostgres();
const database = server ? await createTestDatabase(server.url) : null;
try {
  const differences = await compareEngines(new URL(given ?? database!.url));
  for (const line of differences) console.error(line);
  console.log(differences.length ? `${differences.length} difference(s)` : 'SQLite and PostgreSQL schemas are the same');
  process.exitCode = differences.length ? 1 : 0;
} finally {
  await database?.drop();
  await server?.destroy();
}
