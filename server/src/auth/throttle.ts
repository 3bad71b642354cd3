/** Counts failed logins per account; an account with too many recent failures is refused for a while. */
export class LoginThrottle {
  private failures = new Map<string, number[]>();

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
}
