/**
 * The market sales command, run against the configured database:
 *
 *   npm run valuation -- import <sales.csv>
 *   npm run valuation -- predict <homes.csv>            writes id,value,low,high for each home
 *   npm run valuation -- evaluate <sales.csv> [--folds 10 | --split YYYY-MM]
 *   npm run valuation -- sample <out.csv> [--homes 50000]   writes the generated sample market's sales
 */
import { createWriteStream, statSync } from 'node:fs';
import { once } from 'node:events';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import cliProgress from 'cli-progress';
import type { Kysely } from 'kysely';
import { commandConfig } from '../command-config.js';
import type { Config } from '../config.js';
import { connectDatabase } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { migrateToLatest } from '../db/migrate.js';
import { evaluateSales, type Evaluation, type Figures, type Plan } from './evaluate.js';
import { importSales } from './import.js';
import { SaleReader } from './market-sales.js';
import { loadMarketSales, predictHomes } from './predict.js';
import { readSalesFile, SALE_COLUMNS, type SaleInput } from './sales-file.js';
import { generateProperties } from '../properties/generator.js';
import { sampleSale } from '../properties/seed.js';
import type { MarketSale } from './market-model.js';
import type { FitOptions } from './market-valuation.js';

/**
 * Printed when the shape of the command line is wrong: an unknown command or option, a missing or
 * extra file. A setting with a bad value gets its own sentence instead.
 */
const USAGE = `Usage: npm run valuation -- import <sales.csv>
       npm run valuation -- predict <homes.csv>
       npm run valuation -- evaluate <sales.csv> [--folds 10 | --split YYYY-MM]
       npm run valuation -- sample <out.csv> [--homes 50000]`;

/**
 * Each call passes one line without its line end; the standard one below adds it. Results go to
 * `out`, refusals and bad rows to `err`, so redirecting standard output of `predict` gives a plain
 * CSV file.
 */
export interface Print {
  out(line: string): void;
  err(line: string): void;
  /** Where the progress bar draws; none when absent. */
  progress?: NodeJS.WritableStream;
}

const standard: Print = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  progress: process.stderr,
};

/** A command line as read: what to run on which file, with its settings checked. */
type Command =
  | { name: 'import' | 'predict'; file: string }
  | { name: 'evaluate'; file: string; plan: Plan }
  | { name: 'sample'; file: string; homes: number };

/** Runs the command; the exit status. `env` and `print` are the process's unless given. */
export async function runValuationCommand(
  args: string[],
  env: Record<string, string | undefined> = process.env,
  print: Print = standard,
): Promise<number> {
  const command = readCommand(args);
  // A string is a refusal and ends with status 2, which sets a mistyped command apart from status
  // 1 for one that was understood but failed.
  if (typeof command === 'string') {
    print.err(command);
    return 2;
  }
  // Goes before the check for a readable file, because `sample` creates its file and the path need
  // not exist yet.
  if (command.name === 'sample') return sampleCommand(command.file, command.homes, print);
  if (!readable(command.file, print)) return 1;
  // Evaluation learns from and tests on the file's own sales, so it needs the settings but opens
  // no database.
  if (command.name === 'evaluate') {
    const config = commandConfig(env, (line) => print.err(line));
    return config ? evaluateCommand(command.file, command.plan, fitOptionsOf(config), print) : 1;
  }
  const { name, file } = command;
  return withDatabase(env, print, (db, config) =>
    name === 'import' ? importCommand(db, file, print) : predictCommand(db, file, fitOptionsOf(config), print),
  );
}

/** How the settings shape the valuation that a command learns, as the server's does. */
function fitOptionsOf(config: Config): FitOptions {
  // The setting is in percent, the option a share: 15 becomes 0.15.
  return { timeAdjustmentLimit: config.COMPARABLE_TIME_ADJUSTMENT_MAX_PERCENT / 100 };
}

/** The command the arguments ask for, or the refusal to print. */
function readCommand(args: string[]): Command | string {
  let parsed;
  // `parseArgs` throws on an option it does not know or one without its value; both end as the
  // usage text.
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: { folds: { type: 'string' }, split: { type: 'string' }, homes: { type: 'string' } },
    });
  } catch {
    return USAGE;
  }
  const [name, file, ...rest] = parsed.positionals;
  const { folds, split, homes } = parsed.values;
  if (!isCommandName(name) || !file || rest.length > 0) return USAGE;
  if (name !== 'sample' && homes !== undefined) return USAGE;
  if (name === 'sample') {
    const count = homes === undefined ? 50_000 : Number(homes);
    // `Number` turns "abc" into NaN, "" into 0 and "2.5" into a fraction, and each is refused
    // here; "1e3" passes as 1000.
    if (!Number.isInteger(count) || count < 1 || count > 10_000_000) return '--homes takes a whole number from 1 to 10000000';
    return { name, file, homes: count };
  }
  if (name !== 'evaluate' && (folds !== undefined || split !== undefined)) return USAGE;
  if (name === 'evaluate') {
    const plan = readPlan(folds, split);
    return typeof plan === 'string' ? plan : { name, file, plan };
  }
  return { name, file };
}

