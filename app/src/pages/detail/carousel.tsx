import useEmblaCarousel from 'embla-carousel-react';
import { memo, startTransition, useEffect, useRef, useState } from 'react';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { Colors } from '../../ui/colors';
import { Icons } from '../../ui/icons';
import { NetworkImage } from '../../ui/network_image';
import { optionalTextOf } from '../../ui/recipe_fields';

/** A page's picture is at most this wide: 0.9 of the screen less the margins. */
const pageWidth = typeof window === 'undefined' ? 400 : Math.round(window.innerWidth * 0.9);

/** Pages further than this from the current one (around the loop) are drawn empty. */
const PICTURE_WINDOW = 2;

/** How far apart two positions of a list of n are, going the short way round when it wraps. */
function distance(a: number, b: number, n: number, wraps: boolean): number {
  const straight = Math.abs(a - b);
  return wraps ? Math.min(straight, n - straight) : straight;
}

// Pages away from the current one are bare boxes: every frame of a swipe restyles the track, and
// the cost grows with what its pages hold.
const Slide = memo(function Slide({
  cover,
  near,
  widthPercent,
  onTap,
}: {
  cover: string | undefined;
  near: boolean;
  widthPercent: number;
  onTap: () => void;
}) {
  return (
    <div className="detail-slide" style={{ flex: `0 0 ${widthPercent}%` }}>
      {near && (
        <button type="button" className="detail-picture" aria-label="播放视频" onClick={onTap}>
          <NetworkImage
            src={cover}
            width={pageWidth}
            position="top center"
            offlineNote
            className="detail-picture-image"
          />
          <Icons.playMark
            size={40}
            color={Colors.nearWhite}
            style={{ position: 'absolute', left: 20, bottom: 15 }}
          />
        </button>
      )}
    </div>
  );
});

export interface PictureCarouselProps {
  records: RecipeRecord[];
  currentIndex: number;
  onCurrentIndexChange: (index: number) => void;
  onPictureTap: () => void;
}

/** Lists longer than this are drawn through a ring of this many pages rather than one per record. */
export const WINDOW_SLIDES = 9;

/** The signed step from slot `from` to slot `to` on a ring of `size`, the short way round. */
function ringStep(from: number, to: number, size: number): number {
  const ahead = (((to - from) % size) + size) % size;
  return ahead > size / 2 ? ahead - size : ahead;
}

const wrap = (index: number, n: number) => ((index % n) + n) % n;

/**
 * The record a slot of the ring shows: the anchor slot shows the anchor record, the slots after it
 * the records after it, the slots before it those before. Moving the anchor to a neighbouring slot
 * changes only the slot opposite, which is out of sight.
 */
export function ringRecord(
  slot: number,
  anchor: { slot: number; record: number },
  n: number,
): number {
  return wrap(anchor.record + ringStep(anchor.slot, slot, WINDOW_SLIDES), n);
}

/**
 * One page per record. A single record takes 0.9 of the width and stays put; two or more take
 * 0.85, so their neighbours show at the sides, and wrap around endlessly. A long list is shown
 * through a ring of a few pages around the current one, so its length costs nothing while
 * swiping: the ring loops as the list does, and each page is given its record as it comes round.
 */
export function PictureCarousel({
  records,
  currentIndex,
  onCurrentIndexChange,
  onPictureTap,
}: PictureCarouselProps) {
  const n = records.length;
  const wraps = n >= 2;
  const windowed = n > WINDOW_SLIDES;
  // The carousel can only wrap when the pages beside any one of them fill the view; two pages of
  // 0.85 do not, so a pair is laid out twice and each copy stands for its record.
  const slideCount = windowed ? WINDOW_SLIDES : n === 2 ? 4 : n;
  // Which slot shows which record; only the ring of a long list moves it.
  const [anchor, setAnchor] = useState(() => ({ slot: 0, record: windowed ? currentIndex : 0 }));
  const anchorRef = useRef(anchor);
  // Fixed for the carousel's life: new options would re-create it, losing a drag in progress.
  const [options] = useState(() => ({
    loop: wraps,
    align: 'center' as const,
    containScroll: false as const,
    startIndex: windowed ? 0 : currentIndex,
  }));
  const [viewport, embla] = useEmblaCarousel(options);

  useEffect(() => {
    if (!embla) return;
    // The page nearest the centre while the finger moves: the screen's texts turn to the next
    // recipe as the swipe passes halfway, not once it has settled.
    const engine = embla.internalEngine();
    let shownSlot = embla.selectedScrollSnap();
    const show = (slot: number) => {
      if (slot === shownSlot) return;
      shownSlot = slot;
      const index = windowed ? ringRecord(slot, anchorRef.current, n) : slot % n;
      startTransition(() => onCurrentIndexChange(index));
    };
    const onScroll = () => {
      const offset = engine.location.get() - engine.target.get();
      show(engine.scrollTarget.byDistance(offset, false).index);
    };
    // The finger lifts while the carousel is still settling: the rest of the screen redraws in
    // the frames around it, rather than holding up the lift and the first frame of the settle.
    const onSelect = () => {
      const slot = embla.selectedScrollSnap();
      if (windowed) {
        anchorRef.current = { slot, record: ringRecord(slot, anchorRef.current, n) };
        setAnchor(anchorRef.current);
      }
      shownSlot = -1;
      show(slot);
    };
    embla.on('scroll', onScroll);
    embla.on('select', onSelect);
    return () => {
      embla.off('scroll', onScroll);
      embla.off('select', onSelect);
    };
  }, [embla, n, windowed, onCurrentIndexChange]);

  const widthPercent = wraps ? 85 : 90;
  const slides = [];
  for (let slot = 0; slot < slideCount; slot++) {
    const position = windowed ? ringRecord(slot, anchor, n) : slot % n;
    const near = windowed
      ? Math.abs(ringStep(anchor.slot, slot, WINDOW_SLIDES)) <= PICTURE_WINDOW
      : distance(position, currentIndex, n, wraps) <= PICTURE_WINDOW;
    slides.push(
      <Slide
        key={slot}
        cover={optionalTextOf(records[position]?.封面)}
        near={near}
        widthPercent={widthPercent}
        onTap={onPictureTap}
      />,
    );
  }
  return (
    <div className="detail-carousel" ref={viewport}>
      <div className="detail-carousel-track">{slides}</div>
    </div>
  );
}
