import useEmblaCarousel from 'embla-carousel-react';
import { memo, startTransition, useEffect, useMemo, useState } from 'react';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { Colors } from '../ui/colors';
import { Icons } from '../ui/icons';
import { NetworkImage } from '../ui/network_image';

/** Pages further than this from the current one (around the loop) are drawn empty. */
const PICTURE_WINDOW = 2;

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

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
          <NetworkImage src={cover} position="top center" className="detail-picture-image" />
          <Icons.playMark size={40} color={Colors.nearWhite} style={{ position: 'absolute', left: 20, bottom: 15 }} />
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

/**
 * One page per record. A single record takes 0.9 of the width and stays put; two or more take
 * 0.85, so their neighbours show at the sides, and wrap around endlessly.
 */
export function PictureCarousel({ records, currentIndex, onCurrentIndexChange, onPictureTap }: PictureCarouselProps) {
  const n = records.length;
  const wraps = n >= 2;
  // The carousel can only wrap when the pages beside any one of them fill the view; two pages of
  // 0.85 do not, so a pair is laid out twice and each copy stands for its record.
  const slideRecords = useMemo(() => (n === 2 ? [...records, ...records] : records), [records, n]);
  // Fixed for the carousel's life: new options would re-create it, losing a drag in progress.
  const [options] = useState(() => ({
    loop: wraps,
    align: 'center' as const,
    containScroll: false as const,
    startIndex: currentIndex,
  }));
  const [viewport, embla] = useEmblaCarousel(options);

  useEffect(() => {
    if (!embla) return;
    // The finger lifts while the carousel is still settling: the rest of the screen redraws in
    // the frames around it, rather than holding up the lift and the first frame of the settle.
    const onSelect = () => {
      const index = embla.selectedScrollSnap() % n;
      startTransition(() => onCurrentIndexChange(index));
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, n, onCurrentIndexChange]);

  const widthPercent = wraps ? 85 : 90;
  return (
    <div className="detail-carousel" ref={viewport}>
      <div className="detail-carousel-track">
        {slideRecords.map((record, position) => (
          <Slide
            key={position}
            cover={textOf(record['封面'])}
            near={distance(position % n, currentIndex, n, wraps) <= PICTURE_WINDOW}
            widthPercent={widthPercent}
            onTap={onPictureTap}
          />
        ))}
      </div>
    </div>
  );
}
