// The operator's admin command: `npm run admin -- <command>` in a checkout, `zindro-admin <command>`
// from the service package. It reads the same settings as the service (ZINDRO_DATA_DIR, config.json).
import { loadConfig } from '../config.ts';
import { BackupError } from '../store/backup.ts';
import { MigrationError } from '../store/migrate.ts';
import { AdminError, backupCommand, resetPasswordCommand, restoreCommand, type AdminOutput } from './commands.ts';

const USAGE = `usage: zindro-admin backup <file>        copy the database, while the service runs, into a new file
       zindro-admin restore <file>       put a backup in place in an empty data folder
       zindro-admin reset-password <nick>  set a new password (read from standard input, or made and printed)`;

const out: AdminOutput = { say: (line) => process.stdout.write(`${line}\n`) };

/**
 * Reads to the end of input and drops one final line break: "abc\r\n" gives "abc", while other
 * spaces stay part of the password.
 */
async function readStdin(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  // One line: the newline that ends it is no part of the password.
  return text.replace(/\r?\n$/, '');
}

/**
 * Exits with 2, while a command that fails exits with 1. The `never` return type lets the compiler
 * treat `command` and `argument` as strings after the checks in `run`.
 */
function usage(problem: string): never {
  process.stderr.write(`zindro-admin: ${problem}\n${USAGE}\n`);
  process.exit(2);
}

async function run(args: string[]): Promise<void> {
  const [command, argument, ...extra] = args;
  if (!command) usage('no command given');
  if (!['backup', 'restore', 'reset-password'].includes(command)) usage(`unknown command "${command}"`);
  if (!argument?.trim()) usage(`${command} needs ${command === 'reset-password' ? 'a nickname' : 'a file'}`);
  if (extra.length) usage(`${command} takes one argument`);
  // Settings are loaded after the arguments are checked, so a mistyped command gets its usage text
  // even where the configuration cannot be read.
  const config = loadConfig();
  if (command === 'backup') return backupCommand(config, argument, out);
  if (command === 'restore') return restoreCommand(config, argument, out);
  // A terminal is not read, as that would wait for typing. It counts as empty input, and empty
  // becomes null, which makes resetPasswordCommand generate a password and print it.
  const given = process.stdin.isTTY ? '' : await readStdin();
  return resetPasswordCommand(config, argument, given === '' ? null : given, out);
}

try {
  await run(process.argv.slice(2));
} catch (error) {
  // These errors carry a message meant for the operator and print as they are; others get
  // "failed:" in front.
  const known = error instanceof AdminError || error instanceof BackupError || error instanceof MigrationError;
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`zindro-admin: ${known ? message : `failed: ${message}`}\n`);
  process.exit(1);
}
