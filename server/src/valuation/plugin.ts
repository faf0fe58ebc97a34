/*
 * Settles at registration which source answers valuations and puts it on the Fastify instance,
 * where other plugins reach it because `fp` keeps this one out of a scope of its own. The built-in
 * source reports its learning through callbacks that write log lines and metrics. `config`, `db`
 * and `metrics` have to be registered first, since their decorations are used here.
 */
import { pathToFileURL } from 'node:url';
import fp from 'fastify-plugin';
import { BuiltinValuationSource } from './builtin-source.js';
import { HttpValuationSource } from './http-source.js';
import type { ValuationSource } from './source.js';

declare module 'fastify' {
  interface FastifyInstance {
    valuation: ValuationSource;
  }
}

/** `app.valuation`: the property records by default, an outside provider when configured. */
export default fp(
  async (app) => {
    const { VALUATION_SOURCE, VALUATION_HTTP_URL, VALUATION_HTTP_KEY } = app.config;
    // `http` without a URL still gives the built-in source. The time adjustment limit is
    // configured in percent and passed as a fraction: 15 becomes 0.15.
    const source: ValuationSource =
      VALUATION_SOURCE === 'http' && VALUATION_HTTP_URL
        ? new HttpValuationSource({ baseUrl: VALUATION_HTTP_URL, key: VALUATION_HTTP_KEY })
        : new BuiltinValuationSource(app.db, {
            database: app.config,
            timeAdjustmentLimit: app.config.COMPARABLE_TIME_ADJUSTMENT_MAX_PERCENT / 100,
            onError: (error) => app.log.error({ err: error }, 'the market could not be learned; the one before answers'),
            onLearning: () => app.log.info('learning the market from its sales'),
            onLearned: (learned) => {
              app.metrics.marketLearned(learned);
              app.log.info(learned, 'the market is learned');
            },
            // Where the learning process's script is not built beside this module (the tests run the sources).
            script: process.env.VALUATION_LEARN_SCRIPT ? pathToFileURL(process.env.VALUATION_LEARN_SCRIPT) : undefined,
          });
    app.decorate('valuation', source);
  },
  { name: 'valuation', dependencies: ['config', 'db', 'metrics'] },
);
