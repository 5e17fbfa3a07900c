import type { CSSProperties, ReactNode } from 'react';
import './glass_widget.css';

interface GlassSettings {
  width: number;
  height: number;
  radius: number;
  /** Gaussian sigma of the backdrop blur; CSS blur() takes the same standard deviation. */
  blurSigma: number;
  /** Colour stops of the rim's corner-to-corner gradient. */
  rimStops: string;
}

const FILL_STOPS = 'rgba(255,255,255,0.25), rgba(255,255,255,0.05)';

/**
 * A gradient from the top-left corner to the bottom-right corner of a width × height box, with
 * lines of equal colour square to that diagonal. CSS "to bottom right" would lay them along the
 * other diagonal instead, which on a 200 × 50 pill moves the rim's light from the ends to the top.
 * An angle along the diagonal gives a gradient line exactly as long as the diagonal, corner to corner.
 */
function cornerToCorner(width: number, height: number, stops: string): string {
  const degrees = 90 + (Math.atan2(height, width) * 180) / Math.PI;
  return `linear-gradient(${degrees.toFixed(3)}deg, ${stops})`;
}

const BUTTON: GlassSettings = {
  width: 200,
  height: 50,
  radius: 50,
  blurSigma: 20,
  rimStops:
    'rgba(255,255,255,0.5) 0%, rgba(255,255,255,0) 8%, rgba(255,255,255,0) 92%, rgba(255,255,255,0.5) 100%',
};

const SHOPPING_LIST: GlassSettings = {
  width: 400,
  height: 300,
  radius: 30,
  blurSigma: 40,
  rimStops:
    'rgba(255,255,255,0) 0%, rgba(255,255,255,0) 50%, rgba(255,255,255,0) 50%, rgba(255,255,255,0) 100%',
};

/**
 * The frosted-glass container: the blurred backdrop, a 1-wide rim, the translucent fill over it,
 * then the content, all clipped to one rounded rectangle, with a soft outer shadow.
 */
function GlassContainer({
  settings,
  children,
  className,
}: {
  settings: GlassSettings;
  children: ReactNode;
  className?: string;
}) {
  const style = {
    '--glass-width': `${settings.width}px`,
    '--glass-height': `${settings.height}px`,
    '--glass-radius': `${settings.radius}px`,
    '--glass-blur': `${settings.blurSigma}px`,
    '--glass-rim': cornerToCorner(settings.width, settings.height, settings.rimStops),
    '--glass-fill': cornerToCorner(settings.width, settings.height, FILL_STOPS),
  } as CSSProperties;
  return (
    <div className={`glass ${className ?? ''}`} style={style}>
      <div className="glass-rim" />
      <div className="glass-fill" />
      <div className="glass-content">{children}</div>
    </div>
  );
}

/** The 200 × 50 pill; callers wrap it in their own press handling. */
export function GlassButton({ children }: { children: ReactNode }) {
  return (
    <GlassContainer settings={BUTTON} className="glass-button">
      {children}
    </GlassContainer>
  );
}

/** The 400 × 300 panel of the shopping list; a longer list scrolls inside it. */
export function GlassShoppingList({ children }: { children: ReactNode }) {
  return (
    <GlassContainer settings={SHOPPING_LIST} className="glass-shopping-list">
      {children}
    </GlassContainer>
  );
}
