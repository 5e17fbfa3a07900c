import { lineName, ORANGE_LIQUEUR_FAMILY, WHISKY_FAMILY } from '@ywf/common/recipe_terms';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { observable, observe, runInAction } from 'mobx';
import { whenPageIdle } from '../platform/idle_work';
import type { UserController } from './user';

/**
 * The recipes reduced to numbers: each distinct ingredient name once, each recipe as the numbers of
 * its lines and the tastes it names. It depends on the recipes alone, so it is built once per
 * database and every change of the owned set walks small integers instead of names.
 */
export interface RecipeIndex {
  /** The records indexed, at the same positions as the store's list. */
  readonly records: readonly RecipeRecord[];
  /** Number to name; names in the order first met. */
  readonly names: readonly string[];
  readonly numbers: ReadonlyMap<string, number>;
  /** Recipe r's lines are lines[lineStart[r]] up to lines[lineStart[r + 1]]. */
  readonly lineStart: Int32Array;
  /** Name numbers; NO_NAME for a line without a name, which no bottle can ever fill. */
  readonly lines: Int32Array;
  /** Per recipe: the tastes its "味道" names, one bit each in the order of TASTES. */
  readonly tastes: Uint8Array;
  /** Per name: contains the generic whisky, the generic orange liqueur. */
  readonly whisky: Uint8Array;
  readonly orangeLiqueur: Uint8Array;
  /** Per name: the recipes holding it at least once. */
  readonly uses: Int32Array;
  /** Recipes holding any whisky, any orange liqueur: the uses of the two family names. */
  readonly whiskyUses: number;
  readonly orangeLiqueurUses: number;
}

export const NO_NAME = -1;

/** The tastes the match screen can ask for, after "无"; a recipe's taste bits follow this order. */
export const TASTES = ['酸', '甜', '苦'] as const;

/**
 * "味道" is tested by its text form: strings as they are, other JSON values as their JSON text,
 * so an array or object holding "甜" still passes for sweet. No value means no taste at all.
 */
export function tasteText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function tasteBits(record: RecipeRecord): number {
  const text = tasteText(record['味道']);
  let bits = 0;
  TASTES.forEach((taste, i) => {
    if (text.includes(taste)) bits |= 1 << i;
  });
  return bits;
}

/** Slices of this many recipes between checks of the time left. */
const SLICE = 2000;

/**
 * Builds an index a slice at a time, so that a large database can be indexed in idle time without
 * one long task. Records that are not objects or have no list of lines count as recipes without
 * lines.
 */
export class RecipeIndexBuilder {
  private readonly names: string[] = [];
  private readonly numbers = new Map<string, number>();
  private readonly whisky: number[] = [];
  private readonly orangeLiqueur: number[] = [];
  private readonly uses: number[] = [];
  // The last recipe that counted each name, so a repeated line is one use.
  private readonly lastRecipe: number[] = [];
  private whiskyUses = 0;
  private orangeLiqueurUses = 0;
  private readonly lineStart: Int32Array;
  private readonly tastes: Uint8Array;
  private readonly lines: number[] = [];
  private next = 0;

  /** The store's list is observable: a plain copy of its references walks several times faster. */
  private readonly records: RecipeRecord[];

  constructor(records: readonly RecipeRecord[]) {
    this.records = records.slice();
    this.lineStart = new Int32Array(this.records.length + 1);
    this.tastes = new Uint8Array(this.records.length);
  }

