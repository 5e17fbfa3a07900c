// How many players the host runs at once. Each one is a worker thread with a libmpv core, its
// decoder threads and frame buffers (tens of megabytes), so the count is bounded per client and
// for the whole host. A player counts from its create until its thread has ended, not until its
// dispose was asked: a create/dispose storm can then never outrun the threads' clean-up.
export class PlayerBudget {
  private live = 0;

  constructor(readonly max: number) {}

  tryAcquire(): boolean {
    if (this.live >= this.max) return false;
    this.live++;
    return true;
  }

  release(): void {
    this.live--;
  }

  get count(): number {
    return this.live;
  }
}
