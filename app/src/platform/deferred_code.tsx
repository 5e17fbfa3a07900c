// Code the first screen does not run (other screens, dialogs, players) comes in chunks of its own,
// so a start fetches, compiles and runs only what it draws. Each chunk is fetched when the page is
// idle after the first screen is live, one per idle period, so that by the time a finger reaches
// a control its code is in; a control used sooner waits for its chunk (see Navigator), never for
// nothing. The service worker precaches every chunk with the build, so this holds offline too.
import { use, type ComponentType, type ReactNode } from 'react';
import { whenIdle } from './idle_work';

export class DeferredCode<M> {
  private module: M | undefined;
  private loading: Promise<M> | undefined;
  private readonly waiting: Array<(module: M) => void> = [];

  constructor(private readonly fetchModule: () => Promise<M>) {
    everyChunk.push(this);
  }

  /** Whether the chunk has been fetched and run. */
  get ready(): boolean {
    return this.module !== undefined;
  }

  /** The chunk's module, fetched once; a fetch that failed (no network) is tried again next time. */
  load(): Promise<M> {
    this.loading ??= this.fetchModule().then(
      (module) => {
        this.module = module;
        for (const act of this.waiting.splice(0)) act(module);
        return module;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The module, for a caller that has waited for `load` or checked `ready`. */
  get loaded(): M | undefined {
    return this.module;
  }

  /** Runs `act` with the module: at once when it is in, else as soon as it has come. */
  whenLoaded(act: (module: M) => void): void {
    if (this.module) act(this.module);
    else void this.load().then(act);
  }

  /**
   * Runs `act` with the module once it has come, fetched by idle time or by another caller, but
   * fetches nothing itself. Returns a function that cancels a call still to come.
   */
  whenFetched(act: (module: M) => void): () => void {
    if (this.module) {
      act(this.module);
      return () => undefined;
    }
    this.waiting.push(act);
    return () => {
      const at = this.waiting.indexOf(act);
      if (at >= 0) this.waiting.splice(at, 1);
    };
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const everyChunk: Array<DeferredCode<any>> = [];

/**
 * A screen from a deferred chunk. The navigator opens a route only once its code is in, so this
 * draws at once; it waits (a suspended render, inside the route's boundaries) only when the code
 * could not be fetched beforehand, and a chunk that cannot be fetched at all reaches the route's
 * error boundary.
 */
export function deferredScreen<M, P extends object>(
  code: DeferredCode<M>,
  pick: (module: M) => ComponentType<P>,
): (props: P) => ReactNode {
  return function DeferredScreen(props: P) {
    const Screen = pick(code.loaded ?? use(code.load()));
    return <Screen {...props} />;
  };
}

let fetchingScheduled = false;

/**
 * Fetches every deferred chunk, one per idle period, once the first screen is live; later calls
 * do nothing.
 */
export function fetchDeferredCodeWhenIdle(): void {
  if (fetchingScheduled) return;
  fetchingScheduled = true;
  let index = 0;
  const next = () => {
    const chunk = everyChunk[index++];
    if (!chunk) return;
    // One that fails (offline without a worker) is left for its first use.
    void chunk.load().then(
      () => whenIdle(next, 1000),
      () => whenIdle(next, 1000),
    );
  };
  whenIdle(next, 1000);
}
