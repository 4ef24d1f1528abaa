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
import { accountKey, roomKey, type SerialKey } from './serial-queue.ts';
import { accountRoomKeys } from './registry.ts';
import { isStoreUnavailable } from '../store/unavailable.ts';

type Handler<K extends ClientEventType> = (ctx: ServiceContext, connection: Connection, event: Extract<ClientEvent, { type: K }>) => void | Promise<void>;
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

// Entering a room counts against the account's room limit, and a camera is the account's in every room.
const ACCOUNT_WIDE_TYPES: ReadonlySet<ClientEventType> = new Set<ClientEventType>(['room:join', 'room:resume', 'user:cam']);

/**
 * The serial keys a frame's handler runs under: its room's, and its account's for the account-wide
 * rules. Taking the mic drops the account from the mic of its other rooms, so it holds those too.
 */
function keysOf(ctx: ServiceContext, connection: Connection, event: ClientEvent): SerialKey[] {
  if (event.type === 'talk:start') return [roomKey(event.roomId), ...accountRoomKeys(ctx, connection.userId)];
  const keys = 'roomId' in event ? [roomKey(event.roomId)] : [];
  if (ACCOUNT_WIDE_TYPES.has(event.type)) keys.push(accountKey(connection.userId));
  return keys;
}

function typeOf(frame: unknown): unknown {
  return typeof frame === 'object' && frame !== null && Object.hasOwn(frame, 'type') ? (frame as { type: unknown }).type : undefined;
}

/**
 * Frames whose type has no handler are ignored; so are those whose shape does not parse, except the
 * answered acts, which get the generic refusal.
 */
export async function dispatchClientFrame(ctx: ServiceContext, connection: Connection, frame: unknown): Promise<void> {
  const parsed = ClientEvent.safeParse(frame);
  if (!parsed.success) {
    const type = typeOf(frame);
    if (typeof type === 'string' && ANSWERED_TYPES.has(type)) connection.send({ type: 'error', ...say(TEXTS.badRequest) });
    return;
  }
  const event = parsed.data;
  const handler = handlers[event.type] as Handler<ClientEventType>;
  const keys = keysOf(ctx, connection, event);
  try {
    if (keys.length) await ctx.serial.run(keys, () => handler(ctx, connection, event as never));
    else await handler(ctx, connection, event as never);
  } catch (error) {
    // A fault (the store refusing a write) is the sender's answer too; its key goes on with the next frame.
    if (isStoreUnavailable(error)) {
      ctx.log.warn({ type: event.type, reason: (error as Error).message }, '[live] the database is unreachable');
      connection.send({ type: 'error', ...say(TEXTS.unavailable) });
      return;
    }
    ctx.log.error({ err: error, type: event.type }, '[live] handler failed');
    connection.send({ type: 'error', ...say(TEXTS.internal) });
  }
}
