// Every answer of the Recipe server is a JSON envelope: the fixed ones, and the failures.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

export function failure(error: string): { success: false; error: string } {
  return { success: false, error };
}

export const OK_BODY = Buffer.from('{"success":true}');
/** What the app reads as "no version yet". */
export const NOTHING_PUBLISHED_BODY = Buffer.from('{"success":false}');

/** A refusal of the client's request, answered with its 4xx status. */
export class ClientError extends Error {
  readonly statusCode: number;
  constructor(message: string, statusCode = 400) {
    super(message);
    this.statusCode = statusCode;
  }
}

/** 4xx keeps its status and says why; anything else is our fault, logged and not explained. */
export function sendFailure(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  if (status === 500) request.log.error({ err: error }, 'request failed');
  const message =
    error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
      ? `unsupported media type ${request.headers['content-type'] ?? '(none)'}, expected application/x-www-form-urlencoded`
      : error.message;
  reply
    .code(status)
    .header('content-type', JSON_TYPE)
    .send(failure(status === 500 ? 'internal error' : message));
}
