import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { endRouteRegistrations } from './registry';

// One stack of routes. A page is opaque and full screen; a dialog is a modal over whatever lies
// beneath, with a barrier. Dialogs are routes too, so a page pushed over a dialog pops back to it.

export type RouteKind = 'page' | 'dialog';

export interface DialogOptions {
  /** A tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
  barrierColor?: string;
}

/**
 * Each named route and the argument it takes (`undefined` for none). The route table
 * (home/routes.ts) fills it in by declaration merging, so this layer never imports a screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArguments {}

/** What a push of the route takes after its name: nothing, or its argument. */
export type RouteArgs<A, N extends keyof A> = A[N] extends undefined
  ? [arg?: undefined]
  : [arg: A[N]];

/** A builder for each named route, taking that route's argument. */
export type RouteTable<A> = { [N in keyof A]: (...args: RouteArgs<A, N>) => ReactNode };

/**
 * Code a route needs before it can be drawn: a chunk of its own, fetched on first use unless the
 * page has fetched it already (platform/deferred_code.tsx).
 */
export interface RouteCode {
  readonly ready: boolean;
  load(): Promise<unknown>;
}

let nextRouteId = 1;

export class RouteEntry {
  readonly id = nextRouteId++;
  /** False once the route has left the stack; screens check it before redrawing or showing. */
  onStack = true;
  /** Whether the page slides in when it arrives and out when it leaves. */
  animated = true;
  private settle!: (result: unknown) => void;
  readonly result: Promise<unknown>;

  constructor(
    readonly kind: RouteKind,
    readonly name: string | null,
    readonly arg: unknown,
    readonly build: () => ReactNode,
    readonly options: DialogOptions = {},
    readonly code?: RouteCode,
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  /** Called by the navigator when the route leaves the stack. */
  leave(result: unknown): void {
    if (!this.onStack) return;
    this.onStack = false;
    endRouteRegistrations(this.id);
    this.settle(result);
  }
}

export class Navigator<A extends object = RouteArguments> {
  readonly routes = observable.array<RouteEntry>([], { deep: false });
  private namedRoutes: Partial<RouteTable<A>> = {};
  private namedCode: Partial<Record<keyof A, RouteCode>> = {};

  constructor() {
    makeObservable<Navigator<A>, 'add' | 'remove'>(this, {
      add: action,
      remove: action,
      replaceNamed: action,
      replaceNamedAtOnce: action,
      openOnEmptied: action,
      pop: action,
    });
  }

  /**
   * The app gives the whole table; a test may give only the routes it opens. `code` names the
   * routes whose screens come in chunks of their own.
   */
  setRoutes(table: Partial<RouteTable<A>>, code: Partial<Record<keyof A, RouteCode>> = {}): void {
    this.namedRoutes = table;
    this.namedCode = code;
  }

  get current(): RouteEntry | undefined {
    return this.routes[this.routes.length - 1];
  }

  private named<N extends keyof A & string>(name: N, args: RouteArgs<A, N>): RouteEntry {
    const builder = this.namedRoutes[name];
    if (!builder) throw new Error(`No route named ${name}`);
    const code = this.namedCode[name];
    return new RouteEntry('page', name, args[0], () => builder(...args), {}, code);
  }

  /**
   * Makes a change that brings `route` onto the stack: at once when its code is in, else once it
   * has been fetched (a tap that opens a screen is never lost, and nothing blank slides in before
   * its content). A chunk that cannot be fetched opens the route all the same, on its error.
   */
  private withCodeOf(route: RouteEntry, change: () => void): void {
    if (!route.code || route.code.ready) {
      change();
      return;
    }
    void route.code.load().then(
      () => runInAction(change),
      () => runInAction(change),
    );
  }

  private add(route: RouteEntry): Promise<unknown> {
    this.withCodeOf(route, () => this.routes.push(route));
    return route.result;
  }

  private remove(route: RouteEntry, result: unknown): void {
    const index = this.routes.indexOf(route);
    if (index < 0) return;
    this.routes.splice(index, 1);
    route.leave(result);
  }

  pushNamed<N extends keyof A & string>(name: N, ...args: RouteArgs<A, N>): Promise<unknown> {
    return this.add(this.named(name, args));
  }

  /** Pushes a screen built directly, without a route name; `code` is the chunk it comes in. */
  push<T = unknown>(build: () => ReactNode, code?: RouteCode): Promise<T | undefined> {
    return this.add(new RouteEntry('page', null, undefined, build, {}, code)) as Promise<
      T | undefined
    >;
  }

  /** Replaces the current route: it leaves the stack (ending its registrations) for the new one. */
  replaceNamed<N extends keyof A & string>(name: N, ...args: RouteArgs<A, N>): Promise<unknown> {
    return this.replace(this.named(name, args), true);
  }

  /**
   * As replaceNamed, for a change the user never watched happen (the consent check replacing
   * home in the first milliseconds of a start): the new page appears without sliding in.
   */
  replaceNamedAtOnce<N extends keyof A & string>(
    name: N,
    ...args: RouteArgs<A, N>
  ): Promise<unknown> {
    return this.replace(this.named(name, args), false);
  }

  private replace(route: RouteEntry, animated: boolean): Promise<unknown> {
    this.withCodeOf(route, () => {
      const current = this.current;
      if (!animated) {
        route.animated = false;
        if (current) current.animated = false;
      }
      if (current) this.remove(current, undefined);
      this.routes.push(route);
    });
    return route.result;
  }

  /** Empties the stack and opens the route alone on it. */
  openOnEmptied<N extends keyof A & string>(name: N, ...args: RouteArgs<A, N>): Promise<unknown> {
    const route = this.named(name, args);
    this.withCodeOf(route, () => {
      for (const old of [...this.routes].reverse()) this.remove(old, undefined);
      this.routes.push(route);
    });
    return route.result;
  }

  pop(result?: unknown): void {
    const current = this.current;
    if (current) this.remove(current, result);
  }

  /** Pops the given route if it is still on the stack, wherever it stands. */
  removeRoute(route: RouteEntry, result?: unknown): void {
    this.remove(route, result);
  }

  showDialog<T = unknown>(
    build: () => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.add(new RouteEntry('dialog', null, undefined, build, options)) as Promise<
      T | undefined
    >;
  }
}

/** The app's one navigator. */
export const appNavigator = new Navigator();
