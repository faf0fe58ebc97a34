import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { claimNotifications, markDelivered, releaseClaim } from './outbox.js';
import type { NotificationSender } from './sender.js';

export interface DispatcherOptions {
  /** How often the outbox is looked at without being woken: for rows a stopped process left behind. */
  pollMs: number;
  /** How long a claimed row is held before another dispatcher may take it again. */
  holdMs: number;
  /** Wait before a failed send is tried again. */
  retryMs: number;
  batch: number;
}

export const DISPATCHER_DEFAULTS: DispatcherOptions = { pollMs: 5000, holdMs: 60_000, retryMs: 30_000, batch: 50 };

/**
 * Sends the outbox's notifications: woken after a commit that queued one, and now and then in any case. Each row
 * is claimed atomically before it is sent and marked delivered after, so several servers on one database share the
 * work without sending a row twice.
 */
export class NotificationDispatcher {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly sender: NotificationSender,
    private readonly log: FastifyBaseLogger,
    private readonly options: DispatcherOptions = DISPATCHER_DEFAULTS,
  ) {}

  /** The first look comes a poll's time later, once the database is migrated; a wake comes sooner. */
  start(): void {
    this.stopped = false;
    this.schedule(this.options.pollMs);
  }

  /** Looks at the outbox now (after a commit that queued a notification). */
  wake(): void {
    if (this.stopped) return;
    if (this.running) this.again = true;
    else this.schedule(0);
  }

  /** Waits for a round under way and sends nothing more. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }

  /** One round: claims and sends until the outbox has nothing waiting. Returns how many were delivered. */
  async runOnce(now = () => new Date()): Promise<number> {
    let delivered = 0;
    for (;;) {
      const start = now();
      const claimed = await claimNotifications(this.db, this.options.batch, start, new Date(start.getTime() + this.options.holdMs));
      for (const notification of claimed) {
        try {
          await this.sender.send(notification);
          await markDelivered(this.db, notification.id, this.sender.name);
          delivered++;
        } catch (error) {
          this.log.warn({ err: error, notification: notification.id }, 'a notification could not be sent');
          await releaseClaim(this.db, notification.id, new Date(now().getTime() + this.options.retryMs));
        }
      }
      if (claimed.length < this.options.batch) return delivered;
    }
  }

  private schedule(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.round(), ms);
    this.timer.unref();
  }

  private round(): void {
    if (this.stopped) return;
    this.again = false;
    this.running = this.runOnce()
      .then(
        () => undefined,
        (error: unknown) => this.log.warn({ err: error }, 'the notification outbox could not be read'),
      )
      .finally(() => {
        this.running = undefined;
        if (!this.stopped) this.schedule(this.again ? 0 : this.options.pollMs);
      });
  }
}
