/*
 * Exercises the route stack together with the view that draws it: which routes remain after a
 * push, pop or replacement, what becomes of the screens beneath, and when objects registered for a
 * route end. Tests change the navigator inside act and then read both its routes and the rendered
 * page. Slides are stepped with fake timers where their middle matters. Failing screens and
 * screens whose code arrives late get navigators of their own.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeferredCode, deferredScreen } from '../src/platform/deferred_code';
import { Navigator } from '../src/platform/navigation';
import { NavigatorView, useRoute } from '../src/platform/navigator_view';
import { find, put } from '../src/platform/registry';

/**
 * Its flag makes the end of a registration visible: the registry calls onClose when the owning
 * route goes.
 */
class Store {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

/** A screen that counts its own taps, to show it keeps its state while covered. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label}:{count}
    </button>
  );
}

function StoreOwner() {
  const route = useRoute();
  // The state initialiser ties the registration to the mount, so drawing again does not put
  // another store. It runs during the first render, so the store can be found as soon as act
  // returns.
  useState(() => put(Store, new Store(), route.id));
  return <p>home</p>;
}

/** This test's own route table: three routes without arguments. */
type TestRoutes = { '/home': undefined; '/a': undefined; '/b': undefined };

/**
 * A fresh navigator per test keeps stacks apart. Routes are set before rendering and the stack
 * starts empty, so each test opens its own first route.
 */
function setup() {
  const navigator = new Navigator<TestRoutes>();
  navigator.setRoutes({
    '/home': () => <StoreOwner />,
    '/a': () => <Counter label="a" />,
    '/b': () => <Counter label="b" />,
  });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * Dialogs have no route name and show up by their kind, which gives lists such as '/a', 'dialog',
 * '/b'.
 */
const names = (navigator: { routes: ReadonlyArray<{ name: string | null; kind: string }> }) =>
  navigator.routes.map((r) => r.name ?? r.kind);

afterEach(() => {
  cleanup();
});

describe('navigation stack', () => {
  it('replacing a route removes it and ends its registrations', () => {
    const navigator = setup();
    act(() => void navigator.openOnEmptied('/home'));
    const store = find(Store);
    expect(store).toBeDefined();
    act(() => void navigator.replaceNamed('/a'));
    expect(names(navigator)).toEqual(['/a']);
    // The reference taken earlier is needed here, because the registry no longer hands the store
    // out.
    expect(store!.closed).toBe(true);
    expect(find(Store)).toBeUndefined();
  });

  it('the first registration wins while its route lives', () => {
    const navigator = setup();
    act(() => void navigator.openOnEmptied('/home'));
    const first = find(Store)!;
    const route = navigator.current!;
    // The second put returns the store already registered and drops the new one, so callers must
    // use the returned object.
    expect(put(Store, new Store(), route.id)).toBe(first);
    // Opening the same name again still ends the old route, and with it the first store; the new
    // screen registers another.
    act(() => void navigator.openOnEmptied('/home'));
    expect(find(Store)).not.toBe(first);
  });

  it('a page pushed over a dialog pops back to the dialog, which then resolves', async () => {
    const navigator = setup();
    act(() => void navigator.openOnEmptied('/a'));
    // A value no pop supplies, so an early or empty answer can be told from none.
    let result: unknown = 'pending';
    act(() => {
      void navigator.showDialog(() => <p>dialog</p>).then((r) => (result = r));
    });
    act(() => void navigator.pushNamed('/b'));
    expect(names(navigator)).toEqual(['/a', 'dialog', '/b']);
    act(() => navigator.pop());
    expect(names(navigator)).toEqual(['/a', 'dialog']);
    expect(screen.getByText('dialog')).toBeDefined();
    // The value given to pop becomes the dialog's answer. The earlier pop took the page above, so
    // it did not answer for the dialog.
    act(() => navigator.pop('chosen'));
    // The callback that stores the answer runs as a microtask, after the synchronous pop has
    // returned.
    await Promise.resolve();
    expect(result).toBe('chosen');
  });

  it('screens beneath stay mounted with their state; only the top one can be used', () => {
    vi.useFakeTimers();
    try {
      const navigator = setup();
      act(() => void navigator.openOnEmptied('/a'));
      act(() => screen.getByText('a:0').click());
      // Focus is put inside the page so that the push has something to take away.
      screen.getByText('a:1').focus();
      act(() => void navigator.pushNamed('/b'));
      // The element is held from here on, so the later checks follow the same node through
      // covering and uncovering and would notice a remount.
      const covered = screen.getByText('a:1').closest('.route') as HTMLElement;
      // Drawn while the new page slides in over it, shielded from every touch and with no focus
      // in it, which it cannot take back; inert and hidden once covered.
      expect(covered.className).toContain('route-shielded');
      expect(document.activeElement).toBe(document.body);
      act(() => screen.getByText('a:1').focus());
      expect(document.activeElement).toBe(document.body);
      expect(covered.style.visibility).toBe('');
      // One second is longer than the slide, so the covered page reaches its resting state.
      act(() => void vi.advanceTimersByTime(1_000));
      expect(covered.hasAttribute('inert')).toBe(true);
      expect(covered.className).not.toContain('route-shielded');
      expect(covered.style.visibility).toBe('hidden');
      act(() => navigator.pop());
      // The count is still 1, so the screen kept its state instead of being mounted anew.
      expect(screen.getByText('a:1')).toBeDefined();
      expect(covered.hasAttribute('inert')).toBe(false);
      expect(covered.style.visibility).toBe('');

      // Under a dialog, a page stays inert while another slides in over the dialog.
      act(() => void navigator.showDialog(() => <p>dialog</p>));
      // Beneath a dialog the page turns inert at once, with no slide to wait for.
      expect(covered.hasAttribute('inert')).toBe(true);
      act(() => void navigator.pushNamed('/b'));
      // The shield belongs to the route directly under the arriving page, here the dialog.
      // Swapping the lower page's inert state for a shield would make it reachable again for a
      // moment.
      expect(covered.hasAttribute('inert')).toBe(true);
      const dialog = screen.getByText('dialog').closest('.route') as HTMLElement;
      expect(dialog.className).toContain('route-shielded');
      act(() => void vi.advanceTimersByTime(1_000));
      expect(dialog.hasAttribute('inert')).toBe(true);
      expect(covered.hasAttribute('inert')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a popped page slides out over the one beneath, then leaves; a replaced one stays beneath its successor', () => {
    vi.useFakeTimers();
    try {
      const navigator = setup();
      act(() => void navigator.openOnEmptied('/a'));
      act(() => void navigator.pushNamed('/b'));
      act(() => void vi.advanceTimersByTime(1_000));
      act(() => navigator.pop());
      // The route has already left the stack; this is the copy on screen that stays for its way
      // out.
      const leaving = screen
        .getByText('b:0', { ignore: false })
        .closest('.route-gone') as HTMLElement;
      expect(leaving.className).toContain('route-leaving-out');
      // Inert while it slides, so a quick second tap cannot reach a page that is already gone.
      expect(leaving.hasAttribute('inert')).toBe(true);
      act(() => void vi.advanceTimersByTime(1_000));
      expect(leaving.isConnected).toBe(false);

      // The stack holds '/a' alone after the pop, so this swaps the bottom route while its old
      // screen lies under the new one.
      act(() => void navigator.replaceNamed('/b'));
      const replaced = screen.getByText('a:0').closest('.route-gone') as HTMLElement;
      expect(replaced.className).toContain('route-leaving-under');
      act(() => void vi.advanceTimersByTime(1_000));
      expect(replaced.isConnected).toBe(false);

      // A change the user never saw: no slide, nothing kept beneath.
      act(() => void navigator.replaceNamedAtOnce('/a'));
      // Checked without advancing the clock: the old screen must be gone in the same step.
      expect(screen.queryByText('b:0')).toBeNull();
      expect(screen.getByText('a:0').closest('.route')!.className).toContain('route-settled');
    } finally {
      vi.useRealTimers();
    }
  });

  it("the browser's back button pops the top route", async () => {
    const navigator = setup();
    act(() => void navigator.openOnEmptied('/a'));
    act(() => void navigator.pushNamed('/b'));
    // The event stands in for the back button. The asynchronous act also waits for work the
    // handler puts off to a promise.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(names(navigator)).toEqual(['/a']);
  });

  it('a barrier closes only dismissible dialogs', () => {
    const navigator = setup();
    act(() => void navigator.openOnEmptied('/a'));
    act(() => void navigator.showDialog(() => <p>fixed</p>, { barrierDismissible: false }));
    act(() => screen.getByTestId('dialog-barrier').click());
    expect(names(navigator)).toEqual(['/a', 'dialog']);
    act(() => void navigator.showDialog(() => <p>loose</p>, { barrierDismissible: true }));
    // Two barriers are on screen now, the fixed dialog's first. Index 1 belongs to the loose one
    // on top, and closing it leaves the fixed dialog in the list.
    act(() => screen.getAllByTestId('dialog-barrier')[1]!.click());
    expect(names(navigator)).toEqual(['/a', 'dialog']);
  });
});

describe('a screen that fails to draw', () => {
  // Read on each draw, so a test can mend the screen by flipping it. Both tests set it first,
  // since the second leaves it false.
  let fail = true;
  function Broken(): ReactElement {
    if (fail) throw new Error('broken screen');
    return <p>mended</p>;
  }

  it('shows a short message whose close control takes only that route away, and is logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // React reports caught render errors here as well; silencing it keeps the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fail = true;
    const navigator = new Navigator<{ '/home': undefined; '/broken': undefined }>();
    navigator.setRoutes({ '/home': () => <Counter label="home" />, '/broken': () => <Broken /> });
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.openOnEmptied('/home'));
    act(() => void navigator.pushNamed('/broken'));
    expect(screen.getByRole('alert').textContent).toContain('页面出错了');
    expect(
      warn.mock.calls.some(([message]) => String(message).includes('a screen failed to draw')),
    ).toBe(true);
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    // The route below is untouched, and its counter can still be found and used.
    expect(navigator.routes.map((route) => route.name)).toEqual(['/home']);
    expect(screen.getByRole('button', { name: 'home:0' })).toBeTruthy();
    vi.restoreAllMocks();
  });

  it('the only route is drawn again instead of closed', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fail = true;
    const navigator = new Navigator<{ '/home': undefined }>();
    navigator.setRoutes({ '/home': () => <Broken /> });
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.openOnEmptied('/home'));
    // Flipped before the click, because the button draws the same route again and would otherwise
    // meet the same error. With one route left, closing would leave an empty stack.
    fail = false;
    act(() => screen.getByRole('button', { name: '重新加载' }).click());
    expect(screen.getByText('mended')).toBeTruthy();
    vi.restoreAllMocks();
  });
});

