// Every icon the app draws, by its role. The screens name roles, never glyphs, so changing how a
// role looks happens here alone.
import {
  Bookmark,
  ChevronRight,
  CircleCheck,
  CircleMinus,
  CirclePlus,
  CircleX,
  Ellipsis,
  Martini,
  Search,
  Share2,
  ShoppingCart,
  X,
  type LucideProps,
} from 'lucide-react';
import type { CSSProperties } from 'react';

type IconProps = { size: number; color?: string; style?: CSSProperties; filled?: boolean };

function lucide(Glyph: React.ComponentType<LucideProps>) {
  return function Icon({ size, color, style, filled }: IconProps) {
    return (
      <Glyph
        size={size}
        color={color}
        fill={filled ? (color ?? 'currentColor') : 'none'}
        strokeWidth={2}
        style={style}
        aria-hidden="true"
      />
    );
  };
}

/**
 * A Remix icon (Apache 2.0, the outlines of the remixicon package) drawn as an inline SVG: only the
 * five the app uses are in the build, where the icon font brought all three thousand.
 */
function remix(path: string) {
  return function Icon({ size, color, style }: IconProps) {
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill={color ?? 'currentColor'}
        aria-hidden="true"
        style={{ display: 'block', ...style }}
      >
        <path d={path} />
      </svg>
    );
  };
}

const REMIX = {
  playCircleFill:
    'M12 22C6.47715 22 2 17.5228 2 12C2 6.47715 6.47715 2 12 2C17.5228 2 22 6.47715 22 12C22 17.5228 17.5228 22 12 22ZM10.6219 8.41459C10.5562 8.37078 10.479 8.34741 10.4 8.34741C10.1791 8.34741 10 8.52649 10 8.74741V15.2526C10 15.3316 10.0234 15.4088 10.0672 15.4745C10.1897 15.6583 10.4381 15.708 10.6219 15.5854L15.5008 12.3328C15.5447 12.3035 15.5824 12.2658 15.6117 12.2219C15.7343 12.0381 15.6846 11.7897 15.5008 11.6672L10.6219 8.41459Z',
  replay5Line:
    'M12 2C17.5228 2 22 6.47715 22 12 22 17.5228 17.5228 22 12 22 6.47715 22 2 17.5228 2 12H4C4 16.4183 7.58172 20 12 20 16.4183 20 20 16.4183 20 12 20 7.58172 16.4183 4 12 4 9.25022 4 6.82447 5.38734 5.38451 7.50024L8 7.5V9.5H2V3.5H4L3.99989 5.99918C5.82434 3.57075 8.72873 2 12 2ZM9.5 8.5H14.5V10H11V11.25H12.625C13.7986 11.25 14.75 12.2014 14.75 13.375 14.75 14.5486 13.7986 15.5 12.625 15.5H9.5V14H12.625C12.9702 14 13.25 13.7202 13.25 13.375 13.25 13.0298 12.9702 12.75 12.625 12.75H9.5V8.5Z',
  forward5Line:
    'M12 2C6.47715 2 2 6.47715 2 12 2 17.5228 6.47715 22 12 22 17.5228 22 22 17.5228 22 12H20C20 16.4183 16.4183 20 12 20 7.58172 20 4 16.4183 4 12 4 7.58172 7.58172 4 12 4 14.7498 4 17.1755 5.38734 18.6155 7.50024L16 7.5V9.5H22V3.5H20L20.0001 5.99918C18.1757 3.57075 15.2713 2 12 2ZM9.5 8.5H14.5V10H11V11.25H12.625C13.7986 11.25 14.75 12.2014 14.75 13.375 14.75 14.5486 13.7986 15.5 12.625 15.5H9.5V14H12.625C12.9702 14 13.25 13.7202 13.25 13.375 13.25 13.0298 12.9702 12.75 12.625 12.75H9.5V8.5Z',
  playFill:
    'M19.376 12.4161L8.77735 19.4818C8.54759 19.635 8.23715 19.5729 8.08397 19.3432C8.02922 19.261 8 19.1645 8 19.0658V4.93433C8 4.65818 8.22386 4.43433 8.5 4.43433C8.59871 4.43433 8.69522 4.46355 8.77735 4.5183L19.376 11.584C19.6057 11.7372 19.6678 12.0477 19.5146 12.2774C19.478 12.3323 19.4309 12.3795 19.376 12.4161Z',
  pauseFill: 'M6 5H8V19H6V5ZM16 5H18V19H16V5Z',
};

export const Icons = {
  /** Home top bar: opens the recipe search. */
  search: lucide(Search),
  /** Home top bar: opens the menu. */
  menu: lucide(Ellipsis),
  /** Recommendation card badge: the number of drinks. */
  drinkCount: lucide(Martini),
  /** Close control of screens pushed over home. */
  close: lucide(X),
  /** Detail header: share the recipe as a picture card. */
  share: lucide(Share2),
  /** Favourite bookmark; filled when collected. */
  bookmark: lucide(Bookmark),
  /** Ingredient state: owned. */
  owned: lucide(CircleCheck),
  /** Ingredient state: neither owned nor on the list; a tap offers both. */
  notOwned: lucide(CirclePlus),
  /** Ingredient state: on the shopping list. */
  inCart: lucide(ShoppingCart),
  /** Shopping list row: remove from the list. */
  remove: lucide(CircleMinus),
  /** A line that opens more: the chevron at its end. */
  more: lucide(ChevronRight),
  /** Search field: clear the text. */
  clear: lucide(CircleX),
  /** The play mark over a cover picture. */
  playMark: remix(REMIX.playCircleFill),
  /** Video controls: jump back 5 seconds. */
  jumpBack: remix(REMIX.replay5Line),
  /** Video controls: jump forward 5 seconds. */
  jumpForward: remix(REMIX.forward5Line),
  /** Video controls: play. */
  play: remix(REMIX.playFill),
  /** Video controls: pause. */
  pause: remix(REMIX.pauseFill),
} as const;
