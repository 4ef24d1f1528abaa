// A session ended elsewhere under the real program: its windows close and the sign-in window says why.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { launchDesktopProgram } from '../shell/launch.ts';
import type { StartedProgram } from '../shell/start.ts';
import { startDesktopSession, type DesktopSession } from './shell/desktop-session.ts';
import { freePort } from '../test/free-port.ts';

/**
 * The same values go into the program's environment, the sign-in form and the password change
 * request, so all three have to agree.
 */
const FOUNDER = { nick: 'Zindro', password: 'e2e-only-founder-pass' };

let session: DesktopSession;
/**
 * A snapshot, because the test later swaps process.env for an object of its own.
 */
const savedEnv = { ...process.env };
let running: StartedProgram | null = null;

test.beforeAll(async () => {
  session = await startDesktopSession();
});

test.afterAll(async () => {
  // Both calls tolerate a setup that failed halfway. The program quits before the session whose
  // environment it runs in is stopped.
  await running?.desktop.quit({ installUpdateNow: false });
  await session?.stop();
  process.env = savedEnv;
});

/** Evaluates in a window's current document, retried while a navigation replaces it. */
async function inWindow<T>(program: StartedProgram, name: 'main' | 'rooms', expression: string): Promise<T> {
  // The loop ends only by returning or throwing: 301 failures are each followed by a 20 ms pause,
  // about six seconds, and the next failure is thrown to the caller.
  for (let attempt = 0; ; attempt++) {
    try {
      // Looked up again on each attempt, since the window may have been replaced under another id.
      // A missing window throws into the catch below and is retried too.
      const id = program.desktop.windows.get(name);
      if (!id) throw new Error(`no ${name} window`);
      return (await program.platform.evaluate(id, expression)) as T;
    } catch (error) {
      if (attempt > 300) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/**
 * Gives an empty string while the document is still loading, so a poll for a path cannot succeed
 * on a half-loaded page.
 */
const mainPage = (program: StartedProgram) => inWindow<string>(program, 'main', 'document.readyState === "complete" ? location.pathname : ""');

async function post(base: string, path: string, body: unknown, token?: string): Promise<{ status: number; body: { token?: string } }> {
  const response = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { token?: string } };
}

test('a password changed elsewhere closes the rooms window and brings the sign-in window back with the note', async () => {
  test.setTimeout(120_000);
  const port = await freePort();
  // Later spreads win: the session's values override the saved ones, and the fresh config folder
  // and port override both.
  process.env = { ...savedEnv, ...session.env, XDG_CONFIG_HOME: mkdtempSync(join(tmpdir(), 'zindro-ended-')), PORT: String(port), ZINDRO_ROOT_DEV_PASSWORD: FOUNDER.password };
  // A data folder inherited from the caller's environment would otherwise be passed on to the
  // program.
  delete process.env.ZINDRO_DATA_DIR;
  // The program runs inside the test's own process, so it is handed an exit that does nothing.
  running = await launchDesktopProgram({ env: process.env, exit: () => undefined });
  if (!running) throw new Error('the program did not open its windows');
  const program = running;

  await expect.poll(() => mainPage(program), { timeout: 15_000 }).toBe('/index.html');
  // JSON.stringify turns each value into a quoted script literal. requestSubmit fires the form's
  // submit event, which submit() would skip.
  await inWindow(program, 'main', `(() => {
    document.getElementById('id').value = ${JSON.stringify(FOUNDER.nick)};
    document.getElementById('pass').value = ${JSON.stringify(FOUNDER.password)};
    document.getElementById('loginForm').requestSubmit();
  })()`);
  await expect.poll(() => mainPage(program), { timeout: 15_000 }).toBe('/buddy.html');
  // both windows hold a live connection that hears the end
  await expect.poll(() => inWindow(program, 'rooms', `document.querySelector('#connDot')?.dataset.state ?? ''`), { timeout: 20_000 }).toBe('open');
  await expect.poll(() => inWindow(program, 'main', `document.querySelector('.profile-nick')?.textContent ?? ''`)).toBe(FOUNDER.nick);

  const base = `http://127.0.0.1:${port}`;
  // A sign-in over plain HTTP gives a second token beside the one the windows use, so the password
  // change comes from another session.
  const elsewhere = await post(base, '/auth/login', { id: FOUNDER.nick, pass: FOUNDER.password });
  expect((await post(base, '/auth/password', { oldPass: FOUNDER.password, newPass: 'changed-elsewhere-9' }, elsewhere.body.token)).status).toBe(200);

  await expect.poll(() => mainPage(program), { timeout: 15_000 }).toBe('/index.html');
  await expect.poll(() => program.desktop.windows.get('rooms'), { timeout: 15_000 }).toBeNull();
  // every window that heard the end has had its say by now; the note stays
  await new Promise((resolve) => setTimeout(resolve, 3000));
  // Read once instead of polled: the page must still be the sign-in page after the pause, not
  // merely reach it at some moment.
  expect(await mainPage(program)).toBe('/index.html');
  expect(await inWindow<string>(program, 'main', `document.getElementById('msg').textContent`)).toBe('انتهت جلستك، سجّل دخولك من جديد');
});
