import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  Suspense,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { onHardwareBack } from './device';
import { appNavigator, type Navigator, type RouteEntry } from './navigation';
import { put, type Closable } from './registry';
import { RouteErrorBoundary } from './route_error_boundary';

const RouteContext = createContext<RouteEntry | null>(null);

/** The route this part of the tree belongs to. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** Registers an instance on the current route once, when the screen's state is created. */
export function registerOnRoute<T extends Closable>(
  route: RouteEntry,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type: abstract new (...args: any[]) => T,
  create: () => T,
): T {
  return put(type, create(), route.id);
}

/** Builds the route's screen inside its error boundary, so a builder that throws is caught too. */
function RouteContent({ route }: { route: RouteEntry }): ReactNode {
  return route.build();
}

/**
 * How a layer is drawn during a change of the stack: a page that arrives slides in over the one
 * beneath, which stays drawn until it is covered; a page that is popped slides back out over the
 * one it uncovers; a page replaced by one arriving stays beneath it until the newcomer has covered
 * it. Dialogs keep their own fade.
 */
type LayerPhase = 'settled' | 'entering' | 'leaving-out' | 'leaving-under';

interface Layer {
  route: RouteEntry;
  phase: LayerPhase;
}

/** Longer than the slide, for a layer whose animation never reports its end (hidden, no engine). */
const TRANSITION_FALLBACK_MS = 600;

/** The layers to draw for the stack now, given those drawn before. */
function reconcileLayers(
  previous: readonly Layer[],
  routes: readonly RouteEntry[],
  slides: boolean,
): Layer[] {
  const onStack = new Set(routes.map((route) => route.id));
  const drawnBefore = new Set(previous.map((layer) => layer.route.id));
  const arriving = routes.filter((route) => !drawnBefore.has(route.id));
  const somethingDrawn = slides && previous.some((layer) => layer.route.kind === 'page');
  const pageArrives = arriving.some(
    (route) => route.kind === 'page' && route.animated && somethingDrawn,
  );
  const visibleBefore = visiblePageIds(previous);
  const layers: Layer[] = [];
  for (const layer of previous) {
    if (onStack.has(layer.route.id)) {
      layers.push(layer);
    } else if (layer.phase === 'leaving-out' || layer.phase === 'leaving-under') {
      layers.push(layer);
    } else if (
      slides &&
      layer.route.kind === 'page' &&
      layer.route.animated &&
      visibleBefore.has(layer.route.id)
    ) {
      layers.push({ route: layer.route, phase: pageArrives ? 'leaving-under' : 'leaving-out' });
    }
  }
  for (const route of arriving) {
    const slides = route.kind === 'page' && route.animated && somethingDrawn;
    layers.push({ route, phase: slides ? 'entering' : 'settled' });
  }
  return layers;
}

/** Pages drawn by a list of layers: from the topmost settled page up, and every leaving page. */
function visiblePageIds(layers: readonly Layer[]): Set<number> {
  const visible = new Set<number>();
  const lowest = coverIndex(layers);
  layers.forEach((layer, index) => {
    if (layer.route.kind !== 'page') return;
    if (index >= lowest || layer.phase !== 'settled') visible.add(layer.route.id);
  });
  return visible;
}

/** Layers below this index are covered by an opaque page that has finished arriving. */
function coverIndex(layers: readonly Layer[]): number {
  let index = -1;
  layers.forEach((layer, i) => {
    if (layer.route.kind === 'page' && layer.phase === 'settled') index = i;
  });
  return Math.max(index, 0);
}

