import type { RateLimit } from "./rate_limiter.ts";

/** For a user name from anywhere: some failures free, then every attempt waits its turn. */
export interface UserPacing {
  /** Failures (settled or still being checked) within the window that cost no wait. */
  freeFailures: number;
  windowMs: number;
  /** The spacing of turns after the free failures; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A turn further off than this is refused with Retry-After instead of held. */
  maxWaitMs: number;
}

export interface SignInLimits {
  /** Failures of one user name from one address: refused beyond, until the window ends. */
  perUserAndAddress: RateLimit;
  /** Failures from one address, whatever the user names. */
  perAddress: RateLimit;
  perUser: UserPacing;
}

const MINUTES = 60 * 1000;

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perUserAndAddress: { maxFailures: 5, windowMs: 15 * MINUTES },
  perAddress: { maxFailures: 50, windowMs: 15 * MINUTES },
  perUser: {
    freeFailures: 5,
    windowMs: 15 * MINUTES,
    firstDelayMs: 1000,
    maxDelayMs: 30 * 1000,
    maxWaitMs: 30 * 1000,
  },
};

/** Too many attempts now; `retryAfterMs` says when the next one may come. */
export class TooManyAttemptsError extends Error {
  constructor(readonly retryAfterMs: number) {
    super("too many attempts");
    this.name = "TooManyAttemptsError";
  }
}

interface Tally {
  startedAt: number;
  /** Failures settled within the window that began at `startedAt`. */
  failures: number;
  /** Admitted attempts whose check has not ended; they count as failures until it does. */
  inFlight: number;
  /** When the user's next turn is free (pacing only). */
  nextTurnAt: number;
}

/** Tallies per key in fixed windows; attempts still in flight outlive a window's end. */
class Tallies {
  private readonly tallies = new Map<string, Tally>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  get(key: string): Tally {
    const now = this.now();
    let tally = this.tallies.get(key);
    if (tally === undefined) {
      if (this.tallies.size > 10_000) this.sweep(now);
      tally = { startedAt: now, failures: 0, inFlight: 0, nextTurnAt: now };
      this.tallies.set(key, tally);
    } else if (now - tally.startedAt >= this.windowMs) {
      tally.startedAt = now;
      tally.failures = 0;
    }
    return tally;
  }

  /** Milliseconds until the window of `tally` ends, at least one second. */
  untilWindowEnds(tally: Tally): number {
    return Math.max(1000, tally.startedAt + this.windowMs - this.now());
  }

  private sweep(now: number): void {
    for (const [key, tally] of this.tallies) {
      if (tally.inFlight === 0 && now - tally.startedAt >= this.windowMs && tally.nextTurnAt <= now)
        this.tallies.delete(key);
    }
  }
}

/** One admitted attempt; exactly one of `failed` and `succeeded` ends it. */
export interface SignInAttempt {
  failed(): void;
  succeeded(): void;
}

/**
 * Limits password (and identity-token) checks so that they hold under parallel requests: an
 * attempt is counted when it is admitted, before its check runs, and counts as a failure until
 * the check ends. Per user name and address, and per address, failures beyond the limit are
 * refused; for the user name as a whole, attempts beyond the free failures are spaced by a
 * growing delay instead, so that guessing from many addresses stays slow while the owner, from a
 * clean address, still gets in.
 */
export class SignInThrottle {
  private readonly pairs: Tallies;
  private readonly addresses: Tallies;
  private readonly users: Tallies;

  constructor(
    private readonly limits: SignInLimits,
    private readonly now: () => number,
    private readonly waitUntil: (time: number) => Promise<void>,
  ) {
    this.pairs = new Tallies(limits.perUserAndAddress.windowMs, now);
    this.addresses = new Tallies(limits.perAddress.windowMs, now);
    this.users = new Tallies(limits.perUser.windowMs, now);
  }

  /** Counts a failure of the address alone, such as a user name that does not decrypt. */
  addressFailed(address: string): void {
    this.addresses.get(address).failures++;
  }

  /**
   * Admits an attempt for `user` from `address`, after the user's turn has come; fails with
   * TooManyAttemptsError without counting anything when it may not run.
   */
  async admit(user: string, address: string): Promise<SignInAttempt> {
    const pairKey = `${user}\n${address}`;
    const pair = this.pairs.get(pairKey);
    const from = this.addresses.get(address);
    const userTally = this.users.get(user);
    if (pair.failures + pair.inFlight >= this.limits.perUserAndAddress.maxFailures) {
      throw new TooManyAttemptsError(this.pairs.untilWindowEnds(pair));
    }
    if (from.failures + from.inFlight >= this.limits.perAddress.maxFailures) {
      throw new TooManyAttemptsError(this.addresses.untilWindowEnds(from));
    }
    const now = this.now();
    const turn = Math.max(now, userTally.nextTurnAt);
    if (turn - now > this.limits.perUser.maxWaitMs) throw new TooManyAttemptsError(turn - now);
    userTally.nextTurnAt = turn + this.spacing(userTally);
    const settledPairFailures = pair.failures;
    pair.inFlight++;
    from.inFlight++;
    userTally.inFlight++;

    let ended = false;
    const end = (failed: boolean) => {
      if (ended) return;
      ended = true;
      const tallies = [this.pairs.get(pairKey), this.addresses.get(address), this.users.get(user)];
      for (const tally of tallies) {
        tally.inFlight--;
        if (failed) tally.failures++;
      }
      // A success forgives this address's failures that had settled before it was admitted,
      // never those still being checked beside it; the user-wide pacing keeps its count.
      if (!failed) tallies[0]!.failures -= Math.min(settledPairFailures, tallies[0]!.failures);
    };
    const attempt: SignInAttempt = { failed: () => end(true), succeeded: () => end(false) };
    if (turn > now) {
      try {
        await this.waitUntil(turn);
      } catch (error) {
        attempt.failed();
        throw error;
      }
    }
    return attempt;
  }

  private spacing(tally: Tally): number {
    const pacing = this.limits.perUser;
    const beyond = tally.failures + tally.inFlight - pacing.freeFailures;
    if (beyond < 0) return 0;
    return Math.min(pacing.firstDelayMs * 2 ** Math.min(beyond, 30), pacing.maxDelayMs);
  }
}
