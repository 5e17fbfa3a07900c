import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { nextBottleOffers } from '../../controllers/next_bottle';
import type { UserController } from '../../controllers/user';
import { selectionClick } from '../../platform/haptics';
import { showNextBottles } from './next_bottle_dialog';
import './next_bottle.css';

/**
 * "What to buy next" under the owned box: the one bottle that would make the most new drinks.
 * The figures follow the owned set, the recipes and the catalogue as they change; the slot keeps
 * its height while empty, so nothing on the screen moves when the line comes or goes.
 */
export const NextBottleLine = observer(function NextBottleLine({
  store,
}: {
  store: UserController;
}) {
  // One computation shared with the dialog, redone only when what it reads changes.
  const [offers] = useState(() => computed(() => nextBottleOffers(store)));
  const best = offers.get()[0];
  return (
    <div className="next-bottle-slot">
      {best && (
        <button
          type="button"
          className="next-bottle-line"
          onClick={() => {
            selectionClick();
            void showNextBottles(store, () => offers.get());
          }}
        >
          再买一瓶 {best.name}，可多调 {best.unlocks} 款
        </button>
      )}
    </div>
  );
});
