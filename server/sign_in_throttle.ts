import { BoundedTable, DEFAULT_TABLE_CAPACITY } from "./bounded_table.ts";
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
  /** How long an address where the user signed in stays exempt from the user-wide pacing. */
  knownAddressMs: number;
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
  knownAddressMs: 30 * 24 * 60 * MINUTES,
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

/**
 * Tallies per key in fixed windows, in a table of bounded size; attempts still in flight
 * outlive a window's end. Only admitted attempts make a tally, so refusals cost no memory.
 */
class Tallies {
  private readonly tallies: BoundedTable<Tally>;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {
    this.tallies = new BoundedTable<Tally>(
      DEFAULT_TABLE_CAPACITY,
      (tally) => tally.inFlight === 0 && tally.nextTurnAt <= this.now(),
    );
  }

  /** The key's tally, or undefined when it has none; a window that has ended starts again. */
  peek(key: string): Tally | undefined {
    const tally = this.tallies.get(key);
    if (tally !== undefined && this.now() - tally.startedAt >= this.windowMs) {
      tally.startedAt = this.now();
      tally.failures = 0;
    }
    return tally;
  }

  get(key: string): Tally {
    let tally = this.peek(key);
    if (tally === undefined) {
      const now = this.now();
      tally = { startedAt: now, failures: 0, inFlight: 0, nextTurnAt: now };
      this.tallies.set(key, tally);
    }
    return tally;
  }

  /** Refuses, until the window ends, when the key's failures (settled or not) reach `max`. */
  refuseBeyond(key: string, max: number): void {
    const tally = this.peek(key);
    if (tally === undefined || tally.failures + tally.inFlight < max) return;
    throw new TooManyAttemptsError(Math.max(1000, tally.startedAt + this.windowMs - this.now()));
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
 * clean address, still gets in. An address where the user has signed in before keeps its own
 * allowance (its per-address limit) and never waits for turns that guesses elsewhere took.
 */
export class SignInThrottle {
  private readonly pairs: Tallies;
  private readonly addresses: Tallies;
  private readonly users: Tallies;
  /** When each user name last signed in from each address. */
  private readonly knownPairs = new BoundedTable<number>();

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
   * TooManyAttemptsError without counting or keeping anything when it may not run.
   */
  async admit(user: string, address: string): Promise<SignInAttempt> {
    const pairKey = `${user}\n${address}`;
    this.pairs.refuseBeyond(pairKey, this.limits.perUserAndAddress.maxFailures);
    this.addresses.refuseBeyond(address, this.limits.perAddress.maxFailures);
    const now = this.now();
    const paced = !this.signedInBefore(pairKey);
    const turn = paced ? Math.max(now, this.users.peek(user)?.nextTurnAt ?? now) : now;
    if (turn - now > this.limits.perUser.maxWaitMs) throw new TooManyAttemptsError(turn - now);

    const tallies = [this.pairs.get(pairKey), this.addresses.get(address), this.users.get(user)];
    const [pair, , userTally] = tallies as [Tally, Tally, Tally];
    if (paced) userTally.nextTurnAt = turn + this.spacing(userTally);
    const settledPairFailures = pair.failures;
    for (const tally of tallies) tally.inFlight++;

    let ended = false;
    const end = (failed: boolean) => {
      if (ended) return;
      ended = true;
      for (const tally of tallies) {
        tally.inFlight--;
        if (failed) tally.failures++;
      }
      if (failed) return;
      // A success forgives this address's failures that had settled before it was admitted,
      // never those still being checked beside it; the user-wide pacing keeps its count.
      pair.failures -= Math.min(settledPairFailures, pair.failures);
      this.knownPairs.set(pairKey, this.now());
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

  private signedInBefore(pairKey: string): boolean {
    const at = this.knownPairs.get(pairKey);
    if (at === undefined) return false;
    if (this.now() - at < this.limits.knownAddressMs) return true;
    this.knownPairs.delete(pairKey);
    return false;
  }

  private spacing(tally: Tally): number {
    const pacing = this.limits.perUser;
    const beyond = tally.failures + tally.inFlight - pacing.freeFailures;
    if (beyond < 0) return 0;
    return Math.min(pacing.firstDelayMs * 2 ** Math.min(beyond, 30), pacing.maxDelayMs);
  }
}
