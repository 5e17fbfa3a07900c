import type { CSSProperties } from 'react';
import './segmented_toggle.css';

export interface SegmentedToggleProps {
  /** One label per segment; the segment's value is its index. */
  labels: readonly string[];
  value: number;
  onChange: (value: number) => void;
  /** Accessible name of the whole group. */
  label: string;
  /** Font of the segment labels. */
  labelStyle?: CSSProperties;
  width?: number;
  height?: number;
}

/**
 * A rounded segmented switch whose indicator slides to the chosen segment. Only transforms and
 * opacities animate: the chosen label is white, the others white at 86 %, drawn as white text
 * at 86 % opacity so that the change of colour runs on the compositor alongside the slide.
 */
export function SegmentedToggle({
  labels,
  value,
  onChange,
  label,
  labelStyle,
  width = 240,
  height = 45,
}: SegmentedToggleProps) {
  const style = {
    width,
    height,
    '--segment-count': labels.length,
    '--segment-index': value,
  } as CSSProperties;
  return (
    <div className="segmented-toggle" role="radiogroup" aria-label={label} style={style}>
      <div className="segmented-toggle-indicator" aria-hidden="true" />
      {labels.map((text, index) => (
        <button
          key={index}
          type="button"
          role="radio"
          aria-checked={index === value}
          className="segmented-toggle-segment"
          onClick={() => onChange(index)}
        >
          <span
            className="segmented-toggle-label"
            style={{ ...labelStyle, opacity: index === value ? 1 : 0.86 }}
          >
            {text}
          </span>
        </button>
      ))}
    </div>
  );
}
