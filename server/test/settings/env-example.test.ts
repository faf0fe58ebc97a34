/*
 * Keeps .env.example in step with the settings schema by parsing its lines and comparing names,
 * defaults and the configuration they load.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { SETTINGS } from '../../src/settings/schema.js';

const example = readFileSync(new URL('../../../.env.example', import.meta.url), 'utf8');
// What follows the server's settings is for running its tests.
const [serverSettings = ''] = example.split('# --- Tests only');
/**
 * `PORT=1` would give shown true and value '1', `# PORT=` shown false and an empty value. Prose
 * comments do not match.
 */
const listed = [...serverSettings.matchAll(/^(# )?([A-Z][A-Z0-9_]*)=(.*)$/gm)].map(([, commented, name = '', value = '']) => ({
  name,
  value,
  shown: !commented,
}));
const schemaNames = Object.keys(SETTINGS.properties);
const withDefault = Object.entries(SETTINGS.properties)
  .filter(([, schema]) => 'default' in schema)
  .map(([name]) => name);

describe('.env.example', () => {
  it('lists each setting of the schema once, and no other', () => {
    // Sorted arrays are compared, not sets, so a setting listed twice fails too.
    expect(listed.map(({ name }) => name).sort()).toEqual([...schemaNames].sort());
  });

  it('shows a value for exactly the settings with a default of their own, and comments out those unset or derived', () => {
    expect(
      listed
        .filter(({ shown }) => shown)
        .map(({ name }) => name)
        .sort(),
    ).toEqual(withDefault.sort());
  });

  it.each(listed.filter(({ shown }) => shown).map(({ name, value }) => [name, value]))('shows %s=%s, its default', (name, value) => {
    // Setting the value must load the same configuration as setting nothing.
    expect(loadConfig({ [name]: value })).toEqual(loadConfig({}));
  });
});
