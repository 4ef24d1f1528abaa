// Opens the bare media engine page in a user's browser and relays its signalling to the other
// users' pages by nickname, as the chat service relays it.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { ClientEvent } from '../../protocol/live.ts';
import type { MediaUser } from './harness.ts';

const ORIGIN = 'http://media.localhost';
let bundle: Promise<string> | null = null;

function fixtureBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [fileURLToPath(new URL('../fixtures/media-engine.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: ['chrome110'],
    logLevel: 'warning',
  }).then((result) => result.outputFiles[0]!.text);
  return bundle;
}

export interface EngineRelay {
  /** Every event a user's engine sent, in order. */
  sentBy(nick: string): ClientEvent[];
  /** Stops relaying to and from a user (a client cut off from the service). */
  cut(nick: string): void;
}

/** Loads the engine page for every user and wires their signalling together. */
export async function openEnginePages(users: Record<string, MediaUser>): Promise<EngineRelay> {
  const script = await fixtureBundle();
  const pages = new Map<string, Page>(Object.entries(users).map(([nick, user]) => [nick.toLowerCase(), user.page]));
  const log = new Map<string, ClientEvent[]>();
  const cut = new Set<string>();
  const queues = new Map<string, Promise<unknown>>();

  const deliver = (target: string, event: object) => {
    const page = pages.get(target.toLowerCase());
    if (!page || cut.has(target.toLowerCase())) return;
    // one queue per receiving page keeps the relay in sending order
    const previous = queues.get(target.toLowerCase()) ?? Promise.resolve();
    const next = previous.then(() => page.evaluate((relayed) => window.engine.deliver(relayed as never), event)).catch(() => undefined);
    queues.set(target.toLowerCase(), next);
  };

  for (const [nick, user] of Object.entries(users)) {
    log.set(nick.toLowerCase(), []);
    await user.page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/engine.js') return route.fulfill({ contentType: 'text/javascript', body: script });
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body><script type="module" src="/engine.js"></script></body>' });
    });
    await user.page.exposeFunction('relay', (event: ClientEvent) => {
      log.get(nick.toLowerCase())!.push(event);
      if (cut.has(nick.toLowerCase())) return;
      if (event.type === 'rtc:watch' || event.type === 'rtc:unwatch') {
        deliver(event.targetNick, { type: event.type, roomId: event.roomId, viewerNick: nick, kind: event.kind });
      } else if (event.type === 'rtc:signal') {
        const { to, type: _type, ...payload } = event;
        deliver(to, { type: 'rtc:signal', from: nick, ...payload });
      }
    });
    await user.page.goto(`${ORIGIN}/engine.html`);
    await user.page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  }
  return {
    sentBy: (nick) => log.get(nick.toLowerCase()) ?? [],
    cut: (nick) => void cut.add(nick.toLowerCase()),
  };
}
