/*
 * Takes an owner's posted area upgrade: the body's token is resolved to a user first, and that
 * user's id, not anything the body claims, goes to saveAreaUpgrade, whose value or message becomes
 * the reply.
 */
import { HomeCatUpgradeBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { saveAreaUpgrade } from '../../homes/home-upgrades.js';
import { ok, refuse, sessionEnded } from '../../reply.js';

const homeCatUpgrade: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/homeCatUpgrade', { schema: { body: HomeCatUpgradeBody } }, async (req) => {
    const user = await app.auth.owner(req.body.access_token);
    if (!user) return sessionEnded();
    const saved = await saveAreaUpgrade(app.db, user.id, req.body);
    return saved.ok ? ok(saved.value) : refuse(saved.message);
  });
};

export default homeCatUpgrade;
