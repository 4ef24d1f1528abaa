// One plugin per area; each area adds its line here.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { registerAuthRoutes } from './auth.ts';
import { registerConfigRoute } from './config-route.ts';
import { registerFriendRoutes } from './friends.ts';
import { registerLeaderboardRoutes } from './leaderboard.ts';
import { registerPmRoutes } from './pm.ts';
import { registerProfileRoutes } from './profile.ts';
import { registerStoreRoutes } from './store.ts';
import { registerUserRoutes } from './users.ts';
import { registerRoomRoutes } from './rooms.ts';
import { registerAdminRoutes } from './admin.ts';
import { registerOwnerProofRoute } from './owner-proof.ts';

export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;

// Accounts come first: they greet new live connections before any other area hears of them.
export const routeModules: readonly RouteModule[] = [
  registerAuthRoutes,
  registerProfileRoutes,
  registerFriendRoutes,
  registerUserRoutes,
  registerConfigRoute,
  registerPmRoutes,
  registerStoreRoutes,
  registerLeaderboardRoutes,
  registerRoomRoutes, registerAdminRoutes,
  registerOwnerProofRoute,
];
