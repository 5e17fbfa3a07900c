import type { CSSProperties } from 'react';
import './mesh_gradient.css';

/** Four opaque colours as [r, g, b], placed top-left, top-right, bottom-left, bottom-right. */
export type MeshColors = readonly [RgbColor, RgbColor, RgbColor, RgbColor];
export type RgbColor = readonly [number, number, number];

const rgb = ([r, g, b]: RgbColor) => `rgb(${r}, ${g}, ${b})`;
// The same colour fully transparent, so a blob fades out without greying on its way.
const clear = ([r, g, b]: RgbColor) => `rgba(${r}, ${g}, ${b}, 0)`;

/**
 * A slowly moving four-colour gradient that fills its parent. Each colour is a soft blob that
 * drifts on its own orbit. The blobs are painted once and only their transforms animate, so the
 * compositor moves them without layout or paint per frame; a change of colours repaints once.
 */
export function MeshGradient({ colors, className }: { colors: MeshColors; className?: string }) {
  const style: Record<string, string> = {};
  colors.forEach((color, index) => {
    style[`--mesh-${index}`] = rgb(color);
    style[`--mesh-${index}-clear`] = clear(color);
  });
  return (
    <div
      className={`mesh-gradient ${className ?? ''}`}
      style={style as CSSProperties}
      aria-hidden="true"
    >
      <div className="mesh-blob mesh-blob-0" />
      <div className="mesh-blob mesh-blob-1" />
      <div className="mesh-blob mesh-blob-2" />
      <div className="mesh-blob mesh-blob-3" />
    </div>
  );
}
