export interface RateLimit {
  /** Failed attempts allowed per key within one window. */
  maxFailures: number;
  windowMs: number;
}

import { BoundedTable } from "./bounded_table.ts";

interface Window {
  startedAt: number;
  failures: number;
}

/**
 * Counts failed attempts per key (an address or a user name) in fixed windows, in memory, in a
 * table of bounded size.
 */
export class FailureRateLimiter {
  private readonly windows = new BoundedTable<Window>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may try now. */
  retryAfterMs(key: string): number {
    const window = this.current(key);
    if (window === undefined || window.failures < this.limit.maxFailures) return 0;
    return window.startedAt + this.limit.windowMs - this.now();
  }

  recordFailure(key: string): void {
    const window = this.current(key);
    if (window === undefined) this.windows.set(key, { startedAt: this.now(), failures: 1 });
    else window.failures++;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window !== undefined && this.now() - window.startedAt >= this.limit.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }
}
