// Every setting of the Recipe server, read from the environment in one place: one schema names
// each setting's variable, its kind and its bounds. Callers of startServer and publishDatabase pass
// a partial set; what they leave out comes from the environment, then from the defaults below.
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as z from 'zod';
import { REPORT_BODY_LIMIT_BYTES } from '@ywf/common/feedback';

export const REPOSITORY_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_APP_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;

/**
 * Half the process's descriptor limit (Linux tells it in /proc): the rest stays for files served,
 * the database and the log. Where the limit cannot be read, a count most systems allow.
 */
function defaultMaxConnections(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    if (soft !== undefined) return Math.max(64, Math.floor(Number(soft) / 2));
  } catch {
    // Not Linux.
  }
  return 4096;
}

const text = z.string();
const integer = (name: string, min: number, max: number) =>
  z
    .string()
    .refine((value) => /^\d+$/.test(value) && Number(value) >= min && Number(value) <= max, {
      error: (issue) =>
        `${name} must be an integer from ${min} to ${max}, got "${String(issue.input)}"`,
    })
    .transform(Number);
// Relative paths mean the repository root, whichever workspace npm started the script in.
const path = z.string().transform((value) => resolve(REPOSITORY_ROOT, value));
const list = z.string().transform((value) =>
  value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean),
);

/** Each setting by its variable in the environment. */
const environmentSchema = z.object({
  SERVER_PORT: integer('SERVER_PORT', 0, 65535),
  SERVER_HOST: text,
  /** Holds the SQLite file when no PostgreSQL database is named. */
  DATA_DIR: path,
  /** postgres:// or postgresql:// address; empty means the embedded SQLite file. */
  DATABASE_URL: text,
  /** redis:// address where the rate limits of every instance count; empty: in this process. */
  REDIS_URL: text,
  MEDIA_DIR: path,
  /** The built app, served at "/"; unset serves no app (the API and /media/ only). */
  APP_DIR: path,
  /** Bearer token of the operator routes; empty means those routes are off. */
  ADMIN_TOKEN: text,
  APP_ORIGINS: list,
  /**
   * Addresses (or CIDR ranges, or "loopback") of the reverse proxies in front of the server.
   * Requests from them are counted by the client address they forward in X-Forwarded-For; empty
   * means no proxy is trusted and every limit counts the socket's address.
   */
  TRUST_PROXY: list,
  /** Time a client has to send its request headers, and the whole request with its body. */
  HEADERS_TIMEOUT_MS: integer('HEADERS_TIMEOUT_MS', 100, 3_600_000),
  REQUEST_TIMEOUT_MS: integer('REQUEST_TIMEOUT_MS', 100, 3_600_000),
  /**
   * Connections one client address may have still sending their request (a trusted proxy is not
   * limited); more from it wait their turn. Sent requests and kept-alive connections do not count.
   */
  CONNECTIONS_PER_CLIENT: integer('CONNECTIONS_PER_CLIENT', 1, 1_000_000),
  /** Open connections in all; at the cap, the one sending or idle the longest makes room. */
  MAX_CONNECTIONS: integer('MAX_CONNECTIONS', 1, 10_000_000),
  /** Requests one client may make within RATE_WINDOW_MS. */
  FEEDBACK_RATE_MAX: integer('FEEDBACK_RATE_MAX', 1, 1_000_000),
  COLLECT_RATE_MAX: integer('COLLECT_RATE_MAX', 1, 1_000_000),
  ADMIN_RATE_MAX: integer('ADMIN_RATE_MAX', 1, 1_000_000),
  RATE_WINDOW_MS: integer('RATE_WINDOW_MS', 1, 86_400_000),
  BODY_LIMIT_BYTES: integer('BODY_LIMIT_BYTES', 1, 64 * 1024 * 1024),
  /** How stale the served version may be before the database is asked again. */
  VERSION_CHECK_MS: integer('VERSION_CHECK_MS', 0, 3_600_000),
  LOG_LEVEL: z.enum(LOG_LEVELS, {
    error: (issue) =>
      `LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${String(issue.input)}"`,
  }),
});

type Environment = z.output<typeof environmentSchema>;

