import type { FastifyPluginAsync } from 'fastify';
import appraisalComparativeList from './appraisalComparativeList.js';
import getUpdateHome from './getUpdateHome.js';
import homeCatUpgrade from './homeCatUpgrade.js';
import homeEstimate from './homeEstimate.js';
import homeValueHistory from './homeValueHistory.js';
import offerAction from './offerAction.js';
import pastAppraisalDetails from './pastAppraisalDetails.js';
import pastAppraisalsList from './pastAppraisalsList.js';
import smartZipEstimate from './smartZipEstimate.js';
import userInfoHovarer from './userInfoHovarer.js';

/**
 * The owner's homes: the instant estimate, the home requests and the dashboard's list of them, the upgrades
 * area by area with the updated value, the request for an offer with its contact details, the offer and the
 * owner's answer to it, the sales and listings a completed valuation compares the home with, and the home's value
 * over the last years.
 */
const homes: FastifyPluginAsync = async (app) => {
  await app.register(smartZipEstimate);
  await app.register(homeEstimate);
  await app.register(pastAppraisalsList);
  await app.register(homeCatUpgrade);
  await app.register(getUpdateHome);
  await app.register(offerAction);
  await app.register(userInfoHovarer);
  await app.register(pastAppraisalDetails);
  await app.register(appraisalComparativeList);
  await app.register(homeValueHistory);
};

export default homes;
