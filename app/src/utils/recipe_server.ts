// The app's one conversation with the Recipe server: the two requests of the database check and
// the feedback and collect reports. Paths and envelopes are the ones common/ shares with the
// server; a body is decoded by its charset and checked against its schema before it is used. The
// schemas come in a chunk of their own, fetched beside the first download: the version asked at
// every start and a report's answer are checked by hand, so a start builds no schema.
import type * as z from 'zod/mini';
import type { RecipeDatabase } from '@ywf/common/recipe_database';
import { isPlainObject } from '@ywf/common/plain_object';
import { collectPath, SERVER_PATHS } from '@ywf/common/server_paths';
import { logFailure } from '../platform/failure_log';
import { sendHttp, type HttpRequest, type HttpResponse } from '../platform/http';
import { serverBaseUrl } from '../platform/settings';
import { decodeResponseText } from './response_text';

/** An answer that is not the envelope asked for, or one that says the request failed. */
export class ServerAnswerError extends Error {}

function send(request: Omit<HttpRequest, 'url'>, path: string): Promise<HttpResponse> {
  return sendHttp({ ...request, url: `${serverBaseUrl}${path}` });
}

const answerChecks = () =>
  Promise.all([import('@ywf/common/recipe_server'), import('@ywf/common/recipe_database')]);

function decodedBody(response: HttpResponse): unknown {
  return JSON.parse(decodeResponseText(response.headers['content-type'], response.body));
}

/** The envelope of the answer; throws for a body that is not JSON or not that envelope. */
function envelopeOf<S extends z.ZodMiniType>(response: HttpResponse, schema: S): z.infer<S> {
  const result = schema.safeParse(decodedBody(response));
  if (!result.success) throw new ServerAnswerError('not the expected envelope');
  return result.data;
}

/**
 * The version an answer of the version path names, or null when it says none is published; what
 * `versionEnvelopeSchema` accepts, checked by hand. Throws for anything else.
 */
export function publishedVersion(envelope: unknown): number | null {
  if (isPlainObject(envelope)) {
    const { success, data, error } = envelope;
    if (success === true && typeof data === 'number' && Number.isInteger(data)) return data;
    if (success === false && (error === undefined || typeof error === 'string')) return null;
  }
  throw new ServerAnswerError('not the expected envelope');
}

/** The version the server publishes now; throws when it has none or the answer is unusable. */
export async function fetchServerVersion(): Promise<number> {
  const version = publishedVersion(
    decodedBody(await send({ method: 'GET' }, SERVER_PATHS.version)),
  );
  if (version === null) throw new ServerAnswerError('no version published');
  return version;
}

/** Whether a report's answer says it was taken: what `reportEnvelopeSchema` takes as success. */
export function reportTaken(envelope: unknown): boolean {
  return isPlainObject(envelope) && envelope.success === true;
}

export interface DownloadedDatabase {
  /** Exactly as the server sent it: what "data.json" keeps. */
  text: string;
  document: RecipeDatabase;
}

/**
 * The current database, checked whole against its schema: throws for one that is not a valid
 * Recipe database, so that none of it is applied.
 */
export async function fetchDatabase(): Promise<DownloadedDatabase> {
  const checks = answerChecks();
  // Asked for together; a download that failed leaves no schema fetch unhandled.
  checks.catch(() => undefined);
  const response = await send({ method: 'GET' }, SERVER_PATHS.update);
  const [{ updateEnvelopeSchema }, { recipeDatabaseSchema }] = await checks;
  const envelope = envelopeOf(response, updateEnvelopeSchema);
  if (!envelope.success) throw new ServerAnswerError('no database published');
  const result = recipeDatabaseSchema.safeParse(JSON.parse(envelope.data));
  if (!result.success) throw new ServerAnswerError('not a valid Recipe database');
  return { text: envelope.data, document: result.data };
}

/**
 * Sends the feedback text exactly as typed. Rejects when the request could not be made or the
 * server did not take the report: a refusal must not look like success.
 */
export async function sendFeedbackReport(text: string): Promise<void> {
  const response = await send({ method: 'POST', form: { content: text } }, SERVER_PATHS.feedback);
  let taken = false;
  try {
    taken = reportTaken(decodedBody(response));
  } catch {
    taken = false;
  }
  if (response.status < 200 || response.status > 299 || !taken) {
    throw new ServerAnswerError(`feedback refused (${response.status})`);
  }
}

/** Tells the server that a recipe was collected. The answer is not used; a failure is ignored. */
export async function sendCollectReport(id: number): Promise<void> {
  try {
    await send({ method: 'PUT' }, collectPath(id));
  } catch (error) {
    // No network or no server: the favourite stays added locally and is never reported later.
    logFailure('a collect report failed', error);
  }
}
