import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { jwtVerify, SignJWT } from 'jose';
import { CALLER_SLOTS } from './gateway/fair_share';
import { hashThreadsHere } from './threadpool';

/**
 * Every setting of the local backend, read once from the environment. Development defaults
 * let `npm start` run with no configuration; production mode refuses the defaults that
 * would make tokens forgeable.
 */
export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

export interface Settings {
  production: boolean;
  port: number;
  /** Where the app is served from; used for CORS and for links in mails. */
  siteUrl: string;
  corsOrigins: string[];
  jwtSecret: string;
  /** Lifetime of an access token in seconds. */
  jwtExpirySeconds: number;
  anonKey: string;
  serviceKey: string;
  /** PGlite data folder for development; undefined means in memory. */
  dataDir: string | undefined;
  /** Folder of stored objects' files; undefined means in memory. */
  storageDir: string | undefined;
  /** A real PostgreSQL instead of PGlite when set. */
  databaseUrl: string | undefined;
  smtp: SmtpSettings | undefined;
  otpLength: number;
  otpTtlSeconds: number;
  /** Wrong codes one client may try for an address, afresh from each code it asks for. */
  otpMaxAttempts: number;
  rateLimits: {
    /** Mails sent to one address per hour. */
    emailsPerAddressPerHour: number;
    /** Auth requests from one client address per minute. */
    authRequestsPerIpPerMinute: number;
  };
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
  /** Cap on rows answered by one REST read; undefined means no cap. */
  maxRows: number | undefined;
  /** How long one request's statement may run, in milliseconds, before the database stops it. */
  statementTimeoutMs: number;
  /**
   * The same limit for a REST read of a table or view (at most `statementTimeoutMs`): such a read
   * answers in milliseconds, and on the embedded engine, one session for everyone, a statement
   * holds every other request back for as long as it runs.
   */
  readTimeoutMs: number;
  /**
   * Server processes sharing the port, each with its own pool of connections (PostgreSQL only:
   * the embedded database is one session, so it always runs in one process).
   */
  workers: number;
  /** Connections in each server process's PostgreSQL pool; undefined: one per core (several workers share them out). */
  poolSize: number | undefined;
  /**
   * Requests of one caller (a signed-in user, or a client address without one) running at once
   * over every server process on one PostgreSQL database (`CALLER_REQUEST_SLOTS`); half of them,
   * rounded up, in one process, on either database.
   */
  callerSlots: number;
  /**
   * Password hashing in each server process: jobs computing at once (`HASH_THREADS_PER_PROCESS`,
   * by default the cores shared out; on threads below the priority of request handling), and jobs that may wait for them
   * (`PASSWORD_QUEUE_LIMIT`, by default ten per computing slot), as long as the wait they can
   * expect is within `PASSWORD_QUEUE_MAX_WAIT_MS` (default one second; fewer wait when the cores
   * are busy with other work); a job past those is answered 429 with Retry-After. A password
   * sign-in takes its place on arrival, so those still on their way to the check count as waiting.
   */
  passwordHashing: { running: number; waiting: number; maxWaitMs: number };
  google: {
    /** JSON Web Key Set URL of the ID-token issuer. */
    jwksUrl: string;
    issuers: string[];
    /** Accepted audiences (OAuth client ids). */
    clientIds: string[];
  };
  ai: { baseUrl: string | undefined; apiKey: string | undefined; model: string };
  /** Print one line per request. */
  logRequests: boolean;
  /** Folder of the serverless functions (`<name>/index.ts` each). */
  functionsDir: string;
}

/** Development secret; production mode refuses to start with it. */
export const DEV_JWT_SECRET = 'tovan-local-development-secret-change-me-0123456789';

/** Default limit on one request's statement. */
export const DEFAULT_STATEMENT_TIMEOUT_MS = 10_000;
/** Default limit on a REST read's statement. */
export const DEFAULT_READ_TIMEOUT_MS = 3_000;

function positive(name: string, n: number): number {
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1`);
  return n;
}

function nonNegative(name: string, n: number): number {
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number of at least 0`);
  return n;
}

const num = (v: string | undefined, d: number) => (v === undefined || v === '' ? d : Number(v));
const list = (v: string | undefined, d: string[]) =>
  v ? v.split(',').map((s) => s.trim()).filter(Boolean) : d;

