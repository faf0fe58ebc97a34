/**
 * The market valuation a running server answers with. The sales are read and learned from in a process of its own,
 * so requests keep being answered meanwhile; the learned market replaces the one before in one step, which answers
 * until then. An import that changed the sales is noticed within `CHECK_EVERY_MS`.
 */
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import { marketSalesVersion } from '../db/repos/market-sales.js';
import type { Database } from '../db/schema.js';
import { learnInWorker, type LearnOptions } from './market-learner.js';
import type { MarketValuation } from './market-valuation.js';
import type { MarketSale } from './market-model.js';

/** How often the sales' version is read while requests come. */
const CHECK_EVERY_MS = 5000;
/** How long a request waits for the first market before it is answered without one. */
const FIRST_WAIT_MS = 5000;

export interface Market {
  valuation: MarketValuation;
  /** Each home's newest sale, by property record id. */
  newestSaleOf: { get(propertyId: number): MarketSale | undefined };
}

export interface MarketStoreOptions extends LearnOptions {
  /** The database the learning process reads the sales from, on a connection of its own: the one `db` is connected to. */
  database: Pick<Config, 'DATABASE_URL' | 'DATA_DIR'>;
  /** The largest time adjustment a comparable may take, as a share of its price; the valuation's default unless given. */
  timeAdjustmentLimit?: number;
  now?: () => number;
  /** Where a failed learning is told. */
  onError?: (error: unknown) => void;
  /** Told when the sales have changed and a market starts being learned from them. */
  onLearning?: () => void;
  /** Told each market that starts answering: its sales, and the seconds from reading them to answering. */
  onLearned?: (learned: { sales: number; seconds: number }) => void;
}

export class MarketStore {
  private market: Market | undefined;
  private first: Promise<void> | undefined;
  private version = -1;
  private checkedAt = 0;
  private refreshing: Promise<void> | undefined;
  private learningNow = false;
  private readonly now: () => number;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: MarketStoreOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Whether a market answers: the first has been learned. */
  get learned(): boolean {
    return this.market !== undefined;
  }

  /** Whether a market is being learned in the learning process now. */
  get learning(): boolean {
    return this.learningNow;
  }

  /** Starts learning the first market; resolves once it answers, rejects if it could not be learned. */
  prepare(): Promise<void> {
    if (!this.first) {
      this.checkedAt = this.now();
      this.first = this.run();
      // A failed first learning is tried again on the next request rather than kept.
      this.first.catch(() => (this.first = undefined));
    }
    return this.first;
  }

  /**
   * The market as it now stands. Before the first one is learned, waits for it a bounded time and then answers
   * without one; the caller values nothing then.
   */
  async current(): Promise<Market | undefined> {
    if (this.market) {
      if (this.now() - this.checkedAt >= CHECK_EVERY_MS && !this.refreshing) {
        this.checkedAt = this.now();
        void this.run().catch(() => undefined);
      }
      return this.market;
    }
    const first = this.prepare();
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_WAIT_MS)));
    try {
      await Promise.race([first.catch(() => undefined), waited]);
    } finally {
      clearTimeout(timer);
    }
    return this.market;
  }

  /** Reads the version now and, if an import changed the sales, waits for the new market; rejects if it could not be learned. */
  async refresh(): Promise<void> {
    await this.refreshing?.catch(() => undefined);
    this.checkedAt = this.now();
    await this.run();
  }

  /** One learning at a time: a call while one runs shares it. */
  private run(): Promise<void> {
    if (!this.refreshing) {
      this.refreshing = this.learnIfChanged()
        .catch((error: unknown) => {
          this.options.onError?.(error);
          throw error;
        })
        .finally(() => (this.refreshing = undefined));
    }
    return this.refreshing;
  }

  private async learnIfChanged(): Promise<void> {
    const version = await marketSalesVersion(this.db);
    if (this.market && version === this.version) return;
    const started = this.now();
    this.options.onLearning?.();
    this.learningNow = true;
    try {
      const { valuation, newestSaleOf } = await learnInWorker(
        { database: this.options.database, timeAdjustmentLimit: this.options.timeAdjustmentLimit },
        this.options,
      );
      this.market = { valuation, newestSaleOf };
      this.version = version;
      this.options.onLearned?.({ sales: valuation.sales.length, seconds: (this.now() - started) / 1000 });
    } finally {
      this.learningNow = false;
    }
  }
}
