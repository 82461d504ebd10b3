// Fixed-window counters in memory, enough to slow down guessing of sign-in codes and passwords on a
// demo site. Each key (for example "tv-ip:1.2.3.4") counts events within its window.

export interface RateRule {
  limit: number;
  windowMs: number;
}

interface Window {
  start: number;
  count: number;
  /** The window's own length: keys of different rules share the map. */
  windowMs: number;
}

const MAX_KEYS = 10_000;

export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly nowMs: () => number) {}

  /** Whether the key is still below its limit, without counting anything. */
  allowed(key: string, rule: RateRule): boolean {
    const window = this.current(key, rule);
    return window === undefined || window.count < rule.limit;
  }

  /** Counts one event; returns whether it was within the limit. */
  hit(key: string, rule: RateRule): boolean {
    const now = this.nowMs();
    let window = this.current(key, rule);
    if (window === undefined) {
      if (this.windows.size >= MAX_KEYS) this.sweep(now);
      window = { start: now, count: 0, windowMs: rule.windowMs };
      this.windows.set(key, window);
    }
    window.count++;
    return window.count <= rule.limit;
  }

  /** Milliseconds until the key's window ends (0 when it is not limited). */
  retryAfterMs(key: string, rule: RateRule): number {
    const window = this.current(key, rule);
    if (window === undefined || window.count < rule.limit) return 0;
    return Math.max(0, window.start + rule.windowMs - this.nowMs());
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string, rule: RateRule): Window | undefined {
    const window = this.windows.get(key);
    if (window === undefined) return undefined;
    if (this.nowMs() - window.start >= rule.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows)
      if (now - window.start >= window.windowMs) this.windows.delete(key);
    // Still full (a flood of distinct keys): forget the oldest half rather than grow without bound.
    if (this.windows.size >= MAX_KEYS) {
      let drop = Math.floor(this.windows.size / 2);
      for (const key of this.windows.keys()) {
        if (drop-- <= 0) break;
        this.windows.delete(key);
      }
    }
  }
}
