// Two people signed in to one computer each start the program: each gets a chat service of their
// own, with their accounts in their own folder, even when the first one already runs on the port.
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { probeLocalService } from '../shell/endpoint.ts';
import { registrationForm } from '../test/accounts.ts';
import { buildDesktopProgram, startShell, type ShellProcess } from './shell/shell-process.ts';
import { freePort } from '../test/free-port.ts';

const SECOND_USER = 'zindro-second';
const running: ShellProcess[] = [];

test.skip(process.getuid?.() !== 0, 'acting as a second person on the computer needs root');

/** The second person's account on the computer, made once. */
function secondUser(): { uid: number; gid: number } {
  try {
    execFileSync('id', ['-u', SECOND_USER], { stdio: 'ignore' });
  } catch {
    execFileSync('useradd', ['--create-home', '--shell', '/bin/sh', SECOND_USER]);
  }
  const number = (flag: string) => Number(execFileSync('id', [flag, SECOND_USER], { encoding: 'utf8' }).trim());
  return { uid: number('-u'), gid: number('-g') };
}

/** A start without a display: the program resolves its service and says where it is. */
function startAs(folder: string, port: number, user?: { uid: number; gid: number }): ShellProcess {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), XDG_CONFIG_HOME: folder, HOME: folder };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  delete env.ZINDRO_DATA_DIR;
  const shell = startShell(env, user);
  running.push(shell);
  return shell;
}

const listeningPort = (shell: ShellProcess) => /Zindro chat service listening on 0\.0\.0\.0:(\d+)/.exec(shell.output())?.[1] ?? null;

test.beforeAll(buildDesktopProgram);
test.afterAll(async () => {
  for (const shell of running) if (shell.child.exitCode === null) shell.child.kill('SIGTERM');
  await Promise.all(running.map((shell) => shell.exited));
});

test("a second person's program hosts its own service instead of using the first person's", async () => {
  test.setTimeout(90_000);
  const user = secondUser();
  const port = await freePort();
  const first = startAs(mkdtempSync(join(tmpdir(), 'zindro-first-')), port);
  await expect.poll(() => listeningPort(first), { timeout: 30_000 }).toBe(String(port));

  const secondFolder = mkdtempSync(join(tmpdir(), 'zindro-second-'));
  chownSync(secondFolder, user.uid, user.gid);
  chmodSync(secondFolder, 0o700);
  const second = startAs(secondFolder, port, user);
  await expect.poll(() => second.output(), { timeout: 30_000 }).toContain('Open in a browser:');
  expect(second.output()).not.toContain('already running');
  const secondPort = Number(listeningPort(second));
  expect(secondPort).not.toBe(port);
  expect(second.output()).toContain(`Data folder: ${join(secondFolder, 'zindro-video-chat', 'data')}`);

  // An account made with the second program stays in the second person's service.
  const made = await fetch(`http://127.0.0.1:${secondPort}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(registrationForm({ nick: 'SecondPerson' })),
  });
  expect(made.status).toBe(201);
  const taken = async (at: number) => ((await (await fetch(`http://127.0.0.1:${at}/api/auth/check-nick?nick=SecondPerson`)).json()) as { taken: boolean }).taken;
  expect([await taken(port), await taken(secondPort)]).toEqual([false, true]);

  // The first person quitting does not cut the second one off.
  first.child.kill('SIGTERM');
  expect(await first.exited).toBe(0);
  expect(await probeLocalService(secondPort)).toBe(true);
});
