/*
 * Returns a stored page by its trimmed slug, or a refusal when no page is found. It asks for no
 * access token, so signed-out users can read pages too.
 */
import { StaticPageBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { findStaticPage } from '../../db/repos/static-pages.js';
import { ok, refuse } from '../../reply.js';

const staticPage: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/staticPage', { schema: { body: StaticPageBody } }, async (req) => {
    const page = await findStaticPage(app.db, req.body.page_slug.trim());
    return page ? ok(page) : refuse('Page not found.');
  });
};

export default staticPage;
