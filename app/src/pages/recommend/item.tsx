import type { RecipeRecord } from '@ywf/common/recipe_database';
import type { UserController } from '../../controllers/user';
import { appNavigator } from '../../platform/navigation';
import { NetworkImage } from '../../ui/network_image';
import { DetailPage } from '../detail';
import { OwnedIngredientName } from '../../ui/owned_ingredient_name';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** 140 up to five ingredients, 25 more for each one beyond the fifth. */
export function recommendItemHeight(ingredientCount: number): number {
  return 140 + 25 * (Math.max(ingredientCount, 5) - 5);
}

/** One recipe of the theme, decoded afresh from its JSON text; a tap opens it alone. */
export function RecommendItem({ store, json }: { store: UserController; json: string }) {
  const record = JSON.parse(json) as RecipeRecord;
  const lines: unknown = record['材料'];
  const names = Array.isArray(lines)
    ? lines.map((line) => textOf((line as { 名称?: unknown } | null)?.['名称']))
    : [];
  return (
    <button
      type="button"
      className="recommend-item"
      style={{ height: recommendItemHeight(names.length) }}
      onClick={() => void appNavigator.push(() => <DetailPage arg={[record]} />)}
    >
      <span className="recommend-text">
        <span className="recommend-name">{textOf(record['名称'])}</span>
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
        <NetworkImage src={textOf(record['封面']) || undefined} width={100} lazy className="recommend-cover" />
      </span>
    </button>
  );
}
