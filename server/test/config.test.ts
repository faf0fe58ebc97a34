import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

function problemsOf(env: Record<string, string>): string[] {
  try {
    loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  return [];
}

describe('settings', () => {
  it('start from the local defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      HOST: '127.0.0.1',
      PORT: 8080,
      CHAT_PORT: 4000,
      API_KEY: 'HVR7K2M9Q4X8LD3N6P1T5W0ZB2C8FJ',
      MIN_APP_VERSION: '1.6',
      PUBLIC_URL: 'http://localhost:8080',
      DATABASE_URL: undefined,
      SMTP_URL: undefined,
      FACEBOOK_GRAPH_URL: 'https://graph.facebook.com',
      GOOGLE_ISSUER: 'https://accounts.google.com',
      GOOGLE_JWKS_URL: 'https://www.googleapis.com/oauth2/v3/certs',
      AUTH_RATE_LIMIT_PER_CLIENT: 60,
      AUTH_RATE_WINDOW_MINUTES: 15,
      LOGIN_SLOW_AFTER_PER_ADDRESS: 20,
      LOGIN_SLOW_AFTER_PER_CLIENT: 3,
      LOGIN_SLOW_FIRST_SECONDS: 1,
      LOGIN_SLOW_MAX_SECONDS: 30,
      LOGIN_FAILURES_KEPT_HOURS: 24,
      REDIS_URL: undefined,
      SESSION_IDLE_DAYS: 30,
      SESSION_MAX_DAYS: 180,
      DEV_OUTBOX: true,
      VALUATION_SOURCE: 'builtin',
      PROPERTY_COUNT: 50000,
    });
    expect(config.DATA_DIR).toMatch(/\/data$/);
    expect(config.APP_DIR).toMatch(/\/app\/dist\/browser$/);
    expect(config.DEFAULT_ADDRESS).toMatch(/Fremont, CA 94539, USA$/);
  });

  it('take the chat’s address for browsers as an origin with an optional path, without its trailing slash', () => {
    expect(loadConfig({}).CHAT_PUBLIC_URL).toBeUndefined();
    expect(loadConfig({ CHAT_PUBLIC_URL: 'https://hovaro.example/chat/socket.io/' }).CHAT_PUBLIC_URL).toBe(
      'https://hovaro.example/chat/socket.io',
    );
  });

  it('take a tile address with its placeholders as given, and the public tiles by default', () => {
    expect(loadConfig({}).MAP_TILE_URL).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(loadConfig({ MAP_TILE_URL: 'https://{s}.tiles.hovaro.example/base/{z}/{x}/{y}@2x.png' }).MAP_TILE_URL).toBe(
      'https://{s}.tiles.hovaro.example/base/{z}/{x}/{y}@2x.png',
    );
  });

  it('follow PORT in the default public URL and read lists of Google clients', () => {
    const config = loadConfig({ PORT: '9090', GOOGLE_CLIENT_ID: 'web.apps.googleusercontent.com, ios.apps.googleusercontent.com' });
    expect(config.PUBLIC_URL).toBe('http://localhost:9090');
    expect(config.GOOGLE_CLIENT_ID).toEqual(['web.apps.googleusercontent.com', 'ios.apps.googleusercontent.com']);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ CHAT_PORT: 'socket' }, 'CHAT_PORT'],
    [{ CHAT_PORT: '0' }, 'CHAT_PORT'],
    [{ CHAT_PORT: '65536' }, 'CHAT_PORT'],
    [{ CHAT_PUBLIC_URL: 'ws://chat.example.com' }, 'CHAT_PUBLIC_URL'],
    [{ CHAT_PUBLIC_URL: 'https://chat.example.com/?room=1' }, 'CHAT_PUBLIC_URL'],
    [{ CHAT_PUBLIC_URL: 'https://owner:secret@chat.example.com' }, 'CHAT_PUBLIC_URL'],
    [{ MAP_TILE_URL: 'ftp://tiles.example.com/{z}/{x}/{y}.png' }, 'MAP_TILE_URL'],
    [{ MAP_TILE_URL: 'https://tiles.example.com/{z}/{x}.png' }, 'MAP_TILE_URL'],
    [{ MAP_TILE_URL: 'https://user:secret@tiles.example.com/{z}/{x}/{y}.png' }, 'MAP_TILE_URL'],
    [{ MAP_TILE_URL: 'https://tiles.{z}.example.com/{z}/{x}/{y}.png' }, 'MAP_TILE_URL'],
    [{ DATABASE_URL: 'mysql://db/hovaro' }, 'DATABASE_URL'],
    [{ API_KEY: 'short' }, 'API_KEY'],
    [{ MIN_APP_VERSION: 'v1' }, 'MIN_APP_VERSION'],
    [{ PUBLIC_URL: 'hovaro.com' }, 'PUBLIC_URL'],
    [{ SMTP_URL: 'http://mail' }, 'SMTP_URL'],
    [{ FACEBOOK_APP_ID: '123' }, 'FACEBOOK_APP_ID'],
    [{ AUTH_RATE_LIMIT_PER_CLIENT: '0' }, 'AUTH_RATE_LIMIT_PER_CLIENT'],
    [{ LOGIN_SLOW_AFTER_PER_CLIENT: '0' }, 'LOGIN_SLOW_AFTER_PER_CLIENT'],
    [{ LOGIN_SLOW_MAX_SECONDS: '3601' }, 'LOGIN_SLOW_MAX_SECONDS'],
    [{ LOGIN_SLOW_FIRST_SECONDS: '60' }, 'LOGIN_SLOW_FIRST_SECONDS'],
    [{ LOGIN_FAILURES_KEPT_HOURS: '0' }, 'LOGIN_FAILURES_KEPT_HOURS'],
    [{ REDIS_URL: 'http://cache:6379' }, 'REDIS_URL'],
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS'],
    [{ SESSION_MAX_DAYS: 'forever' }, 'SESSION_MAX_DAYS'],
    [{ SESSION_IDLE_DAYS: '200' }, 'SESSION_IDLE_DAYS'],
    [{ DEV_OUTBOX: 'yes' }, 'DEV_OUTBOX'],
    [{ DEV_OUTBOX: '1', SMTP_URL: 'smtp://mail.example.com' }, 'DEV_OUTBOX'],
    [{ VALUATION_SOURCE: 'http' }, 'VALUATION_HTTP_URL'],
    [{ DEFAULT_ADDRESS: 'Fremont' }, 'DEFAULT_ADDRESS'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ TRUST_PROXY: 'everyone' }, 'TRUST_PROXY'],
    [{ PHOTO_STORE: 'ftp' }, 'PHOTO_STORE'],
    [{ PHOTO_STORE: 's3', S3_BUCKET: 'photos' }, 'S3_REGION'],
    [{ PHOTO_MAX_MB: '0' }, 'PHOTO_MAX_MB'],
    [{ PHOTO_URL_MINUTES: '5' }, 'PHOTO_URL_MINUTES'],
    [{ S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT'],
    [{ PUBLIC_URL: 'https://hovaro.com' }, 'PHOTO_URL_KEY'],
    [{ PUBLIC_URL: 'http://hovaro.com' }, 'PHOTO_URL_KEY'],
    [{ PUBLIC_URL: 'https://localhost:8443' }, 'PHOTO_URL_KEY'],
    [{ PUBLIC_URL: 'https://hovaro.com', PHOTO_URL_KEY: 'hovaro-development-photo-url-key-not-secret' }, 'PHOTO_URL_KEY'],
    [{ PUBLIC_URL: 'https://hovaro.com', PHOTO_URL_KEY: 'too short' }, 'PHOTO_URL_KEY'],
  ])('refuse %j, naming %s', (env, name) => {
    const problems = problemsOf(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
  });

  it.each([
    [{}, true],
    [{ SMTP_URL: 'smtp://mail.example.com' }, false],
    [{ HOST: '0.0.0.0' }, false],
    [{ TRUST_PROXY: '1' }, false],
    [{ DEV_OUTBOX: '0' }, false],
    [{ HOST: '0.0.0.0', DEV_OUTBOX: '1' }, true],
  ])('show the outbox page with %j: %s', (env, shown) => {
    expect(loadConfig(env).DEV_OUTBOX).toBe(shown);
  });

  it('keep photos on disk, 10 MB at most, at addresses valid for a day, unless told otherwise', () => {
    expect(loadConfig({})).toMatchObject({ PHOTO_STORE: 'disk', PHOTO_MAX_BYTES: 10 * 1024 * 1024, PHOTO_URL_SECONDS: 86_400 });
    const key = 'a long enough secret for the photo addresses';
    expect(
      loadConfig({ PUBLIC_URL: 'https://hovaro.com', PHOTO_URL_KEY: key, PHOTO_STORE: 's3', S3_BUCKET: 'b', S3_REGION: 'eu-west-1' }),
    ).toMatchObject({ PHOTO_URL_KEY: key, PHOTO_STORE: 's3', S3_BUCKET: 'b', S3_REGION: 'eu-west-1', S3_ENDPOINT: undefined });
  });

  it('name a bad URL without repeating the credentials in it', () => {
    const [problem] = problemsOf({ SMTP_URL: 'ftp://mailer:hunter2@mail.example.com' });
    expect(problem).toContain('SMTP_URL');
    expect(problem).not.toContain('hunter2');
    const [redis] = problemsOf({ REDIS_URL: 'tcp://:hunter2@cache:6379' });
    expect(redis).toContain('REDIS_URL');
    expect(redis).not.toContain('hunter2');
  });
});
