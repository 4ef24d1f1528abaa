import type { FastifyBaseLogger } from 'fastify';
import type { ServiceConfig } from './config.ts';
import type { Db } from './store/db.ts';
import type { Hub } from './live/hub.ts';
import type { KeyedSerialQueue } from './live/serial-queue.ts';
import type { ServiceMetrics } from './metrics.ts';

/** What every route module and live handler is given. */
export interface ServiceContext {
  readonly config: ServiceConfig;
  readonly db: Db;
  readonly hub: Hub;
  /** Every decision about a room or an account's room-wide rules runs through it, under that key. */
  readonly serial: KeyedSerialQueue;
  readonly log: FastifyBaseLogger;
  readonly metrics: ServiceMetrics;
  /** Milliseconds since the epoch; tests replace it to move time. */
  now(): number;
  /** Work to run when the service closes (timers, transports). */
  onClose(task: () => void | Promise<void>): void;
}
