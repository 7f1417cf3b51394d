// Failed sign-ins, counted per account and per client address over a sliding window. Kept in memory:
// a restart forgets them, which is acceptable for one branch network's server.
const MAX_TRACKED = 10_000;

export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit = 10,
    private readonly windowMs = 15 * 60 * 1000,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when either the account or the address has used up its failed attempts. */
  isBlocked(account: string, address: string): boolean {
    return (
      this.recent(`account:${account}`).length >= this.limit ||
      this.recent(`address:${address}`).length >= this.limit
    );
  }

  /** Counts an attempt as failed before its password is checked, so attempts sent side by side cannot
   * all pass `isBlocked` while the first hash is still being worked out; `recordSuccess` takes it back. */
  recordFailure(account: string, address: string): void {
    // Guessing many e-mails must not grow the table without end: forget what has expired.
    if (this.failures.size > MAX_TRACKED) for (const key of [...this.failures.keys()]) this.recent(key);
    for (const key of [`account:${account}`, `address:${address}`]) {
      this.failures.set(key, [...this.recent(key), this.now()]);
    }
  }

  /** A successful sign-in clears the account's failures and takes back its own attempt from the
   * address (the address keeps its other failures). */
  recordSuccess(account: string, address: string): void {
    this.failures.delete(`account:${account}`);
    const key = `address:${address}`;
    const kept = this.recent(key).slice(0, -1);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }
}
