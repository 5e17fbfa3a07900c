import { observer } from 'mobx-react-lite';
import type { UserController } from '../../controllers/user';
import { appNavigator } from '../../platform/navigation';
import { NetworkImage } from '../../ui/network_image';
import { DetailPage } from '../detail';
import { OwnedIngredientName } from '../../ui/owned_ingredient_name';
import { ingredientNamesOf, textOf } from '../../ui/recipe_fields';

/** 140 for up to five ingredients, 20 more for each one beyond. */
export function collectionRowHeight(ingredientCount: number): number {
  return 140 + 20 * Math.max(0, ingredientCount - 5);
}

/**
 * One favourite, decoded afresh from the store. A favourite the current database does not hold
 * (removed from it, or not loaded yet) says so, opens nothing and can be removed here.
 */
export const CollectionRow = observer(function CollectionRow({
  store,
  id,
  divided,
}: {
  store: UserController;
  id: number;
  /** A hairline above the row: every row but the first. */
  divided: boolean;
}) {
  const record = store.recipeCopy(id);
  if (record === undefined) {
    return (
      <div
        className={
          divided
            ? 'collection-row collection-row-missing divided'
            : 'collection-row collection-row-missing'
        }
        style={{ height: collectionRowHeight(0) }}
      >
        <div className="collection-cover" />
        <div className="collection-text">
          <span className="collection-missing-text">这款配方已不在当前的配方库中</span>
          {/* Nothing else can remove it: there is no detail screen to un-favourite it from. */}
          <button
            type="button"
            className="collection-remove"
            onClick={() => store.removeCollection(id)}
          >
            移出收藏
          </button>
        </div>
      </div>
    );
  }
  const names = ingredientNamesOf(record);
  const open = () => {
    const fresh = store.recipeCopy(id);
    if (fresh) void appNavigator.push(() => <DetailPage arg={[fresh]} />);
  };
  return (
    <button
      type="button"
      className={divided ? 'collection-row divided' : 'collection-row'}
      style={{ height: collectionRowHeight(names.length) }}
      onClick={open}
    >
      <NetworkImage
        src={textOf(record.封面) || undefined}
        width={100}
        lazy
        className="collection-cover"
      />
      <span className="collection-text">
        <span className="collection-name">{textOf(record.名称)}</span>
        {names.map((name, index) => (
          <OwnedIngredientName
            key={`${index} ${name}`}
            store={store}
            name={name}
            className="collection-ingredient"
          />
        ))}
      </span>
    </button>
  );
});
