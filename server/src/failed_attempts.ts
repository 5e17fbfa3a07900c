// Counts failed token checks per client and window. Only failures count: an operator reading
// with the right token is never held back, while a client guessing tokens is stopped after `max`
// wrong ones, and then refused whatever it sends until its window ends, so guessing goes no
// further.
export class FailedAttempts {
  private readonly clients = new Map<string, { failures: number; windowEnds: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    /** Bounds the memory a flood of distinct addresses can take. */
    private readonly maxClients = 10_000,
  ) {}

  /** Milliseconds until the client may try again, or 0 when it may now. */
  blockedFor(client: string, now = Date.now()): number {
    const entry = this.clients.get(client);
    if (!entry) return 0;
    if (now >= entry.windowEnds) {
      this.clients.delete(client);
      return 0;
    }
    return entry.failures >= this.max ? entry.windowEnds - now : 0;
  }

  recordFailure(client: string, now = Date.now()): void {
    const entry = this.clients.get(client);
    if (entry && now < entry.windowEnds) {
      entry.failures++;
      return;
    }
    if (this.clients.size >= this.maxClients) this.dropExpired(now);
    if (this.clients.size >= this.maxClients) {
      // Still full: the oldest entry makes room (Map keeps insertion order).
      const oldest = this.clients.keys().next().value;
      if (oldest !== undefined) this.clients.delete(oldest);
    }
    this.clients.set(client, { failures: 1, windowEnds: now + this.windowMs });
  }

  private dropExpired(now: number): void {
    for (const [client, entry] of this.clients)
      if (now >= entry.windowEnds) this.clients.delete(client);
  }
}
