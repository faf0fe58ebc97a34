/*
 * Estimates a home's value for a signed-in owner. The body's property id and address parts go to
 * the valuation service, whose outcome becomes either the reply's data or one of two refusals. An
 * outage of the service is a third refusal.
 */
import { SmartZipEstimateBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse, sessionEnded } from '../../reply.js';
import { ValuationUnavailable } from '../../valuation/source.js';
import { estimateReply } from './estimate-reply.js';
import { NOT_IN_RECORDS, NOT_VALUED, VALUATION_UNAVAILABLE } from './messages.js';

const smartZipEstimate: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/smartZipEstimate', { schema: { body: SmartZipEstimateBody } }, async (req) => {
    const user = await app.auth.owner(req.body.access_token);
    if (!user) return sessionEnded();
    const propertyId = req.body.property_id;
    try {
      // A null, missing or empty id becomes undefined, while a numeric 0 is still passed on as
      // '0'; a plain truthiness test would lose it.
      const outcome = await app.valuation.estimate({
        propertyId: propertyId === null || propertyId === undefined || propertyId === '' ? undefined : String(propertyId),
        address: req.body.address ?? '',
        cityStateZip: req.body.citystatezip ?? '',
      });
      // Any reason other than 'unknown' is told as too few sales.
      if (!outcome.found) return refuse(outcome.reason === 'unknown' ? NOT_IN_RECORDS : NOT_VALUED);
      return ok(estimateReply(outcome.estimate));
    } catch (error) {
      // Errors of other kinds are rethrown, so a programming fault isn't passed off as an outage.
      if (!(error instanceof ValuationUnavailable)) throw error;
      req.log.warn({ err: error }, 'estimate unavailable');
      return refuse(VALUATION_UNAVAILABLE);
    }
  });
};

export default smartZipEstimate;
