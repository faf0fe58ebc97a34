/**
 * A local stand-in for the two identity providers whose proofs the server checks, so sign-in
 * with Facebook or Google can be tested without the internet.
 *
 *   const issuer = await startIdentityIssuer();
 *   // hand issuer.settings to the server as environment settings: FACEBOOK_APP_ID,
 *   // FACEBOOK_APP_SECRET, FACEBOOK_GRAPH_URL, GOOGLE_CLIENT_ID, GOOGLE_ISSUER, GOOGLE_JWKS_URL
 *   const fbToken = issuer.fbToken('10001', { email: 'ann@example.com', first_name: 'Ann', last_name: 'Lee' });
 *   const googleToken = await issuer.googleIdToken({ sub: '20001', email: 'ann@example.com', name: 'Ann Lee' });
 *   ...
 *   await issuer.close();
 *
 * Facebook (Graph API), at `issuer.url`:
 *   GET /debug_token?input_token=…&access_token={app id}|{app secret}
 *       { data: { is_valid, app_id, user_id, … } } for the tokens `fbToken` issued; is_valid false for any other.
 *   GET /me?fields=…&access_token=…   the profile given to `fbToken` (id, name, email, first_name, last_name, picture).
 * Google, at `issuer.url`:
 *   GET /certs   the JSON Web Key Set whose key signs `googleIdToken` tokens (RS256).
 *
 * The defaults match the app's browser-test build: Facebook app "hovaro-test-fb", Google client
 * "hovaro-test-google.apps.googleusercontent.com".
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';

export interface FacebookProfile {
  email?: string;
  name?: string;
  first_name?: string;
  last_name?: string;
}

export interface FacebookTokenOptions {
  /** The app the token was issued to; another value than the issuer's app id makes a token for a foreign app. */
  appId?: string;
  /** A token that has expired or was revoked: debug_token reports it invalid. */
  expired?: boolean;
}

export interface GoogleClaims {
  sub: string;
  email?: string;
  /** Defaults to true when `email` is given. */
  email_verified?: boolean;
  name?: string;
  given_name?: string;
  family_name?: string;
  picture?: string;
  /** Defaults to the issuer's Google client id. */
  aud?: string;
  /** Defaults to the issuer's own URL. */
  iss?: string;
  /** Lifetime in seconds; negative for a token that has already expired. Default one hour. */
  expiresIn?: number;
}

export interface GoogleTokenOptions {
  /** Sign with a key that is not in the published key set. */
  untrustedKey?: boolean;
}

export interface IdentityIssuer {
  /** The stand-in's origin, e.g. http://127.0.0.1:41234 */
  url: string;
  facebookAppId: string;
  facebookAppSecret: string;
  googleClientId: string;
  /** The server settings that point its verifiers at this stand-in. */
  settings: Record<
    'FACEBOOK_APP_ID' | 'FACEBOOK_APP_SECRET' | 'FACEBOOK_GRAPH_URL' | 'GOOGLE_CLIENT_ID' | 'GOOGLE_ISSUER' | 'GOOGLE_JWKS_URL',
    string
  >;
  /** Issues a Facebook access token for the Facebook user id with this profile. */
  fbToken(userId: string, profile?: FacebookProfile, options?: FacebookTokenOptions): string;
  /** Signs a Google ID token with these claims. */
  googleIdToken(claims: GoogleClaims, options?: GoogleTokenOptions): Promise<string>;
  /** The same as `googleIdToken`. */
  signIdToken(claims: GoogleClaims, options?: GoogleTokenOptions): Promise<string>;
  close(): Promise<void>;
}

export interface IdentityIssuerOptions {
  facebookAppId?: string;
  facebookAppSecret?: string;
  googleClientId?: string;
}

interface IssuedFacebookToken {
  userId: string;
  appId: string;
  expired: boolean;
  profile: FacebookProfile;
}

const KEY_ID = 'hovaro-test-key';

