/*
 * Checks how loadConfig settles the payment settings of an environment: which processor it picks,
 * the price and currency it falls back to, and which values or combinations it refuses. Accepted
 * environments go straight to loadConfig and are compared by value. Refused ones go through a
 * helper that turns the thrown ConfigError into its list of problems, so a test can look for one
 * message among several.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, type Env } from '../../src/config.js';

/**
 * An accepted environment gives an empty list, so a test that expects a refusal then fails on the
 * missing text. Errors other than ConfigError are thrown on, so a crash while loading cannot pass
 * for a refusal.
 */
function problemsOf(env: Env): string[] {
  try {
    loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  return [];
}

const KEY = 'sk_test_51AbCdEfGhIjKlMnOp';
/** A server that is not plainly a developer's own: public over HTTPS, with keys of its own. */
const DEPLOYED: Env = {
  PUBLIC_URL: 'https://app.hovaro.example',
  PHOTO_URL_KEY: 'p'.repeat(40),
  STAFF_TOTP_KEY: 't'.repeat(40),
};

describe('payment settings', () => {
  it('charge $49 in dollars through the local test processor on a developer’s own server', () => {
    expect(loadConfig({})).toMatchObject({
      PAYMENTS: 'local',
      REPORT_PRICE_CENTS: 4900,
      PAYMENTS_CURRENCY: 'usd',
      STRIPE_SECRET_KEY: undefined,
    });
  });

  // undefined means that no processor is chosen. Without a key, a public address, a declared proxy
  // or listening on every interface is each enough to lose the local default that an empty
  // environment gets.
  it.each<[string, Env, 'local' | 'stripe' | undefined]>([
    ['a Stripe key', { STRIPE_SECRET_KEY: KEY }, 'stripe'],
    ['a Stripe key on a deployed server', { ...DEPLOYED, STRIPE_SECRET_KEY: KEY }, 'stripe'],
    ['no key on a deployed server', DEPLOYED, undefined],
    ['no key behind a declared proxy', { TRUST_PROXY: '1' }, undefined],
    ['no key listening on every interface', { HOST: '0.0.0.0' }, undefined],
    ['PAYMENTS=local asked for on a deployed server', { ...DEPLOYED, PAYMENTS: 'local' }, 'local'],
    ['PAYMENTS=none', { PAYMENTS: 'none' }, undefined],
  ])('with %s choose %s', (_name, env, payments) => {
    expect(loadConfig(env).PAYMENTS).toBe(payments);
  });

  it.each<[Env, string]>([
    [{ PAYMENTS: 'local', STRIPE_SECRET_KEY: KEY }, 'PAYMENTS=local needs STRIPE_SECRET_KEY unset'],
    [{ PAYMENTS: 'stripe' }, 'PAYMENTS=stripe needs STRIPE_SECRET_KEY'],
    [{ PAYMENTS: 'paypal' }, 'PAYMENTS must be'],
    [{ STRIPE_SECRET_KEY: 'pk_test_publishable' }, 'STRIPE_SECRET_KEY must be'],
    [{ STRIPE_API_URL: 'ftp://stripe.example' }, 'STRIPE_API_URL'],
    [{ REPORT_PRICE_CENTS: '49.00' }, 'REPORT_PRICE_CENTS'],
    [{ REPORT_PRICE_CENTS: '10' }, 'REPORT_PRICE_CENTS'],
    [{ PAYMENTS_CURRENCY: 'dollars' }, 'PAYMENTS_CURRENCY'],
  ])('refuse %j', (env, problem) => {
    const problems = problemsOf(env);
    expect(problems.join('\n')).toContain(problem);
  });

  it('never repeat a Stripe key in a refusal', () => {
    const secret = 'sk_live_has-a-dash-so-refused';
    const problems = problemsOf({ STRIPE_SECRET_KEY: secret, PAYMENTS: 'local' });
    // Without this check an accepted environment would give an empty list, and the search for the
    // secret would pass having looked at nothing.
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.join('\n')).not.toContain('has-a-dash');
  });
});
