import type { RecipeRecord } from '@ywf/common/recipe_database';
import { byOwnedDescending, ownedCounts } from '../../controllers/owned_count';
import type { UserController } from '../../controllers/user';
import { selectionClick } from '../../platform/haptics';
import { appNavigator } from '../../platform/navigation';
import { showAlert } from '../../ui/alert_dialog';
import { DialogColors } from '../../ui/colors';
import { prepareSuggestions } from '../../controllers/kept_suggestions';
import { CupertinoSearchDialog, TextController } from '../../utils/cupertino_search';
import { SearchSuggestions, SuggestionList } from './suggestions';

/**
 * The store's own records whose name holds the query exactly (no trimming, letter case counts),
 * most owned ingredients first. Every record of the list gets its "owned" count, matched or not.
 */
export function searchRecipes(store: UserController, query: string): RecipeRecord[] {
  const { records, counts } = ownedCounts(store);
  const results: RecipeRecord[] = [];
  for (let i = 0; i < records.length; i++) {
    const record = records[i]!;
    record.owned = counts[i]!;
    if (String(record['名称']).includes(query)) results.push(record);
  }
  // Only the hits are sorted; equal counts keep database order.
  return byOwnedDescending(results, (i) => results[i]!.owned ?? 0);
}

function showNoResult(): void {
  void showAlert(
    {
      title: '暂无搜索结果',
      titleStyle: { fontSize: 18, fontWeight: 'bold' },
      actions: [{ label: '好的', color: DialogColors.blue, fontSize: 18 }],
    },
    { barrierDismissible: true },
  );
}

/** Opens the search dialog with a new, empty field. */
export function openRecipeSearch(store: UserController): void {
  selectionClick();
  // The pinyin library and index come in idle time from the first opening on, never at the start.
  prepareSuggestions(store);
  const controller = new TextController();
  const suggestions = new SearchSuggestions(store);
  // The name search first; where it finds nothing, what the suggestions find.
  const search = () => {
    const results = searchRecipes(store, controller.text);
    if (results.length > 0) void appNavigator.pushNamed('/detail', results);
    else if (suggestions.settle().length > 0) suggestions.open(0);
    else showNoResult();
  };
  void appNavigator.showDialog(
    () => (
      <CupertinoSearchDialog
        controller={controller}
        hint=" 搜索鸡尾酒配方"
        onChanged={(text) => suggestions.change(text)}
        onSearch={search}
        below={<SuggestionList suggestions={suggestions} />}
      />
    ),
    { barrierDismissible: false },
  );
}
