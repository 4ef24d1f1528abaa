// Per-sender limits on live requests that make other members' clients do work: whispers, and
// camera and voice requests (each one makes the broadcaster's client offer or rebuild a link).
import type { ServiceContext } from '../context.ts';
import { RateWindows } from '../domain/rate-windows.ts';

export const WHISPER_FLOOD = { limit: 5, windowMs: 5_000 };
/** Requests for one broadcaster, and for all of them together; a wall of many cameras stays well inside. */
export const WATCH_FLOOD = { perTarget: 6, perSender: 60, windowMs: 10_000 };

interface Floods {
  whispers: RateWindows;
  watchesPerTarget: RateWindows;
  watchesPerSender: RateWindows;
}

const floods = new WeakMap<ServiceContext, Floods>();

function floodsOf(ctx: ServiceContext): Floods {
  let found = floods.get(ctx);
  if (!found) {
    found = {
      whispers: new RateWindows(WHISPER_FLOOD.limit, WHISPER_FLOOD.windowMs),
      watchesPerTarget: new RateWindows(WATCH_FLOOD.perTarget, WATCH_FLOOD.windowMs),
      watchesPerSender: new RateWindows(WATCH_FLOOD.perSender, WATCH_FLOOD.windowMs),
    };
    floods.set(ctx, found);
  }
  return found;
}

/** Counts a whisper; false when the sender is over the limit and it must not go out. */
export function takeWhisper(ctx: ServiceContext, senderId: number): boolean {
  return floodsOf(ctx).whispers.take(String(senderId), ctx.now());
}

/** Counts a watch or unwatch request; false when it must be dropped. */
export function takeWatchRequest(ctx: ServiceContext, senderId: number, targetId: number): boolean {
  const { watchesPerTarget, watchesPerSender } = floodsOf(ctx);
  const now = ctx.now();
  const pair = `${senderId}>${targetId}`;
  if (watchesPerTarget.isExhausted(pair, now) || watchesPerSender.isExhausted(String(senderId), now)) return false;
  watchesPerTarget.record(pair, now);
  watchesPerSender.record(String(senderId), now);
  return true;
}
