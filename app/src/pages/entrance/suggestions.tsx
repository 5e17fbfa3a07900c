import { makeObservable, observable, observe, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { keptSuggestionIndex } from '../../controllers/kept_suggestions';
import { ownedCounts } from '../../controllers/owned_count';
import {
  keptMatches,
  matchText,
  MatchWork,
  narrowest,
  rankedOrder,
  rankedPositions,
  RankWork,
  TopWork,
  type Matches,
  type Suggestion,
  type SuggestionIndex,
} from '../../controllers/recipe_suggestions';
import type { UserController } from '../../controllers/user';
import { selectionClick } from '../../platform/haptics';
import { appNavigator } from '../../platform/navigation';
import { whenIdle } from '../../platform/idle_work';
import { inNextTask } from '../../platform/next_task';
import { textOf } from '../../ui/recipe_fields';
import './suggestions.css';

/** A screenful under the field, with the keyboard up on a small phone. */
const SHOWN = 6;

/** Matching time per task while typing: a newer keystroke waits no longer than one slice. */
const SLICE_MS = 6;

/** The rows shown and what they were made from, which a tap opens in full. */
interface Shown {
  readonly index: SuggestionIndex;
  readonly text: string;
  readonly rows: readonly Suggestion[];
}

/** The matches kept for going back: a backspace finds the shorter text's matches done. */
const RECENT = 8;

/**
 * The work for one text, in the order it is done: the rows first, found from the ranked matches
 * the text narrows when there are some; then the text's own matches, whole, and their ranking,
 * kept for the next keystroke and for opening them all. Dropped when a newer text, database or
 * owned set takes over.
 */
interface Pending {
  readonly index: SuggestionIndex;
  readonly text: string;
  counts?: Int32Array;
  top?: TopWork;
  matching?: MatchWork;
  matches?: Matches;
  ranking?: RankWork;
  shown: boolean;
}

/**
 * What the search dialog suggests for the text typed so far; one per opening of the dialog. A
 * keystroke's work goes in slices of a few milliseconds, the first in its own task, so the field
 * never waits for a large database; the rows change once the new ones are certain, so they never
 * show a text half matched.
 */
export class SearchSuggestions {
  text = '';
  private current: Shown | undefined = undefined;
  private pending: Pending | undefined;
  /** The last texts' matches by text, oldest first, for the index they were made with. */
  private recent = new Map<string, Matches>();
  private recentIndex: SuggestionIndex | undefined;
  /** The shown text's whole matches, once they are made. */
  private shownMatches: Matches | undefined;

  /** `sliceMs`: the work time per task. */
  constructor(
    private readonly store: UserController,
    private readonly sliceMs = SLICE_MS,
  ) {
    makeObservable<SearchSuggestions, 'current'>(this, {
      text: observable,
      current: observable.ref,
    });
  }

  get shown(): readonly Suggestion[] {
    return this.current?.rows ?? [];
  }

  /** The text the rows shown were made for. */
  get shownFor(): string | undefined {
    return this.current?.text;
  }

  change(text: string): void {
    runInAction(() => (this.text = text));
    this.start();
  }

  /**
   * Matches the current text again whenever the database's index changes (the pinyin readings
   * coming in, a new database) or the owned set does; returns the disposer.
   */
  watch(): () => void {
    const stopIndex = reaction(
      () => keptSuggestionIndex(this.store),
      () => this.start(),
    );
    // After the change is through: the kept owned counts are dropped by a watch of their own.
    const stopOwned = observe(this.store.ownedIngredients, () => inNextTask(() => this.start()));
    return () => {
      stopIndex();
      stopOwned();
    };
  }

  /** Ends the work under way at once: the search key decides by the rows of the text as typed. */
  settle(): readonly Suggestion[] {
    const pending = this.pending;
    if (pending !== undefined) while (!this.work(pending, () => false));
    return this.shown;
  }

  /** Every suggestion in order, with its owned count written in as every list for the detail screen carries it. */
  all(): RecipeRecord[] {
    const current = this.current;
    if (current === undefined) return [];
    if (this.pending?.text === current.text) this.settle();
    // The rows' own text, even where a newer keystroke's work is still under way.
    const { index, text } = current;
    const matches =
      this.shownMatches ??
      keptMatches(index, text, this.recent) ??
      matchText(index, text, narrowest(index, text, this.recent.values()));
    const { counts } = ownedCounts(this.store);
    return Array.from(rankedPositions(index, matches, counts), (r) => {
      const record = index.recipes.records[r]!;
      record.owned = counts[r] ?? 0;
      return record;
    });
  }

  /** Opens the detail screen over the dialog with every suggestion, at the one at `at`. */
  open(at: number): void {
    const records = this.all();
    if (records.length > 0) void appNavigator.pushNamed('/detail', { records, start: at });
  }

  private start(): void {
    const index = keptSuggestionIndex(this.store);
    const text = this.text;
    this.pending = undefined;
    if (index === undefined || text.trim() === '') {
      this.shownMatches = undefined;
      runInAction(() => (this.current = undefined));
      return;
    }
    if (this.recentIndex !== index) {
      this.recent.clear();
      this.recentIndex = index;
    }
    const pending: Pending = { index, text, shown: false };
    this.pending = pending;
    // The first slice in the keystroke's own task: rows found at once are drawn with the letter.
    // All but the list's first rows: the field's first letter and the list's first layout are
    // each a long task already.
    if (this.current === undefined) inNextTask(() => this.slice(pending));
    else this.slice(pending);
  }

  private slice(pending: Pending, budget = this.sliceMs): void {
    if (this.pending !== pending) return;
    const until = performance.now() + budget;
    if (!this.work(pending, () => performance.now() >= until)) this.schedule(pending);
  }

  private schedule(pending: Pending): void {
    // Once the rows are shown the rest serves later keystrokes: it waits for idle time, so that
    // nothing holds up the frame that draws them.
    if (pending.shown) {
      whenIdle((deadline) => this.slice(pending, Math.min(this.sliceMs, deadline.timeRemaining())));
    } else {
      inNextTask(() => this.slice(pending));
    }
  }

  /** Works on until `stop` says so; true once all is done. */
  private work(pending: Pending, stop: () => boolean): boolean {
    const { index, text } = pending;
    if (pending.counts === undefined) {
      const counts = ownedCounts(this.store).counts;
      pending.counts = counts;
      pending.matches = keptMatches(index, text, this.recent);
      if (pending.matches === undefined) {
        const within = narrowest(index, text, this.recent.values());
        const order = within && rankedOrder(within, counts);
        if (within !== undefined && order !== undefined) {
          pending.top = new TopWork(index, text, within, order, counts, SHOWN);
        }
        pending.matching = new MatchWork(index, text, within);
      }
    }
    const counts = pending.counts;
    if (pending.top !== undefined) {
      if (!pending.top.step(stop)) return false;
      this.show(pending, pending.top.result());
      pending.top = undefined;
      // The rows are drawn at the end of this task: the rest can wait for the next ones.
      return false;
    }
    if (pending.matching !== undefined) {
      if (!pending.matching.step(stop)) return false;
      pending.matches = pending.matching.result();
      pending.matching = undefined;
      this.keep(index, pending.matches);
      if (stop()) return false;
    }
    pending.ranking ??= new RankWork(index, pending.matches!, counts);
    if (!pending.ranking.step(stop)) return false;
    if (!pending.shown) this.show(pending, pending.ranking.result(SHOWN));
    this.shownMatches = pending.matches;
    this.pending = undefined;
    return true;
  }

  private show(pending: Pending, rows: Suggestion[]): void {
    pending.shown = true;
    this.shownMatches = undefined;
    const current = { index: pending.index, text: pending.text, rows };
    runInAction(() => (this.current = current));
  }

  /** Keeps a text's matches for the texts after it. */
  private keep(index: SuggestionIndex, matches: Matches): void {
    // A first key's matches serve every later text that starts with it.
    if ([...matches.text].length === 1) index.singles.set(matches.text.toLowerCase(), matches);
    if (this.recentIndex !== index) return;
    this.recent.delete(matches.text);
    this.recent.set(matches.text, matches);
    if (this.recent.size > RECENT) this.recent.delete(this.recent.keys().next().value!);
  }
}

function Name({ name, suggestion }: { name: string; suggestion: Suggestion }) {
  const { reason } = suggestion;
  if (reason.kind !== 'name') return <span className="suggestion-name">{name}</span>;
  return (
    <span className="suggestion-name">
      {name.slice(0, reason.start)}
      <mark>{name.slice(reason.start, reason.end)}</mark>
      {name.slice(reason.end)}
    </span>
  );
}

/** The suggestions under the search field, best first; a tap opens them on the tapped one. */
export const SuggestionList = observer(function SuggestionList({
  suggestions,
}: {
  suggestions: SearchSuggestions;
}) {
  useEffect(() => suggestions.watch(), [suggestions]);
  const shown = suggestions.shown;
  if (shown.length === 0) return null;
  return (
    <ul className="suggestions" aria-label="搜索建议">
      {shown.map((suggestion, at) => {
        const name = textOf(suggestion.record['名称']);
        const lines = Array.isArray(suggestion.record['材料'])
          ? suggestion.record['材料'].length
          : 0;
        return (
          <li key={suggestion.record.ID}>
            <button
              type="button"
              className="suggestion"
              onClick={() => {
                selectionClick();
                suggestions.open(at);
              }}
            >
              <Name name={name} suggestion={suggestion} />
              {suggestion.reason.kind === 'ingredient' && (
                <span className="suggestion-reason">含 {suggestion.reason.name}</span>
              )}
              <span className="suggestion-owned" data-owned={suggestion.owned > 0}>
                已有 {suggestion.owned}/{lines}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
});
