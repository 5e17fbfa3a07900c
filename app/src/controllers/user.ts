import { isPlainObject } from '@ywf/common/plain_object';
import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import type { RecipeRecord, RecommendationRecord } from '@ywf/common/recipe_database';
import { ORANGE_LIQUEUR_FAMILY, WHISKY_FAMILY } from '@ywf/common/recipe_terms';
import { currentConnectivity, type ConnectivityKind } from '../platform/connectivity';
import {
  CART_FILE,
  COLLECTION_FILE,
  loadCart,
  loadCollection,
  loadOwnedIngredients,
  OWNED_INGREDIENTS_FILE,
  saveCart,
  saveCollection,
  saveOwnedIngredient,
} from '../utils/storage';
import { SetFile } from './set_file';
import { newElements, type UserSets } from './user_data_file';

/** Thrown when a database text cannot be applied; the store keeps what was applied before. */
export class DatabaseApplyError extends Error {}

/**
 * A record as the database holds it. The whole database is checked against its schema when it is
 * downloaded, before "data.json" is written, so a record read back is taken as the schema says;
 * screens still read its fields through ui/recipe_fields, which never throws on a stray one.
 */
function isStoredRecipe(value: unknown): value is RecipeRecord {
  return isPlainObject(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * A recommendation as its schema in common/recipe_database.ts has it, checked by hand: home reads
 * its cards' records at every start, and the schema, with the code that builds it, is left for
 * downloads.
 */
function isRecommendationRecord(value: unknown): value is RecommendationRecord {
  return (
    isPlainObject(value) &&
    isText(value.key) &&
    isText(value.title) &&
    isText(value.description) &&
    isText(value.pic) &&
    Array.isArray(value.list) &&
    value.list.every((id) => typeof id === 'number' && Number.isSafeInteger(id))
  );
}

/** An ingredient line's own copy; whatever a line holds besides its keys is shared, not copied. */
function copyLine<T>(line: T): T {
  return isPlainObject(line) ? { ...line } : line;
}

function requireArray(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) throw new DatabaseApplyError(`"${key}" is not an array`);
  return value;
}

function requireInteger(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DatabaseApplyError(`"${key}" holds a value that is not an integer`);
  }
  return value;
}

/**
 * The one state store: the database content in the forms the screens use, the user's three sets
 * (each written back to its file on every change made here), the player choice and connectivity.
 */
export class UserController {
  useNativePlayer = false;
  connectivity: ConnectivityKind[] = [];
  readonly ingredients = observable.map<string, string[]>([], { deep: false });
  readonly ownedIngredients = observable.set<string>();
  readonly cart = observable.set<string>();
  readonly collection = observable.set<number>();
  /**
   * Recipe ID to the record as compact JSON, in database order. Each text is made from the one
   * decoded record when asked for, so the store holds every record once. Replaced whole by each
   * load.
   */
  recipes: RecipeTexts = new RecipeTexts(new Map());
  /** The decoded records themselves; screens write "owned" into them. */
  readonly recipeList = observable.array<RecipeRecord>([], { deep: false });
  readonly ranks = observable.array<number>();
  readonly latest = observable.array<number>();
  readonly recommendations = observable.map<string, string>();
  /** Each recommendation's text to its decoded record (null: it does not pass its schema). */
  private readonly decodedRecommendations = new Map<string, RecommendationRecord | null>();
  updateDate = '';

  private readonly cartFile = new SetFile(
    { name: CART_FILE, load: loadCart, save: saveCart },
    this.cart,
    isString,
  );
  private readonly collectionFile = new SetFile(
    { name: COLLECTION_FILE, load: loadCollection, save: saveCollection },
    this.collection,
    isInteger,
  );
  private readonly ownedFile = new SetFile(
    { name: OWNED_INGREDIENTS_FILE, load: loadOwnedIngredients, save: saveOwnedIngredient },
    this.ownedIngredients,
    isString,
  );
  /** A phone may end a hidden app at any moment: whatever is still to be written goes now. */
  private readonly onHidden = () => {
    if (document.visibilityState === 'hidden') void this.flushWrites();
  };

