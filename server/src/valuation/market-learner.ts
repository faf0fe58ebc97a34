/**
 * Learns a market's valuation in a process of its own, so that the server keeps answering for the tens of seconds it
 * takes and gets back, when the process ends, all the memory the learning took (a thread's would stay with the
 * server's process): the process reads the sales itself, on its own connection, and only what it learned comes back,
 * as one file whose typed arrays the server reads without copying them (`packed-file.ts`).
 */
import { fork } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from '../config.js';
import { MarketValuation, type MarketValuationParts } from './market-valuation.js';
import { readPacked } from './packed-file.js';
import { ColumnSales, NewestSales, type NewestSalesParts, type SaleColumns } from './sale-columns.js';

/** The heap the learning process may take, as a worker thread's limits name it. */
export interface LearnLimits {
  maxOldGenerationSizeMb?: number;
  maxYoungGenerationSizeMb?: number;
}

export interface LearnOptions {
  /** The learning process's script: the built one beside this module unless given. */
  script?: URL;
  resourceLimits?: LearnLimits;
}

/** What the learning process is told: where the sales are, and how far a comparable may be adjusted for time. */
export interface LearnRequest {
  database: Pick<Config, 'DATABASE_URL' | 'DATA_DIR'>;
  /** The largest time adjustment a comparable may take, as a share of its price. */
  timeAdjustmentLimit?: number;
}

export interface Learned {
  valuation: MarketValuation;
  /** Each home's newest sale, by property record id. */
  newestSaleOf: NewestSales;
  /** The process it was learned in. */
  pid: number;
}

/** A learning that ran out of the heap it was given. */
export class LearningOutOfMemory extends Error {
  readonly code = 'LEARNING_OUT_OF_MEMORY';
}

const defaultScript = () => new URL('./learn-worker.js', import.meta.url);
/** The end of the learning process's error output kept for the error it fails with. */
const KEPT_OUTPUT = 4000;

function heapFlags(limits: LearnLimits | undefined): string[] {
  const flags: string[] = [];
  if (limits?.maxOldGenerationSizeMb) flags.push(`--max-old-space-size=${limits.maxOldGenerationSizeMb}`);
  // The young generation is three semi-spaces' worth.
  if (limits?.maxYoungGenerationSizeMb) flags.push(`--max-semi-space-size=${Math.max(1, Math.floor(limits.maxYoungGenerationSizeMb / 3))}`);
  return flags;
}

/** Runs the learning process until it ends; rejects unless it wrote `file` and ended well. */
function runLearning(request: LearnRequest, file: string, options: LearnOptions): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(options.script ?? defaultScript()), [], {
      execArgv: heapFlags(options.resourceLimits),
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    let output = '';
    child.stderr!.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-KEPT_OUTPUT)));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) return resolve(child.pid!);
      if (/heap out of memory|Reached heap limit/.test(output)) return reject(new LearningOutOfMemory('the learning ran out of memory'));
      reject(new Error(`the learning process stopped (${signal ?? `exit code ${code}`}): ${output.trim()}`));
    });
    child.send({ ...request, file });
  });
}

/**
 * The valuation of the database's sales, read and learned in the learning process, whose columns come back with
 * what it learned. Fails if the process does, and the caller keeps what it had.
 */
export async function learnInWorker(request: LearnRequest, options: LearnOptions = {}): Promise<Learned> {
  const folder = await mkdtemp(path.join(tmpdir(), 'hovaro-learned-'));
  try {
    const file = path.join(folder, 'market');
    const pid = await runLearning(request, file, options);
    const learned = await readPacked<{ parts: MarketValuationParts; newest: NewestSalesParts; columns: SaleColumns }>(file);
    const sales = new ColumnSales(learned.columns);
    return {
      valuation: MarketValuation.restore(sales, learned.parts),
      newestSaleOf: new NewestSales(sales, learned.newest),
      pid,
    };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
