/*
 * Checks that the endpoint serves two pages as a title with an HTML body and refuses another slug
 * in the same reply shape; the tests only read, so they share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './support/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('users/staticPage', () => {
  it.each([
    ['terms_and_condition', 'Terms and Conditions', /purchase offer|certified valuation report/i],
    ['privacy_policy', 'Privacy Policy', /we do not sell your personal information/i],
  ])('serves %s as a title and an HTML body, without a sign-in', async (slug, title, phrase) => {
    const reply = await t.post('users/staticPage', { page_slug: slug });
    const { status, data } = reply.json();
    expect(status).toBe(true);
    expect(data.title).toBe(title);
    expect(data.description).toMatch(/^<p>/);
    expect(data.description).toMatch(phrase);
    expect(data.description).not.toMatch(/<script|on\w+=/i);
  });

  it('refuses an unknown slug with "Page not found."', async () => {
    // A known page's name behind ../ must not be resolved as a path to that page.
    const reply = await t.post('users/staticPage', { page_slug: '../privacy_policy' });
    expect(reply.json()).toEqual({ status: false, message: 'Page not found.', data: null });
  });
});
