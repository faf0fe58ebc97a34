/**
 * The service's Prometheus metrics, in a registry of each app's own: requests by route and status with their
 * latency, the chat's open sockets, the notification outbox's backlog, notifications and payments by how they
 * ended and the learned market; Node's own process metrics, in one registry of the process's, are served with them. What lives elsewhere (sockets, the outbox) is read when
 * the metrics are scraped.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

export type PaymentOutcome = 'succeeded' | 'declined' | 'failed' | 'unanswered';
export type PushPlatform = 'ios' | 'android';

export interface ScrapedSources {
  openSockets(): { owners: number; desk: number };
  /** The notifications waiting to be sent, and when the oldest of them was queued. */
  outboxBacklog(): Promise<{ waiting: number; oldestQueuedAt: Date | undefined }>;
}

let processMetrics: Registry | undefined;

/** Node's own metrics, once a process: each collection of them keeps an event-loop monitor running for good. */
function processRegistry(): Registry {
  if (!processMetrics) {
    processMetrics = new Registry();
    collectDefaultMetrics({ register: processMetrics });
  }
  return processMetrics;
}

export class ServiceMetrics {
  readonly registry = new Registry();
  private sources: ScrapedSources | undefined;
  private readonly requests: Histogram<'method' | 'route' | 'status'>;
  private readonly sent: Counter<'platform'>;
  private readonly failed: Counter<'platform'>;
  private readonly payments: Counter<'outcome'>;
  private readonly marketSales: Gauge;
  private readonly marketLearnedAt: Gauge;
  private readonly marketLearning: Gauge;

  constructor(private readonly now: () => number = Date.now) {
    const registers = [this.registry];
    this.requests = new Histogram({
      name: 'hovaro_http_request_duration_seconds',
      help: 'Requests answered, by method, route pattern and status, and how long each took',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    const sources = () => this.sources;
    new Gauge({
      name: 'hovaro_chat_sockets',
      help: 'Chat sockets open on this process, by side',
      labelNames: ['side'],
      registers,
      collect() {
        const open = sources()?.openSockets() ?? { owners: 0, desk: 0 };
        this.set({ side: 'owner' }, open.owners);
        this.set({ side: 'desk' }, open.desk);
      },
    });
    const clock = this.now;
    let backlog: Promise<{ waiting: number; oldestQueuedAt: Date | undefined }> | undefined;
    // One read of the outbox serves both of its gauges in a scrape.
    const readBacklog = () => {
      backlog ??= (sources()?.outboxBacklog() ?? Promise.resolve({ waiting: 0, oldestQueuedAt: undefined })).finally(() => {
        backlog = undefined;
      });
      return backlog;
    };
    new Gauge({
      name: 'hovaro_outbox_depth',
      help: 'Notifications waiting in the outbox to be sent',
      registers,
      async collect() {
        this.set((await readBacklog()).waiting);
      },
    });
    new Gauge({
      name: 'hovaro_outbox_oldest_age_seconds',
      help: 'Age of the oldest notification waiting in the outbox (0 when none waits)',
      registers,
      async collect() {
        const { oldestQueuedAt } = await readBacklog();
        this.set(oldestQueuedAt ? Math.max(0, (clock() - oldestQueuedAt.getTime()) / 1000) : 0);
      },
    });
    this.sent = new Counter({
      name: 'hovaro_notifications_sent_total',
      help: 'Notifications delivered by this process, by platform',
      labelNames: ['platform'],
      registers,
    });
    this.failed = new Counter({
      name: 'hovaro_notifications_failed_total',
      help: 'Failed sends of notifications by this process, by platform (a retried one counts each time)',
      labelNames: ['platform'],
      registers,
    });
    this.payments = new Counter({
      name: 'hovaro_payments_total',
      help: 'Card payments tried on this process, by outcome',
      labelNames: ['outcome'],
      registers,
    });
    this.marketSales = new Gauge({ name: 'hovaro_market_sales', help: 'Sales in the market that answers now', registers });
    this.marketLearnedAt = new Gauge({
      name: 'hovaro_market_learned_timestamp_seconds',
      help: 'When the market that answers now was learned, in Unix seconds',
      registers,
    });
    this.marketLearning = new Gauge({
      name: 'hovaro_market_learning_duration_seconds',
      help: 'How long the last learning of the market took, from reading its sales to answering',
      registers,
    });
    for (const platform of ['ios', 'android'] as const) {
      this.sent.inc({ platform }, 0);
      this.failed.inc({ platform }, 0);
    }
    for (const outcome of ['succeeded', 'declined', 'failed', 'unanswered'] as const) this.payments.inc({ outcome }, 0);
  }

  /** Where the scraped metrics are read; until then they read as zero. */
  readFrom(sources: ScrapedSources): void {
    this.sources = sources;
  }

  requestAnswered(method: string, route: string, status: number, seconds: number): void {
    this.requests.observe({ method, route, status: String(status) }, seconds);
  }

  notificationSent(platform: PushPlatform): void {
    this.sent.inc({ platform });
  }

  notificationFailed(platform: PushPlatform): void {
    this.failed.inc({ platform });
  }

  payment(outcome: PaymentOutcome): void {
    this.payments.inc({ outcome });
  }

  marketLearned(learned: { sales: number; seconds: number }): void {
    this.marketSales.set(learned.sales);
    this.marketLearnedAt.set(this.now() / 1000);
    this.marketLearning.set(learned.seconds);
  }

  get contentType(): string {
    return this.registry.contentType;
  }

  text(): Promise<string> {
    return Registry.merge([processRegistry(), this.registry]).metrics();
  }
}
