import { Envelope, SmartZipSuggestionsBody, SmartZipSuggestionsData } from '@hovaro/contract';
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../reply.js';
import { requireOwner } from '../owner-guard.js';
import { RecentAnswers } from '../../properties/recent-answers.js';
import { ValuationUnavailable } from '../../valuation/source.js';
import { VALUATION_UNAVAILABLE } from '../../valuation/refusals.js';

/**
 * Upper limit handed to the valuation service with each look-up.
 */
const MOST_SUGGESTIONS = 10;
// Answered on every keystroke: a reply schema lets the reply be written by a compiled serializer.
const Reply = Envelope(Type.Union([SmartZipSuggestionsData, Type.Null()]));

/** How long a text's suggestions are answered again without a search: a newly imported home waits this long at most. */
const SUGGESTIONS_HELD_MS = 5000;
/** Texts whose suggestions are held; each holds ten addresses. */
const TEXTS_HELD = 5000;

const smartZipSuggestions: FastifyPluginAsyncTypebox = async (app) => {
  const recent = new RecentAnswers<SmartZipSuggestionsData['properties']>(SUGGESTIONS_HELD_MS, TEXTS_HELD);
  app.post(
    '/users/smartZipSuggestions',
    { schema: { body: SmartZipSuggestionsBody, response: { 200: Reply } }, preHandler: requireOwner(app) },
    async (req) => {
      const text = req.body.address ?? '';
      if (!text.trim()) return ok({ properties: [] });
      const held = recent.get(text);
      if (held) return ok({ properties: held });
      try {
        const properties = await app.valuation.suggest(text, MOST_SUGGESTIONS);
        recent.put(text, properties);
        return ok({ properties });
      } catch (error) {
        if (!(error instanceof ValuationUnavailable)) throw error;
        req.log.warn({ err: error }, 'suggestions unavailable');
        return refuse(VALUATION_UNAVAILABLE);
      }
    },
  );
};

export default smartZipSuggestions;
