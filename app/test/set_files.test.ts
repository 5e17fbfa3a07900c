/*
 * Plants bytes in a set's file on disk, drives a real store through a load, a change and a flush,
 * then compares the set in memory with the file. Three small helpers map a set name to the store's
 * own methods, so that one table of cases can cover the cart, the favourites and the owned names.
 * Changes return before their text is on disk, so a test waits for the store's writes before it
 * reads a file back. The later groups count the replaces that reach the disk, or block the path,
 * to check how writes are merged and how failures are reported.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { UserController } from '../src/controllers/user';
import { onWriteFailure, setFileBackend, writeText } from '../src/platform/files';
import { nodeFileBackend } from './support/node_file_backend';
import { useTempDocuments } from './support/temp_files';

// The set files as a real phone can hold them after a crash or an older build, through the real
// file layer on a folder on disk.

const docs = useTempDocuments();

type SetName = 'cart' | 'collection' | 'owned';
/**
 * The owned set lives in ingredients.txt, so a path has to come from this map and cannot be built
 * from the set's name.
 */
const FILE: Record<SetName, string> = {
  cart: 'cart.txt',
  collection: 'collection.txt',
  owned: 'ingredients.txt',
};

function load(store: UserController, set: SetName): Promise<void> {
  if (set === 'cart') return store.initCart();
  if (set === 'collection') return store.initCollection();
  return store.loadOwnedIngredient();
}

/**
 * The casts switch off type checking here: a case must pair a number with the favourites and a
 * string with the other two sets.
 */
function add(store: UserController, set: SetName, element: string | number): void {
  if (set === 'cart') store.addCart(element as string);
  else if (set === 'collection') store.addCollection(element as number);
  else store.addOwnedIngredient(element as string);
}

/**
 * Spreading keeps the set's insertion order, so the comparisons below check the order of the
 * elements as well as which ones are there.
 */
function contents(store: UserController, set: SetName): unknown[] {
  if (set === 'cart') return [...store.cart];
  if (set === 'collection') return [...store.collection];
  return [...store.ownedIngredients];
}

/** Notes every write that failed for good while the test runs. */
function failedWrites(): { names: string[]; stop(): void } {
  const names: string[] = [];
  // The array is filled in place, so a caller sees names added after this function has returned,
  // until it calls stop.
  const stop = onWriteFailure((name) => names.push(name));
  return { names, stop };
}

describe('a set file with faults loads every valid element and loses none on the next write', () => {
  // Columns: label, set, stored content, element added after the load, expected set, and whether
  // the original is kept aside. An array with some bad elements is only filtered: [22,"19",77,78]
  // loses "19" and, with 5 added, becomes [22,77,78,5]. Content that is no array at all is kept
  // aside, except an empty file, which counts as an empty set.
  it.each<[string, SetName, string | Uint8Array, string | number, unknown[], boolean]>([
    ['favourites with a string ID', 'collection', '[22,"19",77,78]', 5, [22, 77, 78, 5], false],
    [
      'owned names with a null',
      'owned',
      '["金酒",null,"青柠汁","威士忌"]',
      '苏打水',
      ['金酒', '青柠汁', '威士忌', '苏打水'],
      false,
    ],
    [
      'a cart with a number and an object',
      'cart',
      '["a",2,{"b":1},"c"]',
      'd',
      ['a', 'c', 'd'],
      false,
    ],
    [
      'favourites with a fraction and a duplicate',
      'collection',
      '[1,2.5,1,3]',
      4,
      [1, 3, 4],
      false,
    ],
    ['garbage', 'cart', 'not json', '金酒', ['金酒'], true],
    ['a JSON object', 'collection', '{"22":true}', 5, [5], true],
    ['a cut-off array', 'owned', '["金酒","青柠', '苏打水', ['苏打水'], true],
    [
      'bytes that are not UTF-8',
      'cart',
      new Uint8Array([0x5b, 0x22, 0xff, 0xfe, 0x22, 0x5d]),
      '金酒',
      ['金酒'],
      true,
    ],
    ['an empty file', 'cart', '', '金酒', ['金酒'], false],
  ])('%s', async (_label, set, stored, added, expected, keptAside) => {
    await docs.write(FILE[set], stored);
    const store = new UserController();
    await load(store, set);
    add(store, set, added);
    await store.flushWrites();
    expect(contents(store, set)).toEqual(expected);
    expect(JSON.parse(await docs.read(FILE[set]))).toEqual(expected);
    const files = await readdir(docs.path('.'));
    if (keptAside) {
      // The copy is compared as bytes: read as text, invalid UTF-8 would turn into replacement
      // characters and a changed copy could pass.
      const original = typeof stored === 'string' ? new TextEncoder().encode(stored) : stored;
      expect(new Uint8Array(await readFile(docs.path(`${FILE[set]}.unreadable`)))).toEqual(
        original,
      );
    } else {
      expect(files.filter((name) => name.includes('.unreadable'))).toEqual([]);
    }
  });

  it('keeps an unreadable file aside once, and a second different one beside the first', async () => {
    await docs.write('cart.txt', 'garbage one');
    const first = new UserController();
    await first.initCart();
    first.addCart('金酒');
    await first.flushWrites();
    // The same bytes met again (an older copy restored) are not kept twice.
    await docs.write('cart.txt', 'garbage one');
    // A fresh store is needed for each round, as the fault is met while loading; the flush before
    // it had already replaced the garbage with a valid array.
    const again = new UserController();
    await again.initCart();
    again.addCart('金酒');
    await again.flushWrites();
    await docs.write('cart.txt', 'garbage two');
    const second = new UserController();
    await second.initCart();
    second.addCart('苏打水');
    await second.flushWrites();
    expect(await docs.read('cart.txt.unreadable')).toBe('garbage one');
    expect(await docs.read('cart.txt.unreadable.2')).toBe('garbage two');
    // Three rounds but two copies: this count shows that the repeated bytes took no further name.
    expect(
      (await readdir(docs.path('.'))).filter((n) => n.startsWith('cart.txt.unreadable')),
    ).toHaveLength(2);
  });
});

