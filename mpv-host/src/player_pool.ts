// Starting a player's thread and libmpv takes a few hundred milliseconds, most of the wait before a
// video's first frame. The host keeps one player started ahead: a create takes it at once and a
// new one starts behind it. The one kept ready is outside the players' budget: it holds a libmpv
// core with nothing loaded, a few megabytes.
import { PlayerThread } from './player_thread.ts';

export class PlayerPool {
  private ready: PlayerThread | null = null;
  private closed = false;

  constructor(
    private readonly keepReady: boolean,
    private readonly entry?: URL,
  ) {
    if (keepReady) this.ready = new PlayerThread(entry);
  }

  /** A started (or starting) thread, not yet bound to a player. */
  take(): PlayerThread {
    const thread = this.ready ?? new PlayerThread(this.entry);
    this.ready = this.closed || !this.keepReady ? null : new PlayerThread(this.entry);
    return thread;
  }

  /** Ends the thread kept ready; resolves once it has ended. */
  close(): Promise<void> {
    this.closed = true;
    const ready = this.ready;
    this.ready = null;
    return ready ? ready.close() : Promise.resolve();
  }
}
