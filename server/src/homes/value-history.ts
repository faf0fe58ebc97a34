/** The home's value over the last years: the estimate result's and the desk's chart (`users/homeValueHistory`). */
import { VALUE_HISTORY_YEARS, type HomeValueHistoryBody, type ValueHistory } from '@hovaro/contract';
import type { Home } from '../db/repos/homes.js';
import { done, type Outcome } from '../outcome.js';
import type { ValuationSource } from '../valuation/source.js';
import { whileValuationAnswers, type HomeContext } from './home-context.js';
import { ownedHome } from './owned-home.js';

/** Ten years of months, this month included at both ends. */
export const HISTORY_MONTHS = VALUE_HISTORY_YEARS * 12 + 1;

const hundred = (value: number) => Math.round(value / 100) * 100;

/**
 * The area's monthly index carried onto the home's instant estimate, the value the estimate result shows, with the
 * home's recorded sales; empty where the source keeps no index.
 */
export async function valueHistoryOf(
  valuation: ValuationSource,
  home: Pick<Home, 'property_ref' | 'zillow_amount'>,
): Promise<ValueHistory> {
  const history = await valuation.areaHistory?.(home.property_ref, HISTORY_MONTHS);
  if (!history || !(home.zillow_amount > 0)) return { months: [], sales: history?.sales ?? [] };
  return {
    months: history.index.map(({ month, factor }) => ({ month, value: hundred(home.zillow_amount * factor) })),
    sales: history.sales,
  };
}

/** Only for the owner's own home. */
export async function homeValueHistory(
  ctx: HomeContext,
  userId: number,
  hidField: HomeValueHistoryBody['hid'],
): Promise<Outcome<ValueHistory>> {
  const owned = await ownedHome(ctx.db, userId, hidField);
  if (!owned.ok) return owned;
  return whileValuationAnswers(ctx.log, 'value history', async () => done(await valueHistoryOf(ctx.valuation, owned.value)));
}
