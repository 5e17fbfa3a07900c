/*
 * The JSON round trip hands the validator plain parsed data, as a reader of the file would have.
 */
import { expect, it } from 'vitest';
import { validateDatabase } from '@ywf/common/validate_database';
import { buildSampleDatabase } from '../src/build_database.ts';

it('builds a database the publish check accepts', () => {
  const db = JSON.parse(JSON.stringify(buildSampleDatabase('http://localhost:8080')));
  expect(validateDatabase(db)).toEqual([]);
});