describe('a change made before its file is read', () => {
  // An element added before its file is read goes ahead of the file's elements, whereas one added
  // after a load, as in the cases above, goes last.
  it.each<[string, (store: UserController) => Promise<void>, string[]]>([
    [
      'before the load starts',
      async (store) => {
        store.addCart('新加的');
        await store.initCart();
      },
      ['新加的', '柠檬汁', '金酒', '苏打水'],
    ],
    [
      'while the load runs',
      async (store) => {
        const loading = store.initCart();
        store.addCart('新加的');
        await loading;
      },
      ['新加的', '柠檬汁', '金酒', '苏打水'],
    ],
    [
      'with no load asked for at all',
      async (store) => {
        // The flush alone has to bring in the file's three names; writing the set as it stands in
        // memory would lose them.
        store.addCart('新加的');
        await store.flushWrites();
      },
      ['新加的', '柠檬汁', '金酒', '苏打水'],
    ],
    [
      'a removal while the load runs',
      async (store) => {
        const loading = store.initCart();
        // The name is not in the set yet, so the removal has to be remembered and applied to what
        // the file brings.
        store.removeCart('金酒');
        await loading;
      },
      ['柠檬汁', '苏打水'],
    ],
    [
      'a removal then the same name added again',
      async (store) => {
        const loading = store.initCart();
        store.removeCart('金酒');
        // The last change wins, and the name counts as newly added: 金酒 moves from second place in
        // the file to the front.
        store.addCart('金酒');
        await loading;
      },
      ['金酒', '柠檬汁', '苏打水'],
    ],
  ])('%s keeps both the file and the change', async (_label, act, expected) => {
    await docs.write('cart.txt', '["柠檬汁","金酒","苏打水"]');
    const store = new UserController();
    await act(store);
    await store.flushWrites();
    expect([...store.cart]).toEqual(expected);
    expect(JSON.parse(await docs.read('cart.txt'))).toEqual(expected);
  });

  it('with neither a load nor a change: an export made now holds what the files hold', async () => {
    await docs.write('cart.txt', '["柠檬汁"]');
    await docs.write('collection.txt', '[22]');
    await docs.write('ingredients.txt', '["金酒"]');
    const store = new UserController();
    expect(await store.userSets()).toEqual({ owned: ['金酒'], cart: ['柠檬汁'], collection: [22] });
  });
});

