// POST /velkor/feedback and PUT /velkor/collect/:id: the app's two fire-and-forget reports.
import { isUtf8 } from 'node:buffer';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { SERVER_PATHS } from '@ywf/common/recipe_server';
import { ClientError, JSON_TYPE, OK_BODY } from '../envelope.ts';
import { parseFormFields, type FormFields } from '../form_fields.ts';
import { addCollect, addFeedback } from '../recipe_store.ts';
import type { ServerSchema } from '../schema.ts';
import type { ServerSettings } from '../settings.ts';
import { charsetOf } from '@ywf/common/content_type';

// Recipe IDs start at 1.
const DECIMAL_INTEGER = /^\d{1,16}$/;

/**
 * A browser sends Origin with every cross-site POST, and a plain HTML form needs no preflight:
 * without this check any web page could post feedback in its visitors' names. The app's native
 * requests carry no Origin at all.
 */
function refuseForeignOrigin(appOrigins: ReadonlySet<string>) {
  return async (request: FastifyRequest) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !appOrigins.has(origin))
      throw new ClientError('requests from this origin are not accepted', 403);
  };
}

export async function reportRoutes(
  app: FastifyInstance,
  db: Kysely<ServerSchema>,
  settings: ServerSettings,
): Promise<void> {
  const rateLimit = (max: number) => ({ rateLimit: { max, timeWindow: settings.rateWindowMs } });
  const originCheck = refuseForeignOrigin(new Set(settings.appOrigins));

  await app.register(async (scope) => {
    scope.addHook('onRequest', originCheck);
    // The body's bytes are checked before they become text: decoding would turn bytes that are
    // not UTF-8 into U+FFFD, and feedback is stored exactly as sent or refused.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'buffer' },
      (_request, body: Buffer, done) => {
        if (!isUtf8(body)) return done(new ClientError('form body is not valid UTF-8'));
        try {
          done(null, parseFormFields(body.toString('utf8')));
        } catch (error) {
          done(error as Error);
        }
      },
    );
    scope.post(
      SERVER_PATHS.feedback,
      { config: rateLimit(settings.feedbackRateMax) },
      async (request, reply) => {
        const charset = charsetOf(request.headers['content-type']);
        if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
          throw new ClientError('feedback must be sent as UTF-8', 415);
        }
        const values = (request.body as FormFields | undefined)?.['content'];
        if (!values) throw new ClientError('missing form field "content"');
        if (values.length > 1) throw new ClientError('form field "content" given more than once');
        // PostgreSQL text cannot hold U+0000; refuse it on every backend alike.
        const [content = ''] = values;
        if (content.includes('\0')) {
          throw new ClientError('feedback must not contain NUL characters');
        }
        await addFeedback(db, content, new Date());
        return reply.header('content-type', JSON_TYPE).send(OK_BODY);
      },
    );
  });

  await app.register(async (scope) => {
    scope.addHook('onRequest', originCheck);
    // The report has no body, but clients may still label an empty one; accept and drop it.
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
      done(null, undefined),
    );
    scope.put<{ Params: { id: string } }>(
      SERVER_PATHS.collect,
      { config: rateLimit(settings.collectRateMax) },
      async (request, reply) => {
        const { id } = request.params;
        if (!DECIMAL_INTEGER.test(id) || !Number.isSafeInteger(Number(id)) || Number(id) < 1) {
          throw new ClientError('recipe ID must be a decimal integer of 1 or more');
        }
        await addCollect(db, Number(id), new Date());
        return reply.header('content-type', JSON_TYPE).send(OK_BODY);
      },
    );
  });
}
