// Starts the live rooms of a service: their connection hooks, the punishment sweep and the rewards tick.
import type { ServiceContext } from '../context.ts';
import { hookLiveRooms } from './rooms.ts';
import { startRoomTimers } from './moderation.ts';
import { startRewards } from './rewards.ts';

const installed = new WeakSet<ServiceContext>();

export function installLiveRooms(ctx: ServiceContext): void {
  if (installed.has(ctx)) return;
  installed.add(ctx);
  hookLiveRooms(ctx);
  startRoomTimers(ctx);
  startRewards(ctx);
}
