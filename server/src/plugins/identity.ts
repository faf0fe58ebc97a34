/*
 * Shares one Facebook and one Google identity verifier as `app.identity`, both set up from the
 * app's config and logging through its logger.
 */
import fp from 'fastify-plugin';
import { FacebookVerifier } from '../identity/facebook.js';
import { GoogleVerifier } from '../identity/google.js';
import type { IdentityVerifier } from '../identity/proof.js';

declare module 'fastify' {
  interface FastifyInstance {
    identity: { facebook: IdentityVerifier; google: IdentityVerifier };
  }
}

export default fp(
  async (app) => {
    // Read once, at registration: the `config` dependency below makes startup fail if that plugin
    // was not registered first.
    const c = app.config;
    app.decorate('identity', {
      facebook: new FacebookVerifier(
        { appId: c.FACEBOOK_APP_ID, appSecret: c.FACEBOOK_APP_SECRET, graphUrl: c.FACEBOOK_GRAPH_URL },
        app.log,
      ),
      google: new GoogleVerifier({ clientIds: c.GOOGLE_CLIENT_ID, issuer: c.GOOGLE_ISSUER, jwksUrl: c.GOOGLE_JWKS_URL }, app.log),
    });
  },
  { name: 'identity', dependencies: ['config'] },
);
