/*
 * Holds the two choices made before recipes are matched, and runs the match on request. Choosing a
 * value only overwrites an observable, so nothing is matched until the match button reads both
 * values together with the store's recipe list. A result with entries travels as the argument of
 * the detail route, while an empty one leads to the no-match notice. The shared store must already
 * be registered when an instance is constructed.
 */
import { action, makeObservable, observable } from 'mobx';
import { UserController } from '../../controllers/user';
import { selectionClick } from '../../platform/haptics';
import { appNavigator } from '../../platform/navigation';
import { find } from '../../platform/registry';
import type { MeshColors } from '../../ui/mesh_gradient';
import { matchRecipes } from './match';
import { showNoMatch } from './no_match';

const GREYS: MeshColors = [
  [100, 100, 100],
  [130, 130, 130],
  [130, 130, 130],
  [100, 100, 100],
];

/** Background colours by taste preference: greys, greens, yellows, reds. */
const TASTE_COLORS: readonly MeshColors[] = [
  GREYS,
  [
    [100, 150, 100],
    [130, 180, 130],
    [130, 180, 130],
    [100, 150, 100],
  ],
  [
    [150, 150, 100],
    [180, 180, 130],
    [180, 180, 130],
    [150, 150, 100],
  ],
  [
    [150, 100, 100],
    [180, 130, 130],
    [180, 130, 130],
    [150, 100, 100],
  ],
];

/** The background of a taste preference; greys for any other value. */
export function tasteColors(preference: number): MeshColors {
  // An index such as 4, -1 or 1.5 reads as undefined instead of throwing, which is what lets the
  // fallback apply; 2 gives the yellows.
  return TASTE_COLORS[preference] ?? GREYS;
}

/** The match screen's own choices; fresh for every opening, never stored. */
export class ReadyPageState {
  allowedMissing = 0;
  tastePreference = 0;
  readonly store: UserController;

  constructor() {
    // Field initialisers have already run here, so both choices exist when they become observable.
    // The store is not listed: its reference is set once below.
    makeObservable(this, {
      allowedMissing: observable,
      tastePreference: observable,
      chooseAllowedMissing: action,
      chooseTastePreference: action,
    });
    const store = find(UserController);
    if (!store) throw new Error('The match screen needs the store that the home screen registers');
    this.store = store;
  }

  chooseAllowedMissing(value: number): void {
    selectionClick();
    this.allowedMissing = value;
  }

  chooseTastePreference(value: number): void {
    selectionClick();
    this.tastePreference = value;
  }

  /** The owned box: opens the inventory on top of this screen. */
  selectMaterial(): void {
    selectionClick();
    void appNavigator.pushNamed('/ingredients');
  }

  matchButton(): void {
    selectionClick();
    const result = matchRecipes(
      this.store,
      this.store.recipeList,
      this.allowedMissing,
      this.tastePreference,
    );
    if (result.length > 0) void appNavigator.pushNamed('/detail', result);
    else void showNoMatch();
  }
}
