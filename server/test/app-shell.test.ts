import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './support/app.js';

describe('with the app built', () => {
  let t: TestApp;
  let appDir: string;
  beforeAll(async () => {
    appDir = await mkdtemp(path.join(tmpdir(), 'hovaro-app-'));
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Hovaro</title><app-root></app-root>');
    await writeFile(path.join(appDir, 'main-ABC123.js'), 'console.log("hovaro")');
    t = await testApp({ APP_DIR: appDir });
  });
  afterAll(async () => {
    await t.close();
    await rm(appDir, { recursive: true, force: true });
  });

  const get = (url: string, accept = 'text/html,application/xhtml+xml') => t.app.inject({ method: 'GET', url, headers: { accept } });

  it.each(['/', '/login', '/forgotpassword?x=1'])('answers the app’s page %s with index.html', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<app-root>');
  });

  it('serves the app’s files', async () => {
    const reply = await get('/main-ABC123.js', '*/*');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/javascript/);
  });

  it.each([
    ['a missing file', '/missing-file.js', '*/*'],
    ['a request that does not want HTML', '/login', 'application/json'],
    ['an API path', '/api/v1/users/login', 'text/html'],
  ])('answers %s with 404', async (_case, url, accept) => {
    expect((await get(url, accept)).statusCode).toBe(404);
  });
});

describe('without the app built', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  it('says so at / and still serves the API', async () => {
    const home = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain('The Hovaro app is not built yet');
    expect((await t.post('users/staticPage', { page_slug: 'terms_and_condition' })).json().status).toBe(true);
  });
});
