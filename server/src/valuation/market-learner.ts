/**
 * Learns a market's valuation on a thread of its own, so that the server keeps answering for the tens of seconds it
 * takes: the thread reads the sales itself, on its own connection, and only what it learned crosses back.
 */
import { Worker, type ResourceLimits } from 'node:worker_threads';
import type { Config } from '../config.js';
import { MarketValuation, type MarketValuationParts } from './market-valuation.js';
import { ColumnSales, NewestSales, type NewestSalesParts, type SaleColumns } from './sale-columns.js';

export interface LearnOptions {
  /** The learning thread's script: the built one beside this module unless given. */
  script?: URL;
  resourceLimits?: ResourceLimits;
}

/** What the learning thread is sent: where the sales are, and how far a comparable may be adjusted for time. */
export interface LearnRequest {
  database: Pick<Config, 'DATABASE_URL' | 'DATA_DIR'>;
  /** The largest time adjustment a comparable may take, as a share of its price. */
  timeAdjustmentLimit?: number;
}

export interface Learned {
  valuation: MarketValuation;
  /** Each home's newest sale, by property record id. */
  newestSaleOf: NewestSales;
  /** The thread it was learned on. */
  threadId: number;
}

const defaultScript = () => new URL('./learn-worker.js', import.meta.url);

/**
 * The valuation of the database's sales, read and learned on the learning thread, whose columns come back with what
 * it learned. Fails if the thread does, and the caller keeps what it had.
 */
export function learnInWorker(request: LearnRequest, options: LearnOptions = {}): Promise<Learned> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(options.script ?? defaultScript(), {
      workerData: request,
      resourceLimits: options.resourceLimits,
    });
    let settled = false;
    worker.once('message', (message: { parts: MarketValuationParts; newest: NewestSalesParts; columns: SaleColumns; threadId: number }) => {
      settled = true;
      try {
        const sales = new ColumnSales(message.columns);
        resolve({
          valuation: MarketValuation.restore(sales, message.parts),
          newestSaleOf: new NewestSales(sales, message.newest),
          threadId: message.threadId,
        });
      } catch (error) {
        reject(error);
      }
    });
    worker.once('error', (error) => {
      if (!settled) reject(error);
      settled = true;
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`the learning thread stopped (exit code ${code})`));
      settled = true;
    });
  });
}
