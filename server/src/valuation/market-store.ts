/**
 * The market valuation a running server answers with. The sales are read a page at a time and learned from on a
 * thread of its own, so requests keep being answered meanwhile; the learned market replaces the one before in one
 * step, which answers until then. An import that changed the sales is noticed within `CHECK_EVERY_MS`.
 */
import type { Kysely } from 'kysely';
import { allMarketSales, marketSalesVersion } from '../db/repos/market-sales.js';
import type { Database } from '../db/schema.js';
import { learnInWorker, type LearnOptions } from './market-learner.js';
import type { MarketValuation } from './market-valuation.js';
import type { MarketSale } from './market-model.js';
import { SaleReader } from './market-sales.js';
import { SaleColumnsBuilder } from './sale-columns.js';

/** How often the sales' version is read while requests come. */
const CHECK_EVERY_MS = 5000;
/** Sales read in one query: small enough that reading one page holds the event loop only briefly. */
const PAGE = 500;
/** How long a request waits for the first market before it is answered without one. */
const FIRST_WAIT_MS = 5000;

export interface Market {
  valuation: MarketValuation;
  /** Each home's newest sale, by property record id. */
  newestSaleOf: { get(propertyId: number): MarketSale | undefined };
}

export interface MarketStoreOptions extends LearnOptions {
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
  private lastRead: { sales: number; idBytes: number } | undefined;
  private readonly now: () => number;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: MarketStoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Whether a market is being learned on the learning thread now. */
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
    const columns = await this.read();
    this.learningNow = true;
    try {
      const { valuation, newestSaleOf } = await learnInWorker(columns, this.options);
      this.market = { valuation, newestSaleOf };
      this.version = version;
      this.options.onLearned?.({ sales: valuation.sales.length, seconds: (this.now() - started) / 1000 });
    } finally {
      this.learningNow = false;
    }
  }

  /** The sales a page at a time, letting the event loop answer between pages; only their columns are kept. */
  private async read() {
    const reader = new SaleReader();
    // A few over, for sales imported while these are read. Once sales were read their size stands in for the count,
    // which on SQLite holds the event loop for as long as it takes to walk the whole table; growing the columns
    // meanwhile would hold it for a copy of them.
    const last = this.lastRead ?? { sales: await this.countSales(), idBytes: 0 };
    const columns = new SaleColumnsBuilder({ sales: Math.ceil(last.sales * 1.01), idBytes: Math.ceil(last.idBytes * 1.01) });
    for await (const page of allMarketSales(this.db, PAGE)) {
      for (const row of page) columns.add(reader.fromRow(row));
      await new Promise((resolve) => setImmediate(resolve));
    }
    const built = columns.build();
    this.lastRead = { sales: built.count, idBytes: built.idBytes.length };
    return built;
  }

  private async countSales(): Promise<number> {
    const counted = await this.db
      .selectFrom('market_sales')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .executeTakeFirst();
    return Number(counted?.count ?? 0);
  }
}
