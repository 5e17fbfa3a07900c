import { computed, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { keptSuggestionIndex } from '../../controllers/kept_suggestions';
import { ownedCounts } from '../../controllers/owned_count';
import {
  matchText,
  rankSuggestions,
  type Matches,
  type Suggestion,
  type SuggestionIndex,
} from '../../controllers/recipe_suggestions';
import type { UserController } from '../../controllers/user';
import { selectionClick } from '../../platform/haptics';
import { appNavigator } from '../../platform/navigation';
import { textOf } from '../../ui/recipe_fields';
import './suggestions.css';

/** A screenful under the field, with the keyboard up on a small phone. */
const SHOWN = 6;

/** What the search dialog suggests for the text typed so far; one per opening of the dialog. */
export class SearchSuggestions {
  text = '';
  /** The last text's matches, which the next keystroke narrows when it only adds to the text. */
  private last: { index: SuggestionIndex; matches: Matches } | undefined;

  constructor(private readonly store: UserController) {
    makeObservable<SearchSuggestions, 'matches'>(this, {
      text: observable,
      matches: computed,
      shown: computed,
    });
  }

  change(text: string): void {
    runInAction(() => (this.text = text));
  }

  private get matches(): Matches | undefined {
    const index = keptSuggestionIndex(this.store);
    if (index === undefined) return undefined;
    const within = this.last?.index === index ? this.last.matches : undefined;
    const matches = matchText(index, this.text, within);
    this.last = { index, matches };
    return matches;
  }

  get shown(): Suggestion[] {
    const matches = this.matches;
    const index = keptSuggestionIndex(this.store);
    if (matches === undefined || index === undefined) return [];
    return rankSuggestions(index, matches, ownedCounts(this.store).counts, SHOWN);
  }

  /** Every suggestion in order, with its owned count written in as every list for the detail screen carries it. */
  all(): RecipeRecord[] {
    const matches = this.matches;
    const index = keptSuggestionIndex(this.store);
    if (matches === undefined || index === undefined) return [];
    return rankSuggestions(index, matches, ownedCounts(this.store).counts).map((suggestion) => {
      suggestion.record.owned = suggestion.owned;
      return suggestion.record;
    });
  }

  /** Opens the detail screen over the dialog with every suggestion, at the one at `at`. */
  open(at: number): void {
    const records = this.all();
    if (records.length > 0) void appNavigator.pushNamed('/detail', { records, start: at });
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
