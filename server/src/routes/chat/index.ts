/*
 * Gathers the chat routes into one plugin, which api.ts registers behind its hooks.
 */
import type { FastifyPluginAsync } from 'fastify';
import unreadMessageCount from './unreadMessageCount.js';

/** The support chat's endpoints. */
const chat: FastifyPluginAsync = async (app) => {
  await app.register(unreadMessageCount);
};

export default chat;
