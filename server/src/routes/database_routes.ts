// GET /velkor/version and /velkor/update: the two requests of the app's update check; and GET
// /ready, for a load balancer's health checks: 200 once this instance serves the newest version.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVER_PATHS } from '@ywf/common/recipe_server';
import { JSON_TYPE, NOTHING_PUBLISHED_BODY } from '../envelope.ts';
import type { LatestDatabase } from '../latest_database.ts';
import { chooseCoding, matchesIfNoneMatch, type PreparedUpdate } from '../prepared_update.ts';

function addVary(reply: FastifyReply, field: string): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, ${field}` : field);
}

function sendVersion(reply: FastifyReply, latest: PreparedUpdate | null): FastifyReply {
  reply.header('content-type', JSON_TYPE).header('cache-control', 'no-cache');
  if (!latest) return reply.code(404).send(NOTHING_PUBLISHED_BODY);
  return reply.send(latest.versionBody);
}

function sendUpdate(
  request: FastifyRequest,
  reply: FastifyReply,
  latest: PreparedUpdate | null,
): FastifyReply {
  reply.header('cache-control', 'no-cache');
  addVary(reply, 'Accept-Encoding');
  if (!latest)
    return reply.code(404).header('content-type', JSON_TYPE).send(NOTHING_PUBLISHED_BODY);
  const coding = chooseCoding(request.headers['accept-encoding']);
  const variant = latest.variants[coding];
  reply.header('etag', variant.etag);
  if (matchesIfNoneMatch(request.headers['if-none-match'], latest.tags))
    return reply.code(304).send();
  reply.header('content-type', JSON_TYPE);
  if (coding !== 'identity') reply.header('content-encoding', coding);
  return reply.send(variant.body);
}

/** Where a balancer asks whether this instance serves the newest version. */
export const READINESS_PATH = '/ready';

export function databaseRoutes(app: FastifyInstance, latestDatabase: LatestDatabase): void {
  // 503 with Retry-After while a newer version is being read: a balancer sends no clients here.
  app.get(READINESS_PATH, async (_request, reply) => {
    const version = await latestDatabase.readiness();
    reply.header('cache-control', 'no-store').header('content-type', JSON_TYPE);
    return reply.send(JSON.stringify({ success: true, data: version }));
  });
  // Plain handlers rather than async ones: the answer is usually in memory already.
  app.get(SERVER_PATHS.version, (_request, reply) => {
    const latest = latestDatabase.get();
    return latest instanceof Promise
      ? latest.then((l) => sendVersion(reply, l))
      : sendVersion(reply, latest);
  });
  app.get(SERVER_PATHS.update, (request, reply) => {
    const latest = latestDatabase.get();
    return latest instanceof Promise
      ? latest.then((l) => sendUpdate(request, reply, l))
      : sendUpdate(request, reply, latest);
  });
}
