/*
 * Asks the valuation source for one home's value and shapes the answer into the app's reply or a
 * refusal, working without the database.
 */
import type { SmartZipEstimateBody, SmartZipEstimateData } from '@hovaro/contract';
import { notValuedMessage } from '../valuation/refusals.js';
import { estimateReply } from './estimate-reply.js';
import { done, refused, type Outcome } from '../outcome.js';
import { whileValuationAnswers, type HomeContext } from './home-context.js';

/** The instant estimate of the home the owner confirmed on the map, or of the suggestion chosen before. */
export function instantEstimate(ctx: Omit<HomeContext, 'db'>, body: SmartZipEstimateBody): Promise<Outcome<SmartZipEstimateData>> {
  const propertyId = body.property_id;
  return whileValuationAnswers(ctx.log, 'estimate', async () => {
    // An id of 77 goes on as "77"; null or empty text counts as no id.
    const outcome = await ctx.valuation.estimate({
      propertyId: propertyId === null || propertyId === undefined || propertyId === '' ? undefined : String(propertyId),
      address: body.address ?? '',
      cityStateZip: body.citystatezip ?? '',
    });
    // A home that cannot be valued is refused here by its reason; the wrapper only turns a thrown
    // ValuationUnavailable into a refusal.
    return outcome.found ? done(estimateReply(outcome.estimate)) : refused(notValuedMessage(outcome.reason));
  });
}
