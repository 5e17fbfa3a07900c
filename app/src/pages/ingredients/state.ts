import { action, makeObservable, observable } from 'mobx';
import { CATALOGUE_CATEGORIES } from '@ywf/common/recipe_terms';
import { UserController } from '../../controllers/user';
import { selectionClick } from '../../platform/haptics';
import { appNavigator, type RouteEntry } from '../../platform/navigation';
import { find } from '../../platform/registry';
import { DialogColors } from '../../ui/colors';
import { showAlert } from '../../ui/alert_dialog';

/**
 * The inventory screen's choices and actions. Ticks change the store's owned set itself; only
 * "保存" writes it, the close control reloads the saved file, and the back action does neither.
 */
export class IngredientsPageState {
  readonly categories = CATALOGUE_CATEGORIES;
  selectedCategory = 0;
  readonly store: UserController;

  constructor(private readonly route: RouteEntry) {
    makeObservable(this, {
      selectedCategory: observable,
      selectCategory: action,
      toggleIngredient: action,
      clearAll: action,
    });
    const store = find(UserController);
    if (!store)
      throw new Error('The inventory screen needs the store that the home screen registers');
    this.store = store;
  }

  /** Read from the store on every draw, so a database applied while the screen is open shows. */
  get categoryIngredients(): readonly string[] {
    const category = this.categories[this.selectedCategory];
    return (category === undefined ? undefined : this.store.ingredients.get(category)) ?? [];
  }

  selectCategory(index: number): void {
    this.selectedCategory = index;
  }

  toggleIngredient(name: string): void {
    selectionClick();
    const owned = this.store.ownedIngredients;
    if (this.store.isIngredientOwned(name)) owned.delete(name);
    else owned.add(name);
  }

  clearAll(): void {
    this.store.ownedIngredients.clear();
  }

  askClear(): void {
    selectionClick();
    void showAlert(
      {
        title: '清空所有已选材料',
        actions: [
          { label: '取消', color: DialogColors.blue, fontSize: 16 },
          {
            label: '确认',
            color: DialogColors.red,
            fontSize: 16,
            onPress: (close) => {
              this.clearAll();
              close();
            },
          },
        ],
      },
      { barrierDismissible: false },
    );
  }

  /** Writes the whole set and closes once it is on disk; a failed write keeps the screen open. */
  async save(): Promise<void> {
    try {
      await this.store.saveOwnedIngredients();
    } catch {
      return;
    }
    appNavigator.removeRoute(this.route);
  }

  /** Brings back what was saved (adding only) without waiting, and closes at once. */
  close(): void {
    void this.store.loadOwnedIngredient();
    appNavigator.removeRoute(this.route);
  }
}
