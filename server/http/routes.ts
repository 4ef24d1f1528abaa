// One plugin per area; each area adds its line here.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';

export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void;

export const routeModules: readonly RouteModule[] = [];