const COMMAND_NAMES = ['import', 'predict', 'evaluate', 'sample'] as const;

/**
 * The list is widened because `includes` on the literal tuple would not accept any string. The
 * compiler does not check a type guard's claim, so the names here must stay the same as those in
 * `Command`.
 */
const isCommandName = (name: string | undefined): name is Command['name'] =>
  (COMMAND_NAMES as readonly (string | undefined)[]).includes(name);

/** How `evaluate` holds sales out: by folds (10 unless given) or from a month on; or the refusal to print. */
function readPlan(folds: string | undefined, split: string | undefined): Plan | string {
  if (folds !== undefined && split !== undefined) return 'Give --folds or --split, not both';
  // The month must be two digits from 01 to 12: 2024-09 passes, 2024-9 and 2024-13 do not.
  if (split !== undefined && !/^\d{4}-(0[1-9]|1[0-2])$/.test(split)) return '--split takes a month: YYYY-MM';
  // With `--split` given, `folds` is undefined here, so the count falls to 10 and passes the check
  // below without being used.
  const foldCount = folds === undefined ? 10 : Number(folds);
  if (!Number.isInteger(foldCount) || foldCount < 2 || foldCount > 100) return '--folds takes a whole number from 2 to 100';
  return split !== undefined ? { split } : { folds: foldCount };
}

async function sampleCommand(file: string, homes: number, print: Print): Promise<number> {
  const written = await writeSampleSales(file, homes);
  print.out(`${written} sales of ${homes} sample homes written to ${file}`);
  return 0;
}

/** Runs `work` on the configured database, brought up to date first; a sales file that lacks a column is refused. */
async function withDatabase(
  env: Record<string, string | undefined>,
  print: Print,
  work: (db: Kysely<Database>, config: Config) => Promise<number>,
): Promise<number> {
  const config = commandConfig(env, (line) => print.err(line));
  if (!config) return 1;
  const db = connectDatabase(config);
  try {
    await migrateToLatest(db);
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // database while the work still uses it, and a rejection would bypass the `catch`.
    return await work(db, config);
  } catch (error) {
    // The error is recognised by its wording alone, so rewording that message where it is thrown
    // would turn this one-line refusal into an uncaught error.
    if (error instanceof Error && /has no column/.test(error.message)) {
      print.err(error.message);
      return 1;
    }
    throw error;
  } finally {
    await db.destroy();
  }
}

async function importCommand(db: Kysely<Database>, file: string, print: Print): Promise<number> {
  const bar = print.progress
    ? new cliProgress.SingleBar(
        {
          stream: print.progress,
          format: 'Importing [{bar}] {percentage}% | {eta_buffer}{value}/{total} bytes',
          etaBuffer: 50,
          fps: 5,
        },
        cliProgress.Presets.shades_classic,
      )
    : undefined;
  // The bar counts bytes, not rows: the file's size is known up front, the number of rows only
  // after reading it.
  bar?.start(statSync(file).size, 0);
  // Reasons are held back until the bar has stopped, since both write to standard error by default
  // and lines printed in between would break up the drawing.
  const skipped: string[] = [];
  let totals;
  try {
    totals = await importSales(db, readSalesFile(file), {
      skipped: (line, reason) => skipped.push(`line ${line}: ${reason}`),
      progress: (bytes) => bar?.update(bytes),
    });
  } finally {
    bar?.stop();
  }
  for (const line of skipped) print.err(line);
  print.out(
    `${totals.rows} rows read: ${totals.added} sales added, ${totals.held} already held, ${totals.skipped} skipped; ${totals.homesAdded} homes added`,
  );
  // Skipped rows do not fail an import, whereas `predict` ends with 1 when it could not read a
  // row.
  return 0;
}

async function predictCommand(db: Kysely<Database>, file: string, fit: FitOptions, print: Print): Promise<number> {
  const reader = new SaleReader();
  const homes: MarketSale[] = [];
  let bad = 0;
  for await (const row of readSalesFile(file, { forValuing: true })) {
    if (row.reading.ok) homes.push(reader.fromInput(row.reading.sale));
    else {
      bad++;
      print.err(`line ${row.line}: ${row.reading.reason}`);
    }
  }
  const sales = await loadMarketSales(db, reader);
  // Checked before the header is printed, so a run without sales leaves standard output empty.
  if (sales.length === 0) {
    print.err('No sales are imported: run npm run valuation -- import <sales.csv> first');
    return 1;
  }
  print.out('id,value,low,high');
  for (const { id, value, low, high } of predictHomes(sales, homes, fit)) print.out(`${csvField(id)},${value},${low},${high}`);
  // The readable homes have been valued and printed by now; the status tells a calling script that
  // some rows are missing from the output.
  return bad > 0 ? 1 : 0;
}

