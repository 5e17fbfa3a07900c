import { openFile, readJson, readText, writeText } from '../platform/files';

// The user's set files and the local database file, all whole-file UTF-8 text in the documents
// directory. These move text only; the store encodes and decodes the JSON. Nothing here draws:
// the shopping-list dialog (`showCart`) lives in its own module, so the store imports no UI.

export const CART_FILE = 'cart.txt';
export const COLLECTION_FILE = 'collection.txt';
export const OWNED_INGREDIENTS_FILE = 'ingredients.txt';
export const DATABASE_FILE = 'data.json';

/** Names the file, creating it empty (with its folder) on first access. */
export function loadLocalFile(name: string): Promise<string> {
  return openFile(name);
}

/** Whole content, or the empty text on any failure. */
async function loadText(name: string): Promise<string> {
  try {
    return await readText(await loadLocalFile(name));
  } catch {
    return '';
  }
}

export const loadCart = (): Promise<string> => loadText(CART_FILE);
export const loadCollection = (): Promise<string> => loadText(COLLECTION_FILE);
export const loadOwnedIngredients = (): Promise<string> => loadText(OWNED_INGREDIENTS_FILE);

// Each write is queued at once, so saves started back to back land in the order they were started.
export const saveCart = (text: string): Promise<void> => writeText(CART_FILE, text);
export const saveCollection = (text: string): Promise<void> => writeText(COLLECTION_FILE, text);
export const saveOwnedIngredient = (text: string): Promise<void> =>
  writeText(OWNED_INGREDIENTS_FILE, text);

/** Reads and writes "data.json". Stateless: make one for each use. */
export class JsonDatabaseReader {
  loadData(): Promise<string> {
    return loadText(DATABASE_FILE);
  }

  /**
   * "data.json" decoded, the decoding done off the main thread; undefined when no database is
   * stored or the stored bytes are not UTF-8 JSON.
   */
  async loadDocument(): Promise<unknown> {
    try {
      // Read first: in a browser, making sure the file exists reads its whole record, which for a
      // large database is a long pause of the main thread. It is still created empty when missing.
      const document = await readJson(DATABASE_FILE);
      if (document === undefined) await loadLocalFile(DATABASE_FILE);
      return document;
    } catch {
      return undefined;
    }
  }

  updateData(text: string): Promise<void> {
    return writeText(DATABASE_FILE, text);
  }
}
