/*
 * Shows the dialog that lists bottles worth buying, first singly and then as sets bought together.
 * The opener passes a function rather than a list, and the rows call it while drawing, so the open
 * dialog follows the store. Single bottles and sets share one row component, which can open the
 * recipes they unlock or put their names in the cart.
 */
import { observer } from 'mobx-react-lite';
import type { BottleSet } from '../../controllers/bottle_plan';
import { keptBottlePlan } from '../../controllers/match_work';
import { recipesUnlockedBy, type NextBottle } from '../../controllers/next_bottle';
import type { UserController } from '../../controllers/user';
import { selectionClick } from '../../platform/haptics';
import { appNavigator } from '../../platform/navigation';
import { showAlert } from '../../ui/alert_dialog';
import { Colors, DialogColors } from '../../ui/colors';
import { Icons } from '../../ui/icons';

/** One bottle, or a few bought together: the names and figure, what they unlock, the shopping list. */
const NextBottleRow = observer(function NextBottleRow({
  store,
  bottle,
}: {
  store: UserController;
  bottle: NextBottle | BottleSet;
}) {
  // A set carries `names`, a single bottle only `name`; wrapping the latter in a list lets the
  // label, cart check and both buttons treat them alike. A set of A and B is labelled "A + B".
  const names = 'names' in bottle ? bottle.names : [bottle.name];
  const label = names.join(' + ');
  // A set counts as in the cart only when each of its names is there: with A in and B not, the
  // button stays enabled.
  const inCart = names.every((name) => store.isInCart(name));
  return (
    <li className="next-bottle-row" aria-label={label}>
      <div className="next-bottle-row-head">
        <span className="next-bottle-name">{label}</span>
        <span className="next-bottle-figure">可多调 {bottle.unlocks} 款</span>
      </div>
      <div className="next-bottle-row-actions">
        <button
          type="button"
          className="next-bottle-action"
          onClick={() => {
            // The recipes are worked out at the press, not on each draw, so they match the store
            // at that moment.
            selectionClick();
            // Pushed over the dialog, which is there again on the way back.
            void appNavigator.pushNamed('/detail', recipesUnlockedBy(store, names));
          }}
        >
          查看
        </button>
        <button
          type="button"
          className="next-bottle-action"
          disabled={inCart}
          onClick={() => {
            selectionClick();
            // Goes through all the names, including one of a set that is in the cart already.
            for (const name of names) store.addCart(name);
          }}
        >
          {inCart ? (
            <>
              <Icons.inCart size={14} color={Colors.lightGreen} style={{ verticalAlign: '-2px' }} />{' '}
              已在购物清单
            </>
          ) : (
            '加入购物清单'
          )}
        </button>
      </div>
    </li>
  );
});

/** Follows the figures: a bottle marked as owned on the detail screen leaves the list on return. */
const NextBottleRows = observer(function NextBottleRows({
  store,
  offers,
}: {
  store: UserController;
  offers: () => NextBottle[];
}) {
  // Called inside the observer's draw so that what it reads is tracked; a list taken at opening
  // would stay as it was.
  const bottles = offers();
  // With no single bottle to offer, the sets are neither read nor shown.
  if (bottles.length === 0) return <p className="next-bottle-none">暂无能多调的配方</p>;
  const plan = keptBottlePlan(store);
  // The plan, or either set in it, may be undefined. With a pair but no three, one row remains;
  // with neither, the list is empty and its heading is left out.
  const together = [plan?.pair, plan?.three].filter((set) => set !== undefined);
  return (
    <div className="next-bottle-lists">
      <ol className="next-bottle-rows">
        {bottles.map((bottle) => (
          <NextBottleRow key={bottle.name} store={store} bottle={bottle} />
        ))}
      </ol>
      {together.length > 0 && (
        <>
          <h3 className="next-bottle-together">一起买</h3>
          <ol className="next-bottle-rows" aria-label="一起买">
            {together.map((set) => (
              <NextBottleRow key={set.names.join('+')} store={store} bottle={set} />
            ))}
          </ol>
        </>
      )}
    </div>
  );
});

/** The best few bottles to buy, each with what it would unlock; a tap outside closes it. */
export function showNextBottles(
  store: UserController,
  offers: () => NextBottle[],
): Promise<unknown> {
  return showAlert(
    {
      title: '再买一瓶',
      titleStyle: { fontWeight: 'bold', fontSize: 18 },
      content: <NextBottleRows store={store} offers={offers} />,
      actions: [{ label: '好的', color: DialogColors.lightGreen, fontSize: 18 }],
    },
    { barrierDismissible: true },
  );
}
