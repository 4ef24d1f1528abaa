// Starts the aiosmtpd server of smtp_server.py on a loopback port and collects the messages it takes.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { freePort } from '../free-port.ts';

/** Debian's interpreter: the package installs aiosmtpd for it, not for other Pythons on PATH. */
const PYTHON = '/usr/bin/python3';
const SCRIPT = join(import.meta.dirname, 'smtp_server.py');

export type SmtpMode = 'accept' | 'stall' | 'refuse';

export interface SmtpServer {
  port: number;
  /**
   * Grows while the server runs: the array handed out is the one the output reader fills, so tests
   * can poll it.
   */
  messages: { to: string[]; data: string }[];
  stop(): Promise<void>;
}


/**
 * Resolves once the script reports that it is listening, so that a caller can connect right away.
 */
export async function startSmtpServer(mode: SmtpMode, port?: number): Promise<SmtpServer> {
  if (!existsSync(PYTHON)) throw new Error(`${PYTHON} is missing; the mail tests need the Debian package python3-aiosmtpd`);
  const chosen = port ?? (await freePort());
  const child: ChildProcess = spawn(PYTHON, [SCRIPT, '--port', String(chosen), '--mode', mode], { stdio: ['pipe', 'pipe', 'pipe'] });
  const messages: SmtpServer['messages'] = [];
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      // The script prints one JSON record per line: either the listening notice or a message it
      // took.
      const record = JSON.parse(line) as { listening?: number; to?: string[]; data?: string };
      if (record.listening) resolve();
      else messages.push({ to: record.to ?? [], data: record.data ?? '' });
    });
    // An exit during start-up fails with the script's error output. After start-up the promise is
    // settled, so the exit caused by stop() changes nothing.
    void exited.then(() => reject(new Error(`SMTP server did not start (is python3-aiosmtpd installed?): ${errors.trim()}`)));
  });
  return {
    port: chosen,
    messages,
    async stop() {
      // SIGKILL also ends a stalled server, and waiting for the exit frees the port for a
      // successor.
      child.kill('SIGKILL');
      await exited;
    },
  };
}
