import type { FastifyPluginAsync } from 'fastify';
import getUpdateHome from './getUpdateHome.js';
import homeCatUpgrade from './homeCatUpgrade.js';
import homeEstimate from './homeEstimate.js';
import offerAction from './offerAction.js';
import pastAppraisalsList from './pastAppraisalsList.js';
import smartZipEstimate from './smartZipEstimate.js';
import userInfoHovarer from './userInfoHovarer.js';

/**
 * The owner's homes: the instant estimate, the home requests and the dashboard's list of them, the upgrades
 * area by area with the updated value, and the request for an offer with its contact details.
 */
const homes: FastifyPluginAsync = async (app) => {
  await app.register(smartZipEstimate);
  await app.register(homeEstimate);
  await app.register(pastAppraisalsList);
  await app.register(homeCatUpgrade);
  await app.register(getUpdateHome);
  await app.register(offerAction);
  await app.register(userInfoHovarer);
};

export default homes;
