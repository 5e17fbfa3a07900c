// Every answer of the Recipe server is a JSON envelope: the fixed ones, and the failures.
// A failure never repeats what the client sent (URL, headers, body): it names the fault only.
import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { FailureLog } from './failure_log.ts';
import { storageFailure } from './storage_failure.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';

export function failure(error: string): { success: false; error: string } {
  return { success: false, error };
}

export const OK_BODY = Buffer.from('{"success":true}');
/** What the app reads as "no version yet". */
export const NOTHING_PUBLISHED_BODY = Buffer.from('{"success":false}');

/** A refusal of the client's request, answered with its 4xx status; the message is ours. */
export class ClientError extends Error {
  readonly statusCode: number;
  constructor(message: string, statusCode = 400) {
    super(message);
    this.statusCode = statusCode;
  }
}

/**
 * What the server cannot answer yet but will by itself soon: the newest version while it is still
 * being prepared. Answered like a database that is away, 503 with Retry-After.
 */
export class NotReadyError extends Error {}

/** Seconds a client should wait before asking again while the database is away or not ready. */
export const UNAVAILABLE_RETRY_AFTER_S = 5;

const RETRY_LATER = { 'retry-after': String(UNAVAILABLE_RETRY_AFTER_S) };

// Fastify's own texts for these name the fault without the client's input.
const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE:
    'unsupported media type, expected application/x-www-form-urlencoded',
  FST_ERR_CTP_BODY_TOO_LARGE: 'request body is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'content-length does not match the body',
  FST_ERR_BAD_URL: 'malformed URL',
};

/** The text for a status, as a last resort: "Not Found" → "not found". */
export function statusText(status: number): string {
  return (STATUS_CODES[status] ?? 'error').toLowerCase();
}

/** Envelope, status and headers for any error a route or Fastify raised. */
export function failureAnswer(error: FastifyError | Error): {
  status: number;
  error: string;
  headers: Record<string, string>;
} {
  const storage = storageFailure(error);
  if (storage === 'full')
    return { status: 507, error: 'the server is out of storage', headers: {} };
  if (storage === 'unavailable')
    return {
      status: 503,
      error: 'the database is not available, try again later',
      headers: RETRY_LATER,
    };
  if (error instanceof NotReadyError)
    return { status: 503, error: error.message, headers: RETRY_LATER };
  const code = (error as FastifyError).code;
  const given = (error as FastifyError).statusCode;
  const status = given && given >= 400 && given < 500 ? given : 500;
  if (status === 500) return { status, error: 'internal error', headers: {} };
  let text: string;
  if (error instanceof ClientError || status === 429) text = error.message;
  else text = (code && FASTIFY_MESSAGES[code]) ?? statusText(status);
  return { status, error: text, headers: {} };
}

/**
 * The error handler: 4xx keeps its status and says why; anything else is our fault, logged and not
 * explained. A client that hung up mid-request is no failure of the server's (its body stream
 * ends in a connection reset that would otherwise read as the database's).
 */
export function failureSender(
  failures: FailureLog,
): (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void {
  return (error, request, reply) => {
    if (request.raw.errored) {
      failures.expected('client closed the connection before its request was whole', error, 'info');
      reply.code(400).header('content-type', JSON_TYPE).send(failure('request incomplete'));
      return;
    }
    const answer = failureAnswer(error);
    if (answer.status === 500) failures.unexpected('request failed', error);
    else if (answer.status === 507) failures.expected('the database disk is full', error, 'error');
    // A version still being prepared is expected at every start, not worth a line per request.
    else if (answer.status === 503 && !(error instanceof NotReadyError))
      failures.expected('database failure, answered 503', error);
    reply
      .code(answer.status)
      .headers(answer.headers)
      .header('content-type', JSON_TYPE)
      .send(failure(answer.error));
  };
}