/** The API keys are tokens with a role claim, signed with the secret (fixed issue time, no expiry). */
export async function signApiKey(secret: string, role: 'anon' | 'service_role'): Promise<string> {
  return new SignJWT({ role, iss: 'tovan-local' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(1_700_000_000)
    .sign(new TextEncoder().encode(secret));
}

/**
 * A configured API key must be a token of this secret with the expected role: a key signed
 * elsewhere would refuse every request, and a service key given as the anon key would hand
 * every app user a way past row-level security.
 */
async function checkApiKey(name: string, key: string, secret: string, role: 'anon' | 'service_role'): Promise<void> {
  let claimed: unknown;
  try {
    ({ payload: { role: claimed } } = await jwtVerify(key, new TextEncoder().encode(secret), { algorithms: ['HS256'] }));
  } catch (_err) {
    throw new Error(`${name} is not a valid token signed with JWT_SECRET`);
  }
  if (claimed !== role) throw new Error(`${name} must carry the role "${role}"`);
}

/** `STORAGE_DIR`, else in memory with an in-memory database, else `storage` beside the PGlite folder. */
function storageDir(env: Record<string, string | undefined>): string | undefined {
  const dir = env.STORAGE_DIR || (env.DATA_DIR === 'memory' ? 'memory' : join(dirname(env.DATA_DIR || './.data/db'), 'storage'));
  return dir === 'memory' ? undefined : dir;
}

export async function loadSettings(
  env: Record<string, string | undefined> = process.env,
  overrides: Partial<Settings> = {},
): Promise<Settings> {
  const production = env.NODE_ENV === 'production';
  const jwtSecret = env.JWT_SECRET || DEV_JWT_SECRET;
  if (production) {
    const missing: string[] = [];
    if (jwtSecret === DEV_JWT_SECRET) missing.push('JWT_SECRET');
    if (!env.ANON_KEY) missing.push('ANON_KEY');
    if (!env.SERVICE_ROLE_KEY) missing.push('SERVICE_ROLE_KEY');
    if (missing.length) throw new Error(`production mode needs ${missing.join(', ')} set (no defaults)`);
  }
  if (jwtSecret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');
  if (env.ANON_KEY) await checkApiKey('ANON_KEY', env.ANON_KEY, jwtSecret, 'anon');
  if (env.SERVICE_ROLE_KEY) await checkApiKey('SERVICE_ROLE_KEY', env.SERVICE_ROLE_KEY, jwtSecret, 'service_role');
  const siteUrl = env.SITE_URL || 'http://127.0.0.1:5173';
  const smtp: SmtpSettings | undefined = env.SMTP_HOST
    ? {
        host: env.SMTP_HOST,
        port: num(env.SMTP_PORT, 587),
        secure: env.SMTP_SECURE === 'true',
        user: env.SMTP_USER,
        pass: env.SMTP_PASS,
        from: env.SMTP_FROM || 'Tovan <no-reply@tovan.local>',
      }
    : undefined;
  const hashThreads = hashThreadsHere(env);
  const base: Settings = {
    production,
    port: num(env.PORT, 54321),
    siteUrl,
    corsOrigins: list(env.CORS_ORIGINS, [siteUrl, 'http://localhost:5173', 'http://127.0.0.1:4173', 'http://localhost:4173', 'capacitor://localhost', 'http://localhost']),
    jwtSecret,
    jwtExpirySeconds: num(env.JWT_EXPIRY, 3600),
    anonKey: env.ANON_KEY || (await signApiKey(jwtSecret, 'anon')),
    serviceKey: env.SERVICE_ROLE_KEY || (await signApiKey(jwtSecret, 'service_role')),
    dataDir: env.DATA_DIR === 'memory' ? undefined : env.DATA_DIR || './.data/db',
    storageDir: storageDir(env),
    databaseUrl: env.DATABASE_URL || undefined,
    smtp,
    otpLength: num(env.OTP_LENGTH, 8),
    otpTtlSeconds: num(env.OTP_EXPIRY, 600),
    otpMaxAttempts: num(env.OTP_MAX_ATTEMPTS, 5),
    rateLimits: {
      emailsPerAddressPerHour: num(env.RATE_LIMIT_EMAILS_PER_HOUR, 30),
      authRequestsPerIpPerMinute: num(env.RATE_LIMIT_AUTH_PER_MINUTE, 300),
    },
    maxBodyBytes: num(env.MAX_BODY_BYTES, 8 * 1024 * 1024),
    maxRows: env.MAX_ROWS ? Number(env.MAX_ROWS) : undefined,
    statementTimeoutMs: positive('STATEMENT_TIMEOUT_MS', num(env.STATEMENT_TIMEOUT_MS, DEFAULT_STATEMENT_TIMEOUT_MS)),
    readTimeoutMs: positive('READ_TIMEOUT_MS', num(env.READ_TIMEOUT_MS, DEFAULT_READ_TIMEOUT_MS)),
    poolSize: env.DB_POOL_SIZE ? positive('DB_POOL_SIZE', num(env.DB_POOL_SIZE, 1)) : undefined,
    callerSlots: positive('CALLER_REQUEST_SLOTS', num(env.CALLER_REQUEST_SLOTS, CALLER_SLOTS)),
    passwordHashing: {
      running: hashThreads,
      waiting: env.PASSWORD_QUEUE_LIMIT ? nonNegative('PASSWORD_QUEUE_LIMIT', Number(env.PASSWORD_QUEUE_LIMIT)) : 10 * hashThreads,
      maxWaitMs: positive('PASSWORD_QUEUE_MAX_WAIT_MS', num(env.PASSWORD_QUEUE_MAX_WAIT_MS, 1000)),
    },
    workers: env.DATABASE_URL ? positive('WORKERS', num(env.WORKERS, availableParallelism())) : 1,
    google: {
      jwksUrl: env.GOOGLE_JWKS_URL || 'https://www.googleapis.com/oauth2/v3/certs',
      issuers: list(env.GOOGLE_ISSUERS, ['https://accounts.google.com', 'accounts.google.com']),
      clientIds: list(env.GOOGLE_CLIENT_IDS, []),
    },
    ai: { baseUrl: env.AI_BASE_URL || undefined, apiKey: env.AI_API_KEY || undefined, model: env.AI_MODEL || 'gpt-4o-mini' },
    logRequests: env.LOG_REQUESTS !== 'false',
    functionsDir: env.FUNCTIONS_DIR || fileURLToPath(new URL('../functions/', import.meta.url)),
  };
  return { ...base, ...overrides };
}
