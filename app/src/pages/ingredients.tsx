/*
 * Draws the category tabs, the rows of the chosen category, and the clear, close and save
 * controls. The component keeps no choices of its own: each press goes to one
 * IngredientsPageState, which changes its selected category or the store's owned set, and the
 * observer wrapper then redraws from what was read. Clearing asks in a dialog first, saving waits
 * for the write, and closing leaves at once.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useRoute } from '../platform/navigator_view';
import { CloseButton } from '../ui/close_button';
import { MeshGradient, type MeshColors } from '../ui/mesh_gradient';
import { PressToShrink } from '../ui/press_to_shrink';
import { GlassButton } from '../utils/glass_widget';
import { IngredientRow } from './ingredients/row';
import { IngredientsPageState } from './ingredients/state';
import './ingredients.css';

/**
 * Held outside the component, so each redraw after a tab press hands MeshGradient the same array.
 */
const GREYS: MeshColors = [
  [100, 100, 100],
  [130, 130, 130],
  [130, 130, 130],
  [100, 100, 100],
];

/** The inventory: tick what is at hand, category by category. */
export const IngredientsPage = observer(function IngredientsPage() {
  const route = useRoute();
  // Built once per mount: a new state on every draw would put the selected tab back to 0. The
  // constructor throws when no UserController is registered, so this draw fails with it. The route
  // is handed over because saving and closing remove that very entry.
  const [state] = useState(() => new IngredientsPageState(route));
  const names = state.categoryIngredients;
  return (
    <main className="ingredients-page">
      <MeshGradient colors={GREYS} />
      <div className="ingredients-scroll">
        <div className="ingredients-top">
          <CloseButton onPress={() => state.close()} />
          <PressToShrink className="ingredients-clear" onPress={() => state.askClear()}>
            清空
          </PressToShrink>
        </div>
        <div className="ingredients-categories" role="tablist" aria-label="材料分类">
          {state.categories.map((category, index) => (
            <button
              key={category}
              type="button"
              role="tab"
              aria-selected={index === state.selectedCategory}
              className="ingredients-chip"
              onClick={() => state.selectCategory(index)}
            >
              {category}
            </button>
          ))}
        </div>
        <div
          className="ingredients-box"
          role="group"
          aria-label={state.categories[state.selectedCategory]}
        >
          {names.map((name) => (
            <IngredientRow
              key={name}
              store={state.store}
              name={name}
              onToggle={(toggled) => state.toggleIngredient(toggled)}
            />
          ))}
        </div>
        <div className="ingredients-end" />
      </div>
      <div className="ingredients-save">
        <PressToShrink onPress={() => void state.save()}>
          <GlassButton>
            <span className="ingredients-save-caption">{'🍸     保存    ✨'}</span>
          </GlassButton>
        </PressToShrink>
      </div>
    </main>
  );
});