  constructor() {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.onHidden);
      window.addEventListener('pagehide', this.onHidden);
    }
    makeObservable(this, {
      useNativePlayer: observable,
      connectivity: observable.ref,
      recipes: observable.ref,
      updateDate: observable,
      setUpdateDate: action,
      updateRecipes: action,
      updateIngredients: action,
      addCart: action,
      removeCart: action,
      addCollection: action,
      removeCollection: action,
      addOwnedIngredient: action,
    });
  }

  /**
   * Decodes a Recipe database and spreads it over the content fields, key by key. Throws where a
   * step cannot be applied; the steps before it keep their new content.
   */
  updateData(text: string): void {
    this.applyDocument(JSON.parse(text));
  }

  /** `updateData` on a database decoded already (off the main thread, at start). */
  applyDocument(document: unknown): void {
    if (!isPlainObject(document)) throw new DatabaseApplyError('not a JSON object');
    const notice = document['更新'];
    if (!isPlainObject(notice)) throw new DatabaseApplyError('"更新" is not an object');
    this.setUpdateDate(notice);
    this.updateRecipes(requireArray(document['配方'], '配方'));
    this.updateRanks(requireArray(document['排行'], '排行'));
    const latest = document['最新'];
    if (latest !== undefined && latest !== null) this.updateLatest(requireArray(latest, '最新'));
    this.updateRecommendation(requireArray(document['推荐'], '推荐'));
    const catalogue = document['材料'];
    if (!isPlainObject(catalogue)) throw new DatabaseApplyError('"材料" is not an object');
    this.updateIngredients(catalogue);
  }

  /** A notice without a string "date" leaves the date as it was. */
  setUpdateDate(notice: Record<string, unknown>): void {
    if (typeof notice.date === 'string') this.updateDate = notice.date;
  }

  /**
   * A record without an integer "ID" ends the filling of `recipes` there; nothing is thrown. An
   * entry that is not an object at all is no record and is left out of `recipeList` too.
   */
  updateRecipes(records: unknown[]): void {
    const decoded = records.filter(isStoredRecipe);
    this.recipeList.replace(decoded);
    const byId = new Map<number, RecipeRecord>();
    for (const record of records) {
      if (!isStoredRecipe(record) || !Number.isInteger(record.ID)) break;
      byId.set(record.ID, record);
    }
    this.recipes = new RecipeTexts(byId);
  }

  /** The store's own decoded record for a recipe ID, as `recipes` holds it; never copy-edit it. */
  recipeRecord(id: number): RecipeRecord | undefined {
    return this.recipes.record(id);
  }

  /**
   * A fresh copy of a recipe's record, without the owned count, for a screen that writes "owned"
   * into it or hands it on: no two screens ever share one. Only what screens read is copied (the
   * record and its ingredient lines); keys no screen reads are handed on as they are, since they
   * may hold anything a database carries, nested however deep.
   */
  recipeCopy(id: number): RecipeRecord | undefined {
    const record = this.recipeRecord(id);
    if (record === undefined) return undefined;
    const { owned: _owned, ...fields } = record;
    const lines = fields.材料;
    return { ...fields, 材料: Array.isArray(lines) ? lines.map(copyLine) : lines };
  }

  /**
   * The recommendation under a key, decoded once per load and checked against its schema;
   * undefined for an unknown key or one whose record does not pass. Screens only read it.
   */
  recommendationRecord(key: string): RecommendationRecord | undefined {
    const text = this.recommendations.get(key);
    if (text === undefined) return undefined;
    let decoded = this.decodedRecommendations.get(text);
    if (decoded === undefined) {
      const record: unknown = JSON.parse(text);
      decoded = isRecommendationRecord(record) ? record : null;
      this.decodedRecommendations.set(text, decoded);
    }
    return decoded ?? undefined;
  }

  updateRanks(ids: unknown[]): void {
    fillIntegers(this.ranks, ids, '排行');
  }

  updateLatest(ids: unknown[]): void {
    fillIntegers(this.latest, ids, '最新');
  }

  updateRecommendation(records: unknown[]): void {
    this.decodedRecommendations.clear();
    runInAction(() => this.recommendations.clear());
    for (const record of records) {
      if (!isPlainObject(record) || typeof record.key !== 'string') {
        throw new DatabaseApplyError('"推荐" holds a record without a string "key"');
      }
      const key = record.key;
      runInAction(() => this.recommendations.set(key, JSON.stringify(record)));
    }
  }

  updateIngredients(catalogue: Record<string, unknown>): void {
    this.ingredients.clear();
    for (const [category, names] of Object.entries(catalogue)) {
      if (!Array.isArray(names) || !names.every((name) => typeof name === 'string')) {
        throw new DatabaseApplyError(`"材料"."${category}" is not a list of names`);
      }
      this.ingredients.set(category, [...names]);
    }
  }

  initCart(): Promise<void> {
    return this.cartFile.load();
  }

  initCollection(): Promise<void> {
    return this.collectionFile.load();
  }

  /** Only adds: names already in the set stay, also those the file lacks. */
  loadOwnedIngredient(): Promise<void> {
    return this.ownedFile.load();
  }

  /** Writes the whole owned set (the inventory screen's save); rejects when it cannot be kept. */
  saveOwnedIngredients(): Promise<void> {
    return this.ownedFile.save();
  }

  /**
   * Resolves once every read of the set files and every write started so far have ended, so the
   * files hold the sets as they are now (or a failure was reported).
   */
  async flushWrites(): Promise<void> {
    await Promise.all([this.cartFile, this.collectionFile, this.ownedFile].map((f) => f.settled()));
  }

  /** The three sets as they are once their files have been read: what an export writes. */
  async userSets(): Promise<UserSets> {
    await this.flushWrites();
    return {
      owned: [...this.ownedIngredients],
      cart: [...this.cart],
      collection: [...this.collection],
    };
  }

  /**
   * Merges an imported file into the three sets: what they lack is added after what they hold,
   * one write per set. Resolves with what was added once every write has landed.
   */
  async importUserSets(incoming: UserSets): Promise<UserSets> {
    const added = newElements(await this.userSets(), incoming);
    await Promise.all([
      this.ownedFile.addAll(added.owned),
      this.cartFile.addAll(added.cart),
      this.collectionFile.addAll(added.collection),
    ]);
    return added;
  }

  addCart(name: string): void {
    startSave(this.cartFile.add(name));
  }

  removeCart(name: string): void {
    startSave(this.cartFile.remove(name));
  }

  isInCart(name: string): boolean {
    return this.cart.has(name);
  }

  addCollection(id: number): void {
    startSave(this.collectionFile.add(id));
  }

  removeCollection(id: number): void {
    startSave(this.collectionFile.remove(id));
  }

  isInCollection(id: number): boolean {
    return this.collection.has(id);
  }

  addOwnedIngredient(name: string): void {
    startSave(this.ownedFile.add(name));
  }

  isIngredientOwned(name: string): boolean {
    return this.ownedIngredients.has(name);
  }

  /** Owning the generic whisky or orange liqueur counts for every name that contains it. */
  isIngredientSimilarOwned(name: string): boolean {
    return isSimilarOwned(this.ownedIngredients, name);
  }

  async checkNetworkConnection(): Promise<void> {
    let kinds: ConnectivityKind[];
    try {
      kinds = await currentConnectivity();
    } catch {
      kinds = ['none'];
    }
    runInAction(() => (this.connectivity = kinds));
  }

  isValidNetworkConnection(): boolean {
    return (
      this.connectivity.includes('mobile') ||
      this.connectivity.includes('wifi') ||
      this.connectivity.includes('ethernet')
    );
  }

  onClose(): void {
    // Pending writes finish on their own.
    if (typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', this.onHidden);
      window.removeEventListener('pagehide', this.onHidden);
    }
  }
}

