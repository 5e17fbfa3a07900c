// POST /velkor/feedback and PUT /velkor/collect/:id: the app's two fire-and-forget reports.
import { isUtf8 } from 'node:buffer';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SERVER_PATHS } from '@ywf/common/recipe_server';
import { ClientError, JSON_TYPE, OK_BODY } from '../envelope.ts';
import { parseFormFields } from '../form_fields.ts';
import { addCollect, addFeedback } from '../recipe_store.ts';
import { decimalInteger, refuseWith } from '../route_schemas.ts';
import type { ServerSettings } from '../settings.ts';
import { charsetOf } from '@ywf/common/content_type';

const FEEDBACK_FORM = {
  type: 'object',
  required: ['content'],
  properties: {
    // PostgreSQL text cannot hold U+0000; it is refused on every backend alike.
    content: {
      type: 'array',
      minItems: 1,
      maxItems: 1,
      items: { type: 'string', pattern: '^[^\\u0000]*$' },
    },
  },
} as const;

const explainFormFault = refuseWith((fault) => {
  if (fault.keyword === 'maxItems') return 'form field "content" given more than once';
  if (fault.keyword === 'pattern') return 'feedback must not contain NUL characters';
  return 'missing form field "content"';
});

// Recipe IDs start at 1.
const COLLECT_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: decimalInteger(1, Number.MAX_SAFE_INTEGER) },
} as const;

const explainIdFault = refuseWith(() => 'recipe ID must be a decimal integer of 1 or more');

/** Only UTF-8 is read; a form labelled with another charset is refused before its fields. */
async function refuseOtherCharsets(request: FastifyRequest): Promise<void> {
  const charset = charsetOf(request.headers['content-type']);
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
    throw new ClientError('feedback must be sent as UTF-8', 415);
  }
}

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

export async function reportRoutes(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const { db } = app;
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
    scope.post<{ Body: { content: [string] } }>(
      SERVER_PATHS.feedback,
      {
        config: rateLimit(settings.feedbackRateMax),
        preValidation: refuseOtherCharsets,
        schema: { body: FEEDBACK_FORM },
        schemaErrorFormatter: explainFormFault,
      },
      async (request, reply) => {
        const [content] = request.body.content;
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
    scope.put<{ Params: { id: number } }>(
      SERVER_PATHS.collect,
      {
        config: rateLimit(settings.collectRateMax),
        schema: { params: COLLECT_PARAMS },
        schemaErrorFormatter: explainIdFault,
      },
      async (request, reply) => {
        await addCollect(db, request.params.id, new Date());
        return reply.header('content-type', JSON_TYPE).send(OK_BODY);
      },
    );
  });
}
