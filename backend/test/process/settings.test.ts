/*
 * Checks how `loadSettings` turns an environment into settings: the development defaults, values
 * that are read and converted, and configurations it must reject. Each test passes its own
 * environment object. API keys are real signed tokens, made by `keysOf` or `signToken`, so the
 * rejected cases differ from a valid setup in a known way, such as the signing secret, the role or
 * the expiry.
 */
import { availableParallelism } from 'node:os';
import { decodeJwt } from 'jose';
import { describe, expect, it } from 'vitest';
import { signToken } from '../../server/auth/jwt';
import { verifyToken } from '../../server/gateway/token';
import { DEV_JWT_SECRET, loadSettings, signApiKey } from '../../server/settings';

const SECRET = 'a-production-secret-of-enough-length-0123456789';
const OTHER = 'some-other-secret-of-enough-length-9876543210';

/**
 * Named like the environment variables, so the result can be spread straight into an environment.
 * Pairing `JWT_SECRET: SECRET` with `keysOf(OTHER)` gives keys that are well formed but fail
 * verification.
 */
const keysOf = async (secret: string) => ({
  ANON_KEY: await signApiKey(secret, 'anon'),
  SERVICE_ROLE_KEY: await signApiKey(secret, 'service_role'),
});

describe('settings', () => {
  it('starts in development with no configuration, keys signed with the dev secret', async () => {
    const s = await loadSettings({});
    expect(s.production).toBe(false);
    expect(s.jwtSecret).toBe(DEV_JWT_SECRET);
    // No key was supplied, so this one was made while loading; verifying it shows both its role
    // and that it was signed with the secret in use.
    expect((await verifyToken(s.jwtSecret, s.anonKey)).role).toBe('anon');
    expect((await verifyToken(s.jwtSecret, s.serviceKey)).role).toBe('service_role');
    // The key carries no expiry, so a development setup does not stop working after some time.
    expect(decodeJwt(s.anonKey).exp).toBeUndefined();
    expect(s).toMatchObject({ port: 54321, otpLength: 8, otpTtlSeconds: 600, otpMaxAttempts: 5, dataDir: './.data/db', databaseUrl: undefined, maxRows: undefined });
  });

  it('reads its values from the environment', async () => {
    const s = await loadSettings({
      PORT: '9999',
      JWT_SECRET: SECRET,
      DATA_DIR: 'memory',
      DATABASE_URL: 'postgres://u:p@db/x',
      OTP_LENGTH: '6',
      MAX_ROWS: '500',
      SMTP_HOST: 'smtp.example',
      AI_BASE_URL: 'http://ai.local/v1',
      FUNCTIONS_DIR: '/srv/functions',
    });
    // Numbers arrive as strings and come out as numbers. `DATA_DIR: 'memory'` is a special word,
    // not a path, and becomes undefined.
    expect(s).toMatchObject({ port: 9999, dataDir: undefined, databaseUrl: 'postgres://u:p@db/x', otpLength: 6, maxRows: 500, functionsDir: '/srv/functions' });
    // No SMTP port was given, so 587 is the default.
    expect(s.smtp).toMatchObject({ host: 'smtp.example', port: 587 });
    expect(s.ai.baseUrl).toBe('http://ai.local/v1');
    expect((await verifyToken(SECRET, s.anonKey)).role).toBe('anon');
  });

  describe('production mode', () => {
    type Env = Record<string, string>;
    // Each case holds a title, a function that builds the environment and the expected error.
    // Functions are used because signing is asynchronous, while the table has to be ready when the
    // tests are registered. Where a key is listed after a spread it replaces the spread one: the
    // expired case keeps a valid service key and swaps in an anon key whose lifetime of -10
    // seconds is already over.
    const cases: [string, () => Promise<Env>, RegExp][] = [
      ['no secret and no keys', async () => ({}), /JWT_SECRET, ANON_KEY, SERVICE_ROLE_KEY/],
      ['the development secret with its keys', async () => ({ JWT_SECRET: DEV_JWT_SECRET, ...(await keysOf(DEV_JWT_SECRET)) }), /JWT_SECRET/],
      ['a secret but no keys', async () => ({ JWT_SECRET: SECRET }), /ANON_KEY, SERVICE_ROLE_KEY/],
      ['no service key', async () => ({ JWT_SECRET: SECRET, ANON_KEY: (await keysOf(SECRET)).ANON_KEY }), /SERVICE_ROLE_KEY/],
      ['no anon key', async () => ({ JWT_SECRET: SECRET, SERVICE_ROLE_KEY: (await keysOf(SECRET)).SERVICE_ROLE_KEY }), /ANON_KEY/],
      ['the development keys with a new secret', async () => ({ JWT_SECRET: SECRET, ...(await keysOf(DEV_JWT_SECRET)) }), /ANON_KEY is not a valid token/],
      ['keys signed with another secret', async () => ({ JWT_SECRET: SECRET, ...(await keysOf(OTHER)) }), /not a valid token/],
      [
        'the keys swapped',
        async () => {
          // Both keys are correctly signed here, so only the check of their roles can reject them.
          const k = await keysOf(SECRET);
          return { JWT_SECRET: SECRET, ANON_KEY: k.SERVICE_ROLE_KEY, SERVICE_ROLE_KEY: k.ANON_KEY };
        },
        /ANON_KEY must carry the role "anon"/,
      ],
      [
        'a user token as the service key',
        async () => ({
          JWT_SECRET: SECRET,
          ANON_KEY: (await keysOf(SECRET)).ANON_KEY,
          SERVICE_ROLE_KEY: await signToken(SECRET, { role: 'authenticated', sub: 'u' }, 3600),
        }),
        /SERVICE_ROLE_KEY must carry the role "service_role"/,
      ],
      ['an expired anon key', async () => ({ JWT_SECRET: SECRET, ...(await keysOf(SECRET)), ANON_KEY: await signToken(SECRET, { role: 'anon' }, -10) }), /ANON_KEY is not a valid token/],
      ['a short secret', async () => ({ JWT_SECRET: 'short-secret', ...(await keysOf('short-secret')) }), /at least 32 characters/],
    ];
    it.each(cases)('refuses to start with %s', async (_case, env, message) => {
      // The environment is built inside the test, so a failure in signing is reported against its
      // own case.
      await expect(loadSettings({ NODE_ENV: 'production', ...(await env()) })).rejects.toThrow(message);
    });

    it('starts with its own secret and keys, and never echoes the secret in an error', async () => {
      const keys = await keysOf(SECRET);
      const s = await loadSettings({ NODE_ENV: 'production', JWT_SECRET: SECRET, ...keys });
      expect(s).toMatchObject({ production: true, jwtSecret: SECRET, anonKey: keys.ANON_KEY, serviceKey: keys.SERVICE_ROLE_KEY });
      // `catch` turns the rejection into a value, so the text of the error can be searched for the
      // secret.
      const err = await loadSettings({ NODE_ENV: 'production', JWT_SECRET: SECRET, ...(await keysOf(OTHER)) }).catch((e: Error) => e);
      expect(String(err)).not.toContain(SECRET);
    });
  });

  // `toMatchObject` compares only the fields listed, so a case names just what it is about. The
  // default worker count is taken from the machine running the test, as it has no fixed value.
  it.each<[string, Record<string, string>, Partial<Record<'workers' | 'poolSize' | 'statementTimeoutMs' | 'callerSlots', number | undefined>>]>([
    ['PGlite runs one process whatever WORKERS says', { WORKERS: '8' }, { workers: 1, poolSize: undefined, statementTimeoutMs: 10_000, callerSlots: 16 }],
    ['CALLER_REQUEST_SLOTS sets one caller’s share', { DATABASE_URL: 'postgres://x/y', CALLER_REQUEST_SLOTS: '40' }, { callerSlots: 40 }],
    ['PostgreSQL runs one worker per core by default', { DATABASE_URL: 'postgres://x/y' }, { workers: availableParallelism() }],
    ['PostgreSQL takes WORKERS, DB_POOL_SIZE and STATEMENT_TIMEOUT_MS', { DATABASE_URL: 'postgres://x/y', WORKERS: '3', DB_POOL_SIZE: '6', STATEMENT_TIMEOUT_MS: '2500' }, { workers: 3, poolSize: 6, statementTimeoutMs: 2500 }],
  ])('process settings: %s', async (_case, env, expected) => {
    expect(await loadSettings(env)).toMatchObject(expected);
  });

  // A database URL is set because `WORKERS` has no effect on PGlite, as the first case above
  // shows. The values cover zero, a word, a negative number and a fraction, and the error must
  // name the variable at fault.
  it.each([['WORKERS', '0'], ['WORKERS', 'many'], ['DB_POOL_SIZE', '-1'], ['STATEMENT_TIMEOUT_MS', '1.5'], ['READ_TIMEOUT_MS', '0'], ['CALLER_REQUEST_SLOTS', '0']])('refuses %s=%s', async (name, value) => {
    await expect(loadSettings({ DATABASE_URL: 'postgres://x/y', [name]: value })).rejects.toThrow(name);
  });

  it('refuses mismatched keys in development as well, where they would fail every request', async () => {
    // `NODE_ENV` is not set, so this shows that the signature check applies outside production
    // too.
    await expect(loadSettings({ JWT_SECRET: SECRET, ...(await keysOf(OTHER)) })).rejects.toThrow(/not a valid token/);
  });
});
