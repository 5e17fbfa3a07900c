// The file that carries the user's three sets to another phone or browser: owned ingredients,
// shopping list and favourites, with a format version so a later app can tell it apart.

export const USER_DATA_FORMAT = 'ywf-user-data';
export const USER_DATA_VERSION = 1;
export const USER_DATA_FILE_NAME = '摇晚风-我的数据.json';

export interface UserSets {
  owned: readonly string[];
  cart: readonly string[];
  collection: readonly number[];
}

export type UserDataReading = { ok: true; sets: UserSets } | { ok: false; reason: string };

/** The file's text: compact JSON, the sets in their order. */
export function exportUserData(sets: UserSets): string {
  return JSON.stringify({
    format: USER_DATA_FORMAT,
    version: USER_DATA_VERSION,
    owned: [...sets.owned],
    cart: [...sets.cart],
    collection: [...sets.collection],
  });
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => Number.isInteger(value);

/** Elements of the right type, each once, in order: the set files' own rule. */
function elements<T>(value: unknown, isElement: (v: unknown) => v is T): T[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return null;
  return [...new Set(value.filter(isElement))];
}

/** Reads a data file, or says in the user's words why it is not one. */
export function readUserData(text: string): UserDataReading {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { ok: false, reason: '这个文件不是摇晚风导出的数据。' };
  }
  if (
    typeof decoded !== 'object' ||
    decoded === null ||
    Array.isArray(decoded) ||
    (decoded as { format?: unknown }).format !== USER_DATA_FORMAT
  )
    return { ok: false, reason: '这个文件不是摇晚风导出的数据。' };
  const record = decoded as Record<string, unknown>;
  if (record.version !== USER_DATA_VERSION)
    return { ok: false, reason: '这个文件来自其他版本的摇晚风，无法导入。' };
  const owned = elements(record.owned, isString);
  const cart = elements(record.cart, isString);
  const collection = elements(record.collection, isInteger);
  if (!owned || !cart || !collection) return { ok: false, reason: '这个文件已损坏，无法导入。' };
  return { ok: true, sets: { owned, cart, collection } };
}

/** What an import adds to each set: the file's elements the set lacks, in the file's order. */
export function newElements(current: UserSets, incoming: UserSets): UserSets {
  const lacking = <T>(have: readonly T[], add: readonly T[]) => {
    const known = new Set(have);
    return add.filter((element) => !known.has(element));
  };
  return {
    owned: lacking(current.owned, incoming.owned),
    cart: lacking(current.cart, incoming.cart),
    collection: lacking(current.collection, incoming.collection),
  };
}

/** "新增 3 个收藏、5 种材料", naming only what grew. */
export function importSummary(added: UserSets): string {
  const parts = [
    added.collection.length > 0 ? `${added.collection.length} 个收藏` : '',
    added.owned.length > 0 ? `${added.owned.length} 种材料` : '',
    added.cart.length > 0 ? `${added.cart.length} 项购物清单` : '',
  ].filter((part) => part !== '');
  return parts.length === 0 ? '没有新增内容，你已拥有文件中的全部数据' : `新增 ${parts.join('、')}`;
}
