// Every setting of the Recipe server, read from the environment in one place. Callers of
// startServer and publishDatabase pass a partial set; what they leave out comes from the
// environment, then from the defaults below.
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REPORT_BODY_LIMIT_BYTES } from '@ywf/common/feedback';

export const REPOSITORY_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_APP_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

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

export type LogLevel = 'silent' | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

export interface ServerSettings {
  port: number;
  host: string;
  /** Holds the SQLite file when no PostgreSQL database is named. */
  dataDir: string;
  /** postgres:// or postgresql:// address; empty means the embedded SQLite file. */
  databaseUrl: string | undefined;
  mediaDir: string;
  /** The built app, served at "/"; unset serves no app (the API and /media/ only). */
  appDir: string | undefined;
  /** Bearer token of the operator routes; empty means those routes are off. */
  adminToken: string | undefined;
  appOrigins: string[];
  /** Requests one client may make within rateWindowMs. */
  feedbackRateMax: number;
  collectRateMax: number;
  adminRateMax: number;
  rateWindowMs: number;
  bodyLimitBytes: number;
  /** How stale the served version may be before the database is asked again. */
  versionCheckMs: number;
  logLevel: LogLevel;
  /**
   * Addresses (or CIDR ranges, or "loopback") of the reverse proxies in front of the server.
   * Requests from them are counted by the client address they forward in X-Forwarded-For; empty
   * means no proxy is trusted and every limit counts the socket's address.
   */
  trustProxy: string[];
  /** Time a client has to send its request headers, and the whole request with its body. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /**
   * Connections one client address may have still sending their request (a trusted proxy is not
   * limited); more from it wait their turn. Sent requests and kept-alive connections do not count.
   */
  connectionsPerClient: number;
  /** Open connections in all; at the cap, the one sending or idle the longest makes room. */
  maxConnections: number;
  /** redis:// address where the rate limits of every instance count; empty: in this process. */
  redisUrl: string | undefined;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: join(REPOSITORY_ROOT, 'var'),
  databaseUrl: undefined,
  mediaDir: join(REPOSITORY_ROOT, 'content', 'build', 'media'),
  appDir: undefined,
  adminToken: undefined,
  appOrigins: DEFAULT_APP_ORIGINS,
  feedbackRateMax: 10,
  collectRateMax: 60,
  adminRateMax: 60,
  rateWindowMs: 60_000,
  // The app's feedback field is as long as this limit allows.
  bodyLimitBytes: REPORT_BODY_LIMIT_BYTES,
  versionCheckMs: 500,
  logLevel: 'warn',
  trustProxy: [],
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  connectionsPerClient: 32,
  maxConnections: defaultMaxConnections(),
  redisUrl: undefined,
};

const LOG_LEVELS: readonly LogLevel[] = [
  'silent',
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
];

/** The settings named in `env`; a malformed value throws so the server never starts half-configured. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<ServerSettings> {
  const out: Partial<ServerSettings> = {};
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const integer = (name: string, min: number, max: number): number | undefined => {
    const value = text(name);
    if (value === undefined) return undefined;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      throw new Error(`${name} must be an integer from ${min} to ${max}, got "${value}"`);
    }
    return Number(value);
  };
  // Relative paths mean the repository root, whichever workspace npm started the script in.
  const path = (name: string): string | undefined => {
    const value = text(name);
    return value === undefined ? undefined : resolve(REPOSITORY_ROOT, value);
  };

  const assign = <K extends keyof ServerSettings>(key: K, value: ServerSettings[K] | undefined) => {
    if (value !== undefined) out[key] = value;
  };
  assign('port', integer('SERVER_PORT', 0, 65535));
  assign('host', text('SERVER_HOST'));
  assign('dataDir', path('DATA_DIR'));
  assign('databaseUrl', text('DATABASE_URL'));
  assign('redisUrl', text('REDIS_URL'));
  assign('mediaDir', path('MEDIA_DIR'));
  assign('appDir', path('APP_DIR'));
  assign('adminToken', text('ADMIN_TOKEN'));
  const list = (name: string): string[] | undefined =>
    text(name)
      ?.split(',')
      .map((o) => o.trim())
      .filter(Boolean);
  assign('appOrigins', list('APP_ORIGINS'));
  assign('trustProxy', list('TRUST_PROXY'));
  assign('headersTimeoutMs', integer('HEADERS_TIMEOUT_MS', 100, 3_600_000));
  assign('requestTimeoutMs', integer('REQUEST_TIMEOUT_MS', 100, 3_600_000));
  assign('connectionsPerClient', integer('CONNECTIONS_PER_CLIENT', 1, 1_000_000));
  assign('maxConnections', integer('MAX_CONNECTIONS', 1, 10_000_000));
  assign('feedbackRateMax', integer('FEEDBACK_RATE_MAX', 1, 1_000_000));
  assign('collectRateMax', integer('COLLECT_RATE_MAX', 1, 1_000_000));
  assign('adminRateMax', integer('ADMIN_RATE_MAX', 1, 1_000_000));
  assign('rateWindowMs', integer('RATE_WINDOW_MS', 1, 86_400_000));
  assign('bodyLimitBytes', integer('BODY_LIMIT_BYTES', 1, 64 * 1024 * 1024));
  assign('versionCheckMs', integer('VERSION_CHECK_MS', 0, 3_600_000));
  const level = text('LOG_LEVEL');
  if (level !== undefined) {
    if (!LOG_LEVELS.includes(level as LogLevel)) {
      throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${level}"`);
    }
    out.logLevel = level as LogLevel;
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
