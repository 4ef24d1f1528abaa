// What Prometheus reads at /metrics: one registry per service, counters the live code bumps, and
// gauges read from the service's own state when scraped.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/**
 * Functions rather than numbers, so each scrape reads the state of that moment and nothing has to
 * be pushed on every change.
 */
export interface ServiceGauges {
  connections(): number;
  rooms(): { rooms: number; members: number };
  mailQueued(): number;
}

export class ServiceMetrics {
  /**
   * Must stay the first of the metric fields: initializers run in order, and each counter below
   * registers itself here. With prom-client's shared global registry, a second service in the same
   * process would fail on duplicate metric names.
   */
  readonly registry = new Registry();
  private defaultsCollected = false;
  readonly roomLines = new Counter({ name: 'zindro_room_lines_total', help: 'Chat lines posted in rooms', registers: [this.registry] });
  readonly privateMessages = new Counter({ name: 'zindro_private_messages_total', help: 'Private messages delivered', registers: [this.registry] });
  readonly httpRefusals = new Counter({ name: 'zindro_http_refusals_total', help: 'API answers with a 4xx status, by status', labelNames: ['status'] as const, registers: [this.registry] });
  readonly liveRefusals = new Counter({ name: 'zindro_live_refusals_total', help: 'Live frames refused, by reason', labelNames: ['reason'] as const, registers: [this.registry] });
  /**
   * A 429 also counts in `httpRefusals`, since both are bumped by the same response hook. The
   * label is the route's pattern, which keeps the number of series bounded.
   */
  readonly rateLimitHits = new Counter({ name: 'zindro_rate_limit_hits_total', help: 'Requests refused by a rate limit (429), by route', labelNames: ['route'] as const, registers: [this.registry] });
  /**
   * Observed in seconds. Buckets are cumulative: a 3 ms statement counts in 0.005 and every larger
   * bucket, and one slower than 1 s only in the implicit +Inf.
   */
  readonly storeQueries = new Histogram({
    name: 'zindro_store_query_seconds',
    help: 'Time of each store statement',
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
    registers: [this.registry],
  });

  /**
   * `collect` is written as a method because prom-client calls it with the gauge as `this`; an
   * arrow function would lose it. The callbacks must not be called here: `createService` builds
   * the metrics before the `context` that two of them read.
   */
  constructor(gauges: ServiceGauges) {
    const registers = [this.registry];
    new Gauge({ name: 'zindro_live_connections', help: 'Open live connections', registers, collect() { this.set(gauges.connections()); } });
    new Gauge({ name: 'zindro_rooms_occupied', help: 'Rooms with at least one member', registers, collect() { this.set(gauges.rooms().rooms); } });
    new Gauge({ name: 'zindro_room_members', help: 'Members in rooms, summed over rooms', registers, collect() { this.set(gauges.rooms().members); } });
    new Gauge({ name: 'zindro_mail_queue_length', help: 'Mail waiting to be delivered', registers, collect() { this.set(gauges.mailQueued()); } });
  }

  /** Process metrics (event-loop delay among them) start with the first scrape: a service nobody watches keeps no monitor running. */
  async text(): Promise<string> {
    // Registering the default metrics twice on one registry throws. There is no await between the
    // check and the assignment, so two scrapes at the same time cannot both get in.
    if (!this.defaultsCollected) {
      collectDefaultMetrics({ register: this.registry });
      this.defaultsCollected = true;
    }
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
