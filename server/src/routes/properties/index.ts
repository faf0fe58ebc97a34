import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../reply.js';
import valuation from '../../valuation/plugin.js';
import homeEstimate from './homeEstimate.js';
import pastAppraisalsList from './pastAppraisalsList.js';
import smartZipEstimate from './smartZipEstimate.js';
import smartZipSuggestions from './smartZipSuggestions.js';
import unreadMessageCount from './unreadMessageCount.js';

/** The property look-up endpoints, the home requests and the unread chat count. */
const properties: FastifyPluginAsync = async (app) => {
  await app.register(valuation);
  await app.register(smartZipSuggestions);
  await app.register(smartZipEstimate);
  await app.register(homeEstimate);
  await app.register(pastAppraisalsList);
  await app.register(unreadMessageCount);
  // Only for bench/suggest.mjs: the same server's cost of a request that does no work.
  if (app.config.BENCH_BARE_ROUTE) app.post('/users/benchBare', async () => ok(null));
};

export default properties;
