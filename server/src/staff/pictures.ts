/** What the desk's request page draws beside the numbers: the home's place on the map and its value history. */
import type { StaffRequestDetail } from '@hovaro/contract';
import type { Home } from '../db/repos/homes.js';
import { valueHistoryOf } from '../homes/value-history.js';
import type { ValuationSource } from '../valuation/source.js';

export async function picturesOf(
  valuation: ValuationSource,
  home: Pick<Home, 'property_ref' | 'zillow_amount'>,
): Promise<Required<Pick<StaffRequestDetail, 'position' | 'value_history'>>> {
  const [position, valueHistory] = await Promise.all([valuation.position?.(home.property_ref) ?? null, valueHistoryOf(valuation, home)]);
  return { position, value_history: valueHistory };
}
