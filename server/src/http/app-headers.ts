import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { Device } from '../db/repos/sessions.js';
import { secretMatcher } from '../security/tokens.js';

export const WRONG_API_KEY = 'This app is not allowed to use the Hovaro service.';
export const UPDATE_APP = 'New app version is available. Please update your app.';

/** Numeric, part by part ("1.10" is above "1.9"); a missing or malformed version is too old. */
export function isVersionAccepted(version: string | undefined, minimum: string): boolean {
  if (!version || !/^\d+(\.\d+)*$/.test(version.trim())) return false;
  const given = version.trim().split('.').map(Number);
  const least = minimum.split('.').map(Number);
  for (let i = 0; i < Math.max(given.length, least.length); i++) {
    const a = given[i] ?? 0;
    const b = least[i] ?? 0;
    if (a !== b) return a > b;
  }
  return true;
}

function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** The push token and platform from `Device-Id` and `Device-Type`; values too long to be real are dropped. */
export function deviceOf(req: FastifyRequest): Device {
  const id = header(req, 'device-id')?.trim() ?? '';
  const type = header(req, 'device-type')?.trim() ?? '';
  return { id: id.length <= 512 ? id : '', type: type.length <= 16 ? type : '' };
}

const refuseWrongKey = (reply: FastifyReply) => reply.code(403).send({ status: false, message: WRONG_API_KEY, replyMsg: WRONG_API_KEY });

function apiKeyMatcher(config: Pick<Config, 'API_KEY'>): (req: FastifyRequest) => boolean {
  const isApiKey = secretMatcher(config.API_KEY);
  return (req) => {
    const key = header(req, 'x-api-key');
    return key !== undefined && isApiKey(key);
  };
}

/** The app's key alone, for what the app asks outside the API (the geocoder): the same 403 as the API's. */
export function apiKeyRule(config: Pick<Config, 'API_KEY'>) {
  const hasApiKey = apiKeyMatcher(config);
  return function checkApiKey(req: FastifyRequest, reply: FastifyReply, done: () => void): void {
    if (!hasApiKey(req)) {
      refuseWrongKey(reply);
      return;
    }
    done();
  };
}

/**
 * The rules every API request passes first: the app's key, then its version. 401 is the
 * app's "update your app" signal, so this is the only place that may answer it.
 */
export function appHeaderRules(config: Pick<Config, 'API_KEY' | 'MIN_APP_VERSION'>) {
  const hasApiKey = apiKeyMatcher(config);
  // Nearly every request names the same version, so its answer is kept.
  let acceptedVersion: string | undefined;
  // A callback hook: on every API request, an async one costs a promise for nothing.
  return function checkAppHeaders(req: FastifyRequest, reply: FastifyReply, done: () => void): void {
    if (!hasApiKey(req)) {
      refuseWrongKey(reply);
      return;
    }
    const version = header(req, 'app-version');
    if (version === undefined || version !== acceptedVersion) {
      if (!isVersionAccepted(version, config.MIN_APP_VERSION)) {
        reply.code(401).send({ replyMsg: UPDATE_APP });
        return;
      }
      acceptedVersion = version;
    }
    done();
  };
}
