// Mail against a real SMTP server (aiosmtpd) that stalls, refuses, is down and comes back: the service never
// waits on it, keeps what it accepted, tells everyone alike when it cannot mail, and uses up no try for it.
import { readdirSync, statSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { api, eventually, registerAccount, type Account } from '../accounts.ts';
import { startTestService, type TestService } from '../service.ts';
import { signInFounder } from '../conformance/client.ts';
import { startSmtpServer, type SmtpServer } from './smtp.ts';
import { freePort } from '../free-port.ts';
import { refusalBody, TEXTS } from '../../server/http/errors.ts';
import { QUEUE_FOLDER } from '../../server/mail/queue.ts';
import { CLOSE_GRACE_MS } from '../../server/mail/outgoing.ts';

/**
 * Services and servers started by the current test, in the order they were started.
 */
const running: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list for the next test. Going backwards closes a service before the mail
  // server it was started after, and a close that fails does not keep the others from running.
  for (const item of running.splice(0).reverse()) await item.close().catch(() => undefined);
});

/** The SMTP stage deadline and first retry pause of these services: short, so that the tests are. */
const FAST = { mailTimeoutMs: 1_000, mailRetryMs: 150 };

/**
 * Starts a service that mails over SMTP. The undefined mailOutbox replaces the outbox folder that
 * startTestService would set, and the caller's options come last so that they can override the
 * short deadlines or the data folder.
 */
async function mailService(port: number, options: Parameters<typeof startTestService>[0] = {}): Promise<TestService> {
  const svc = await startTestService({ mailOutbox: undefined, smtpUrl: `smtp://127.0.0.1:${port}`, ...FAST, ...options });
  running.push(svc);
  return svc;
}

/**
 * Registers a server for closing after the test and hands it back. Stopping it earlier in the test
 * is fine, as a second stop() finds the process already gone.
 */
function smtp(server: SmtpServer): SmtpServer {
  running.push({ close: () => server.stop() });
  return server;
}

/** Polls an asynchronous condition until it holds. */
async function until(read: () => Promise<unknown>, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await read())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const forgot = (svc: TestService, email: string) => api(svc, 'POST', '/auth/forgot-password', { body: { email } });
/**
 * Counts the .json files in the queue folder. It takes a folder and not a service, because a
 * restarted service works on the folder of the one before it.
 */
const queuedIn = (dataDir: string) => readdirSync(join(dataDir, QUEUE_FOLDER)).filter((name) => name.endsWith('.json')).length;
const queued = (svc: TestService) => queuedIn(svc.dataDir);

/** The text part of a message as the server took it, transfer encoding undone. */
function bodyOf(data: string): string {
  // The first blank line ends the headers; later blank lines belong to the text and are put back.
  const [head = '', ...rest] = data.split(/\r?\n\r?\n/);
  const body = rest.join('\n\n');
  if (/^Content-Transfer-Encoding: base64/im.test(head)) return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (/^Content-Transfer-Encoding: quoted-printable/im.test(head)) {
    // Soft line breaks go first, then each =XX becomes one character holding one byte. Reading
    // those as latin1 restores the bytes, so that =D8=B1 decodes as the single letter ر and not as
    // two characters.
    const bytes = body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

/**
 * Reads the mail state from the admin route, signing in as the founder on each call.
 */
async function health(svc: TestService) {
  const founder = await signInFounder(svc);
  return (await api<Record<string, unknown>>(svc, 'GET', '/admin/mail', { token: founder.token })).body;
}

/**
 * Closes only the inner service. svc.close() would also delete the data folder, and with it the
 * queue that the restart needs.
 */
async function timedClose(svc: TestService): Promise<number> {
  const started = Date.now();
  await svc.service.close();
  return Date.now() - started;
}

/** A listener that takes connections and never says a word. */
async function silentServer(): Promise<{ port: number; close(): Promise<void> }> {
  // Open connections are remembered because server.close() waits for them to end, so they have to
  // be destroyed first.
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    // A socket error without a listener would be thrown and end the test process.
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    close: () => new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    }),
  };
}

