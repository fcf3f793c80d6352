// A per-client limit of requests in fixed windows of time, held in this process's memory.

export class WindowLimit {
  private window = Number.NaN;
  private readonly counts = new Map<string, number>();

  /**
   * @param limit requests a client may make in one window
   * @param windowMs the length of a window
   * @param now the clock, in milliseconds since the epoch
   */
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one request of `client`; false, counting nothing, when its window is used up. */
  take(client: string): boolean {
    const window = Math.floor(this.now() / this.windowMs);
    // A new window forgets every client, so the map holds only the current window's.
    if (window !== this.window) {
      this.window = window;
      this.counts.clear();
    }
    const used = this.counts.get(client) ?? 0;
    if (used >= this.limit) return false;
    this.counts.set(client, used + 1);
    return true;
  }

  /** Whole seconds until the next window begins, for a Retry-After header. */
  secondsToNextWindow(): number {
    const now = this.now();
    return Math.max(1, Math.ceil((this.windowMs - (now % this.windowMs)) / 1000));
  }
}
