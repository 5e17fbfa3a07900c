/*
 * Draws a home list, the ranking or the newest, as a column of buttons. The IDs given are looked
 * up in the store, each record found becomes a row with cover, name and a short ingredient
 * preview, and a tap passes that row's record to the detail screen.
 */
import type { RecipeRecord } from '@ywf/common/recipe_database';
import type { UserController } from '../../controllers/user';
import { appNavigator } from '../../platform/navigation';
import { Colors } from '../../ui/colors';
import { NetworkImage } from '../../ui/network_image';
import { OwnedIngredientName } from '../../ui/owned_ingredient_name';
import { ingredientNamesOf, optionalTextOf, textOf } from '../../ui/recipe_fields';

/** Every list on home has exactly this many positions. */
const POSITIONS = 5;
/**
 * Five ingredients show as three labels and one "..."; exactly three show without the dots.
 */
const PREVIEW_LABELS = 3;

/**
 * These values become part of the rows' class names and the list's test id, so renaming one breaks
 * whatever selects by them.
 */
export type RowKind = 'rank' | 'latest';

/** The records to show at the five positions; missing or empty entries take no position. */
export function rowRecords(store: UserController, ids: readonly number[]): RecipeRecord[] {
  if (ids.length === 0 || store.recipes.size === 0) return [];
  const records: RecipeRecord[] = [];
  // Cut to five before the lookup: with seven IDs whose second is unknown, four rows result, and
  // the sixth ID does not move up.
  for (const id of ids.slice(0, POSITIONS)) {
    const record = store.recipeCopy(id);
    if (record) records.push(record);
  }
  return records;
}

/**
 * The detail screen takes a list, so the single record is wrapped in one; the row's neighbours are
 * not passed along.
 */
export function RecipeRow({
  store,
  record,
  kind,
}: {
  store: UserController;
  record: RecipeRecord;
  kind: RowKind;
}) {
  const names = ingredientNamesOf(record);
  const name = textOf(record.名称);
  return (
    <button
      type="button"
      className={`home-row home-row-${kind}`}
      onClick={() => void appNavigator.pushNamed('/detail', [record])}
    >
      <NetworkImage
        src={optionalTextOf(record.封面)}
        position="bottom center"
        width={70}
        lazy
        className="home-row-cover"
      />
      <span className="home-row-text">
        <span className="home-row-name">{name}</span>
        <span className="home-row-preview">
          {names.slice(0, PREVIEW_LABELS).map((label, index) => (
            <OwnedIngredientName
              key={index}
              store={store}
              name={label}
              className="home-ingredient"
            />
          ))}
          {names.length > PREVIEW_LABELS && (
            <span className="home-ingredient" style={{ color: Colors.grey }}>
              ...
            </span>
          )}
        </span>
      </span>
    </button>
  );
}

/** The five positions of the ranking or the newest list. */
export function RecipeRows({
  store,
  ids,
  kind,
}: {
  store: UserController;
  ids: readonly number[];
  kind: RowKind;
}) {
  // Rows are keyed by position, so an ID listed twice still gives distinct keys.
  return (
    <div className="home-rows" data-testid={`home-rows-${kind}`}>
      {rowRecords(store, ids).map((record, index) => (
        <RecipeRow key={index} store={store} record={record} kind={kind} />
      ))}
    </div>
  );
}
