// One plugin per area; each area adds its line here.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { registerAuthRoutes } from './auth.ts';
import { registerConfigRoute } from './config-route.ts';
import { registerFriendRoutes } from './friends.ts';
import { registerProfileRoutes } from './profile.ts';
import { registerUserRoutes } from './users.ts';

export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void;

// Accounts come first: they greet new live connections before any other area hears of them.
export const routeModules: readonly RouteModule[] = [
  registerAuthRoutes,
  registerProfileRoutes,
  registerFriendRoutes,
  registerUserRoutes,
  registerConfigRoute,
];
