// The chat service: JSON API under /api/, live events on /ws, and the pages, on one HTTP server.
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { loadConfig, type ServiceConfig, type ServiceOptions } from './config.ts';
import { durabilityOf, ensureDataDir, openDatabase, type Db, type Durability } from './store/db.ts';
import { isStoreUnavailable } from './store/unavailable.ts';
import { Hub } from './live/hub.ts';
import { KeyedSerialQueue } from './live/serial-queue.ts';
import { createGateway } from './live/gateway.ts';
import { isAllowedOrigin } from './http/origins.ts';
import { createHostCheck, HOST_REFUSED_TEXT } from './http/hosts.ts';
import { Refusal, refusalBody, TEXTS } from './http/errors.ts';
import { renderPlain } from './domain/service-texts.ts';
import { routeModules } from './http/routes.ts';
import { registerPages } from './http/pages.ts';
import { registerUpdateFeed } from './http/update-feed.ts';
import { registerHealthRoutes } from './http/health.ts';
import { logDestination } from './log.ts';
import { ServiceMetrics } from './metrics.ts';
import { registerMetricsRoute } from './http/metrics-route.ts';
import { queryTimingPlugin } from './store/query-timing.ts';
import { liveRooms } from './live/registry.ts';
import { queuedMailCount } from './mail/outgoing.ts';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServiceContext } from './context.ts';
import { forwarderOf } from './live/sfu/forwarder.ts';

export type { ServiceOptions } from './config.ts';

/**
 * A service is built in full by `createService`, but takes no connections until `listen`.
 */
export interface Service {
  /** Resolves with the bound port; rejects with code 'EADDRINUSE' when the port is taken. */
  listen(port: number, host?: string): Promise<number>;
  /**
   * Repeated calls share one shutdown and get the same promise.
   */
  close(): Promise<void>;
  readonly config: ServiceConfig;
  /** For tests and tools in the same process. */
  readonly context: ServiceContext;
}

/**
 * 1 MiB, or 1,048,576 bytes; a larger body ends as a 413 in the error handler.
 */
const BODY_LIMIT = 1024 * 1024;
/** On every answer: no type guessing, and no address of ours handed on as a referrer. */
const SAFETY_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' } as const;

function buildApp(config: ServiceConfig): FastifyInstance {
  return Fastify({
    bodyLimit: BODY_LIMIT,
    // Fastify's own request lines carry the raw address; the access line below carries the route instead.
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level: config.logLevel,
      stream: logDestination(config.logFormat),
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: {
        // Query strings may carry the live token; never log them.
        req: (request) => ({ method: request.method, path: (request.url ?? '').split('?')[0] }),
      },
    },
    // Behind a listed proxy the client's address and scheme are the forwarded ones, so every limit
    // counts the person and not the proxy; from anyone else the forwarding headers are ignored.
    trustProxy: config.trustedProxies.length ? config.trustedProxies : false,
    // An address that cannot be decoded names no file.
    frameworkErrors: (error, _request, rawReply) => {
      const reply = (rawReply as unknown as FastifyReply).headers(SAFETY_HEADERS);
      if (error.code === 'FST_ERR_BAD_URL') return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply.code(400).send(refusalBody(TEXTS.badRequest));
    },
    return503OnClosing: true,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
  });
}

