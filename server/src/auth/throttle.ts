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
 * side by side cannot slip past the count while their passwords are still being checked. The
 * failures are kept in the database, so every instance of the server counts the same ones; the
 * turns and the hashes under way are of this instance.
 */
import type { Db } from '../database/types';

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

export const THROTTLE_TABLES = `CREATE TABLE login_failures (
  address TEXT NOT NULL,
  account TEXT NOT NULL,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (address, account)
);
CREATE INDEX login_failures_by_age ON login_failures (last_at);
CREATE TABLE login_address_failures (
  address TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  since INTEGER NOT NULL
);`;

export const POSTGRES_THROTTLE_TABLES = THROTTLE_TABLES.replace(/(last_at|since) INTEGER/g, '$1 BIGINT');

interface Failures {
  count: number;
  last: number;
}

/** Failures recorded between two sweeps of the forgotten ones. */
const SWEEP_EVERY = 1000;
const MINUTE_MS = 60_000;

export class LoginThrottle {
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly unknownUnderWay = new Map<string, number>();
  /**
   * This instance's own count of each address's failures of the minute, kept at once: the
   * database's count (every instance's) is read with a delay, while requests are checked side by side.
   */
  private readonly ownMinutes = new Map<string, { count: number; since: number }>();
  private failuresSinceSweep = 0;

  constructor(
    private readonly db: Db,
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

  private async pair(account: string, address: string): Promise<Failures | null> {
    const entry = await this.db.get<Failures>('SELECT count, last_at AS last FROM login_failures WHERE address = ? AND account = ?', [address, account]);
    return entry && this.now() - entry.last < this.rules.forgetAfterMs ? entry : null;
  }

  /** The address's failures within the minute since `since`, or null when that minute is over. */
  private async addressMinute(address: string): Promise<{ count: number; since: number } | null> {
    const entry = await this.db.get<{ count: number; since: number }>('SELECT count, since FROM login_address_failures WHERE address = ?', [address]);
    return entry && this.now() - entry.since < MINUTE_MS ? entry : null;
  }

  /** How long the next attempt of the account from the address has to wait, in milliseconds. */
  async waitFor(account: string, address: string): Promise<number> {
    const entry = await this.pair(account, address);
    if (!entry) return 0;
    return Math.max(0, entry.last + this.delayAfter(entry.count) - this.now());
  }

  /**
   * Whether a hash may be spent on an unknown account of the address: not once the address's
   * failures of the last minute, with the unknown accounts being checked for it now, reach the
   * limit. A yes counts as under way until `unknownChecked`.
   */
  async mayHashUnknown(address: string): Promise<boolean> {
    const everyInstance = (await this.addressMinute(address))?.count ?? 0;
    const own = this.ownMinute(address)?.count ?? 0;
    const failures = Math.max(everyInstance, own);
    const underWay = this.unknownUnderWay.get(address) ?? 0;
    if (failures + underWay >= this.rules.addressFailuresPerMinute) return false;
    this.unknownUnderWay.set(address, underWay + 1);
    return true;
  }

  unknownChecked(address: string): void {
    const left = (this.unknownUnderWay.get(address) ?? 1) - 1;
    if (left > 0) this.unknownUnderWay.set(address, left);
    else this.unknownUnderWay.delete(address);
  }

  private ownMinute(address: string): { count: number; since: number } | null {
    const entry = this.ownMinutes.get(address);
    return entry && this.now() - entry.since < MINUTE_MS ? entry : null;
  }

  /** Counts the failure here at once (see `ownMinutes`); the returned promise settles once it is stored. */
  recordFailure(account: string, address: string): Promise<void> {
    const at = this.now();
    const own = this.ownMinute(address);
    this.ownMinutes.set(address, { count: (own?.count ?? 0) + 1, since: own?.since ?? at });
    return this.storeFailure(account, address, at);
  }

  private async storeFailure(account: string, address: string, at: number): Promise<void> {
    const { forgetAfterMs } = this.rules;
    // Each count is one statement that adds to the row where it stands: a flood of failures from
    // one address queues on the row instead of colliding as transactions would (and being retried).
    await this.db.run(
      `INSERT INTO login_failures (address, account, count, last_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (address, account) DO UPDATE
         SET count = CASE WHEN login_failures.last_at <= ? THEN 1 ELSE login_failures.count + 1 END, last_at = excluded.last_at`,
      [address, account, at, at - forgetAfterMs],
    );
    await this.db.run(
      `INSERT INTO login_address_failures (address, count, since) VALUES (?, 1, ?)
       ON CONFLICT (address) DO UPDATE
         SET count = CASE WHEN login_address_failures.since <= ? THEN 1 ELSE login_address_failures.count + 1 END,
             since = CASE WHEN login_address_failures.since <= ? THEN excluded.since ELSE login_address_failures.since END`,
      [address, at, at - MINUTE_MS, at - MINUTE_MS],
    );
    if (++this.failuresSinceSweep >= SWEEP_EVERY) {
      this.failuresSinceSweep = 0;
      await this.sweep(at);
    }
  }

  async recordSuccess(account: string, address: string): Promise<void> {
    await this.db.run('DELETE FROM login_failures WHERE address = ? AND account = ?', [address, account]);
  }

  private async sweep(at: number): Promise<void> {
    for (const [address, entry] of this.ownMinutes) if (at - entry.since >= MINUTE_MS) this.ownMinutes.delete(address);
    await this.db.run('DELETE FROM login_failures WHERE last_at <= ?', [at - this.rules.forgetAfterMs]);
    await this.db.run('DELETE FROM login_address_failures WHERE since <= ?', [at - MINUTE_MS]);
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
