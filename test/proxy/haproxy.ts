// A real HAProxy on loopback in front of a test service, as an operator's TLS terminator would sit
// (without the TLS): it adds X-Forwarded-For and X-Forwarded-Proto and reaches the service from its
// own loopback address, so the service can tell the proxy from a client that comes directly.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from '../free-port.ts';

/** The address HAProxy connects to the service from; the service trusts only this one. */
export const PROXY_SOURCE = '127.0.0.2';

export interface RunningProxy {
  url: string;
  port: number;
  stop(): Promise<void>;
}


const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });

function configFor(port: number, servicePort: number): string {
  return `global
  maxconn 512
defaults
  mode http
  timeout connect 5s
  timeout client 30s
  timeout server 30s
  timeout tunnel 1h
frontend web
  bind 127.0.0.1:${port}
  option forwardfor
  http-request set-header X-Forwarded-Proto https
  default_backend zindro
backend zindro
  server service 127.0.0.1:${servicePort} source ${PROXY_SOURCE}
`;
}

/** Starts HAProxy in the foreground on a free port, forwarding to the service on `servicePort`. */
export async function startHaproxy(servicePort: number): Promise<RunningProxy> {
  const dir = mkdtempSync(join(tmpdir(), 'zindro-haproxy-'));
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    const config = join(dir, 'haproxy.cfg');
    writeFileSync(config, configFor(port, servicePort));
    const child: ChildProcess = spawn('haproxy', ['-db', '-f', config], { stdio: ['ignore', 'ignore', 'pipe'] });
    let output = '';
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    for (let wait = 0; wait < 100 && child.exitCode === null && !(await accepts(port)); wait += 1) await sleep(50);
    if (child.exitCode === null && (await accepts(port))) {
      return {
        url: `http://127.0.0.1:${port}`,
        port,
        async stop() {
          child.kill('SIGTERM');
          await exited;
          rmSync(dir, { recursive: true, force: true });
        },
      };
    }
    child.kill('SIGKILL');
    await exited;
    if (attempt >= 3) throw new Error(`haproxy did not start:\n${output}`);
  }
}
