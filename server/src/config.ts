import { deriveSettings } from './settings/derived.js';
import { readSettings, type Env } from './settings/read.js';
import { brokenRules } from './settings/rules.js';
import type { Settings } from './settings/schema.js';

export { DEVELOPMENT_PHOTO_URL_KEY, DEVELOPMENT_STAFF_TOTP_KEY, isLoopbackHost } from './settings/derived.js';
export type { Env } from './settings/read.js';

export type LogLevel = Settings['LOG_LEVEL'];

/** The settings as the server uses them: settings/schema.ts declares each; a few are kept in other units. */
export interface Config extends Omit<Settings, 'PAYMENTS' | 'PHOTO_MAX_MB' | 'PHOTO_URL_MINUTES' | 'REPORT_URL_MINUTES'> {
  /** Who charges the cards; undefined: card payments are not available. */
  PAYMENTS: 'local' | 'stripe' | undefined;
  /** Largest photo upload, in bytes. */
  PHOTO_MAX_BYTES: number;
  /** How long a photo address stays valid, in seconds. */
  PHOTO_URL_SECONDS: number;
  /** How long a report address stays valid, in seconds; the addresses are signed with PHOTO_URL_KEY, for their own path. */
  REPORT_URL_SECONDS: number;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

/** Reads and checks every setting; throws a ConfigError naming each bad value. */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const settings = deriveSettings(readSettings(env, problems));
  problems.push(...brokenRules(settings));
  if (problems.length > 0) throw new ConfigError(problems);

  const { PAYMENTS, PHOTO_MAX_MB, PHOTO_URL_MINUTES, REPORT_URL_MINUTES, ...rest } = settings;
  return {
    ...rest,
    PAYMENTS: PAYMENTS === 'none' ? undefined : PAYMENTS,
    PHOTO_MAX_BYTES: PHOTO_MAX_MB * 1024 * 1024,
    PHOTO_URL_SECONDS: PHOTO_URL_MINUTES * 60,
    REPORT_URL_SECONDS: REPORT_URL_MINUTES * 60,
  };
}
