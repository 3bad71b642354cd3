/**
 * Failed logins slow down the one who fails, never anyone else. Failures are counted per account
 * and network address together: a few cost nothing, each further one makes the next attempt of
 * that account from that address wait twice as long. A short wait the server sits out before it
 * checks the password, so a person who mistyped is only slowed; a longer one is refused with the
 * time left. Failures on other accounts, or from other addresses (the phones of a shift share
 * their gateway's address), never stand in the way of a right password.
 *
 * Besides, one address that fails on many accounts within a minute (a script trying names) gets
 * no more password hashes spent on accounts that do not exist: their answer takes as long as a
 * hash would, so it still tells nothing about which accounts exist.
 *
 * The attempts of one account from one address are checked one after another, so requests sent
 * side by side cannot slip past the count while their passwords are still being checked.
 */

export interface ThrottleRules {
  /** Failures of one account from one address that cost nothing. */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; each further one doubles it. */
  firstDelayMs: number;
  longestDelayMs: number;
  /** A wait up to this long is sat out before the attempt is checked; a longer one is refused. */
  holdUpToMs: number;
  /** Failures are forgotten once the last one is this old. */
  forgetAfterMs: number;
  /** Failures one address may have within a minute, over all accounts, before unknown accounts cost no hash. */
  addressFailuresPerMinute: number;
}

export const DEFAULT_RULES: ThrottleRules = {
  freeFailures: 3,
  firstDelayMs: 1000,
  longestDelayMs: 5 * 60_000,
  holdUpToMs: 3000,
  forgetAfterMs: 15 * 60_000,
  addressFailuresPerMinute: 30,
};

interface Failures {
  count: number;
  last: number;
}

/** Entries kept at most before the forgotten ones are swept out. */
const SWEEP_FROM = 10_000;

export class LoginThrottle {
  private readonly pairs = new Map<string, Failures>();
  /** Failures of each address within the minute since `since`. */
  private readonly addresses = new Map<string, { count: number; since: number }>();
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly unknownUnderWay = new Map<string, number>();

  constructor(
    private readonly rules: ThrottleRules = DEFAULT_RULES,
    private readonly now: () => number = Date.now,
  ) {}

  private static key(account: string, address: string): string {
    return `${address}\n${account}`;
  }

  /** The wait after `count` failures in a row. */
  delayAfter(count: number): number {
    const beyond = count - this.rules.freeFailures;
    if (beyond <= 0) return 0;
    return Math.min(this.rules.longestDelayMs, this.rules.firstDelayMs * 2 ** Math.min(beyond - 1, 30));
  }

  private current(map: Map<string, Failures>, key: string, forgetAfterMs: number): Failures | null {
    const entry = map.get(key);
    if (!entry) return null;
    if (this.now() - entry.last >= forgetAfterMs) {
      map.delete(key);
      return null;
    }
    return entry;
  }

  /** How long the next attempt of the account from the address has to wait, in milliseconds. */
  waitFor(account: string, address: string): number {
    const entry = this.current(this.pairs, LoginThrottle.key(account, address), this.rules.forgetAfterMs);
    if (!entry) return 0;
    return Math.max(0, entry.last + this.delayAfter(entry.count) - this.now());
  }

  private addressMinute(address: string): { count: number; since: number } | null {
    const entry = this.addresses.get(address);
    if (entry && this.now() - entry.since < 60_000) return entry;
    this.addresses.delete(address);
    return null;
  }

  /**
   * Whether a hash may be spent on an unknown account of the address: not once the address's
   * failures of the last minute, with the unknown accounts being checked for it now, reach the
   * limit. A yes counts as under way until `unknownChecked`.
   */
  mayHashUnknown(address: string): boolean {
    const underWay = this.unknownUnderWay.get(address) ?? 0;
    if ((this.addressMinute(address)?.count ?? 0) + underWay >= this.rules.addressFailuresPerMinute) return false;
    this.unknownUnderWay.set(address, underWay + 1);
    return true;
  }

  unknownChecked(address: string): void {
    const left = (this.unknownUnderWay.get(address) ?? 1) - 1;
    if (left > 0) this.unknownUnderWay.set(address, left);
    else this.unknownUnderWay.delete(address);
  }

  recordFailure(account: string, address: string): void {
    const at = this.now();
    const key = LoginThrottle.key(account, address);
    const pair = this.current(this.pairs, key, this.rules.forgetAfterMs);
    this.pairs.set(key, { count: (pair?.count ?? 0) + 1, last: at });
    const minute = this.addressMinute(address);
    this.addresses.set(address, { count: (minute?.count ?? 0) + 1, since: minute?.since ?? at });
    if (this.pairs.size > SWEEP_FROM || this.addresses.size > SWEEP_FROM) this.sweep();
  }

  recordSuccess(account: string, address: string): void {
    this.pairs.delete(LoginThrottle.key(account, address));
  }

  private sweep(): void {
    for (const key of [...this.pairs.keys()]) this.current(this.pairs, key, this.rules.forgetAfterMs);
    for (const key of [...this.addresses.keys()]) this.addressMinute(key);
  }

  /** Runs the attempt once the earlier attempts of the account from the address have ended. */
  inTurn<T>(account: string, address: string, attempt: () => Promise<T>): Promise<T> {
    const key = LoginThrottle.key(account, address);
    const run = (this.queues.get(key) ?? Promise.resolve()).then(attempt);
    const settled = run.catch(() => undefined);
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return run;
  }
}

/**
 * How long password checks take lately: an answer that skips the hash waits about as long, so
 * the time of an answer does not tell whether the hash was made.
 */
export class HashTimes {
  private readonly times: number[] = [];
  private next = 0;

  constructor(private readonly kept = 32) {}

  record(ms: number): void {
    this.times[this.next] = ms;
    this.next = (this.next + 1) % this.kept;
  }

  /** One of the recent times, chosen at random; a guess before any was recorded. */
  sample(): number {
    if (this.times.length === 0) return 50;
    return this.times[Math.floor(Math.random() * this.times.length)];
  }
}
