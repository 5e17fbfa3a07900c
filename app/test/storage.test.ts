/*
 * Checks the storage functions on a real temporary folder, first as plain text and then as the
 * decoded database. Loading text answers the empty string when there is nothing usable, while
 * loading the document answers undefined. The last group calls the slicing decoder directly and
 * collects the answers it passes to its callback, which shows the pieces that the document load
 * has to put together again.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import {
  JsonDatabaseReader,
  loadCart,
  loadCollection,
  loadOwnedIngredients,
  saveCart,
} from '../src/utils/storage';
import { decodeInSlices, SLICE_LENGTH, type DecodeAnswer } from '../src/platform/json_decoding';
import { useTempDocuments } from './support/temp_files';

describe('set files and data.json', () => {
  const docs = useTempDocuments();

  it('a first start creates every file empty and each load yields the empty text', async () => {
    const texts = await Promise.all([
      loadCart(),
      loadCollection(),
      loadOwnedIngredients(),
      new JsonDatabaseReader().loadData(),
    ]);
    expect(texts).toEqual(['', '', '', '']);
    for (const name of ['cart.txt', 'collection.txt', 'ingredients.txt', 'data.json']) {
      expect(existsSync(docs.path(name))).toBe(true);
      expect(await docs.read(name)).toBe('');
    }
  });

  it('bytes that are not UTF-8 load as the empty text and the file is left alone', async () => {
    // The byte 0xff never occurs in UTF-8, so the braces around it cannot make this readable.
    await docs.write('data.json', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
    expect(await new JsonDatabaseReader().loadData()).toBe('');
    expect((await docs.read('data.json')).length).toBeGreaterThan(0);
  });

  it('saves started back to back reach the file in the order they were started', async () => {
    // All fifty saves start before any is awaited, numbered 0 to 49, so the file must end with
    // 第49.
    const writes = Array.from({ length: 50 }, (_, i) => saveCart(JSON.stringify([`第${i}`])));
    await Promise.all(writes);
    expect(await docs.read('cart.txt')).toBe('["第49"]');
  });

  it('a save replaces the file through a temporary file, leaving no partial file behind', async () => {
    await new JsonDatabaseReader().updateData('{"配方":[]}');
    expect(await new JsonDatabaseReader().loadData()).toBe('{"配方":[]}');
    const left = await readdir(dirname(docs.path('data.json')));
    expect(left.filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('a load started after a save sees the saved text', async () => {
    // Deliberately not awaited: the load has to wait for the pending save instead of reading the
    // older file.
    void saveCart('["苏打水"]');
    expect(await loadCart()).toBe('["苏打水"]');
  });
});

describe('data.json decoded for the start', () => {
  const docs = useTempDocuments();

  // The three causes give the same undefined, so a caller cannot tell an empty file from a damaged
  // one.
  it.each([
    ['nothing stored', new Uint8Array()],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ['text that is not JSON', new TextEncoder().encode('{"配方": [')],
  ])('%s decodes as no database', async (_, bytes) => {
    await docs.write('data.json', bytes);
    expect(await new JsonDatabaseReader().loadDocument()).toBeUndefined();
  });

  it('a first start creates data.json empty, as every load does', async () => {
    expect(await new JsonDatabaseReader().loadDocument()).toBeUndefined();
    expect(existsSync(docs.path('data.json'))).toBe(true);
    expect(await docs.read('data.json')).toBe('');
  });

  it('a long recipe list comes back whole and in order, beside the other keys', async () => {
    // Long enough for two full slices and a third of five; the running IDs reveal a lost, repeated
    // or misplaced slice.
    const recipes = Array.from({ length: SLICE_LENGTH * 2 + 5 }, (_, i) => ({
      ID: i + 1,
      名称: `第${i + 1}`,
    }));
    const database = { 更新: { date: '今天' }, 配方: recipes, 排行: [3, 1], 最新: null };
    await new JsonDatabaseReader().updateData(JSON.stringify(database));
    expect(await new JsonDatabaseReader().loadDocument()).toEqual(database);
  });
});

describe('decoding in slices', () => {
  it('cuts only the long top-level arrays, and a failed decode says so once', () => {
    const answers: DecodeAnswer[] = [];
    // One element over the limit gives a full slice and a slice of one. The two elements of b stay
    // in the closing answer, which carries everything not sliced.
    const long = Array.from({ length: SLICE_LENGTH + 1 }, (_, i) => i);
    decodeInSlices(new TextEncoder().encode(JSON.stringify({ a: long, b: [1, 2] })), (m) =>
      answers.push(m),
    );
    expect(answers.map((m) => ('slice' in m ? `${m.slice}:${m.items.length}` : 'rest'))).toEqual([
      `a:${SLICE_LENGTH}`,
      'a:1',
      'rest',
    ]);
    const failed: DecodeAnswer[] = [];
    // The decoder takes base64 text as well as bytes. The cut-off object must give the failure as
    // its single answer, with no slice or rest beside it.
    decodeInSlices({ base64: btoa('{"a":') }, (m) => failed.push(m));
    expect(failed).toEqual([{ failed: true }]);
  });
});
