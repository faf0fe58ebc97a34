/*
 * Answers a signed-in owner with the homes kept under their account. The access token is turned
 * into a user first, and the homes are looked up by that user's id, so the body has no say in
 * whose homes are listed.
 */
import { PastAppraisalsListBody, type PastAppraisalsListData } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listHomes } from '../../db/repos/homes.js';
import { ok, sessionEnded } from '../../reply.js';

/** Picture and report addresses are kept relative to the service; the phone needs them whole. */
function absolute(address: string, origin: string): string {
  // An empty address stays empty, so a home without a report doesn't get the bare origin as its
  // link.
  if (!address || /^https?:\/\//i.test(address)) return address;
  // Leading slashes go first: 'a/b.pdf' and '/a/b.pdf' both become origin/a/b.pdf.
  return `${origin}/${address.replace(/^\/+/, '')}`;
}

const pastAppraisalsList: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/pastAppraisalsList', { schema: { body: PastAppraisalsListBody } }, async (req) => {
    const user = await app.auth.owner(req.body.access_token);
    if (!user) return sessionEnded();
    const homes = await listHomes(app.db, user.id);
    const items: PastAppraisalsListData = homes.map((home) => ({
      id: home.id,
      status: home.status,
      is_paid: home.is_paid,
      image: absolute(home.image, app.config.PUBLIC_URL),
      address: home.address,
      pdf: absolute(home.pdf, app.config.PUBLIC_URL),
    }));
    return ok(items);
  });
};

export default pastAppraisalsList;
