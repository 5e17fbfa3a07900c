/*
 * Runs sample answers through the envelope schemas and checks which count as success, which as
 * failure and which are refused, then checks the path that names a recipe.
 */
import { describe, expect, it } from 'vitest';
import {
  collectPath,
  reportEnvelopeSchema,
  updateEnvelopeSchema,
  versionEnvelopeSchema,
} from '../src/recipe_server.ts';

describe('envelopes', () => {
  it.each<[string, unknown, boolean | 'refused']>([
    ['a published version', { success: true, data: 3 }, true],
    ['nothing published yet', { success: false }, false],
    ['a failure with its error', { success: false, error: 'the database is not available' }, false],
    ['a fractional version', { success: true, data: 1.5 }, 'refused'],
    ['a version as text', { success: true, data: '3' }, 'refused'],
    ['"success" as text', { success: 'true', data: 3 }, 'refused'],
    ['no "success"', { data: 3 }, 'refused'],
    ['not an object', [true, 3], 'refused'],
  ])('the version answer: %s', (_name, answer, outcome) => {
    const result = versionEnvelopeSchema.safeParse(answer);
    // Two kinds of success meet here: `result.success` is zod's verdict on the shape,
    // `result.data.success` is what the server said. So `{success: false}` parses and yields
    // false, while a version of 1.5 does not parse at all.
    if (outcome === 'refused') expect(result.success).toBe(false);
    else expect(result.data?.success).toBe(outcome);
  });

  it('the update answer carries the database as text; a report answer needs no data', () => {
    expect(updateEnvelopeSchema.safeParse({ success: true, data: '{}' }).success).toBe(true);
    expect(updateEnvelopeSchema.safeParse({ success: true, data: {} }).success).toBe(false);
    // The `data` key may be absent altogether, since its schema is optional.
    expect(reportEnvelopeSchema.safeParse({ success: true }).data?.success).toBe(true);
  });

  it('the collect path names the recipe', () => {
    expect(collectPath(42)).toBe('/velkor/collect/42');
  });
});
