import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { UserController } from '../../controllers/user';
import { CollectionRow, collectionRowHeight } from './row';

/** The hairline above every row but the first. */
const DIVIDER = 0.5;
/** Rows are drawn this far beyond each edge of the view, so a fling never shows a gap. */
const OVERSCAN_PX = 900;

/** Where each row starts, by the row heights the recipes' ingredient counts give. */
function rowTops(ids: readonly number[], recipes: UserController['recipes']): Float64Array {
  const tops = new Float64Array(ids.length + 1);
  let top = 0;
  for (let index = 0; index < ids.length; index++) {
    tops[index] = top;
    const lines: unknown = recipes.record(ids[index]!)?.['材料'];
    top += collectionRowHeight(Array.isArray(lines) ? lines.length : 0) + (index > 0 ? DIVIDER : 0);
  }
  tops[ids.length] = top;
  return tops;
}

/** The first index whose row starts after `offset`, less one: the row that holds it. */
function rowAt(tops: Float64Array, count: number, offset: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (tops[middle + 1]! <= offset) low = middle + 1;
    else high = middle;
  }
  return Math.min(low, Math.max(0, count - 1));
}

function useScrollWindow(
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
) {
  const [view, setView] = useState({
    from: 0,
    to: typeof window === 'undefined' ? 1000 : window.innerHeight,
  });
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const offset = element.scrollTop - (list.current?.offsetTop ?? 0);
      setView({ from: offset, to: offset + element.clientHeight });
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    element.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      element.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller, list]);
  return view;
}

/**
 * The favourites' rows, only those near the view drawn: the list's full height is kept by space
 * above and below them, so the scroll bar and positions are those of the whole list.
 */
export const CollectionList = observer(function CollectionList({
  store,
  ids,
  scroller,
}: {
  store: UserController;
  ids: readonly number[];
  scroller: RefObject<HTMLElement | null>;
}) {
  const list = useRef<HTMLDivElement>(null);
  // Read here so the heights follow a database that arrives while the screen is open.
  const recipes = store.recipes;
  const tops = useMemo(() => rowTops(ids, recipes), [ids, recipes]);
  const view = useScrollWindow(scroller, list);
  const first = rowAt(tops, ids.length, view.from - OVERSCAN_PX);
  const last = rowAt(tops, ids.length, view.to + OVERSCAN_PX);
  const rows = [];
  for (let index = first; index <= last && index < ids.length; index++) {
    rows.push(
      <CollectionRow
        key={`${index} ${ids[index]}`}
        store={store}
        id={ids[index]!}
        divided={index > 0}
      />,
    );
  }
  return (
    <div ref={list} className="collection-list">
      <div style={{ height: tops[first] }} />
      {rows}
      <div style={{ height: tops[ids.length]! - tops[Math.min(last + 1, ids.length)]! }} />
    </div>
  );
});
