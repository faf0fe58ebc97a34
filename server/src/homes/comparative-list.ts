/** The comparables screen of a completed valuation: `users/appraisalComparativeList`. */
import type { AppraisalComparativeListBody, AppraisalComparativeListData, Comparative } from '@hovaro/contract';
import { factsOfHome } from './home-facts.js';
import { done, refused, type Outcome } from '../outcome.js';
import { whileValuationAnswers, type HomeContext } from './home-context.js';
import { ownedHome } from './owned-home.js';
import { miles, weighing } from './readable-home.js';
import { dashboardStatus } from './request-state.js';

export const VALUATION_NOT_COMPLETE = 'The valuation of this home is not complete yet.';

/** How many homes on the market the screen shows after the sales. */
export const LISTINGS_SHOWN = 5;

/**
 * The sales that carry weight in the valuation, nearest and most alike first, then the nearby homes on the market now,
 * best match first.
 * Only for the owner's home once its valuation is complete.
 */
export async function comparativeList(
  ctx: HomeContext,
  userId: number,
  hidField: AppraisalComparativeListBody['hid'],
): Promise<Outcome<AppraisalComparativeListData>> {
  const owned = await ownedHome(ctx.db, userId, hidField);
  if (!owned.ok) return owned;
  const home = owned.value;
  if (dashboardStatus(home.request_state) !== 2) return refused(VALUATION_NOT_COMPLETE);
  const facts = factsOfHome(home);
  return whileValuationAnswers(ctx.log, 'comparables', async () => {
    const [sales, listings, position] = await Promise.all([
      ctx.valuation.comparables(home.property_ref, facts),
      ctx.valuation.listings(home.property_ref, LISTINGS_SHOWN, facts),
      ctx.valuation.position?.(home.property_ref) ?? null,
    ]);
    const comparative: Comparative[] = [
      ...sales.map((sale) => ({
        address: sale.address,
        last_listing_date: sale.soldOn,
        list_type: 'Sales' as const,
        last_listing_price: sale.price,
        distance_miles: miles(sale.distanceMetres),
        bedroom: sale.beds,
        bathroom: sale.bathsFull + sale.bathsHalf / 2,
        square: sale.sqft,
        ...weighing(sale),
        position: sale.position ?? null,
      })),
      ...listings.map((listing) => ({
        address: listing.address,
        last_listing_date: listing.listedOn,
        list_type: 'Listing' as const,
        last_listing_price: listing.price,
        distance_miles: miles(listing.distanceMetres),
        bedroom: listing.beds,
        bathroom: listing.bathsFull + listing.bathsHalf / 2,
        square: listing.sqft,
        adjusted_price: listing.price,
        weight: null,
        adjustments: null,
        position: listing.position ?? null,
      })),
    ];
    return done({ address: home.address, position, comparative_data: comparative });
  });
}
