import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { claimNotifications, dropGoneToken, markDelivered, markFailed, scheduleRetry, type Notification } from './outbox.js';
import { PushFailure, senderFor, type NotificationSender, type PlatformSenders } from './sender.js';

export interface DispatcherOptions {
  /** How often the outbox is looked at without being woken: for rows a stopped process left behind. */
  pollMs: number;
  /**
   * How long a claimed row is held before another dispatcher may take it again: well beyond the senders' own
   * request timeouts (10 s for APNs, 15 s for Firebase), so a send under way is never taken over.
   */
  holdMs: number;
  /** Wait before a failed send is tried again; it doubles with each further failure, up to `retryMaxMs`. */
  retryMs: number;
  retryMaxMs: number;
  /** Tries of one notification before it is given up. */
  maxAttempts: number;
  batch: number;
}

export const DISPATCHER_DEFAULTS: DispatcherOptions = {
  pollMs: 5000,
  holdMs: 60_000,
  retryMs: 30_000,
  retryMaxMs: 60 * 60_000,
  maxAttempts: 10,
  batch: 50,
};

/** Told of each notification sent or failed, for the metrics. */
export interface DeliveryTally {
  sent(notification: Notification): void;
  failed(notification: Notification): void;
}

/** The wait after the `attempts`-th failed try. */
export function backoffMs(options: Pick<DispatcherOptions, 'retryMs' | 'retryMaxMs'>, attempts: number): number {
  return Math.min(options.retryMs * 2 ** Math.max(0, attempts - 1), options.retryMaxMs);
}

/**
 * Sends the outbox's notifications: woken after a commit that queued one, and now and then in any case. Each row
 * is claimed atomically before it is sent and marked delivered right after, by the claim's holder only, so several
 * servers on one database share the work without sending a row twice. A failed send is tried again later, each wait
 * twice the last, until the tries run out; a token its service reports gone is forgotten.
 */
export class NotificationDispatcher {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly senders: NotificationSender | PlatformSenders,
    private readonly log: FastifyBaseLogger,
    private readonly options: DispatcherOptions = DISPATCHER_DEFAULTS,
    private readonly tally?: DeliveryTally,
  ) {}

  /** Whether a round is sending now. */
  get busy(): boolean {
    return this.running !== undefined;
  }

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

  /** Waits for the batch of a round under way and sends nothing more. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }

  /** Stops, then closes the senders' connections. */
  async close(): Promise<void> {
    await this.stop();
    const senders = 'send' in this.senders ? [this.senders] : [...new Set([this.senders.i, this.senders.a])];
    await Promise.all(senders.map((sender) => sender.close?.() ?? Promise.resolve()));
  }

  /** One round: claims and sends until the outbox has nothing waiting. Returns how many were delivered. */
  async runOnce(now = () => new Date()): Promise<number> {
    let delivered = 0;
    for (;;) {
      const start = now();
      const claimed = await claimNotifications(this.db, this.options.batch, start, new Date(start.getTime() + this.options.holdMs));
      for (const notification of claimed) {
        if (await this.deliver(notification, now)) delivered++;
      }
      // A stop lets the batch in hand finish, not the whole backlog: the rest waits for another server.
      if (claimed.length < this.options.batch || this.stopped) return delivered;
    }
  }

  private async deliver(notification: Notification, now: () => Date): Promise<boolean> {
    const sender = 'send' in this.senders ? this.senders : senderFor(this.senders, notification);
    try {
      await sender.send(notification);
    } catch (error) {
      this.tally?.failed(notification);
      await this.failed(notification, error, now());
      return false;
    }
    this.tally?.sent(notification);
    if (await markDelivered(this.db, notification, sender.name, now())) return true;
    // Its hold ran out during the send and another dispatcher has it now: the only way it could go out twice.
    this.log.error({ notification: notification.id, holdMs: this.options.holdMs }, 'a notification was sent after its hold ran out');
    return false;
  }

  private async failed(notification: Notification, error: unknown, at: Date): Promise<void> {
    // Only the mapped reason is logged and kept: a push service's error may quote the token.
    const failure = error instanceof PushFailure ? error : new PushFailure('retry', `the sender failed (${errorName(error)})`);
    const facts = { notification: notification.id, attempts: notification.attempts, reason: failure.reason };
    if (failure.kind === 'gone' && notification.device_id) {
      await dropGoneToken(this.db, notification, notification.device_id, failure.reason, at);
      this.log.info(facts, 'a push token is gone: dropped from its sessions, the notification is undeliverable');
    } else if (failure.kind !== 'retry') {
      await markFailed(this.db, notification, failure.reason, at);
      this.log.warn(facts, 'a notification will not be sent: its push service refuses it');
    } else if (notification.attempts >= this.options.maxAttempts) {
      await markFailed(this.db, notification, failure.reason, at);
      this.log.warn(facts, 'a notification was given up after its last try');
    } else {
      await scheduleRetry(this.db, notification, new Date(at.getTime() + backoffMs(this.options, notification.attempts)), failure.reason);
      this.log.warn(facts, 'a notification could not be sent; it is tried again later');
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

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
