import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import type { UserController } from '../../controllers/user';
import { showAlert } from '../../ui/alert_dialog';
import { Colors, DialogColors } from '../../ui/colors';
import { Icons } from '../../ui/icons';
import { showCart } from '../../utils/shopping_list_dialog';

export interface IngredientEntry {
  name: string;
  amount: string;
}

type IngredientState = 'owned' | 'inCart' | 'neither';

/** Owned wins over the shopping list: an owned ingredient shows the check even when listed. */
function stateOf(store: UserController, name: string): IngredientState {
  if (store.isIngredientSimilarOwned(name)) return 'owned';
  if (store.isInCart(name)) return 'inCart';
  return 'neither';
}

function offerIngredient(store: UserController, name: string): void {
  void showAlert(
    {
      title: name,
      titleStyle: { fontWeight: 700, fontSize: 18 },
      // "添加到购物清单" does not fit beside the other action.
      stacked: true,
      actions: [
        {
          label: '已拥有材料',
          color: DialogColors.lightGreen,
          onPress: (close) => {
            store.addOwnedIngredient(name);
            close();
          },
        },
        {
          label: '添加到购物清单',
          color: DialogColors.blue,
          onPress: (close) => {
            store.addCart(name);
            close();
          },
        },
      ],
    },
    { barrierDismissible: true },
  );
}

function onIngredientTap(store: UserController, name: string): void {
  switch (stateOf(store, name)) {
    case 'owned':
      return;
    case 'inCart':
      showCart(store);
      return;
    case 'neither':
      offerIngredient(store, name);
  }
}

/** What the icon shows, in words, for screen readers. */
const STATE_TEXTS: Record<IngredientState, string> = {
  owned: '已拥有',
  inCart: '未拥有，已在购物清单中',
  neither: '未拥有，不在购物清单中',
};

// Only the icon observes the sets, so a change of owned or listed names redraws icons alone.
const StateIcon = observer(function StateIcon({
  store,
  name,
  descriptionId,
}: {
  store: UserController;
  name: string;
  descriptionId: string;
}) {
  const state = stateOf(store, name);
  return (
    <span className="detail-ingredient-state" data-state={state}>
      <span id={descriptionId} hidden>
        {STATE_TEXTS[state]}
      </span>
      {state === 'owned' ? (
        <Icons.owned size={24} color={Colors.lightGreen} />
      ) : state === 'inCart' ? (
        <Icons.inCart size={24} color={Colors.grey} />
      ) : (
        <Icons.notOwned size={24} color={Colors.grey} />
      )}
    </span>
  );
});

/** The recipe's ingredients with amounts and the user's relation to each. */
export function IngredientBox({
  store,
  entries,
}: {
  store: UserController;
  entries: IngredientEntry[];
}) {
  const rowId = useId();
  return (
    <div className="detail-ingredient-box">
      {entries.map((entry, index) => (
        <button
          key={`${index} ${entry.name}`}
          type="button"
          className="detail-ingredient-row"
          // The name a screen reader gives holds all the row shows: name, then amount; the state
          // that the icon's colour shows comes as its description.
          aria-label={entry.amount ? `${entry.name} ${entry.amount}` : entry.name}
          aria-describedby={`${rowId}-${index}`}
          onClick={() => onIngredientTap(store, entry.name)}
        >
          <span className="detail-ingredient-text">
            <span className="detail-ingredient-name">{entry.name}</span>
            <span className="detail-ingredient-amount">{entry.amount}</span>
          </span>
          <StateIcon store={store} name={entry.name} descriptionId={`${rowId}-${index}`} />
        </button>
      ))}
    </div>
  );
}
