// GET /metrics: from this machine as it is, from anywhere else only with the metrics token.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { ServiceMetrics } from '../metrics.ts';

const isLoopbackAddress = (address: string) => address.startsWith('127.') || address === '::1' || address.startsWith('::ffff:127.');

/**
 * A forwarding header from a peer we do not trust means a proxy on this machine passed the request
 * on: it is not from this machine's own operator, however local the peer looks.
 */
const fromThisMachine = (request: FastifyRequest) =>
  isLoopbackAddress(request.ip) && request.headers['x-forwarded-for'] === undefined && request.headers.forwarded === undefined;

const digest = (text: string) => createHash('sha256').update(text).digest();

function bearerMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer (\S+)$/.exec(header ?? '')?.[1];
  return given !== undefined && timingSafeEqual(digest(given), digest(token));
}

export function registerMetricsRoute(app: FastifyInstance, ctx: ServiceContext, metrics: ServiceMetrics): void {
  app.get('/metrics', async (request, reply) => {
    const token = ctx.config.metricsToken;
    if (request.headers.authorization !== undefined) {
      if (!token || !bearerMatches(request.headers.authorization, token)) return reply.code(401).type('text/plain; charset=utf-8').send('Wrong metrics token\n');
    } else if (!fromThisMachine(request)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Metrics are read from this machine, or with the metrics token\n');
    }
    return reply.header('cache-control', 'no-store').type(metrics.contentType).send(await metrics.text());
  });
}
