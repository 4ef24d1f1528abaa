// The window's heartbeat: answered at once with its number, so the window knows the link carries
// frames both ways and that every frame it sent before the ping was handled.
import type { ServiceContext } from '../context.ts';
import type { LivePing, LivePong } from '../../protocol/live.ts';
import type { Connection } from './hub.ts';

function onLivePing(_ctx: ServiceContext, connection: Connection, event: LivePing): void {
  connection.send({ type: 'live:pong', seq: event.seq } satisfies LivePong);
}

export const heartbeatHandlers = {
  'live:ping': onLivePing,
} as const;
