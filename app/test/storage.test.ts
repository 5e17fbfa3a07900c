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
    await docs.write('data.json', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
    expect(await new JsonDatabaseReader().loadData()).toBe('');
    expect((await docs.read('data.json')).length).toBeGreaterThan(0);
  });

  it('saves started back to back reach the file in the order they were started', async () => {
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
    void saveCart('["苏打水"]');
    expect(await loadCart()).toBe('["苏打水"]');
  });
});
