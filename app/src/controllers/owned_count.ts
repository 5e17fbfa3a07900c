import { lineName, ORANGE_LIQUEUR_FAMILY, WHISKY_FAMILY } from '@ywf/common/recipe_terms';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { observe } from 'mobx';
import { whenIdle } from '../platform/idle_work';
import { isSimilarOwned, type UserController } from './user';

export type OwnedTest = (name: string) => boolean;

/**
 * The store's ownership rule over a plain copy of the owned set, for counting many recipes at
 * once: reading the observable set name by name costs several times more. A database names a few
 * hundred ingredients over hundreds of thousands of lines, so each name's answer is kept: one
 * lookup a line instead of the family rule's two substring searches and a lookup.
 */
export function ownedSnapshot(store: UserController): OwnedTest {
  const owned = new Set(store.ownedIngredients);
  const ownsWhisky = owned.has(WHISKY_FAMILY);
  const ownsOrangeLiqueur = owned.has(ORANGE_LIQUEUR_FAMILY);
  const answers = new Map<string, boolean>();
  return (name) => {
    let answer = answers.get(name);
    if (answer === undefined) {
      answer = isSimilarOwned(owned, name, ownsWhisky, ownsOrangeLiqueur);
      answers.set(name, answer);
    }
    return answer;
  };
}

/** How many of the recipe's ingredient lines the user owns, by the family rule. */
export function countOwned(
  store: UserController,
  record: RecipeRecord,
  isOwned: OwnedTest = (name) => store.isIngredientSimilarOwned(name),
): number {
  const lines = Array.isArray(record['材料']) ? record['材料'] : [];
  let owned = 0;
  for (const line of lines) {
    const name = lineName(line);
    if (typeof name === 'string' && isOwned(name)) owned++;
  }
  return owned;
}

/**
 * The records ordered by their owned count, most first; equal counts keep their order, as a
 * stable sort would. Counts are small integers, so the records are dealt into one bucket per
 * count in a single pass rather than compared with one another.
 */
export function byOwnedDescending(
  records: readonly RecipeRecord[],
  countOf: (index: number) => number,
): RecipeRecord[] {
  let highest = 0;
  for (let i = 0; i < records.length; i++) highest = Math.max(highest, countOf(i));
  const starts = new Int32Array(highest + 2);
  for (let i = 0; i < records.length; i++) starts[highest - countOf(i) + 1]!++;
  for (let bucket = 1; bucket < starts.length; bucket++) starts[bucket]! += starts[bucket - 1]!;
  const sorted = new Array<RecipeRecord>(records.length);
  for (let i = 0; i < records.length; i++) sorted[starts[highest - countOf(i)]!++] = records[i]!;
  return sorted;
}

/** Writes "owned" into each record and returns them sorted by it, most first (stable). */
export function sortByOwned(store: UserController, records: RecipeRecord[]): RecipeRecord[] {
  const isOwned = ownedSnapshot(store);
  for (const record of records) record.owned = countOwned(store, record, isOwned);
  return byOwnedDescending(records, (i) => records[i]!.owned ?? 0);
}

/** The store's records in list order, with each one's owned count at the same position. */
export interface OwnedCounts {
  readonly records: readonly RecipeRecord[];
  readonly counts: Int32Array;
}

/** A count of the store's list under way: how far it has come, by the owned set it started with. */
interface Counting {
  readonly records: readonly RecipeRecord[];
  readonly counts: Int32Array;
  readonly isOwned: OwnedTest;
  next: number;
}

interface OwnedCountsMemo {
  current: OwnedCounts | undefined;
  counting: Counting | undefined;
  /** Counting ahead is asked for: each change starts it again in idle time. */
  ahead: boolean;
  idleQueued: boolean;
}

const memos = new WeakMap<UserController, OwnedCountsMemo>();

function startCounting(store: UserController): Counting {
  // A plain copy of the observable list's references walks several times faster.
  const records = store.recipeList.slice();
  return {
    records,
    counts: new Int32Array(records.length),
    isOwned: ownedSnapshot(store),
    next: 0,
  };
}

/** Counts on until `stop` says so or the list is done; true once it is done. */
function countOn(store: UserController, counting: Counting, stop: () => boolean): boolean {
  const { records, counts, isOwned } = counting;
  while (counting.next < records.length) {
    const end = Math.min(records.length, counting.next + 2000);
    for (let i = counting.next; i < end; i++) counts[i] = countOwned(store, records[i]!, isOwned);
    counting.next = end;
    if (stop()) break;
  }
  return counting.next === records.length;
}

function queueIdleCount(store: UserController, memo: OwnedCountsMemo): void {
  if (!memo.ahead || memo.idleQueued || memo.current !== undefined) return;
  memo.idleQueued = true;
  whenIdle((deadline) => {
    memo.idleQueued = false;
    if (memo.current !== undefined) return;
    memo.counting ??= startCounting(store);
    // Slices of a couple of milliseconds: a tap meanwhile waits no longer than one of them.
    if (countOn(store, memo.counting, () => deadline.timeRemaining() < 2)) finish(memo);
    else queueIdleCount(store, memo);
  });
}

function finish(memo: OwnedCountsMemo): void {
  const { records, counts } = memo.counting!;
  memo.current = { records, counts };
  memo.counting = undefined;
}

function memoOf(store: UserController): OwnedCountsMemo {
  let memo = memos.get(store);
  if (memo === undefined) {
    const fresh: OwnedCountsMemo = {
      current: undefined,
      counting: undefined,
      ahead: false,
      idleQueued: false,
    };
    const forget = () => {
      fresh.current = undefined;
      fresh.counting = undefined;
      queueIdleCount(store, fresh);
    };
    // Both watches live as long as the store: the memo is the store's, found through it.
    observe(store.ownedIngredients, forget);
    observe(store.recipeList, forget);
    memos.set(store, fresh);
    memo = fresh;
  }
  return memo;
}

/**
 * The owned count of every record of `recipeList`, counted once per change of the owned set or of
 * the list and kept until the next one: a search walks the whole list each time, and counting it
 * costs many times more than looking at the names. A count begun in idle time is finished here.
 * The records' own lines are read as the database delivered them; nothing edits them in place.
 */
export function ownedCounts(store: UserController): OwnedCounts {
  const memo = memoOf(store);
  if (memo.current === undefined) {
    memo.counting ??= startCounting(store);
    countOn(store, memo.counting, () => false);
    finish(memo);
  }
  return memo.current!;
}

/** The kept owned counts if they are counted already; undefined rather than counting now. */
export function countedOwned(store: UserController): OwnedCounts | undefined {
  return memos.get(store)?.current;
}

/**
 * From now on, each change of the owned set or of the recipe list is counted again in idle time,
 * in short slices, so the next search or match finds the counts ready.
 */
export function countOwnedAhead(store: UserController): void {
  const memo = memoOf(store);
  memo.ahead = true;
  queueIdleCount(store, memo);
}

/**
 * Owned counts at the same positions as `records`: the kept ones when they are the store's own
 * list, counted afresh for any other list.
 */
export function ownedCountsOf(
  store: UserController,
  records: readonly RecipeRecord[],
): OwnedCounts {
  if (records === store.recipeList) return ownedCounts(store);
  const isOwned = ownedSnapshot(store);
  const plain = records.slice();
  const counts = new Int32Array(plain.length);
  for (let i = 0; i < plain.length; i++) {
    const record = plain[i];
    counts[i] =
      typeof record === 'object' && record !== null ? countOwned(store, record, isOwned) : 0;
  }
  return { records: plain, counts };
}