describe('a burst of changes', () => {
  /** The disk backend, counting the whole-file replaces that reach each file. */
  function countingBackend() {
    const inner = nodeFileBackend(docs.path('.'));
    const replaces = new Map<string, number>();
    setFileBackend({
      ...inner,
      replace: (name, bytes) => {
        // Counted on entry, so a replace that then fails is counted too.
        replaces.set(name, (replaces.get(name) ?? 0) + 1);
        return inner.replace(name, bytes);
      },
    });
    return replaces;
  }

  it('reaches the last state in at most two writes: a waiting write takes the newest content', async () => {
    await docs.write('collection.txt', '[1]');
    const store = new UserController();
    await store.initCollection();
    // Installed after the load, so that only the burst's own replaces are counted.
    const replaces = countingBackend();
    // 7 starts out absent, so even rounds add it and odd ones remove it; the last round, 59,
    // leaves it out.
    for (let i = 0; i < 60; i++) {
      if (store.isInCollection(7)) store.removeCollection(7);
      else store.addCollection(7);
    }
    // Without this the final state would equal the stored [1], and a burst that wrote nothing
    // would pass.
    store.addCollection(9);
    await store.flushWrites();
    expect(await docs.read('collection.txt')).toBe('[1,9]');
    expect(replaces.get('collection.txt')).toBeLessThanOrEqual(2);
  });

  it('answers every caller whose write was replaced once the newer text is written', async () => {
    const replaces = countingBackend();
    // All four start before any is awaited. The first goes out, the fourth takes the place of the
    // two waiting, hence two replaces; a replaced caller left unanswered would hang the wait
    // below.
    const writes = ['["1"]', '["2"]', '["3"]', '["4"]'].map((text) => writeText('cart.txt', text));
    await Promise.all(writes);
    expect(await docs.read('cart.txt')).toBe('["4"]');
    expect(replaces.get('cart.txt')).toBe(2);
  });

  it('the inventory save waits for nothing but its own write and then holds the whole set', async () => {
    await docs.write('ingredients.txt', '["金酒"]');
    const store = new UserController();
    await store.loadOwnedIngredient();
    // The set is changed directly here and below, beside one change through the store's method;
    // the save must write the outcome of all three.
    store.ownedIngredients.add('伏特加');
    store.addOwnedIngredient('苏打水');
    store.ownedIngredients.delete('金酒');
    await store.saveOwnedIngredients();
    expect(await docs.read('ingredients.txt')).toBe('["伏特加","苏打水"]');
  });

  it('a hidden page starts what is still to be written', async () => {
    await docs.write('cart.txt', '["柠檬汁"]');
    const store = new UserController();
    store.addCart('金酒');
    // An own property hides the document's inherited one; it must be configurable so that the
    // delete below can uncover the original.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await store.flushWrites();
    delete (document as { visibilityState?: string }).visibilityState;
    expect(await docs.read('cart.txt')).toBe('["金酒","柠檬汁"]');
    store.onClose();
  });
});

describe('storage the app cannot write', () => {
  it.each([
    ['the file', 'collection.txt'],
    ['its temporary file', 'collection.txt.tmp'],
  ])('a folder where %s should be is moved aside with what it holds', async (_label, blocked) => {
    // A folder cannot be made where a file of that name exists; force lets this pass when there is
    // none.
    await rm(docs.path('collection.txt'), { force: true });
    await mkdir(docs.path(blocked));
    await writeFile(docs.path(`${blocked}/keep.txt`), 'kept');
    const failures = failedWrites();
    const store = new UserController();
    await store.initCollection();
    store.addCollection(5);
    await store.flushWrites();
    failures.stop();
    expect(await docs.read('collection.txt')).toBe('[5]');
    expect(await docs.read(`${blocked}.obstacle/keep.txt`)).toBe('kept');
    expect(failures.names).toEqual([]);
  });

  it('a documents folder that cannot hold files reports each failed write', async () => {
    const store = new UserController();
    await store.initCart();
    // Done after the load, so that the write is the step that fails.
    await docs.makeUnwritable();
    const failures = failedWrites();
    store.addCart('金酒');
    await store.flushWrites();
    failures.stop();
    expect(failures.names).toEqual(['cart.txt']);
    // The failed write is reported but not undone in memory, and the flush still resolves.
    expect([...store.cart]).toEqual(['金酒']);
  });
});
