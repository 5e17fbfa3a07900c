// Pieces of the routes' schemas. Fastify checks params, query strings and bodies against them
// before a handler runs; a refusal is answered in the envelope with the route's own text.
import type { FastifySchemaValidationError } from 'fastify';
import { ClientError } from './envelope.ts';

/**
 * A decimal integer of up to 16 digits (leading zeros allowed) from `min` to `max`, handed to the
 * handler as a number. The digits are checked on the text first: coercing alone would also take
 * "1e2", "0x10" or " 5".
 */
export function decimalInteger(min: number, max: number) {
  return {
    allOf: [
      { type: 'string', pattern: '^\\d{1,16}$' },
      { type: 'integer', minimum: min, maximum: max },
    ],
  } as const;
}

/** Answers a schema refusal 400 with the text `explain` gives for its first fault. */
export function refuseWith(
  explain: (fault: FastifySchemaValidationError) => string,
): (faults: FastifySchemaValidationError[]) => Error {
  return (faults) => new ClientError(explain(faults[0]!));
}

/** The field a fault is about: the one missing, or the first step of its path. */
export function faultField(fault: FastifySchemaValidationError): string {
  const missing = (fault.params as { missingProperty?: unknown }).missingProperty;
  if (typeof missing === 'string') return missing;
  return fault.instancePath.split('/')[1] ?? '';
}
