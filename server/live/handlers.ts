// Routes one parsed client frame to the handler of its type; each area contributes its own table here.
import type { ServiceContext } from '../context.ts';
import type { Connection } from './hub.ts';
import { ClientEvent, type ClientEventType } from '../../protocol/live.ts';
import { roomHandlers } from './rooms.ts';
import { micHandlers } from './mic.ts';
import { moderationHandlers } from './moderation.ts';
import { relayHandlers } from './relay.ts';
import { pmHandlers } from './pm.ts';
import { heartbeatHandlers } from './heartbeat.ts';
import { TEXTS } from '../http/errors.ts';
import { say } from '../domain/service-texts.ts';

type Handler<K extends ClientEventType> = (ctx: ServiceContext, connection: Connection, event: Extract<ClientEvent, { type: K }>) => void;
export type HandlerTable = { [K in ClientEventType]?: Handler<K> };

// Every client event type needs a handler: a type missing here does not compile.
const handlers = {
  ...roomHandlers,
  ...micHandlers,
  ...moderationHandlers,
  ...relayHandlers,
  ...pmHandlers,
  ...heartbeatHandlers,
} satisfies { [K in ClientEventType]: Handler<K> };

// Acts a person sends on purpose; a malformed one is answered so the sender sees it was refused.
const ANSWERED_TYPES: ReadonlySet<string> = new Set<ClientEventType>(['room:msg', 'room:whisper', 'room:mod', 'pm:send']);

function typeOf(frame: unknown): unknown {
  return typeof frame === 'object' && frame !== null && Object.hasOwn(frame, 'type') ? (frame as { type: unknown }).type : undefined;
}

/**
 * Frames whose type has no handler are ignored; so are those whose shape does not parse, except the
 * answered acts, which get the generic refusal.
 */
export function dispatchClientFrame(ctx: ServiceContext, connection: Connection, frame: unknown): void {
  const parsed = ClientEvent.safeParse(frame);
  if (!parsed.success) {
    const type = typeOf(frame);
    if (typeof type === 'string' && ANSWERED_TYPES.has(type)) connection.send({ type: 'error', ...say(TEXTS.badRequest) });
    return;
  }
  const handler = handlers[parsed.data.type] as Handler<ClientEventType> | undefined;
  handler?.(ctx, connection, parsed.data as never);
}
