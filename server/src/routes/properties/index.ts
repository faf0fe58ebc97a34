/*
 * Registers the suggestions route on the instance it is given; it adds no route itself.
 */
import type { FastifyPluginAsync } from 'fastify';
import smartZipSuggestions from './smartZipSuggestions.js';

/** The property look-up endpoints. */
const properties: FastifyPluginAsync = async (app) => {
  await app.register(smartZipSuggestions);
};

export default properties;
