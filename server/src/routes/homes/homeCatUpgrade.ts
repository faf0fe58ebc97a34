/*
 * Passes an owner's posted area upgrade to `saveAreaUpgrade` and turns the result into an accepted
 * or refused reply.
 */
import { HomeCatUpgradeBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { saveAreaUpgrade } from '../../homes/home-upgrades.js';
import { ok, refuse } from '../../reply.js';
import { ownerOf, requireOwner } from '../owner-guard.js';

const homeCatUpgrade: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/homeCatUpgrade', { schema: { body: HomeCatUpgradeBody }, preHandler: requireOwner(app) }, async (req) => {
    const user = ownerOf(req);
    // Takes the database alone, without the valuation source; the updated value is asked for
    // separately at `/users/getUpdateHome`.
    const saved = await saveAreaUpgrade(app.db, user.id, req.body);
    return saved.ok ? ok(saved.value) : refuse(saved.message);
  });
};

export default homeCatUpgrade;
