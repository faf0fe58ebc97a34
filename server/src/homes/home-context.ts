import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { refused, type Outcome } from '../outcome.js';
import { VALUATION_UNAVAILABLE } from '../valuation/refusals.js';
import { ValuationUnavailable, type ValuationSource } from '../valuation/source.js';

/** What the home services work with: the database, the valuation source and the request's log. */
export interface HomeContext {
  db: Kysely<Database>;
  valuation: ValuationSource;
  log: FastifyBaseLogger;
}

/** Runs work that asks the valuation source; a source that cannot be asked is a refusal, not a failure. */
export async function whileValuationAnswers<T>(log: FastifyBaseLogger, what: string, work: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
  try {
    return await work();
  } catch (error) {
    if (!(error instanceof ValuationUnavailable)) throw error;
    log.warn({ err: error }, `${what} unavailable`);
    return refused(VALUATION_UNAVAILABLE);
  }
}