describe('mail through a real SMTP server', () => {
  it('delivers a reset code, and the health view says the transport delivers', async () => {
    const server = smtp(await startSmtpServer('accept'));
    const svc = await mailService(server.port);
    const account = await registerAccount(svc);
    expect((await forgot(svc, account.email)).status).toBe(200);
    const message = await eventually(() => server.messages.find((entry) => entry.to.includes(account.email)));
    const code = /رمز التحقق: (\d{6})/.exec(bodyOf(message.data))?.[1];
    expect(code).toBeDefined();
    // Using the code proves that it arrived intact, not just that some six digits were found.
    const reset = await api(svc, 'POST', '/auth/reset-password', { body: { email: account.email, code, newPassword: 'a-new-secret' } });
    expect(reset.status).toBe(200);
    expect(await health(svc)).toMatchObject({ transport: 'smtp', deliverable: true, queued: 0, lastError: '' });
    expect(queued(svc)).toBe(0);
  });

  // The rows hold functions and not ports, so each server starts inside its own test and is closed
  // after it.
  it.each([
    ['greets, then stalls', async () => smtp(await startSmtpServer('stall')).port],
    ['never greets', async () => {
      const silent = await silentServer();
      running.push(silent);
      return silent.port;
    }],
  ])('with a server that %s, shutdown takes seconds and the accepted mail is sent after a restart', async (_label, portOf) => {
    const port = await portOf();
    // Stage deadlines as in production, so only closing can end the stalled send.
    const svc = await mailService(port, { mailTimeoutMs: 10_000 });
    const account = await registerAccount(svc);
    expect((await forgot(svc, account.email)).status).toBe(200);
    // Gives the service time to connect and get stuck, so that the close below meets a send under
    // way.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(queued(svc)).toBe(1);
    expect(await timedClose(svc)).toBeLessThan(CLOSE_GRACE_MS + 1_500);
    // The interrupted mail must still be on disk after the close, or the next service would have
    // nothing to send.
    expect(queued(svc)).toBe(1);

    const server = smtp(await startSmtpServer('accept'));
    // A second service on the first one's data folder but with a working server, so only the
    // stored queue can bring this mail.
    await mailService(server.port, { dataDir: svc.dataDir });
    await eventually(() => server.messages.find((entry) => entry.to.includes(account.email)), 5_000);
    // Counted in the first service's folder: the dataDir field of the second names the new
    // temporary folder that startTestService made, not the one passed in the options.
    await eventually(() => queuedIn(svc.dataDir) === 0);
  }, 20_000);

  it('a server that goes down: the accepted mail waits and arrives when it is back; meanwhile every request reads alike and uses no try', async () => {
    const port = await freePort();
    let server = smtp(await startSmtpServer('accept', port));
    const svc = await mailService(port);
    const known = await registerAccount(svc);
    // Waits for one reported success, so that the outage starts from a transport known to work.
    await until(async () => (await health(svc)).lastSuccessAt);
    await server.stop();

    // Accepted with 200, because the service has not yet met the outage; the failed send then
    // turns deliverable to false.
    expect((await forgot(svc, known.email)).status).toBe(200);
    await until(async () => (await health(svc)).deliverable === false, 5_000);
    expect(await health(svc)).toMatchObject({ deliverable: false, queued: 1 });
    expect(String((await health(svc)).lastError)).toMatch(/^ECONNECTION|^ESOCKET|^ECONNREFUSED/);
    const answers = [];
    // Known and unknown addresses take turns. Status and body must be equal for all five, so an
    // answer does not tell whether an account exists.
    for (const email of [known.email, 'nobody@example.com', known.email, 'nobody@example.com', known.email]) answers.push(await forgot(svc, email));
    for (const answer of answers) expect(answer).toEqual({ status: 503, body: refusalBody(TEXTS.mailUnavailable) });

    // The same port again, since the service keeps the SMTP address it was started with.
    server = smtp(await startSmtpServer('accept', port));
    await eventually(() => server.messages.find((entry) => entry.to.includes(known.email)), 8_000);
    await until(async () => (await health(svc)).deliverable === true);
    expect(await health(svc)).toMatchObject({ queued: 0 });
    // Three tries an hour: one went to the delivered mail, the five refused while mail was down took none.
    const after = [await forgot(svc, known.email), await forgot(svc, known.email), await forgot(svc, known.email)];
    expect(after.map((answer) => answer.status)).toEqual([200, 200, 429]);
  }, 25_000);

  it('a server that refuses mail: the code that never arrived gives its try back when it expires', async () => {
    const port = await freePort();
    let server = smtp(await startSmtpServer('refuse', port));
    let clock = Date.now();
    const svc = await mailService(port, { now: () => clock });
    const account: Account = await registerAccount(svc);
    expect((await forgot(svc, account.email)).status).toBe(200);
    await until(async () => (await health(svc)).deliverable === false, 5_000);
    // 451 is a temporary refusal in SMTP, so the mail stays queued for another try.
    expect(String((await health(svc)).lastError)).toMatch(/451/);
    expect(server.messages).toHaveLength(0);

    // Moves only the service's clock, past the code's fifteen minutes but well within the hour of
    // the try limit. until() measures real time, so its own deadline is not affected.
    clock += 16 * 60_000;
    await until(async () => (await health(svc)).queued === 0, 5_000);
    await server.stop();
    server = smtp(await startSmtpServer('accept', port));
    // The queue is empty by now, so the service has to notice the recovery without a new mail.
    // Asking earlier could still be answered with a refusal.
    await until(async () => (await health(svc)).deliverable === true, 8_000);
    const after = [];
    for (let index = 0; index < 4; index++) after.push((await forgot(svc, account.email)).status);
    // All three tries of the hour are there. Had the expired code kept its try, the third request
    // would already be 429.
    expect(after).toEqual([200, 200, 200, 429]);
    await eventually(() => server.messages.filter((entry) => entry.to.includes(account.email)).length >= 1, 5_000);
  }, 25_000);

  it('the queue folder is private and holds nothing once mail is delivered', async () => {
    const server = smtp(await startSmtpServer('accept'));
    const svc = await mailService(server.port);
    const account = await registerAccount(svc);
    await forgot(svc, account.email);
    await eventually(() => server.messages.length > 0);
    // The mask drops the file type bits and leaves the permissions: 0700 gives access to the owner
    // alone.
    expect(statSync(join(svc.dataDir, QUEUE_FOLDER)).mode & 0o777).toBe(0o700);
    // Polled, because the server can report the message before the service has removed its queue
    // file.
    await eventually(() => queued(svc) === 0);
  });
});
