/**
 * The gateway's only memory: a short-lived answer cache and per-address counters. Both are
 * per process, so copies behind a load balancer stay independent (each counts on its own).
 */

/** Fixed-window counters per key; old windows are dropped as the table grows. */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetsAt: number }>();

  constructor(private readonly windowMs: number) {}

  /** Counts one request; gives the seconds to wait when the limit is passed, else 0. */
  take(key: string, limit: number, now = Date.now()): number {
    let window = this.windows.get(key);
    if (window === undefined || window.resetsAt <= now) {
      if (this.windows.size >= 10_000) this.prune(now);
      window = { count: 0, resetsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    if (window.count <= limit) return 0;
    return Math.max(1, Math.ceil((window.resetsAt - now) / 1000));
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.resetsAt <= now) this.windows.delete(key);
    }
    // Still full (many addresses in one window): start over rather than grow without bound.
    if (this.windows.size >= 10_000) this.windows.clear();
  }
}

/** Answers kept for a few seconds, with identical requests in flight sharing one store call. */
export class AnswerCache<T> {
  private readonly entries = new Map<string, { value: T; expiresAt: number }>();
  private readonly pending = new Map<string, Promise<T>>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 256,
  ) {}

  async get(key: string, load: () => Promise<T>, isKept: (value: T) => boolean): Promise<T> {
    const now = Date.now();
    const hit = this.entries.get(key);
    if (hit !== undefined && hit.expiresAt > now) return hit.value;
    if (hit !== undefined) this.entries.delete(key);
    const waiting = this.pending.get(key);
    if (waiting !== undefined) return waiting;
    const loading = load().finally(() => this.pending.delete(key));
    this.pending.set(key, loading);
    const value = await loading;
    if (this.ttlMs > 0 && isKept(value)) {
      if (this.entries.size >= this.maxEntries) {
        const oldest = this.entries.keys().next();
        if (oldest.done !== true) this.entries.delete(oldest.value);
      }
      this.entries.set(key, { value, expiresAt: Date.now() + this.ttlMs });
    }
    return value;
  }
}
