import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { keptNextBottles, nextBottlesMade } from '../../controllers/match_work';
import type { UserController } from '../../controllers/user';
import { selectionClick } from '../../platform/haptics';
import { Icons } from '../../ui/icons';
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
  // Kept with the store, shared with the dialog and redone only when what it reads changes; the
  // index of the recipes only when the database does, so a tick in the inventory walks numbers alone.
  const offers = () => keptNextBottles(store) ?? [];
  // Figures made ahead are drawn at once; any others are counted only once the line has been
  // drawn, so that a count over many thousand recipes is a task of its own, after the frame.
  const [counting, setCounting] = useState(() => nextBottlesMade(store));
  useEffect(() => {
    if (counting) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setCounting(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [counting]);
  const counted = counting && keptNextBottles(store) !== undefined;
  const best = counted ? offers()[0] : undefined;
  return (
    <div className="next-bottle-slot" data-counted={counted}>
      {best && (
        <button
          type="button"
          className="next-bottle-line"
          onClick={() => {
            selectionClick();
            void showNextBottles(store, offers);
          }}
        >
          <span>再买一瓶&nbsp;</span>
          <span className="next-bottle-line-name">{best.name}</span>
          <span>，可多调 {best.unlocks} 款</span>
          <Icons.more size={16} style={{ flex: 'none', alignSelf: 'center', marginLeft: 2 }} />
        </button>
      )}
    </div>
  );
});