const RouteLayer = observer(function RouteLayer({
  route,
  phase,
  covered,
  behind,
  underSlide,
  shieldedUnderSlide,
  navigator,
  onTransitionDone,
}: {
  route: RouteEntry;
  phase: LayerPhase;
  covered: boolean;
  behind: boolean;
  /** Still drawn beneath a page sliding over it, but no longer part of what is read out. */
  underSlide: boolean;
  /**
   * The layer that was on top until a page began to slide over it. Making a layer inert styles
   * its whole tree anew, which in the slide's first frame makes a long task; so it becomes inert
   * only once that page has settled, in the same styling as its hiding. Until then a shield of its
   * own (a pseudo-element, which styles nothing else) takes every touch, and no focus stays in it.
   */
  shieldedUnderSlide: boolean;
  navigator: Navigator;
  onTransitionDone: (route: RouteEntry, phase: LayerPhase) => void;
}) {
  const leaving = phase === 'leaving-out' || phase === 'leaving-under';
  const moving = phase === 'entering' || phase === 'leaving-out';
  const element = useRef<HTMLDivElement>(null);
  const inert = leaving || (behind && !shieldedUnderSlide);
  useLayoutEffect(() => {
    // What inertness would do at once: no key may act on the layer being covered.
    if (!shieldedUnderSlide) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && element.current?.contains(focused)) focused.blur();
  }, [shieldedUnderSlide]);
  const keepFocusOut = shieldedUnderSlide
    ? (event: FocusEvent<HTMLDivElement>) => (event.target as HTMLElement).blur()
    : undefined;
  const shield = shieldedUnderSlide ? ' route-shielded' : '';
  useEffect(() => {
    if (phase === 'settled' || phase === 'leaving-under') return;
    let timer: ReturnType<typeof setTimeout>;
    const check = () => {
      // A slide still under way (slowed, or a busy frame) reports its own end.
      const animations = element.current?.getAnimations?.({ subtree: false }) ?? [];
      if (animations.some((a) => a.playState === 'running' || a.playState === 'paused')) {
        timer = setTimeout(check, TRANSITION_FALLBACK_MS);
      } else {
        onTransitionDone(route, phase);
      }
    };
    timer = setTimeout(check, TRANSITION_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [route, phase, onTransitionDone]);
  const close = navigator.routes.length > 1 ? () => navigator.removeRoute(route) : undefined;
  const content = (
    <RouteContext.Provider value={route}>
      <RouteErrorBoundary onClose={close}>
        {/* A screen whose chunk the navigator could not fetch before opening it tries once more. */}
        <Suspense fallback={null}>
          <RouteContent route={route} />
        </Suspense>
      </RouteErrorBoundary>
    </RouteContext.Provider>
  );
  const hidden = covered ? { visibility: 'hidden' as const } : undefined;
  if (route.kind === 'page') {
    return (
      <div
        ref={element}
        // A page that has left the stack is no longer a route: only its picture lingers.
        className={
          leaving ? `route-gone route-${phase}` : `route route-page route-${phase}${shield}`
        }
        data-route={route.name ?? undefined}
        inert={inert}
        onFocusCapture={keepFocusOut}
        aria-hidden={leaving || underSlide || undefined}
        style={hidden}
        onAnimationEnd={
          moving
            ? (event) => {
                if (event.target === event.currentTarget) onTransitionDone(route, phase);
              }
            : undefined
        }
      >
        {content}
      </div>
    );
  }
  const dismiss = () => {
    if (route.options.barrierDismissible) navigator.removeRoute(route);
  };
  return (
    <div
      ref={element}
      className={`route route-dialog${shield}`}
      inert={inert}
      onFocusCapture={keepFocusOut}
      aria-hidden={underSlide || undefined}
      style={hidden}
    >
      <div
        className="dialog-barrier"
        data-testid="dialog-barrier"
        style={{ background: route.options.barrierColor ?? 'rgba(0, 0, 0, 0.48)' }}
        onClick={dismiss}
      />
      <div className="dialog-holder">{content}</div>
    </div>
  );
});

/**
 * Draws the stack: every route stays mounted, so a screen keeps its state under another; routes
 * beneath an opaque page are hidden once it has slid in, and everything but the top route is
 * inert.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator = appNavigator,
  slides = true,
}: {
  navigator?: Navigator;
  /** False draws every change at once (tests of what a screen does, not how it arrives). */
  slides?: boolean;
}): ReactNode {
  useEffect(() => attachBackActions(navigator), [navigator]);
  const drawn = useRef<Layer[]>([]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Derived while rendering, so that a page that leaves the stack is never unmounted and mounted
  // again between two frames; the result is the same however often React renders.
  const layers = reconcileLayers(drawn.current, navigator.routes, slides);
  drawn.current = layers;

  const onTransitionDone = useCallback((route: RouteEntry, phase: LayerPhase) => {
    const current = drawn.current;
    const layer = current.find((l) => l.route === route);
    if (!layer || layer.phase !== phase) return;
    if (phase === 'entering') {
      layer.phase = 'settled';
      // What the newcomer now covers need no longer be drawn.
      const settledAt = current.indexOf(layer);
      drawn.current = current.filter((l, i) => !(l.phase === 'leaving-under' && i < settledAt));
    } else {
      drawn.current = current.filter((l) => l !== layer);
    }
    redraw();
  }, []);

  const lowest = coverIndex(layers);
  let sliding = -1;
  layers.forEach((layer, index) => {
    if (layer.phase === 'entering') sliding = index;
  });
  const top = layers
    .filter((layer) => layer.phase !== 'leaving-out' && layer.phase !== 'leaving-under')
    .at(-1);
  return (
    <>
      {layers.map((layer, index) => (
        <RouteLayer
          key={layer.route.id}
          route={layer.route}
          phase={layer.phase}
          navigator={navigator}
          covered={index < lowest && layer.phase === 'settled'}
          behind={layer !== top}
          underSlide={index < sliding}
          shieldedUnderSlide={index === sliding - 1 && layer.phase === 'settled'}
          onTransitionDone={onTransitionDone}
        />
      ))}
    </>
  );
});

/**
 * The browser's back button and Android's back action pop the top route. The browser history gets
 * one entry per route above the first, so back walks the stack down.
 */
function attachBackActions(navigator: Navigator): () => void {
  let historyDepth = navigator.routes.length;
  // history.go() arrives later; a dialog closed and another opened in the same tick would
  // otherwise push onto an entry that is about to be left, and back would walk off the app.
  let traversing = false;
  history.replaceState({ appDepth: historyDepth }, '');

  const sync = () => {
    if (traversing) return;
    const depth = navigator.routes.length;
    while (historyDepth < depth) {
      historyDepth++;
      history.pushState({ appDepth: historyDepth }, '');
    }
    if (historyDepth > depth && depth >= 1) {
      traversing = true;
      history.go(depth - historyDepth);
      historyDepth = depth;
    }
  };

  const onPopState = () => {
    if (traversing) {
      traversing = false;
      sync();
      return;
    }
    historyDepth--;
    if (navigator.routes.length > 1) navigator.pop();
  };
  window.addEventListener('popstate', onPopState);

  const stopSync = reaction(() => navigator.routes.length, sync);

  const stopHardwareBack = onHardwareBack(() => {
    if (navigator.routes.length > 1) navigator.pop();
  });

  return () => {
    window.removeEventListener('popstate', onPopState);
    stopSync();
    stopHardwareBack();
  };
}
