/**
 * The learning process: told where the sales are and where to write, it reads the market's sales from the database on
 * a connection of its own, fits the market's valuation to them and writes what it learned, with the sales, to the file
 * in the folder the server made for it (`packed-file.ts`), then ends. A process of its own rather than a thread, so
 * that all the memory the learning takes goes back to the system when it ends.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { connectDatabase } from '../db/connect.js';
import type { LearnRequest } from './market-learner.js';
import { MarketValuation } from './market-valuation.js';
import { writePacked } from './packed-file.js';
import { newestSalesOf, salesOf } from './sale-columns.js';
import { readSaleColumns } from './sale-reading.js';
import { yieldToRequests } from './thread-priority.js';

async function learn({ database, timeAdjustmentLimit, file }: LearnRequest & { file: string }): Promise<void> {
  yieldToRequests();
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
  await writePacked(file, { parts, newest, columns });
}

let folder: string | undefined;
// The server went away: nobody waits for what would be learned, nor removes the folder it made for it.
process.once('disconnect', () => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  process.exit(1);
});
process.once('message', (request: LearnRequest & { file: string }) => {
  folder = path.dirname(request.file);
  learn(request).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
      process.exit(1);
    },
  );
});
