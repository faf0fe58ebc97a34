/*
 * Requests two pages the server renders itself and checks that both carry the shared look, logo
 * and link home.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../support/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('the server’s own pages', () => {
  it.each([
    ['the reset page of an ended link', '/reset-password?token=no-such-token', 410],
    ['the outbox', '/dev/outbox', 200],
  ])('show %s in the app’s look, with its logo and a way back to the app', async (_case, url, status) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(status);
    const html = reply.body;
    expect(html).toMatch(/<svg class="logo"[^>]*aria-label="Hovaro"/);
    expect(html).toContain('<a href="/">Back to Hovaro</a>');
    // The app's accent and its font.
    expect(html).toContain('#1fa99b');
    expect(html).toContain('"SF Pro Text"');
    // These pages must work without any script. The reset page also answers 410, not 200, because
    // its token matches no link, yet it is still a full page in the same look.
    expect(html).not.toContain('<script');
  });
});
