import { observer } from 'mobx-react-lite';
import { useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { UserController } from '../../controllers/user';

const SEPARATOR = ', ';

/**
 * The names first laid out for measuring, by their length: more than any box of 16 px text shows.
 * Should narrow letters leave room after them all, as many again are measured.
 */
const FIRST_MEASURED_CHARACTERS = 40;

/**
 * The last fit the box made: drawn again for the same names (the screen opened again, or opened
 * after its drawing unseen ahead), it starts from it, so that the measure in its first frame finds
 * the names as they are and changes nothing, rather than drawing the box again inside that frame.
 */
let lastFit: { joined: string; measured: number; shown: number } | undefined;

/** "等 N 种" counts every owned name, as the phrase does in Chinese after the first few. */
export const ownedCountText = (total: number): string => `等 ${total} 种`;

/** How many of `names` to measure first: those within FIRST_MEASURED_CHARACTERS, and one more. */
export function firstMeasured(names: readonly string[]): number {
  let length = 0;
  let count = 0;
  while (count < names.length && length < FIRST_MEASURED_CHARACTERS) {
    length += names[count]!.length + SEPARATOR.length;
    count += 1;
  }
  return count;
}

/**
 * How many whole names fit before the count: `ends[i]` is where name i ends on one line of the
 * joined names, for the first `ends.length` of `total` names; `countWidth` is the width of the
 * count with its space. At least one name is shown; one too wide for the box alone is cut with an
 * ellipsis. Undefined when the names measured all fit and more remain: those must be measured too.
 */
export function namesThatFit(
  ends: readonly number[],
  countWidth: number,
  width: number,
  total = ends.length,
): number | undefined {
  const measured = ends.length;
  if (measured === 0) return total === 0 ? 0 : undefined;
  if (ends[measured - 1]! <= width) return measured >= total ? total : undefined;
  let shown = 0;
  while (shown < measured - 1 && ends[shown]! + countWidth <= width) shown += 1;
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
  const joined = names.join(SEPARATOR);
  // Only the first few names are laid out to be measured, and shown until they are: the box
  // holds a dozen characters, the set may hold hundreds of names.
  const [fitBefore] = useState(() => (lastFit?.joined === joined ? lastFit : undefined));
  const [measured, setMeasured] = useState(() => fitBefore?.measured ?? firstMeasured(names));
  const [shown, setShown] = useState(() => fitBefore?.shown ?? measured);
  const box = useRef<HTMLSpanElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const current = useRef(names);
  current.current = names;

  const fit = useCallback(() => {
    const line = measure.current;
    const text = box.current;
    // A box not laid out (not shown at all) has nothing to measure, and would seem to fit nothing.
    if (!line || !text || text.getClientRects().length === 0) return;
    const all = current.current;
    const start = line.getBoundingClientRect().left;
    const parts = [...line.querySelectorAll<HTMLElement>('[data-name]')];
    const ends = parts.map((part) => part.getBoundingClientRect().right - start);
    const count = line.querySelector<HTMLElement>('[data-count]')!.getBoundingClientRect().width;
    const fitting = namesThatFit(ends, count, text.clientWidth, all.length);
    if (fitting === undefined) {
      setMeasured(Math.min(all.length, Math.max(firstMeasured(all), parts.length * 2)));
    } else {
      lastFit = { joined: all.join(SEPARATOR), measured: parts.length, shown: fitting };
      setShown(fitting);
    }
  }, []);

  // Measured on the hidden line in the box's own font whenever the box or that line changes size
  // (a font arriving late changes the line): in the frame, after its layout and before its paint,
  // so an opening lays nothing out before its first frame, which shows the names that fit.
  useLayoutEffect(() => {
    const line = measure.current;
    const text = box.current;
    if (!line || !text) return;
    const observer = new ResizeObserver(() => flushSync(fit));
    observer.observe(line);
    observer.observe(text);
    return () => observer.disconnect();
  }, [fit]);

  // Again at once after a change of the set, which may leave both sizes as they were, and after
  // more names were laid out to be measured; the first measure is the observer's.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current) fit();
    opened.current = true;
  }, [fit, joined, measured]);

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
        {names.slice(0, measured).map((name, index) => (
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