/** A record's compact JSON as the database holds it: the owned count screens write in is left out. */
function recipeText(record: RecipeRecord): string {
  return JSON.stringify(record, function (this: unknown, key: string, value: unknown) {
    return this === record && key === 'owned' ? undefined : value;
  });
}

/** Recipe ID to compact JSON text, over the decoded records; the text is made when asked for. */
export class RecipeTexts implements ReadonlyMap<number, string> {
  constructor(private readonly byId: ReadonlyMap<number, RecipeRecord>) {}

  get size(): number {
    return this.byId.size;
  }

  record(id: number): RecipeRecord | undefined {
    return this.byId.get(id);
  }

  get(id: number): string | undefined {
    const record = this.byId.get(id);
    return record === undefined ? undefined : recipeText(record);
  }

  has(id: number): boolean {
    return this.byId.has(id);
  }

  keys(): MapIterator<number> {
    return this.byId.keys();
  }

  *values(): MapIterator<string> {
    for (const record of this.byId.values()) yield recipeText(record);
  }

  *entries(): MapIterator<[number, string]> {
    for (const [id, record] of this.byId) yield [id, recipeText(record)];
  }

  [Symbol.iterator](): MapIterator<[number, string]> {
    return this.entries();
  }

  forEach(callback: (value: string, key: number, map: ReadonlyMap<number, string>) => void): void {
    for (const [id, text] of this.entries()) callback(text, id, this);
  }
}

/**
 * The ownership rule, on any set of owned names. Whether the two family names are owned can be
 * passed in by a caller that tests many names against one set.
 */
export function isSimilarOwned(
  owned: ReadonlySet<string>,
  name: string,
  ownsWhisky = owned.has(WHISKY_FAMILY),
  ownsOrangeLiqueur = owned.has(ORANGE_LIQUEUR_FAMILY),
): boolean {
  if (ownsWhisky && name.includes(WHISKY_FAMILY)) return true;
  if (ownsOrangeLiqueur && name.includes(ORANGE_LIQUEUR_FAMILY)) return true;
  return owned.has(name);
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function fillIntegers(target: IObservableArray<number>, ids: unknown[], key: string): void {
  runInAction(() => target.clear());
  for (const id of ids) {
    const value = requireInteger(id, key);
    runInAction(() => target.push(value));
  }
}

/** A write started and not awaited: failures are reported by the file layer. */
function startSave(write: Promise<void>): void {
  write.catch(() => undefined);
}
