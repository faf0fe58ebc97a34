import path from 'node:path';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { SETTINGS, type SettingName, type SettingOptions, type Settings } from './schema.js';

export type Env = Record<string, string | undefined>;

/** Each setting as given, or its schema's default; undefined where it is unset and has no default. */
export type GivenSettings = { [Name in SettingName]: Settings[Name] | undefined };

type SettingSchema = TSchema & SettingOptions & { default?: unknown; minimum?: number; maximum?: number };

/**
 * Reads every setting of the schema from the environment: blank counts as unset. A refused number, address, flag or
 * choice counts as unset, so that the checks between settings see its default; a refused text is kept for them.
 */
export function readSettings(env: Env, problems: string[]): GivenSettings {
  const given = (name: string): string | undefined => env[name]?.trim() || undefined;
  // A relative folder is taken from where the command was typed (npm's INIT_CWD), not from the workspace npm runs
  // the script in: `npm start` runs the server in server/, `npm run staff` the command at the root, and both must
  // find the same data.
  const typedIn = given('INIT_CWD') ?? process.cwd();
  const settings: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(SETTINGS.properties) as [string, SettingSchema][]) {
    settings[name] = readSetting(name, schema, given(name), typedIn, problems);
  }
  return settings as GivenSettings;
}

function readSetting(name: string, schema: SettingSchema, text: string | undefined, typedIn: string, problems: string[]): unknown {
  const fallback = schema.text === 'list' ? [] : schema.default;
  if (text === undefined) return fallback;
  const refuse = (refusal: string, got = text) => {
    problems.push(`${name} ${refusal.replace('{got}', got)}`);
    return fallback;
  };
  switch (schema.text) {
    case 'whole': {
      const value = Number(text);
      if (/^\d+$/.test(text) && Value.Check(schema, value)) return value;
      return refuse(`must be a whole number from ${schema.minimum} to ${schema.maximum} (got "{got}")`);
    }
    case 'flag':
      if (text !== '0' && text !== '1') return refuse('must be 0 or 1 (got "{got}")');
      return text === '1';
    case 'url': {
      const protocols = schema.protocols ?? [];
      // The value may carry credentials, so it is not repeated in the message.
      if (!hasProtocol(text, protocols)) return refuse(`must be a ${protocols.map((protocol) => `${protocol}//`).join(' or ')} URL`);
      const value = text.replace(/\/+$/, '');
      return Value.Check(schema, value) ? value : refuse(schema.refusal ?? 'is not valid');
    }
    case 'list':
      return text
        .split(',')
        .map((entry) => entry.trim())
        .filter(Boolean);
    case 'folder':
      return path.resolve(typedIn, text);
    case 'proxies': {
      const value = proxies(text);
      return Value.Check(schema, value) ? value : refuse(schema.refusal ?? 'is not valid');
    }
    default: {
      const value = schema.caseless ? text.toLowerCase() : text;
      if (Value.Check(schema, value)) return value;
      const refused = refuse(schema.refusal ?? 'is not valid', value);
      return schema.text === 'choice' ? refused : value;
    }
  }
}

function hasProtocol(text: string, protocols: string[]): boolean {
  try {
    return protocols.includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

function proxies(text: string): boolean | number | string {
  if (text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text
    .split(',')
    .map((entry) => entry.trim())
    .join(',');
}
