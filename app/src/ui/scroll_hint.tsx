import { useEffect, useRef, type ReactNode } from 'react';
import './scroll_hint.css';

/**
 * A box whose content scrolls when it does not fit, and shows it: the edge with more beyond it
 * fades out, and a thin bar stays visible. Used where a text must stay readable above fixed
 * buttons on the smallest phones.
 */
export function ScrollHint({
  className,
  label,
  children,
}: {
  className?: string;
  /** Names the region for assistive technology; the region is focusable so keys scroll it. */
  label?: string;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const update = () => {
      const more = element.scrollHeight - element.clientHeight;
      element.dataset.scrolls = String(more > 1);
      element.dataset.moreAbove = String(element.scrollTop > 1);
      element.dataset.moreBelow = String(element.scrollTop < more - 1);
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    element.addEventListener('scroll', update, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', update);
    };
  }, []);
  return (
    <div
      ref={box}
      className={`scroll-hint ${className ?? ''}`}
      role={label ? 'region' : undefined}
      aria-label={label}
      tabIndex={0}
    >
      {children}
    </div>
  );
}
