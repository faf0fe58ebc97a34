/*
 * Drives the valuation command in process, handing it argument lists and an environment and
 * checking the exit status and the lines it prints. Sales files come from the made-up market and
 * go into one temporary directory, removed at the end. Importing and predicting have to run in
 * that order with the same DATA_DIR, because the prediction draws on the sales the import stored.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runValuationCommand } from '../../src/valuation/cli.js';
import { marketSales, writeSalesFile } from './market-fixture.js';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'hovaro-valuation-cli-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * The default environment is built at each call, so it sees the directory beforeAll has made by
 * then.
 */
async function run(args: string[], env: Record<string, string | undefined> = { DATA_DIR: dir }) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runValuationCommand(args, env, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { status, out, err };
}

describe('npm run valuation', () => {
  // The inner list is wrapped once more because it.each spreads a row into arguments; `[[]]` is
  // thus the empty command line.
  it.each([
    [[]],
    [['value', 'x.csv']],
    [['evaluate', 'x.csv', '--folds', '10', '--split', '2024-01']],
    [['import', 'x.csv', '--folds', '3']],
  ])('refuses %j with the usage', async (args) => {
    const { status, err } = await run(args);
    expect(status).toBe(2);
    expect(err.join('\n')).toMatch(/Usage|not both/);
  });

  it('evaluates a sales file, the valuation beside the baseline, with a last line of JSON', async () => {
    const file = await writeSalesFile(path.join(dir, 'sales.csv'), marketSales(300));
    const { status, out } = await run(['evaluate', file, '--folds', '5']);
    expect(status).toBe(0);
    expect(out.some((line) => line.startsWith('valuation '))).toBe(true);
    const figures = JSON.parse(out.at(-1)!);
    expect(figures.method).toBe('5-fold');
    for (const key of ['mdape', 'within5', 'within10', 'within20', 'coverage', 'medianWidth']) {
      expect(figures.valuation[key]).toEqual(expect.any(Number));
      expect(figures.baseline[key]).toEqual(expect.any(Number));
    }
    // A lower mdape is better, so the valuation has to beat the baseline. The fixture's fixed seed
    // gives the same 300 sales in each run.
    expect(figures.valuation.mdape).toBeLessThan(figures.baseline.mdape);
  });

  it('imports, then predicts homes from the imported sales as id,value,low,high', async () => {
    const sales = marketSales(200);
    const file = await writeSalesFile(path.join(dir, 'import.csv'), sales);
    const env = { DATA_DIR: path.join(dir, 'db') };
    const imported = await run(['import', file], env);
    expect(imported.status).toBe(0);
    expect(imported.out.at(-1)).toMatch(/^200 rows read: 200 sales added/);
    // One home keeps the id of an imported sale, the other has an id the import never saw; the
    // prices are blank in both.
    const homes = await writeSalesFile(path.join(dir, 'homes.csv'), [
      { ...sales[0]!, sale_price: '', sale_date: '' },
      { ...sales[1]!, id: 'not-sold', sale_price: '' },
    ]);
    const predicted = await run(['predict', homes], env);
    expect(predicted.status).toBe(0);
    expect(predicted.out[0]).toBe('id,value,low,high');
    const rows = predicted.out.slice(1).map((line) => line.split(','));
    expect(rows.map((row) => row[0])).toEqual([sales[0]!.id, 'not-sold']);
    // Converted to numbers before comparing; a missing or unreadable field becomes NaN and fails
    // both checks.
    for (const [, value, low, high] of rows) {
      expect(Number(low)).toBeLessThan(Number(value));
      expect(Number(high)).toBeGreaterThan(Number(value));
    }
  });
});
