/** The learning thread: fits the market's valuation to the sales it is sent and sends back what it learned, with the sales. */
import { parentPort, threadId, workerData } from 'node:worker_threads';
import { MarketValuation } from './market-valuation.js';
import { columnBuffers, newestSalesOf, salesOf, type SaleColumns } from './sale-columns.js';
import { yieldToRequests } from './thread-priority.js';

yieldToRequests();

const columns = workerData as SaleColumns;
const sales = salesOf(columns);
const parts = MarketValuation.fit(sales).toParts();
const newest = newestSalesOf(sales);
parentPort!.postMessage({ parts, newest, columns, threadId }, [
  ...MarketValuation.buffersOf(parts),
  newest.propertyIds.buffer as ArrayBuffer,
  newest.rows.buffer as ArrayBuffer,
  ...columnBuffers(columns),
]);
