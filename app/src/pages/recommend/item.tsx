/*
 * Draws one recipe as a tappable row, with its name and ingredient names beside a lazily loaded
 * cover. The ingredient names are extracted once and give both the row's fixed height and its
 * lines, so the two agree. A tap pushes a detail page whose argument is a list holding just this
 * record.
 */
import type { RecipeRecord } from '@ywf/common/recipe_database';
import type { UserController } from '../../controllers/user';
import { appNavigator } from '../../platform/navigation';
import { NetworkImage } from '../../ui/network_image';
import { DetailPage } from '../detail';
import { OwnedIngredientName } from '../../ui/owned_ingredient_name';
import { ingredientNamesOf, textOf } from '../../ui/recipe_fields';

/** 140 up to five ingredients, 25 more for each one beyond the fifth. */
export function recommendItemHeight(ingredientCount: number): number {
  // Raising the count to at least five keeps the extra from going negative: 3 ingredients give
  // 140, and 8 give 140 + 25 * 3 = 215.
  return 140 + 25 * (Math.max(ingredientCount, 5) - 5);
}

/** One recipe of the theme, in a copy of its own; a tap opens it alone. */
export function RecommendItem({ store, record }: { store: UserController; record: RecipeRecord }) {
  const names = ingredientNamesOf(record);
  return (
    <button
      type="button"
      className="recommend-item"
      style={{ height: recommendItemHeight(names.length) }}
      onClick={() => void appNavigator.push(() => <DetailPage arg={[record]} />)}
    >
      <span className="recommend-text">
        <span className="recommend-name">{textOf(record.名称)}</span>
        {names.map((name, index) => (
          <OwnedIngredientName
            key={`${index} ${name}`}
            store={store}
            name={name}
            className="recommend-ingredient"
          />
        ))}
      </span>
      <span className="recommend-cover-frame">
        <NetworkImage
          src={textOf(record.封面) || undefined}
          width={100}
          lazy
          className="recommend-cover"
        />
      </span>
    </button>
  );
}
