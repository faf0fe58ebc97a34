/** The learning thread: fits the market's valuation to the sales it is sent and sends back what it learned. */
import { parentPort, threadId, workerData } from 'node:worker_threads';
import { MarketValuation } from './market-valuation.js';
import { salesOf, type SaleColumns } from './sale-columns.js';

const parts = MarketValuation.fit(salesOf(workerData as SaleColumns)).toParts();
parentPort!.postMessage({ parts, threadId }, MarketValuation.buffersOf(parts));
