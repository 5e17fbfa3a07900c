import { observer } from 'mobx-react-lite';
import type { UserController } from '../controllers/user';
import { appNavigator } from '../platform/navigation';
import { showAlert } from '../ui/alert_dialog';
import { Colors, DialogColors } from '../ui/colors';
import { Icons } from '../ui/icons';
import { GlassShoppingList } from './glass_widget';
import './shopping_list_dialog.css';

/** Redraws with `cart`, so a removed name goes at once and the rows below move up. */
const ShoppingListRows = observer(function ShoppingListRows({ store }: { store: UserController }) {
  return (
    <ul className="shopping-list" aria-label="购物清单">
      {[...store.cart].map((name) => (
        <li key={name} className="shopping-list-row">
          <span className="shopping-list-name">{name}</span>
          <button
            type="button"
            className="icon-button shopping-list-remove"
            aria-label="移除"
            onClick={() => store.removeCart(name)}
          >
            <Icons.remove size={24} color={Colors.nearWhite} />
          </button>
        </li>
      ))}
    </ul>
  );
});

/**
 * Shows the shopping list over the calling screen and returns at once. Which dialog opens is
 * decided now: emptying the list while it is shown leaves an empty panel.
 */
export function showCart(store: UserController): void {
  if (store.cart.size === 0) {
    void showAlert(
      {
        title: '购物清单为空哦',
        titleStyle: { fontSize: 18, fontWeight: 'bold' },
        actions: [{ label: '确认', color: DialogColors.blue, fontSize: 18 }],
      },
      { barrierDismissible: true },
    );
    return;
  }
  void appNavigator.showDialog(
    () => (
      <div className="shopping-list-dialog" role="dialog" aria-label="购物清单">
        <GlassShoppingList>
          <h2 className="shopping-list-heading">购物清单</h2>
          <ShoppingListRows store={store} />
        </GlassShoppingList>
      </div>
    ),
    { barrierDismissible: true, barrierColor: 'transparent' },
  );
}
