import { BoundedTable } from "./bounded_table.ts";

/** Requests allowed per key within one window. */
export interface RequestLimit {
  maxRequests: number;
  windowMs: number;
}

interface Window {
  startedAt: number;
  requests: number;
}

/**
 * Counts every request per key (an address, an account) in fixed windows, in memory, in a table of bounded size. A request
 * is counted in the same step that checks the limit, so parallel requests cannot slip past it.
 */
export class RequestLimiter {
  private readonly windows = new BoundedTable<Window>();

  constructor(
    private readonly limit: RequestLimit,
    private readonly now: () => number,
  ) {}

  /** Counts a request for `key`; answers 0 when it may run, else the milliseconds to wait. */
  take(key: string): number {
    const now = this.now();
    let window = this.windows.get(key);
    if (window === undefined || now - window.startedAt >= this.limit.windowMs) {
      window = { startedAt: now, requests: 0 };
      this.windows.set(key, window);
    }
    if (window.requests >= this.limit.maxRequests) {
      return Math.max(1000, window.startedAt + this.limit.windowMs - now);
    }
    window.requests++;
    return 0;
  }
}
