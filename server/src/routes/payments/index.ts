import type { FastifyPluginAsync } from 'fastify';
import stripePayment from './stripePayment.js';

/** The card payment of the certified report. */
const payments: FastifyPluginAsync = async (app) => {
  await app.register(stripePayment);
};

export default payments;
