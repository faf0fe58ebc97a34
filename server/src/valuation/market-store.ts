/**
 * The market valuation a running server answers with: learned from the imported sales on first use and learned
 * again, in the background, once an import has changed them; until then the one before answers.
 */
import type { Kysely } from 'kysely';
import { marketSalesVersion } from '../db/repos/market-sales.js';
import type { Database } from '../db/schema.js';
import { MarketValuation } from './market-valuation.js';
import type { MarketSale } from './market-model.js';
import { loadMarketSales } from './predict.js';

/** How often the sales' version is read while requests come. */
const CHECK_EVERY_MS = 5000;

export interface Market {
  valuation: MarketValuation;
  /** Each home's newest sale, by property record id. */
  newestSaleOf: Map<number, MarketSale>;
}

export class MarketStore {
  private market: Promise<Market> | undefined;
  private version = -1;
  private checkedAt = 0;
  private refreshing: Promise<void> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = Date.now,
  ) {}

  /** The market as it now stands; the first call waits for it to be learned. */
  current(): Promise<Market> {
    if (!this.market) {
      this.checkedAt = this.now();
      this.market = this.learn();
      // A failed first load is tried again on the next call rather than kept.
      this.market.catch(() => (this.market = undefined));
      return this.market;
    }
    if (this.now() - this.checkedAt >= CHECK_EVERY_MS && !this.refreshing) {
      this.checkedAt = this.now();
      this.refreshing = this.refreshIfChanged().finally(() => (this.refreshing = undefined));
    }
    return this.market;
  }

  /** Reads the version now and, if an import changed the sales, waits for the new market. */
  async refresh(): Promise<void> {
    await this.refreshing;
    this.checkedAt = this.now();
    await this.refreshIfChanged();
  }

  private async refreshIfChanged(): Promise<void> {
    if ((await marketSalesVersion(this.db)) === this.version) return;
    const next = this.learn();
    await next;
    this.market = next;
  }

  private async learn(): Promise<Market> {
    const version = await marketSalesVersion(this.db);
    const sales = await loadMarketSales(this.db);
    const newestSaleOf = new Map<number, MarketSale>();
    for (const sale of sales) {
      if (sale.propertyId === null) continue;
      const held = newestSaleOf.get(sale.propertyId);
      if (!held || held.day <= sale.day) newestSaleOf.set(sale.propertyId, sale);
    }
    const market = { valuation: MarketValuation.fit(sales), newestSaleOf };
    this.version = version;
    return market;
  }
}
