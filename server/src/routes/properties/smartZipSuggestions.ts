import { Envelope, SmartZipSuggestionsBody, SmartZipSuggestionsData } from '@hovaro/contract';
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../reply.js';
import { requireOwner } from '../owner-guard.js';
import { ValuationUnavailable } from '../../valuation/source.js';
import { VALUATION_UNAVAILABLE } from '../../valuation/refusals.js';

const MOST_SUGGESTIONS = 10;
// Answered on every keystroke: a reply schema lets the reply be written by a compiled serializer.
const Reply = Envelope(Type.Union([SmartZipSuggestionsData, Type.Null()]));

const smartZipSuggestions: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/users/smartZipSuggestions',
    { schema: { body: SmartZipSuggestionsBody, response: { 200: Reply } }, preHandler: requireOwner(app) },
    async (req) => {
      const text = req.body.address ?? '';
      if (!text.trim()) return ok({ properties: [] });
      try {
        return ok({ properties: await app.valuation.suggest(text, MOST_SUGGESTIONS) });
      } catch (error) {
        if (!(error instanceof ValuationUnavailable)) throw error;
        req.log.warn({ err: error }, 'suggestions unavailable');
        return refuse(VALUATION_UNAVAILABLE);
      }
    },
  );
};

export default smartZipSuggestions;
