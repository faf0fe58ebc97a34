import { createHmac } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { rejected, unavailable, unconfigured, type IdentityVerifier, type ProofResult } from './proof.js';

export interface FacebookSettings {
  appId: string | undefined;
  appSecret: string | undefined;
  graphUrl: string;
}

interface DebugTokenReply {
  data?: { is_valid?: boolean; app_id?: string | number; user_id?: string | number };
}

interface ProfileReply {
  id?: string;
  email?: string;
  first_name?: string;
  last_name?: string;
}

class ProviderDown extends Error {}

/**
 * Checks a Facebook access token with the Graph API: it must be valid, issued to our app and
 * belong to the claimed user. The profile is then read with the token itself, so the e-mail
 * comes from Facebook rather than from the request.
 */
export class FacebookVerifier implements IdentityVerifier {
  constructor(
    private readonly settings: FacebookSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  get configured(): boolean {
    return Boolean(this.settings.appId && this.settings.appSecret);
  }

  async verify(accessToken: string | null | undefined, fbId: string): Promise<ProofResult> {
    const { appId, appSecret } = this.settings;
    if (!appId || !appSecret) return unconfigured;
    if (!accessToken || !fbId) return rejected;
    try {
      const check = await this.get<DebugTokenReply>('/debug_token', {
        input_token: accessToken,
        access_token: `${appId}|${appSecret}`,
      });
      const data = check?.data;
      if (!data?.is_valid || String(data.app_id) !== appId || String(data.user_id) !== fbId) return rejected;

      const me = await this.get<ProfileReply>('/me', {
        fields: 'id,email,first_name,last_name',
        access_token: accessToken,
        appsecret_proof: createHmac('sha256', appSecret).update(accessToken).digest('hex'),
      });
      if (!me || String(me.id) !== fbId) return rejected;
      return {
        ok: true,
        profile: {
          email: typeof me.email === 'string' && me.email ? me.email.trim().toLowerCase() : undefined,
          fname: me.first_name,
          lname: me.last_name,
        },
      };
    } catch (error) {
      if (error instanceof ProviderDown) return unavailable;
      throw error;
    }
  }

  /** The parsed reply, or undefined when Graph refused the request. */
  private async get<T>(path: string, query: Record<string, string>): Promise<T | undefined> {
    const url = `${this.settings.graphUrl}${path}?${new URLSearchParams(query)}`;
    let response: Response;
    try {
      response = await fetch(url, { signal: AbortSignal.timeout(8000) });
    } catch (error) {
      // The URL holds the app secret and the user's token, so only the path is logged.
      this.log.warn({ path, reason: (error as Error).name }, 'Facebook did not answer');
      throw new ProviderDown();
    }
    if (response.status >= 500) {
      this.log.warn({ path, status: response.status }, 'Facebook failed');
      throw new ProviderDown();
    }
    if (!response.ok) {
      this.log.info({ path, status: response.status }, 'Facebook refused a token check');
      return undefined;
    }
    try {
      return (await response.json()) as T;
    } catch {
      throw new ProviderDown();
    }
  }
}
