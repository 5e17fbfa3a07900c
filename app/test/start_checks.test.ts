/*
 * Runs each sample through both the schema and the hand-written check, and takes the schema's
 * verdict as the expected result. The tables for server answers and recommendations therefore
 * state no outcome of their own: a changed schema changes what the check must do. The stored
 * preferences are the exception, with the expected value written in each row.
 */
import { describe, expect, it } from 'vitest';
import { preferenceValue, PreferenceKeys, type PreferenceKey } from '@ywf/common/preferences';
import { recommendationRecordSchema } from '@ywf/common/recipe_database';
import { reportEnvelopeSchema, versionEnvelopeSchema } from '@ywf/common/recipe_server';
import { UserController } from '../src/controllers/user';
import { publishedVersion, reportTaken } from '../src/utils/recipe_server';

// What a start reads is checked by hand, without building a schema; each check must take and
// refuse exactly what the schema it stands for does.

describe('the checks a start makes by hand agree with the schemas', () => {
  it.each<[string, unknown]>([
    ['a published version', { success: true, data: 3 }],
    ['a version with more keys', { success: true, data: 0, note: 'x' }],
    ['nothing published yet', { success: false }],
    ['a failure with its error', { success: false, error: 'the database is not available' }],
    ['a failure whose error is not text', { success: false, error: 5 }],
    ['a fractional version', { success: true, data: 1.5 }],
    ['a version as text', { success: true, data: '3' }],
    ['no version', { success: true }],
    ['"success" as text', { success: 'true', data: 3 }],
    ['no "success"', { data: 3 }],
    ['null', null],
    ['not an object', [true, 3]],
  ])('the version answer: %s', (_name, answer) => {
    const schema = versionEnvelopeSchema.safeParse(answer);
    // Three outcomes have to stay apart: a throw for an answer the schema refuses, null for a
    // valid one whose success is false, and otherwise the number itself, so an accepted version 0
    // must not turn into null.
    if (!schema.success) expect(() => publishedVersion(answer)).toThrow();
    else expect(publishedVersion(answer)).toBe(schema.data.success ? schema.data.data : null);
  });

  it.each<[string, unknown]>([
    ['taken', { success: true }],
    ['taken, with data', { success: true, data: { id: 1 } }],
    ['refused', { success: false, error: 'body too large' }],
    ['refused, its error not text', { success: false, error: 1 }],
    ['"success" as text', { success: 'true' }],
    ['an array', [{ success: true }]],
    ['null', null],
  ])("a report's answer: %s", (_name, answer) => {
    const schema = reportEnvelopeSchema.safeParse(answer);
    // Unlike the version check this one does not throw: a refusal and a malformed answer both read
    // as false.
    expect(reportTaken(answer)).toBe(schema.success && schema.data.success);
  });

  // Every variant below keeps the key, since the store is asked for the record by it.
  const good = { key: 'sour', title: '酸', description: '', pic: 'a.png', list: [1, 2] };
  it.each<[string, Record<string, unknown>]>([
    ['a whole record', good],
    ['one with keys no screen reads', { ...good, extra: { deep: [1] } }],
    ['an empty list', { ...good, list: [] }],
    ['no picture', { ...good, pic: undefined }],
    ['a title that is a number', { ...good, title: 3 }],
    ['a description that is null', { ...good, description: null }],
    ['a list that is not an array', { ...good, list: '1,2' }],
    ['an ID that is not whole', { ...good, list: [1, 2.5] }],
    ['an ID past 2^53', { ...good, list: [2 ** 53] }],
    ['an ID as text', { ...good, list: ['1'] }],
  ])('a stored recommendation: %s', (_name, record) => {
    const store = new UserController();
    store.updateRecommendation([record]);
    // The round trip through JSON drops a key holding undefined, so the schema sees the record
    // without a picture as one lacking that key.
    const schema = recommendationRecordSchema.safeParse(JSON.parse(JSON.stringify(record)));
    if (schema.success) expect(store.recommendationRecord('sour')).toEqual(schema.data);
    else expect(store.recommendationRecord('sour')).toBeUndefined();
  });

  // The key decides which type is accepted, and nothing is converted: '12' is no version and 1 is
  // no true. A stored false reads as false, which callers must tell from undefined.
  it.each<[PreferenceKey, unknown, unknown]>([
    [PreferenceKeys.agreement, true, true],
    [PreferenceKeys.darkMode, false, false],
    [PreferenceKeys.nativeVideoPlayer, 'true', undefined],
    [PreferenceKeys.agreement, 1, undefined],
    [PreferenceKeys.localVersion, 12, 12],
    [PreferenceKeys.localVersion, 1.5, undefined],
    [PreferenceKeys.localVersion, '12', undefined],
    [PreferenceKeys.localVersion, true, undefined],
    [PreferenceKeys.darkMode, null, undefined],
  ])('a stored preference %s holding %j reads as %j', (key, stored, read) => {
    expect(preferenceValue(key, stored)).toBe(read);
  });
});
