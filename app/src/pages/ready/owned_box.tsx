import { observer } from 'mobx-react-lite';
import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { UserController } from '../../controllers/user';

const SEPARATOR = ', ';

/** "等 N 种" counts every owned name, as the phrase does in Chinese after the first few. */
export const ownedCountText = (total: number): string => `等 ${total} 种`;

/**
 * How many whole names fit before the count: `ends[i]` is where name i ends on one line of the
 * joined names, `countWidth` the width of the count with its space. At least one name is shown;
 * one too wide for the box alone is cut with an ellipsis.
 */
export function namesThatFit(ends: readonly number[], countWidth: number, width: number): number {
  const all = ends.length;
  if (all === 0 || ends[all - 1]! <= width) return all;
  let shown = 0;
  while (shown < all - 1 && ends[shown]! + countWidth <= width) shown += 1;
  return Math.max(1, shown);
}

/**
 * The owned names in set order, or "添加" while there are none; follows the set as it changes.
 * Names are never cut in the middle: those that do not fit give way to "等 N 种".
 */
export const ReadyOwnedBox = observer(function ReadyOwnedBox({
  store,
  onPress,
}: {
  store: UserController;
  onPress: () => void;
}) {
  const descriptionId = useId();
  const names = [...store.ownedIngredients];
  const [shown, setShown] = useState(names.length);
  const box = useRef<HTMLSpanElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const joined = names.join(SEPARATOR);

  // Measured on a hidden line in the box's own font, again whenever the box or that line changes
  // size (a font arriving late changes the line's width).
  useLayoutEffect(() => {
    const line = measure.current;
    const text = box.current;
    if (!line || !text) return;
    const fit = () => {
      const start = line.getBoundingClientRect().left;
      const parts = [...line.querySelectorAll<HTMLElement>('[data-name]')];
      const ends = parts.map((part) => part.getBoundingClientRect().right - start);
      const count = line.querySelector<HTMLElement>('[data-count]')!.getBoundingClientRect().width;
      setShown(namesThatFit(ends, count, text.clientWidth));
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(line);
    observer.observe(text);
    return () => observer.disconnect();
  }, [joined]);

  const cut = Math.min(shown, names.length) < names.length;
  return (
    <button
      type="button"
      className="ready-owned-box"
      aria-label={names.length === 0 ? '添加' : joined}
      aria-describedby={descriptionId}
      onClick={onPress}
    >
      <span ref={box} className="ready-owned-text">
        {names.length === 0 ? (
          '添加'
        ) : (
          <>
            <span className="ready-owned-names">
              {cut ? names.slice(0, shown).join(SEPARATOR) : joined}
            </span>
            {cut && <span className="ready-owned-count">{ownedCountText(names.length)}</span>}
          </>
        )}
      </span>
      <span ref={measure} className="ready-owned-measure" aria-hidden="true">
        {names.map((name, index) => (
          <span key={index} data-name="">
            {index > 0 ? SEPARATOR : ''}
            {name}
          </span>
        ))}
        <span data-count="">{ownedCountText(names.length)}</span>
      </span>
      <span id={descriptionId} hidden>
        {names.length === 0
          ? '打开材料库，选出已有的材料'
          : `已有 ${names.length} 种材料，打开材料库修改`}
      </span>
    </button>
  );
});