describe('screens in chunks of their own', () => {
  /** A chunk whose fetch the test ends, with the screen it holds or a failure. */
  function controlledChunk() {
    // Assigned when the chunk is first requested, not when this function returns. The caller
    // therefore gets a getter, and may call it only after a push has started the fetch.
    let settle!: { resolve: (module: { Screen: () => ReactElement }) => void; reject: () => void };
    const code = new DeferredCode(
      () =>
        new Promise<{ Screen: () => ReactElement }>((resolve, reject) => {
          settle = { resolve, reject: () => reject(new Error('chunk not fetched')) };
        }),
    );
    return { code, settle: () => settle };
  }

  it('a push waits for the chunk: the stack and the screen below stay as they are, then it opens with its content', async () => {
    const { code, settle } = controlledChunk();
    const Late = deferredScreen(code, (module) => module.Screen);
    const navigator = new Navigator<{ '/home': undefined; '/late': undefined }>();
    // The second table links a route name to the code it needs, which lets the navigator hold back
    // a push by name until that code is in.
    navigator.setRoutes(
      { '/home': () => <Counter label="home" />, '/late': () => <Late /> },
      {
        '/late': code,
      },
    );
    render(<NavigatorView navigator={navigator} slides={false} />);
    act(() => void navigator.openOnEmptied('/home'));
    act(() => void navigator.pushNamed('/late'));
    expect(names(navigator)).toEqual(['/home']);
    expect(screen.getByRole('button', { name: 'home:0' })).toBeTruthy();
    // Resolving inside an asynchronous act lets the waiting push and the render that follows
    // finish before the checks.
    await act(async () => settle().resolve({ Screen: () => <p>late content</p> }));
    expect(names(navigator)).toEqual(['/home', '/late']);
    expect(screen.getByText('late content')).toBeTruthy();
    // In now: the next push opens at once.
    act(() => void navigator.pushNamed('/late'));
    // Synchronous this time: nothing is awaited between the push and this check.
    expect(names(navigator)).toEqual(['/home', '/late', '/late']);
  });

  it('a chunk that cannot be fetched opens the route on its error, which closes back to home', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const code = new DeferredCode<{ Screen: () => ReactElement }>(() =>
      Promise.reject(new Error('offline')),
    );
    const Late = deferredScreen(code, (module) => module.Screen);
    const navigator = new Navigator();
    render(<NavigatorView navigator={navigator} slides={false} />);
    act(() => void navigator.push(() => <Counter label="home" />));
    // A push without a name takes its code as the second argument. The fetch fails straight away,
    // yet the route still opens, so the user sees an error and not a tap without effect.
    await act(async () => void navigator.push(() => <Late />, code));
    expect(screen.getByRole('alert').textContent).toContain('页面出错了');
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    // Closing removed the failed route alone, as for a screen that throws while drawing.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'home:0' })).toBeTruthy();
    vi.restoreAllMocks();
  });
});
