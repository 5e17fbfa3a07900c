/*
 * Drives a warm-up that draws a React tree once in a hidden holder, so that its layout cost is
 * paid before the screen is opened. A small component logs its mounts and unmounts and records the
 * state of its holder while it is being torn down. The tests hand the warm-up a rehearsal, start
 * it, and then let it settle, end it early or report a change. Holding back animation frames keeps
 * a drawing in the page long enough to interrupt it. The log, the record and the document are
 * shared between tests, so the log and any holder left over are cleared after each one.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WarmUp, type Rehearsal } from '../src/pages/ready/warm_up';

/**
 * Queries the document afresh on each call, so a holder counts only while it is attached to the
 * page.
 */
const holders = () => document.querySelectorAll('.warm-up-holder');

/** A tree that notes each mount and unmount, and as it unmounts, where it was drawn. */
const life: string[] = [];
let seen: Record<string, unknown> | undefined;
function Noted({ name }: { name: string }) {
  const screen = useRef<HTMLDivElement>(null);
  // Logs through a passive effect, whose cleanup may run a little after the tree is taken down;
  // the tests therefore poll the log instead of reading it once.
  useEffect(() => {
    life.push(`mounted ${name}`);
    return () => void life.push(`unmounted ${name}`);
  }, [name]);
  // The cleanup of a layout effect runs before React removes the nodes of the tree, so the holder
  // can still be reached from the element even when the holder itself has already left the page.
  useLayoutEffect(() => {
    // Kept in a variable because the ref may already be null when the cleanup runs.
    const element = screen.current!;
    return () => {
      const holder = element.closest<HTMLElement>('.warm-up-holder')!;
      seen = {
        hidden: holder.getAttribute('aria-hidden'),
        inert: holder.inert,
        visibility: holder.style.visibility,
        pointerEvents: holder.style.pointerEvents,
        inPage: holder.isConnected,
        kept: element.querySelector<HTMLElement>('.kept')!.style.display,
        later: element.querySelector<HTMLElement>('.later')!.style.display,
      };
    };
  }, []);
  return (
    <div ref={screen} className="screen">
      <p className="kept">{name}</p>
      <p className="later">not laid out</p>
    </div>
  );
}

/** A rehearsal of `<Noted name>` whose changes the test sends by hand. */
function rehearsal(name: string, leaveOut: string[] = []) {
  // The size of this set tells whether the warm-up has unsubscribed: it must be back at 0 once a
  // drawing is over.
  const listeners = new Set<() => void>();
  const value: Rehearsal = {
    tree: <Noted name={name} />,
    leaveOut,
    parts: '.screen > p',
    watch: (changed) => {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
  };
  return { value, change: () => listeners.forEach((changed) => changed()), listeners };
}

/** Frames held back until `release`: a drawing stays in place as long as the test needs. */
function holdFrames(): { release(): void } {
  const held: FrameRequestCallback[] = [];
  // Callbacks are queued and not run, and the queue length serves as a nonzero handle.
  const spy = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    held.push(callback);
    return held.length;
  });
  return {
    release() {
      // The real function is restored first, so a frame requested by one of the released callbacks
      // runs normally and is not held again.
      spy.mockRestore();
      for (const callback of held.splice(0)) callback(performance.now());
    },
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  // Emptied in place, because the component and the tests share this one array.
  life.length = 0;
  for (const holder of holders()) holder.remove();
});

describe('drawing a screen once unseen ahead of its first opening', () => {
  it('draws it where nobody sees, reads or reaches it, lays it out once, then takes it all away', async () => {
    const { value, listeners } = rehearsal('ready', ['.later']);
    const warmUp = new WarmUp(() => value);
    warmUp.start();
    const span = await warmUp.settled;
    expect(span!.until).toBeGreaterThanOrEqual(span!.from);
    expect(holders()).toHaveLength(0);
    // Settling may come before the unmount is logged, hence the poll.
    await expect.poll(() => life).toEqual(['mounted ready', 'unmounted ready']);
    // Out of the page before it was unmounted, so that no frame laid it out again.
    expect(seen).toEqual({
      hidden: 'true',
      inert: true,
      visibility: 'hidden',
      pointerEvents: 'none',
      inPage: false,
      kept: '',
      later: 'none',
    });
    expect(listeners.size).toBe(0);
  });

  it('waits while the tree cannot be drawn cheaply, asking again in later idle periods', async () => {
    let asked = 0;
    const { value } = rehearsal('ready');
    // The first two calls answer undefined and the third gives the tree, so exactly three
    // questions are expected.
    const warmUp = new WarmUp(() => (++asked < 3 ? undefined : value));
    warmUp.start();
    expect(await warmUp.settled).toBeDefined();
    expect(asked).toBe(3);
  });

  it('ended before it draws, it draws nothing; ended while drawn, nothing stays', async () => {
    const never = new WarmUp(() => rehearsal('never').value);
    never.start();
    never.end();
    expect(await never.settled).toBeUndefined();

    // With frames held, the drawing cannot finish by itself before it is ended.
    const frames = holdFrames();
    const { value, listeners } = rehearsal('opened');
    const opened = new WarmUp(() => value);
    opened.start();
    await expect.poll(() => life).toContain('mounted opened');
    opened.end();
    // Out of the page at once; unmounted right after.
    expect(holders()).toHaveLength(0);
    expect(await opened.settled).toBeUndefined();
    await expect.poll(() => life).toEqual(['mounted opened', 'unmounted opened']);
    expect(listeners.size).toBe(0);
    // Nothing comes back later.
    frames.release();
    // Starting again after the end must do nothing; the wait of 100 ms gives a late drawing time
    // to show up.
    opened.start();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(holders()).toHaveLength(0);
    expect(life).not.toContain('mounted never');
  });

  it('a change while drawn takes the drawing away and draws again once it can', async () => {
    const first = rehearsal('first');
    const second = rehearsal('second');
    let next = first;
    const frames = holdFrames();
    const warmUp = new WarmUp(() => next.value);
    warmUp.start();
    await expect.poll(() => life).toContain('mounted first');
    // Swapped before the change is sent, so that the next question already gets the second tree.
    next = second;
    first.change();
    expect(holders()).toHaveLength(0);
    frames.release();
    await warmUp.settled;
    expect(life).toEqual([
      'mounted first',
      'unmounted first',
      'mounted second',
      'unmounted second',
    ]);
  });
});