  /** Indexes on until `stop` says so or every record is in; true once they all are. */
  step(stop: () => boolean): boolean {
    const { records, lines, numbers, names, whisky, orangeLiqueur, uses, lastRecipe } = this;
    while (this.next < records.length) {
      const end = Math.min(records.length, this.next + SLICE);
      for (let r = this.next; r < end; r++) {
        this.lineStart[r] = lines.length;
        const record = records[r];
        if (typeof record !== 'object' || record === null) continue;
        this.tastes[r] = tasteBits(record);
        const recordLines: unknown = record['材料'];
        if (!Array.isArray(recordLines)) continue;
        let anyWhisky = 0;
        let anyOrangeLiqueur = 0;
        for (const line of recordLines) {
          const name = lineName(line);
          if (typeof name !== 'string') {
            lines.push(NO_NAME);
            continue;
          }
          let number = numbers.get(name);
          if (number === undefined) {
            number = names.length;
            names.push(name);
            numbers.set(name, number);
            whisky.push(name.includes(WHISKY_FAMILY) ? 1 : 0);
            orangeLiqueur.push(name.includes(ORANGE_LIQUEUR_FAMILY) ? 1 : 0);
            uses.push(0);
            lastRecipe.push(-1);
          }
          lines.push(number);
          if (lastRecipe[number] !== r) {
            lastRecipe[number] = r;
            uses[number]!++;
          }
          anyWhisky |= whisky[number]!;
          anyOrangeLiqueur |= orangeLiqueur[number]!;
        }
        this.whiskyUses += anyWhisky;
        this.orangeLiqueurUses += anyOrangeLiqueur;
      }
      this.next = end;
      if (stop()) break;
    }
    return this.next === records.length;
  }

  /** The finished index; only once `step` has returned true. */
  result(): RecipeIndex {
    this.lineStart[this.records.length] = this.lines.length;
    return {
      records: this.records,
      names: this.names,
      numbers: this.numbers,
      lineStart: this.lineStart,
      lines: Int32Array.from(this.lines),
      tastes: this.tastes,
      whisky: Uint8Array.from(this.whisky),
      orangeLiqueur: Uint8Array.from(this.orangeLiqueur),
      uses: Int32Array.from(this.uses),
      whiskyUses: this.whiskyUses,
      orangeLiqueurUses: this.orangeLiqueurUses,
    };
  }
}

/** Whether each of the index's names counts as owned, by number: one test per name, not per line. */
export const ownedNumbers = (index: RecipeIndex, isOwned: (name: string) => boolean): Uint8Array =>
  Uint8Array.from(index.names, (name) => (isOwned(name) ? 1 : 0));

/** How many recipes the index holds. */
export const recipeCount = (index: RecipeIndex): number => index.lineStart.length - 1;

/** The whole index at once. */
export function indexRecipes(records: readonly RecipeRecord[]): RecipeIndex {
  const builder = new RecipeIndexBuilder(records);
  builder.step(() => false);
  return builder.result();
}

interface KeptIndex {
  /** The index of the store's current list, once it is built. */
  readonly ready: { get(): RecipeIndex | undefined; set(index: RecipeIndex | undefined): void };
  building: RecipeIndexBuilder | undefined;
  queued: boolean;
}

const kept = new WeakMap<UserController, KeptIndex>();

function buildInIdleTime(store: UserController, memo: KeptIndex): void {
  if (memo.queued || memo.ready.get() !== undefined) return;
  memo.queued = true;
  whenPageIdle((deadline) => {
    memo.queued = false;
    if (memo.ready.get() !== undefined) return;
    memo.building ??= new RecipeIndexBuilder(store.recipeList);
    // Slices of a few milliseconds: a tap meanwhile waits no longer than one of them.
    if (memo.building.step(() => deadline.timeRemaining() < 2)) {
      const index = memo.building.result();
      memo.building = undefined;
      runInAction(() => memo.ready.set(index));
    } else {
      buildInIdleTime(store, memo);
    }
  });
}

function keptOf(store: UserController): KeptIndex {
  let memo = kept.get(store);
  if (memo === undefined) {
    const fresh: KeptIndex = {
      ready: observable.box<RecipeIndex | undefined>(undefined, { deep: false }),
      building: undefined,
      queued: false,
    };
    // Lives as long as the store: the index is the store's, found through it.
    observe(store.recipeList, () => {
      fresh.building = undefined;
      runInAction(() => fresh.ready.set(undefined));
      buildInIdleTime(store, fresh);
    });
    kept.set(store, fresh);
    memo = fresh;
  }
  return memo;
}

/**
 * The index of the store's recipes, built in idle time after each change of the list and kept
 * until the next one; undefined while it is being built. Observable: a screen that reads it draws
 * again once it is in.
 */
export function keptRecipeIndex(store: UserController): RecipeIndex | undefined {
  const memo = keptOf(store);
  const index = memo.ready.get();
  if (index === undefined) buildInIdleTime(store, memo);
  return index;
}
