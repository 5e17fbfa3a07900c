// Every icon the app draws, by its role. The screens name roles, never glyphs, so changing how a
// role looks happens here alone.
import 'remixicon/fonts/remixicon.css';
import {
  Bookmark,
  CircleCheck,
  CircleMinus,
  CirclePlus,
  CircleX,
  Ellipsis,
  Martini,
  Search,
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

function remix(className: string) {
  return function Icon({ size, color, style }: IconProps) {
    return (
      <i
        className={className}
        aria-hidden="true"
        style={{ fontSize: size, lineHeight: 1, color, ...style }}
      />
    );
  };
}

export const Icons = {
  /** Home top bar: opens the recipe search. */
  search: lucide(Search),
  /** Home top bar: opens the menu. */
  menu: lucide(Ellipsis),
  /** Recommendation card badge: the number of drinks. */
  drinkCount: lucide(Martini),
  /** Close control of screens pushed over home. */
  close: lucide(X),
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
  /** Search field: clear the text. */
  clear: lucide(CircleX),
  /** The play mark over a cover picture. */
  playMark: remix('ri-play-circle-fill'),
  /** Video controls: jump back 5 seconds. */
  jumpBack: remix('ri-replay-5-line'),
  /** Video controls: jump forward 5 seconds. */
  jumpForward: remix('ri-forward-5-line'),
  /** Video controls: play. */
  play: remix('ri-play-fill'),
  /** Video controls: pause. */
  pause: remix('ri-pause-fill'),
} as const;
