// Routes one parsed client frame to the handler of its type; each area contributes its own table here.
import type { ServiceContext } from '../context.ts';
import type { Connection } from './hub.ts';
import { ClientEvent, type ClientEventType } from '../../protocol/live.ts';
import { roomHandlers } from './rooms.ts';
import { micHandlers } from './mic.ts';
import { moderationHandlers } from './moderation.ts';
import { relayHandlers } from './relay.ts';
import { pmHandlers } from './pm.ts';

type Handler<K extends ClientEventType> = (ctx: ServiceContext, connection: Connection, event: Extract<ClientEvent, { type: K }>) => void;
export type HandlerTable = { [K in ClientEventType]?: Handler<K> };

// Every client event type needs a handler: a type missing here does not compile.
const handlers = {
  ...roomHandlers,
  ...micHandlers,
  ...moderationHandlers,
  ...relayHandlers,
  ...pmHandlers,
} satisfies { [K in ClientEventType]: Handler<K> };

/** Frames whose type has no handler, or whose shape does not parse, are ignored. */
export function dispatchClientFrame(ctx: ServiceContext, connection: Connection, frame: unknown): void {
  const parsed = ClientEvent.safeParse(frame);
  if (!parsed.success) return;
  const handler = handlers[parsed.data.type] as Handler<ClientEventType> | undefined;
  handler?.(ctx, connection, parsed.data as never);
}
