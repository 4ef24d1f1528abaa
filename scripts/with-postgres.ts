// Runs a command with a private PostgreSQL server for the test suites: `tsx scripts/with-postgres.ts npx vitest run server test`.
// The server lives in a temporary folder on a free loopback port and is removed when the command ends.
import { spawn } from 'node:child_process';
import { startPostgres, TEST_DATABASE_URL_SETTING } from '../test/postgres.ts';

const command = process.argv.slice(2);
if (!command.length) {
  console.error('usage: tsx scripts/with-postgres.ts <command> [arguments]');
  process.exit(2);
}
const server = await startPostgres();
console.log(`[with-postgres] PostgreSQL on 127.0.0.1:${server.port}`);
const code = await new Promise<number>((resolve) => {
  const child = spawn(command[0]!, command.slice(1), { stdio: 'inherit', env: { ...process.env, [TEST_DATABASE_URL_SETTING]: server.url } });
  child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
});
await server.destroy();
process.exit(code);
