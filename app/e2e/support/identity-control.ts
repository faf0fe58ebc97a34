import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FacebookProfile, GoogleClaims, IdentityIssuer } from '../../../server/test/support/identity-issuer.ts';

/**
 * The stand-in issuer lives in the runner's main process and keeps the tokens it issued in
 * memory; this small loopback service lets the test workers ask it for tokens.
 */
export async function startIssuerControl(issuer: IdentityIssuer): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => void answer(req, res));
  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    try {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const body = JSON.parse(Buffer.concat(chunks).toString() || '{}');
      let token: string;
      if (req.url === '/facebook-token') token = issuer.fbToken(body.userId, body.profile);
      else if (req.url === '/google-token') token = await issuer.googleIdToken(body.claims);
      else {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ token }));
    } catch (error) {
      res.writeHead(500).end(String(error));
    }
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function ask(path: string, body: unknown): Promise<string> {
  const control = process.env['HOVARO_E2E_ISSUER_CONTROL'];
  if (!control) throw new Error('HOVARO_E2E_ISSUER_CONTROL is not set: run the browser tests through app/playwright.config.ts');
  const response = await fetch(`${control}${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`identity stand-in refused ${path}: ${await response.text()}`);
  return ((await response.json()) as { token: string }).token;
}

/** A Facebook access token that the stand-in's Graph API vouches for. */
export function facebookToken(userId: string, profile: FacebookProfile): Promise<string> {
  return ask('/facebook-token', { userId, profile });
}

/** A Google ID token signed by a key the stand-in publishes. */
export function googleIdToken(claims: GoogleClaims): Promise<string> {
  return ask('/google-token', { claims });
}