export function createService(options: ServiceOptions = {}): Service {
  const config = loadConfig(options);
  // An unusable data folder fails the creation at once; the store itself opens with the first listen.
  ensureDataDir(config.dataDir);
  const app = buildApp(config);
  const closeTasks: (() => void | Promise<void>)[] = [];
  // The store is opened (and migrated) by the first listen, before any route or timer starts.
  let db: Db | null = null;
  let durability: Durability | null = null;
  const hub = new Hub();
  const metrics = new ServiceMetrics({
    connections: () => hub.connectedUserIds().reduce((sum, userId) => sum + hub.connectionCount(userId), 0),
    rooms: () => {
      const occupied = [...liveRooms(context).rooms.values()].filter((room) => room.members.size > 0);
      return { rooms: occupied.length, members: occupied.reduce((sum, room) => sum + room.members.size, 0) };
    },
    mailQueued: () => queuedMailCount(context),
  });
  const context: ServiceContext = {
    config,
    get db() {
      if (!db) throw new Error('the store is opened when the service starts listening');
      return db;
    },
    hub,
    serial: new KeyedSerialQueue(),
    log: app.log,
    metrics,
    now: options.now ?? Date.now,
    onClose: (task) => void closeTasks.push(task),
  };
  const gateway = createGateway(context);
  /** From the start of a stop: readiness answers 503 and answers close their connections. */
  let draining = false;
  const hosts = createHostCheck(config);

  // Before everything else, the preflight answers included.
  app.addHook('onRequest', async (request, reply) => {
    if (hosts.accepts(request.headers.host)) return;
    if (request.url.startsWith('/api/')) return reply.code(421).send(refusalBody(HOST_REFUSED_TEXT));
    return reply.code(421).type('text/plain; charset=utf-8').send(renderPlain(HOST_REFUSED_TEXT));
  });

  app.register(cors, {
    delegator: (request, callback) =>
      callback(null, {
        origin: isAllowedOrigin(config, request.headers.origin, request.headers.host) ? (request.headers.origin ?? false) : false,
        methods: ['GET', 'POST', 'PATCH', 'DELETE'],
        allowedHeaders: ['Authorization', 'Content-Type', 'X-Zindro-Client', 'Idempotency-Key'],
        credentials: false,
        strictPreflight: false,
        optionsSuccessStatus: 204,
      }),
  });
  app.addHook('onSend', async (request, reply) => {
    reply.headers(SAFETY_HEADERS);
    // A kept-alive connection would hold the stop until it timed out; the client opens a new one elsewhere.
    if (draining) reply.header('connection', 'close');
    // Chromium asks before a page reaches a loopback or private address.
    if (request.method === 'OPTIONS') reply.header('Access-Control-Allow-Private-Network', 'true');
  });
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && !isAllowedOrigin(config, origin, request.headers.host) && request.url.startsWith('/api/')) {
      return reply.code(403).send(refusalBody(TEXTS.originRefused));
    }
  });
  // An answer may tell of a write: it leaves once that write is on disk.
  app.addHook('onSend', async (_request, _reply, payload) => {
    const written = durability;
    if (written?.pending) await new Promise<void>((resolve, reject) => written.afterCommit((error) => (error ? reject(error) : resolve())));
    return payload;
  });
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => ({ statusCode: 429, ...refusalBody(TEXTS.tooMany) }),
  });

  // One access line per request: the route's pattern, never the address with its query (which may hold a token).
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? '(none)';
    request.log.info({ method: request.method, route, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
    if (reply.statusCode >= 400 && reply.statusCode < 500) metrics.httpRefusals.inc({ status: String(reply.statusCode) });
    if (reply.statusCode === 429) metrics.rateLimitHits.inc({ route });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(refusalBody(error.text));
    if (isStoreUnavailable(error)) {
      request.log.warn({ path: request.url.split('?')[0], reason: error.message }, '[service] the database is unreachable');
      return reply.code(503).send(refusalBody(TEXTS.unavailable));
    }
    if (error.statusCode === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // Closing at once would reset the connection under a client still sending the body, and the
      // reset throws away the answer before it is read. Kept open, the rest of the body is read and dropped.
      reply.removeHeader('connection');
      return reply.code(413).send(refusalBody(TEXTS.tooLarge));
    }
    if (error.statusCode === 429) return reply.code(429).send(refusalBody(TEXTS.tooMany));
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send(refusalBody(TEXTS.badRequest));
    }
    request.log.error({ err: error, path: request.url.split('?')[0] }, '[service] request failed');
    return reply.code(500).send(refusalBody(TEXTS.internal));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusalBody(TEXTS.notFound)));

  app.register(async (api) => {
    registerHealthRoutes(api, context, { draining: () => draining });
    for (const register of routeModules) await register(api, context);
    api.all('/*', async (_request, reply) => reply.code(404).send(refusalBody(TEXTS.notFound)));
  }, { prefix: '/api' });
  app.register(async (feed) => registerUpdateFeed(feed, context));
  app.register(async (scrape) => registerMetricsRoute(scrape, context, metrics));
  app.register(async (pages) => registerPages(pages, context));

  let ready: Promise<void> | null = null;
  let closing: Promise<void> | null = null;
  const prepare = () =>
    (ready ??= (async () => {
      const opened = await openDatabase(config.dataDir, { postgres: config.database ?? undefined, delayMs: config.storeDelayMs });
      durability = durabilityOf(opened);
      db = opened.withPlugin(queryTimingPlugin((seconds) => metrics.storeQueries.observe(seconds)));
      context.hub.outbox.holdFor(durability, (error) => context.log.error({ err: error }, '[store] commit failed; the frames it held are dropped'));
      await app.ready();
      app.server.on('upgrade', (request, socket, head) => {
        if (hosts.accepts(request.headers.host)) return gateway.handleUpgrade(request, socket, head);
        socket.end('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      });
    })());

  return {
    config,
    context,
    async listen(port, host = '127.0.0.1') {
      await prepare();
      hosts.addBoundName(host);
      await new Promise<void>((resolve, reject) => {
        const onError = (error: NodeJS.ErrnoException) => reject(error);
        app.server.once('error', onError);
        app.server.listen(port, host, () => {
          app.server.off('error', onError);
          resolve();
        });
      });
      void forwarderOf(context)?.checkAtStart();
      const address = app.server.address();
      return typeof address === 'object' && address ? address.port : port;
    },
    close() {
      closing ??= (async () => {
        // Readiness answers 503 first, so a load balancer stops sending people here before anything closes.
        draining = true;
        if (ready && config.drainMs) await sleep(config.drainMs);
        await gateway.close();
        // Requests under way finish; new ones are answered 503.
        await app.close();
        await context.serial.close();
        for (const task of closeTasks.reverse()) await task();
        await db?.destroy();
      })();
      return closing;
    },
  };
}
