/*
 * Checks both ways a mail can leave the service: over SMTP and as files in an outbox directory.
 * For the first, a small listener on the loopback address collects what the transport sends, and
 * the test reads the headers from its `messages` array. For the second, the configuration names no
 * SMTP server, and the test reads the files and their permissions from disk. Both share one
 * temporary data directory, which is removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:net';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { loadConfig } from '../config.ts';
import { createMailTransport } from './mailer.ts';

/** A loopback SMTP listener that speaks just enough of the protocol to take one message. */
function startSmtpSink(): Promise<{ server: Server; port: number; messages: string[] }> {
  const messages: string[] = [];
  const server = createServer((socket) => {
    // Kept per connection, because TCP may split a line across chunks or deliver several lines in
    // one.
    let buffer = '';
    let inData = false;
    // In SMTP the server speaks first; the client waits for this greeting before sending a
    // command.
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // Works through everything complete in the buffer and returns to wait for more data once
      // only a partial line or message is left.
      for (;;) {
        if (inData) {
          // A line holding a single dot ends the message, and the marker is 5 characters long.
          // With `Hi\r\n.\r\nQUIT\r\n` the end is 2, the message is `Hi`, and the buffer goes on
          // at 7 with `QUIT`.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const command = buffer.slice(0, lineEnd).toUpperCase();
        buffer = buffer.slice(lineEnd + 2);
        // A one-line reply advertises no extensions, so the client is offered neither encryption
        // nor a login.
        if (command.startsWith('EHLO') || command.startsWith('HELO')) socket.write('250 sink\r\n');
        else if (command.startsWith('DATA')) {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (command.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0, messages });
    }),
  );
}

let dataDir: string;
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'zindro-mail-'));
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('mailer', () => {
  it('sends through the configured SMTP server', async () => {
    const sink = await startSmtpSink();
    const mailer = createMailTransport(loadConfig({ dataDir, smtpUrl: `smtp://127.0.0.1:${sink.port}`, mailFrom: 'Zindro <no-reply@example.com>', env: {} }));
    await mailer.send({ to: 'samira@example.com', subject: 'Code', text: 'رمز التحقق: 123456' }, new AbortController().signal);
    expect(sink.messages).toHaveLength(1);
    // The `m` flag lets the pattern match one header line within the whole message.
    expect(sink.messages[0]).toMatch(/^To: samira@example\.com$/m);
    expect(sink.messages[0]).toMatch(/^From: Zindro <no-reply@example\.com>$/m);
    sink.server.close();
  });

  it('writes private .eml files to the outbox when no SMTP server is set', async () => {
    const config = loadConfig({ dataDir, env: {} });
    expect(config.mailOutbox).toBe(join(dataDir, 'outbox'));
    const mailer = createMailTransport(config);
    await mailer.send({ to: 'a@example.com', subject: 'first', text: 'one' }, new AbortController().signal);
    await mailer.send({ to: 'b@example.com', subject: 'second', text: 'two' }, new AbortController().signal);
    // Sorting by name must give the order of sending, as the recipients are compared in that order
    // below.
    const names = readdirSync(config.mailOutbox!).sort();
    expect(names).toHaveLength(2);
    expect(names.every((name) => name.endsWith('.eml'))).toBe(true);
    expect(names.map((name) => /^To: (\S+)$/m.exec(readFileSync(join(config.mailOutbox!, name), 'utf8'))?.[1])).toEqual(['a@example.com', 'b@example.com']);
    // The mask removes the file type bits from the mode: 0o100600 becomes 0o600, readable and
    // writable by the owner alone.
    expect(statSync(join(config.mailOutbox!, names[0]!)).mode & 0o777).toBe(0o600);
    expect(statSync(config.mailOutbox!).mode & 0o777).toBe(0o700);
  });
});
