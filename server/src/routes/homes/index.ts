import type { FastifyPluginAsync } from 'fastify';
import homeEstimate from './homeEstimate.js';
import pastAppraisalsList from './pastAppraisalsList.js';
import smartZipEstimate from './smartZipEstimate.js';

/** The owner's homes: the instant estimate, the home requests and the dashboard's list of them. */
const homes: FastifyPluginAsync = async (app) => {
  await app.register(smartZipEstimate);
  await app.register(homeEstimate);
  await app.register(pastAppraisalsList);
};

export default homes;
