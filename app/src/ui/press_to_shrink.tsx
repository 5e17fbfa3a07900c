import {
  useId,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { dropThisTapsClick } from './tap_click';

export interface PressToShrinkProps {
  children: ReactNode;
  /** Runs when the finger lifts over the element, never when it slides off first. */
  onPress: () => void;
  /** Size while pressed, as a fraction of the normal size. */
  scale?: number;
  /** Duration of the shrink and of the spring back, in milliseconds. */
  durationMs?: number;
  label?: string;
  /** What a press does, for screen readers; the visible label stays the name. */
  description?: string;
  className?: string;
  style?: CSSProperties;
}

/** A press animation that scales its child while the finger is down. */
export function PressToShrink({
  children,
  onPress,
  scale = 0.98,
  durationMs = 50,
  label,
  description,
  className,
  style,
}: PressToShrinkProps) {
  const [pressed, setPressed] = useState(false);
  const descriptionId = useId();
  const element = useRef<HTMLDivElement>(null);

  const isOver = (event: PointerEvent) => {
    const box = element.current?.getBoundingClientRect();
    if (!box) return false;
    return (
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom
    );
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    element.current?.setPointerCapture?.(event.pointerId);
    setPressed(true);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!pressed) return;
    setPressed(false);
    if (!isOver(event)) return;
    dropThisTapsClick();
    onPress();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onPress();
    }
  };

  return (
    <div
      ref={element}
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-describedby={description === undefined ? undefined : descriptionId}
      className={className}
      style={{
        ...style,
        transform: pressed ? `scale(${scale})` : 'scale(1)',
        transition: `transform ${durationMs}ms ease-out`,
        touchAction: 'manipulation',
        cursor: 'pointer',
      }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => setPressed(false)}
      onKeyDown={onKeyDown}
    >
      {children}
      {description !== undefined && (
        <span id={descriptionId} hidden>
          {description}
        </span>
      )}
    </div>
  );
}
