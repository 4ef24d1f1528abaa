// Starts the live rooms of a service: their connection hooks, the punishment sweep and the rewards tick.
import type { ServiceContext } from '../context.ts';
import { hookLiveRooms, restoreMemberships } from './rooms.ts';
import { startRoomTimers } from './moderation.ts';
import { startRewards } from './rewards.ts';

const installed = new WeakSet<ServiceContext>();

export async function installLiveRooms(ctx: ServiceContext): Promise<void> {
  if (installed.has(ctx)) return;
  installed.add(ctx);
  hookLiveRooms(ctx);
  await restoreMemberships(ctx);
  await startRoomTimers(ctx);
  startRewards(ctx);
}