export async function startIdentityIssuer(options: IdentityIssuerOptions = {}): Promise<IdentityIssuer> {
  const facebookAppId = options.facebookAppId ?? 'hovaro-test-fb';
  const facebookAppSecret = options.facebookAppSecret ?? 'hovaro-test-fb-secret';
  const googleClientId = options.googleClientId ?? 'hovaro-test-google.apps.googleusercontent.com';

  const signing = await generateKeyPair('RS256');
  const untrusted = await generateKeyPair('RS256');
  const jwks = { keys: [{ ...(await exportJWK(signing.publicKey)), kid: KEY_ID, alg: 'RS256', use: 'sig' }] };
  const facebookTokens = new Map<string, IssuedFacebookToken>();

  const server = createServer((req, res) => {
    try {
      route(req, res);
    } catch {
      send(res, 500, { error: { message: 'stand-in failure' } });
    }
  });

  function route(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const query = url.searchParams;
    if (req.method === 'OPTIONS') return send(res, 204, undefined);
    if (req.method !== 'GET') return send(res, 405, { error: { message: 'Unsupported method' } });

    switch (url.pathname) {
      case '/certs':
        return send(res, 200, jwks);
      case '/debug_token': {
        if (query.get('access_token') !== `${facebookAppId}|${facebookAppSecret}`) {
          return send(res, 400, { error: { message: 'Invalid OAuth access token signature.', type: 'OAuthException', code: 190 } });
        }
        const issued = facebookTokens.get(query.get('input_token') ?? '');
        if (!issued || issued.expired) {
          return send(res, 200, {
            data: { is_valid: false, error: { code: 190, message: 'The access token could not be decrypted or has expired.' } },
          });
        }
        return send(res, 200, {
          data: {
            app_id: issued.appId,
            type: 'USER',
            application: 'Hovaro',
            is_valid: true,
            user_id: issued.userId,
            expires_at: Math.floor(Date.now() / 1000) + 3600,
            scopes: ['public_profile', 'email'],
          },
        });
      }
      case '/me': {
        const issued = facebookTokens.get(query.get('access_token') ?? '');
        if (!issued || issued.expired) {
          return send(res, 400, { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });
        }
        const { profile } = issued;
        return send(res, 200, {
          id: issued.userId,
          name: profile.name ?? [profile.first_name, profile.last_name].filter(Boolean).join(' '),
          ...(profile.email ? { email: profile.email } : {}),
          first_name: profile.first_name ?? '',
          last_name: profile.last_name ?? '',
          picture: { data: { url: `${issuerUrl}/picture/${issued.userId}.jpg`, width: 50, height: 50 } },
        });
      }
      default:
        return send(res, 404, { error: { message: 'Unknown path' } });
    }
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuerUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  async function googleIdToken(claims: GoogleClaims, tokenOptions: GoogleTokenOptions = {}): Promise<string> {
    const { sub, aud, iss, expiresIn, ...profile } = claims;
    const key = tokenOptions.untrustedKey ? untrusted.privateKey : signing.privateKey;
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ ...profile, email_verified: claims.email_verified ?? claims.email !== undefined })
      .setProtectedHeader({ alg: 'RS256', kid: KEY_ID, typ: 'JWT' })
      .setSubject(sub)
      .setIssuer(iss ?? issuerUrl)
      .setAudience(aud ?? googleClientId)
      .setIssuedAt(now)
      .setExpirationTime(now + (expiresIn ?? 3600))
      .sign(key);
  }

  return {
    url: issuerUrl,
    facebookAppId,
    facebookAppSecret,
    googleClientId,
    settings: {
      FACEBOOK_APP_ID: facebookAppId,
      FACEBOOK_APP_SECRET: facebookAppSecret,
      FACEBOOK_GRAPH_URL: issuerUrl,
      GOOGLE_CLIENT_ID: googleClientId,
      GOOGLE_ISSUER: issuerUrl,
      GOOGLE_JWKS_URL: `${issuerUrl}/certs`,
    },
    fbToken(userId, profile = {}, tokenOptions = {}) {
      const token = `EAAT${randomBytes(24).toString('base64url')}`;
      facebookTokens.set(token, {
        userId,
        appId: tokenOptions.appId ?? facebookAppId,
        expired: tokenOptions.expired ?? false,
        profile,
      });
      return token;
    },
    googleIdToken,
    signIdToken: googleIdToken,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    // The app's browser-test fake reads the profile from a page.
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
  });
  res.end(body === undefined ? undefined : JSON.stringify(body));
}
