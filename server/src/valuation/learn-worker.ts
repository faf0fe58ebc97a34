/**
 * The learning thread: reads the market's sales from the database on a connection of its own, fits the market's
 * valuation to them and sends back what it learned, with the sales.
 */
import { parentPort, threadId, workerData } from 'node:worker_threads';
import { connectDatabase } from '../db/connect.js';
import type { LearnRequest } from './market-learner.js';
import { MarketValuation } from './market-valuation.js';
import { columnBuffers, newestSalesOf, salesOf } from './sale-columns.js';
import { readSaleColumns } from './sale-reading.js';
import { yieldToRequests } from './thread-priority.js';

yieldToRequests();

const { database, timeAdjustmentLimit } = workerData as LearnRequest;
const db = connectDatabase(database);
let columns;
try {
  columns = await readSaleColumns(db);
} finally {
  await db.destroy();
}
const sales = salesOf(columns);
const parts = MarketValuation.fit(sales, { timeAdjustmentLimit }).toParts();
const newest = newestSalesOf(sales);
parentPort!.postMessage({ parts, newest, columns, threadId }, [
  ...MarketValuation.buffersOf(parts),
  newest.propertyIds.buffer as ArrayBuffer,
  newest.rows.buffer as ArrayBuffer,
  ...columnBuffers(columns),
]);
