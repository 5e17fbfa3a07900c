import { makeObservable, observable, observe, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { keptSuggestionIndex } from '../../controllers/kept_suggestions';
import { ownedCounts } from '../../controllers/owned_count';
import {
  keptMatches,
  MatchWork,
  narrowest,
  rankSuggestions,
  RankWork,
  type Matches,
  type Suggestion,
  type SuggestionIndex,
} from '../../controllers/recipe_suggestions';
import type { UserController } from '../../controllers/user';
import { selectionClick } from '../../platform/haptics';
import { appNavigator } from '../../platform/navigation';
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
  readonly matches: Matches;
  readonly rows: readonly Suggestion[];
}

/** The matches kept for going back: a backspace finds the shorter text's matches done. */
const RECENT = 8;

/** Matching and ranking under way for one text; dropped when a newer text or database takes over. */
interface Pending {
  readonly index: SuggestionIndex;
  matching: MatchWork | undefined;
  matches: Matches | undefined;
  ranking: RankWork | undefined;
}

/**
 * What the search dialog suggests for the text typed so far; one per opening of the dialog. A
 * keystroke starts matching and ranking in tasks after its own, in slices of a few milliseconds,
 * from the kept matches it narrows; the rows change once the new ones are complete, so the field
 * never waits for a large database and the rows never show a text half matched.
 */
export class SearchSuggestions {
  text = '';
  private current: Shown | undefined = undefined;
  private pending: Pending | undefined;
  /** The last texts' matches by text, oldest first, for the index they were made with. */
  private recent = new Map<string, Matches>();
  private recentIndex: SuggestionIndex | undefined;

  constructor(private readonly store: UserController) {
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
    return this.current?.matches.text;
  }

  change(text: string): void {
    runInAction(() => (this.text = text));
    this.start();
  }

  /**
   * Matches the current text again whenever the database's index changes (the pinyin readings
   * coming in, a new database) and ranks again when the owned set changes; returns the disposer.
   */
  watch(): () => void {
    const stopIndex = reaction(
      () => keptSuggestionIndex(this.store),
      () => this.start(),
    );
    // After the change is through: the kept owned counts are dropped by a watch of their own.
    const stopOwned = observe(this.store.ownedIngredients, () => inNextTask(() => this.rerank()));
    return () => {
      stopIndex();
      stopOwned();
    };
  }

  /** Ends matching under way at once: the search key decides by the rows of the text as typed. */
  settle(): readonly Suggestion[] {
    const pending = this.pending;
    if (pending !== undefined) this.work(pending, () => false);
    return this.shown;
  }

  /** Every suggestion in order, with its owned count written in as every list for the detail screen carries it. */
  all(): RecipeRecord[] {
    const current = this.current;
    if (current === undefined) return [];
    return rankSuggestions(current.index, current.matches, ownedCounts(this.store).counts).map(
      (suggestion) => {
        suggestion.record.owned = suggestion.owned;
        return suggestion.record;
      },
    );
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
      runInAction(() => (this.current = undefined));
      return;
    }
    if (this.recentIndex !== index) {
      this.recent.clear();
      this.recentIndex = index;
    }
    const matches = keptMatches(index, text, this.recent);
    const pending: Pending = {
      index,
      matches,
      matching:
        matches === undefined
          ? new MatchWork(index, text, narrowest(index, text, this.recent.values()))
          : undefined,
      ranking: undefined,
    };
    this.pending = pending;
    // Not in the keystroke's own task: the field shows the letter first.
    inNextTask(() => this.slice(pending));
  }

  private slice(pending: Pending): void {
    if (this.pending !== pending) return;
    const until = performance.now() + SLICE_MS;
    if (!this.work(pending, () => performance.now() > until)) {
      inNextTask(() => this.slice(pending));
    }
  }

  /** Matches, then ranks, until `stop` says so; true once the rows are shown. */
  private work(pending: Pending, stop: () => boolean): boolean {
    const { index } = pending;
    if (pending.matching !== undefined) {
      if (!pending.matching.step(stop)) return false;
      const matches = pending.matching.result();
      pending.matching = undefined;
      pending.matches = matches;
      this.keep(index, matches);
      if (stop()) return false;
    }
    pending.ranking ??= new RankWork(
      index,
      pending.matches!,
      ownedCounts(this.store).counts,
      SHOWN,
    );
    if (!pending.ranking.step(stop)) return false;
    this.pending = undefined;
    const current = { index, matches: pending.matches!, rows: pending.ranking.result() };
    runInAction(() => (this.current = current));
    return true;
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

  /** Ranks the shown matches again at once, for owned counts that have changed. */
  private rerank(): void {
    const current = this.current;
    if (current === undefined) return;
    const { index, matches } = current;
    const rows = rankSuggestions(index, matches, ownedCounts(this.store).counts, SHOWN);
    runInAction(() => (this.current = { index, matches, rows }));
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
