import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, type ReactNode } from 'react';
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

const RouteLayer = observer(function RouteLayer({
  route,
  covered,
  behind,
  navigator,
}: {
  route: RouteEntry;
  covered: boolean;
  behind: boolean;
  navigator: Navigator;
}) {
  const close = navigator.routes.length > 1 ? () => navigator.removeRoute(route) : undefined;
  const content = (
    <RouteContext.Provider value={route}>
      <RouteErrorBoundary onClose={close}>
        <RouteContent route={route} />
      </RouteErrorBoundary>
    </RouteContext.Provider>
  );
  if (route.kind === 'page') {
    return (
      <div
        className="route route-page"
        data-route={route.name ?? undefined}
        inert={behind}
        style={covered ? { visibility: 'hidden' } : undefined}
      >
        {content}
      </div>
    );
  }
  const dismiss = () => {
    if (route.options.barrierDismissible) navigator.removeRoute(route);
  };
  return (
    <div className="route route-dialog" inert={behind} style={covered ? { visibility: 'hidden' } : undefined}>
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
 * beneath an opaque page are hidden, and everything but the top route is inert.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator = appNavigator,
}: {
  navigator?: Navigator;
}): ReactNode {
  useEffect(() => attachBackActions(navigator), [navigator]);
  const routes = navigator.routes;
  let topPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
  });
  return (
    <>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          route={route}
          navigator={navigator}
          covered={index < topPage}
          behind={index < routes.length - 1}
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
