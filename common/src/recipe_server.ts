// What the Recipe server and the app agree on: the paths of the four requests (server_paths.ts,
// apart, so that naming a path builds no schema) and the envelope every answer is wrapped in, `{"success": …, "data": …}`. The types are derived from the schemas.
import * as z from 'zod/mini';

export { collectPath, SERVER_PATHS } from './server_paths.ts';

export const failureEnvelopeSchema = z.looseObject({
  success: z.literal(false),
  error: z.optional(z.string()),
});

/** The envelope of an answer whose "data" has the given schema; a failure carries none. */
export function envelopeSchema<T extends z.ZodMiniType>(data: T) {
  return z.discriminatedUnion('success', [
    z.looseObject({ success: z.literal(true), data }),
    failureEnvelopeSchema,
  ]);
}

export type FailureEnvelope = z.infer<typeof failureEnvelopeSchema>;
export type Envelope<T> = { success: true; data: T } | FailureEnvelope;

/** GET /velkor/version: the published database version ("success": false before the first). */
export const versionEnvelopeSchema = envelopeSchema(z.number().check(z.refine(Number.isInteger)));
/** GET /velkor/update: the published database as JSON text, exactly as it was published. */
export const updateEnvelopeSchema = envelopeSchema(z.string());
/** POST /velkor/feedback and PUT /velkor/collect/:id: success or not; no data is read. */
export const reportEnvelopeSchema = envelopeSchema(z.optional(z.unknown()));
