// Operator reads under /admin, behind the bearer token of the setting ADMIN_TOKEN. Without the
// setting the routes do not exist at all.
import { createHash, timingSafeEqual } from 'node:crypto';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { ClientError } from '../envelope.ts';
import { collectCounts, listFeedback } from '../recipe_store.ts';
import { decimalInteger, faultField, refuseWith } from '../route_schemas.ts';
import type { ServerSettings } from '../settings.ts';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Hashing first gives equal lengths, so the comparison time says nothing about the token. */
export function tokenMatches(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

function bearerToken(header: string | undefined): string | undefined {
  return /^Bearer[ \t]+(\S+)\s*$/i.exec(header ?? '')?.[1];
}

/** The feedback list's pages: how many items, and the ID the page ends before. */
const PAGE_BOUNDS = {
  limit: { min: 1, max: 1000 },
  before: { min: 1, max: Number.MAX_SAFE_INTEGER },
};

const FEEDBACK_QUERY = {
  type: 'object',
  properties: {
    limit: decimalInteger(PAGE_BOUNDS.limit.min, PAGE_BOUNDS.limit.max),
    before: decimalInteger(PAGE_BOUNDS.before.min, PAGE_BOUNDS.before.max),
  },
} as const;

const explainPageFault = refuseWith((fault) => {
  const name = faultField(fault) as keyof typeof PAGE_BOUNDS;
  const { min, max } = PAGE_BOUNDS[name];
  return `${name} must be an integer from ${min} to ${max}`;
});

export async function adminRoutes(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const { db } = app;
  const token = settings.adminToken;
  if (!token) return;
  // Failed token checks, counted per client as request.ip sees it (the proxy's client with
  // TRUST_PROXY, else the socket) where the other rate limits count. Every check takes a slot
  // first and a right token gives it back, so a burst of guesses cannot slip past the count; past
  // the limit the client is refused, right token or not, until its window ends.
  const failedChecks = app.createRateLimit({
    max: settings.adminRateMax,
    timeWindow: settings.rateWindowMs,
  });

  await app.register(
    async (scope) => {
      await scope.register(compress, { threshold: 1024 });
      scope.addHook('onRequest', async (request, reply) => {
        const limit = await failedChecks(request);
        if (!limit.isAllowed && limit.isExceeded) {
          reply.header('retry-after', String(Math.max(1, limit.ttlInSeconds)));
          throw new ClientError('too many failed attempts, try again later', 429);
        }
        const given = bearerToken(request.headers.authorization);
        if (given === undefined || !tokenMatches(given, token)) {
          reply.header('www-authenticate', 'Bearer');
          throw new ClientError('a valid bearer token is required', 401);
        }
        await failedChecks(request, { refund: true });
      });

      scope.get<{ Querystring: { limit?: number; before?: number } }>(
        '/feedback',
        { schema: { querystring: FEEDBACK_QUERY }, schemaErrorFormatter: explainPageFault },
        async (request) => {
          const { limit = 100, before: beforeId } = request.query;
          return { success: true, data: await listFeedback(db, { limit, beforeId }) };
        },
      );

      scope.get('/collects', async () => ({
        success: true,
        data: await collectCounts(db),
      }));
    },
    { prefix: '/admin' },
  );
}
