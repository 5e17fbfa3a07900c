/*
 * Checks how `resolveSettings` combines caller overrides, its first argument, with an environment,
 * its second. Each case passes the environment as a plain object instead of changing
 * `process.env`. The cases run from the defaults, through environment values and overrides, to
 * values refused with an error naming the variable.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_ORIGINS, REPOSITORY_ROOT, resolveSettings } from '../src/settings.ts';

describe('settings', () => {
  it('default to loopback on 8080, var/ and content/build/media under the repository root, no token', () => {
    const s = resolveSettings({}, {});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: `${REPOSITORY_ROOT}/var`,
      mediaDir: `${REPOSITORY_ROOT}/content/build/media`,
      adminToken: undefined,
      databaseUrl: undefined,
      appOrigins: DEFAULT_APP_ORIGINS,
    });
  });

  it('read the environment, and let the caller override it', () => {
    const env = {
      SERVER_PORT: '9000',
      SERVER_HOST: '0.0.0.0',
      DATA_DIR: 'tmp/data',
      APP_ORIGINS: 'https://a.example, capacitor://localhost',
      ADMIN_TOKEN: 'secret',
      COLLECT_RATE_MAX: '5',
    };
    // The relative DATA_DIR is resolved against the repository root, and the space after the comma
    // in APP_ORIGINS is dropped.
    expect(resolveSettings({}, env)).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: `${REPOSITORY_ROOT}/tmp/data`,
      appOrigins: ['https://a.example', 'capacitor://localhost'],
      adminToken: 'secret',
      collectRateMax: 5,
    });
    // Falsy overrides still count as given: port 0 replaces 9000, and the empty token replaces
    // 'secret' and comes out as undefined.
    expect(resolveSettings({ port: 0, adminToken: '' }, env)).toMatchObject({
      port: 0,
      adminToken: undefined,
    });
  });

  // 70000 is a number but lies above 65535, the highest TCP port.
  it.each([
    [{ SERVER_PORT: 'http' }, /SERVER_PORT/],
    [{ SERVER_PORT: '70000' }, /SERVER_PORT/],
    [{ FEEDBACK_RATE_MAX: '0' }, /FEEDBACK_RATE_MAX/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ DATABASE_URL: 'mysql://user:hunter2@db/x' }, /^DATABASE_URL must be a postgres/],
  ])('refuse %j', (env, message) => {
    expect(() => resolveSettings({}, env)).toThrow(message);
    try {
      resolveSettings({}, env);
    } catch (error) {
      // An address may carry a password; the message must not repeat it.
      expect((error as Error).message).not.toContain('hunter2');
    }
  });
});