/** The generated sample market's sales as a sales file; how many it wrote. */
export async function writeSampleSales(file: string, homes: number): Promise<number> {
  const out = createWriteStream(file);
  // `write` returns false once the stream's buffer is full. Waiting for `drain` then keeps memory
  // bounded, however many homes are asked for.
  const write = (line: string) => (out.write(line) ? Promise.resolve() : once(out, 'drain').then(() => undefined));
  // Keyed by the column names, so a column added to `SALE_COLUMNS` does not compile until it is
  // given a value here. The order in the file comes from `SALE_COLUMNS`, not from this object.
  const fields: Record<(typeof SALE_COLUMNS)[number], (sale: SaleInput) => string | number | null> = {
    id: (s) => s.id,
    address: (s) => s.address,
    city: (s) => s.city,
    state: (s) => s.state,
    zip: (s) => s.zip,
    area: (s) => s.area,
    lat: (s) => s.lat,
    lng: (s) => s.lng,
    beds: (s) => s.beds,
    full_baths: (s) => s.fullBaths,
    half_baths: (s) => s.halfBaths,
    sqft: (s) => s.sqft,
    lot_sqft: (s) => s.lotSqft,
    year_built: (s) => s.yearBuilt,
    garage_spaces: (s) => s.garage,
    basement_sqft: (s) => s.basementSqft,
    property_type: (s) => s.propertyType,
    sale_price: (s) => s.price,
    sale_date: (s) => s.date,
  };
  await write(`${SALE_COLUMNS.join(',')}\n`);
  let written = 0;
  for (const home of generateProperties(homes)) {
    for (const event of home.history) {
      // A home gives one line per sale: two sales make two lines, none makes no line. The count
      // returned can therefore differ from `homes`.
      if (event.kind !== 'sold') continue;
      const sale = sampleSale(home, event.date, event.price);
      // Only null becomes an empty field; a 0 is written as 0, which keeps "none" apart from "not
      // known".
      await write(`${SALE_COLUMNS.map((column) => csvField(String(fields[column](sale) ?? ''))).join(',')}\n`);
      written++;
    }
  }
  out.end();
  // `end` only asks for the remaining lines to be flushed; `finish` comes once they are handed
  // over, so the count is not reported before that.
  await once(out, 'finish');
  return written;
}

/**
 * Catches a mistyped path before the settings are read or a database is opened.
 */
function readable(file: string, print: Print): boolean {
  try {
    statSync(file);
    return true;
  } catch {
    print.err(`${file} cannot be read`);
    return false;
  }
}

/**
 * Quotes only where a comma, quote or line break requires it: 5 "A" St, Rear becomes "5 ""A"" St,
 * Rear".
 */
const csvField = (text: string) => (/[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

async function evaluateCommand(file: string, plan: Plan, fit: FitOptions, print: Print): Promise<number> {
  const reader = new SaleReader();
  const sales: MarketSale[] = [];
  // Covers the reading only: a file that cannot be used ends in one line and status 1, while an
  // error in the evaluation itself still surfaces whole.
  try {
    for await (const row of readSalesFile(file)) {
      if (row.reading.ok) sales.push(reader.fromInput(row.reading.sale));
      else print.err(`line ${row.line}: ${row.reading.reason}`);
    }
  } catch (error) {
    print.err(error instanceof Error ? error.message : String(error));
    return 1;
  }
  const result = evaluateSales(sales, plan, fit);
  for (const line of evaluationLines(result)) print.out(line);
  return 0;
}

/**
 * 0.0734 prints as 7.3%; a figure that is NaN or infinite prints as a dash.
 */
const percent = (share: number) => (Number.isFinite(share) ? `${(share * 100).toFixed(1)}%` : '–');

export function evaluationLines(result: Evaluation): string[] {
  // The pad widths (30, 7, 7, 7, 7, 9, 8) repeat those of the heading below; change both together
  // or the columns drift apart.
  const row = (name: string, f: Figures) =>
    `${name.padEnd(30)} ${percent(f.mdape).padStart(7)} ${percent(f.within5).padStart(7)} ${percent(f.within10).padStart(7)} ${percent(f.within20).padStart(7)} ${percent(f.coverage).padStart(9)} ${percent(f.medianWidth).padStart(8)}  ${f.valued}/${f.sales}`;
  // Keeps four decimals, 0.07346 as 0.0735, and leaves whole counts as they are. In the JSON line
  // a NaN becomes null, where the table shows a dash.
  const rounded = (f: Figures) => Object.fromEntries(Object.entries(f).map(([key, value]) => [key, Math.round(value * 10_000) / 10_000]));
  return [
    `Valuation measured on ${result.method}`,
    `${'method'.padEnd(30)} ${'MdAPE'.padStart(7)} ${'≤5%'.padStart(7)} ${'≤10%'.padStart(7)} ${'≤20%'.padStart(7)} ${'in range'.padStart(9)} ${'width'.padStart(8)}  valued`,
    row('valuation', result.valuation),
    row('nearest sales $/sqft', result.baseline),
    JSON.stringify({ method: result.method, valuation: rounded(result.valuation), baseline: rounded(result.baseline) }),
  ];
}

// Run as a command, not when imported by the tests.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting `exitCode` rather than calling `process.exit` lets output still waiting in a pipe be
  // written before the process ends.
  process.exitCode = await runValuationCommand(process.argv.slice(2));
}
