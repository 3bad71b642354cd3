/**
 * Counts failed logins per account; an account with too many recent failures is refused for a
 * while. The attempts of one account are checked one after another, so requests sent side by
 * side cannot slip past the limit while their passwords are still being checked.
 */
export class LoginThrottle {
  private failures = new Map<string, number[]>();
  private queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(account: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(account) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(account, list);
    else this.failures.delete(account);
    return list;
  }

  isBlocked(account: string): boolean {
    return this.recent(account).length >= this.limit;
  }

  recordFailure(account: string): void {
    this.failures.set(account, [...this.recent(account), this.now()]);
  }

  clear(account: string): void {
    this.failures.delete(account);
  }

  /** Runs the attempt once the account's earlier attempts have ended. */
  inTurn<T>(account: string, attempt: () => Promise<T>): Promise<T> {
    const run = (this.queues.get(account) ?? Promise.resolve()).then(attempt);
    const settled = run.catch(() => undefined);
    this.queues.set(account, settled);
    void settled.then(() => {
      if (this.queues.get(account) === settled) this.queues.delete(account);
    });
    return run;
  }
}

/**
 * Counts the login attempts from one network address that did not succeed, the ones still being
 * checked included, so a flood of ever-new account names from one address is refused before it
 * costs a password hash each, however many requests it sends side by side.
 */
export class AddressThrottle {
  private failures = new Map<string, number[]>();
  private running = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(address: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(address) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(address, list);
    else this.failures.delete(address);
    return list;
  }

  /** Starts an attempt, or returns false when the address has used up its attempts for now. */
  begin(address: string): boolean {
    const running = this.running.get(address) ?? 0;
    if (this.recent(address).length + running >= this.limit) return false;
    this.running.set(address, running + 1);
    return true;
  }

  /** Ends an attempt that begin() let through; a failed one counts against the address. */
  end(address: string, succeeded: boolean): void {
    const running = (this.running.get(address) ?? 1) - 1;
    if (running > 0) this.running.set(address, running);
    else this.running.delete(address);
    if (!succeeded) this.failures.set(address, [...this.recent(address), this.now()]);
  }
}
