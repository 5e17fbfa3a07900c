// Where the rate limits count. One server counts in its own memory; several behind a balancer
// count in the Redis of REDIS_URL, so a client's limit is the same whichever instance it reaches.
import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import { Redis } from 'ioredis';

export interface LimitStore {
  /** Options of @fastify/rate-limit for this store. */
  options: Pick<RateLimitPluginOptions, 'redis' | 'nameSpace' | 'skipOnError'>;
  close(): Promise<void>;
}

export function limitStore(
  redisUrl: string | undefined,
  onError: (error: Error) => void,
): LimitStore {
  if (!redisUrl) return { options: {}, close: async () => {} };
  const redis = new Redis(redisUrl, {
    // A request waits this long for Redis at most, then is let through (skipOnError below).
    connectTimeout: 500,
    commandTimeout: 500,
    maxRetriesPerRequest: 1,
    // Reconnects for ever, at most a second apart.
    retryStrategy: (attempt) => Math.min(attempt * 100, 1000),
  });
  // Without a listener an unreachable Redis would end the process.
  let reported = false;
  redis.on('error', (error: Error) => {
    if (!reported) onError(error);
    reported = true;
  });
  redis.on('ready', () => (reported = false));
  return {
    options: {
      redis,
      nameSpace: 'ywf-rate-',
      // Redis away must not take reports and operator reads down with it: unlimited meanwhile.
      skipOnError: true,
    },
    async close() {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
