// A screen's first opening in a session runs its code for the first time (compiled, its paths
// first taken) and lays out its texts for the first time (their fonts' shaping first used), all
// inside the frames of the tap. Drawn once beforehand, unseen, while the page is idle, the
// opening finds both warm. The drawing is a transition, which React cuts into slices of a few
// milliseconds, and the tree is laid out a part a frame, in a holder nobody sees, reads or
// reaches, so that the warming itself never makes a long task; then it is removed.
import { startTransition, useLayoutEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { whenPageIdle } from '../../platform/idle_work';

/** Idle periods to wait for a tree that can be drawn cheaply (the screen's figures made) before giving up. */
const MAX_TRIES = 600;

/** A tree to draw unseen, and how to hear of a change that would make drawing it costly. */
export interface Rehearsal {
  tree: ReactNode;
  /**
   * Selectors of what is drawn but left out of the layout: texts in a font the page has not
   * fetched yet. Laying them out would fetch it, a request the page would not otherwise make
   * before the screen is shown (asking a computed style would too).
   */
  leaveOut: readonly string[];
  /** A selector of the tree's parts, laid out one a frame. */
  parts: string;
  /** Calls `changed` on each change of what the tree reads; returns how to stop. */
  watch(changed: () => void): () => void;
}

/** The span of page time in which the tree was drawn and laid out. */
export interface DrawnSpan {
  from: number;
  until: number;
}

/** What is drawn unseen, and how it ends. */
interface Drawing {
  holder: HTMLElement;
  root: Root;
  from: number;
  stopWatching: () => void;
  /** A frame requested, and the task after it. */
  frame?: number;
  timer?: ReturnType<typeof setTimeout>;
}

/** One warm-up of one screen, run at most once. */
export class WarmUp {
  private over = false;
  private drawing: Drawing | undefined;
  private tries = 0;
  private readonly finished: Promise<DrawnSpan | undefined>;
  private settle!: (span: DrawnSpan | undefined) => void;

  /**
   * `prepare` gives the tree to draw, or undefined while drawing it would cost more than the
   * screen's own code (its figures not yet made); it is asked again in later idle periods.
   */
  constructor(private readonly prepare: () => Rehearsal | undefined) {
    this.finished = new Promise((resolve) => (this.settle = resolve));
  }

  /** Resolves once the warm-up is over: with the span it was drawn in, or undefined if it ended first. */
  get settled(): Promise<DrawnSpan | undefined> {
    return this.finished;
  }

  start(): void {
    whenPageIdle(() => this.attempt());
  }

  /** Ends the warm-up for good, whatever it is doing: nothing it drew stays behind. */
  end(): void {
    this.finish(undefined);
  }

  private attempt(): void {
    if (this.over || this.drawing) return;
    const rehearsal = this.prepare();
    if (rehearsal === undefined) {
      if (++this.tries < MAX_TRIES) this.start();
      else this.finish(undefined);
      return;
    }
    const holder = document.createElement('div');
    holder.className = 'warm-up-holder';
    holder.setAttribute('aria-hidden', 'true');
    holder.inert = true;
    // The size of the page, so that the tree lays out as it will be shown; never painted.
    holder.style.cssText =
      'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
    document.body.append(holder);
    const root = createRoot(holder);
    const drawing: Drawing = {
      holder,
      root,
      from: performance.now(),
      // A change while drawing would make the figures anew inside the drawing, in one task:
      // drawn again instead once they are made in idle time.
      stopWatching: rehearsal.watch(() => {
        if (this.drawing !== drawing) return;
        this.removeDrawing();
        this.start();
      }),
    };
    this.drawing = drawing;
    const laidOut = () => {
      if (this.drawing !== drawing) return;
      const leftOut = new Set<HTMLElement>();
      for (const selector of rehearsal.leaveOut) {
        for (const element of holder.querySelectorAll<HTMLElement>(selector)) leftOut.add(element);
      }
      for (const element of leftOut) element.style.display = 'none';
      // The parts come into the layout one a frame, so that no frame styles and lays out all of
      // the tree (the first use of each font and rule included); the task after the frame that
      // has the last ends the warm-up.
      const parts = [...holder.querySelectorAll<HTMLElement>(rehearsal.parts)].filter(
        (part) => !leftOut.has(part),
      );
      for (const part of parts) part.style.display = 'none';
      const next = () => {
        if (this.drawing !== drawing) return;
        const part = parts.shift();
        if (part) part.style.display = '';
        drawing.frame = requestAnimationFrame(() => {
          drawing.timer = setTimeout(() => {
            if (this.drawing !== drawing) return;
            if (part) whenPageIdle(next);
            else this.finish({ from: drawing.from, until: performance.now() });
          });
        });
      };
      next();
    };
    startTransition(() => root.render(<Committed onCommit={laidOut}>{rehearsal.tree}</Committed>));
  }

  private finish(span: DrawnSpan | undefined): void {
    if (this.over) return;
    this.over = true;
    this.removeDrawing();
    this.settle(span);
  }

  private removeDrawing(): void {
    const drawing = this.drawing;
    if (!drawing) return;
    this.drawing = undefined;
    drawing.stopWatching();
    if (drawing.frame !== undefined) cancelAnimationFrame(drawing.frame);
    clearTimeout(drawing.timer);
    // Out of the page at once, so that no frame lays it out again; unmounted once whatever React
    // is doing (an opening's commit, say) has returned.
    drawing.holder.remove();
    queueMicrotask(() => drawing.root.unmount());
  }
}

/** Calls `onCommit` once its tree is committed, before the frame that lays it out. */
function Committed({ onCommit, children }: { onCommit: () => void; children: ReactNode }) {
  useLayoutEffect(onCommit, [onCommit]);
  return children;
}