/** The name each setting has in the code, and its variable. */
const NAMES = {
  port: 'SERVER_PORT',
  host: 'SERVER_HOST',
  dataDir: 'DATA_DIR',
  databaseUrl: 'DATABASE_URL',
  redisUrl: 'REDIS_URL',
  mediaDir: 'MEDIA_DIR',
  appDir: 'APP_DIR',
  adminToken: 'ADMIN_TOKEN',
  appOrigins: 'APP_ORIGINS',
  trustProxy: 'TRUST_PROXY',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  connectionsPerClient: 'CONNECTIONS_PER_CLIENT',
  maxConnections: 'MAX_CONNECTIONS',
  feedbackRateMax: 'FEEDBACK_RATE_MAX',
  collectRateMax: 'COLLECT_RATE_MAX',
  adminRateMax: 'ADMIN_RATE_MAX',
  rateWindowMs: 'RATE_WINDOW_MS',
  bodyLimitBytes: 'BODY_LIMIT_BYTES',
  versionCheckMs: 'VERSION_CHECK_MS',
  logLevel: 'LOG_LEVEL',
} as const satisfies Record<string, keyof Environment>;

type FromEnvironment = { -readonly [K in keyof typeof NAMES]: Environment[(typeof NAMES)[K]] };
/** Settings with no default: unset means off (no token, no app) or the embedded choice. */
type Unset = 'databaseUrl' | 'redisUrl' | 'appDir' | 'adminToken';

/** The settings under their names in the code. */
export type ServerSettings = {
  [K in keyof FromEnvironment]: K extends Unset
    ? FromEnvironment[K] | undefined
    : FromEnvironment[K];
};

const DEFAULT_SETTINGS: ServerSettings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: join(REPOSITORY_ROOT, 'var'),
  databaseUrl: undefined,
  redisUrl: undefined,
  mediaDir: join(REPOSITORY_ROOT, 'content', 'build', 'media'),
  appDir: undefined,
  adminToken: undefined,
  appOrigins: DEFAULT_APP_ORIGINS,
  trustProxy: [],
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  connectionsPerClient: 32,
  maxConnections: defaultMaxConnections(),
  feedbackRateMax: 10,
  collectRateMax: 60,
  adminRateMax: 60,
  rateWindowMs: 60_000,
  // The app's feedback field is as long as this limit allows.
  bodyLimitBytes: REPORT_BODY_LIMIT_BYTES,
  versionCheckMs: 500,
  logLevel: 'warn',
};

/** The settings named in `env`; a malformed value throws so the server never starts half-configured. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<ServerSettings> {
  const named: Record<string, string> = {};
  for (const variable of Object.values(NAMES)) {
    const value = env[variable]?.trim();
    if (value) named[variable] = value;
  }
  const parsed = environmentSchema.partial().safeParse(named);
  // The first fault, in the schema's own words: never the whole value of a secret setting.
  if (!parsed.success) throw new Error(parsed.error.issues[0]!.message);
  const out: Partial<ServerSettings> = {};
  for (const [key, variable] of Object.entries(NAMES)) {
    const value = parsed.data[variable];
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

/** Defaults, then the environment, then the caller's own choices. */
export function resolveSettings(
  options: Partial<ServerSettings>,
  env: NodeJS.ProcessEnv = process.env,
): ServerSettings {
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...settingsFromEnv(env), ...given };
  if (settings.databaseUrl && !/^postgres(ql)?:\/\//.test(settings.databaseUrl)) {
    // The address may hold a password: never echo it.
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  if (!isAbsolute(settings.dataDir)) settings.dataDir = resolve(REPOSITORY_ROOT, settings.dataDir);
  if (!isAbsolute(settings.mediaDir))
    settings.mediaDir = resolve(REPOSITORY_ROOT, settings.mediaDir);
  if (settings.appDir && !isAbsolute(settings.appDir))
    settings.appDir = resolve(REPOSITORY_ROOT, settings.appDir);
  if (settings.appDir === '') settings.appDir = undefined;
  if (settings.adminToken === '') settings.adminToken = undefined;
  // Node refuses a headers time-out beyond the request's own.
  if (settings.headersTimeoutMs > settings.requestTimeoutMs)
    throw new Error('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');
  if (settings.databaseUrl === '') settings.databaseUrl = undefined;
  if (settings.redisUrl === '') settings.redisUrl = undefined;
  if (settings.redisUrl && !/^rediss?:\/\//.test(settings.redisUrl)) {
    // The address may hold a password: never echo it.
    throw new Error('REDIS_URL must be a redis:// or rediss:// address');
  }
  return settings;
}
